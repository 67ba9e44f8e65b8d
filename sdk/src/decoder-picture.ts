import { decodeSize, jpegSize, shownSize, type Size } from './decode-size';
import type { PictureSource } from './picture-source';

/** A video track fed with frames written to it. */
interface TrackGenerator extends MediaStreamTrack {
  readonly writable: WritableStream<VideoFrame>;
}
type TrackGeneratorClass = new (init: { kind: 'video' }) => TrackGenerator;

const trackGeneratorOf = (win: Window | null) => (win as unknown as { MediaStreamTrackGenerator?: TrackGeneratorClass } | null)?.MediaStreamTrackGenerator;

/** Whether the window can decode frames scaled and play them as a track. */
export function canDecodePictures(win: Window | null): boolean {
  return typeof (win as { ImageDecoder?: unknown } | null)?.ImageDecoder === 'function' && typeof trackGeneratorOf(win) === 'function';
}

/**
 * The decoded frame resampled to exactly `size`, opaque, the decoded one closed; the decoded
 * frame itself where it already has that size or the browser cannot resample it.
 */
async function toShownSize(image: VideoFrame, size: Size): Promise<VideoFrame> {
  if (image.displayWidth === size.width && image.displayHeight === size.height) return image;
  let bitmap: ImageBitmap | undefined;
  try {
    bitmap = await createImageBitmap(image, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'low' });
    const shown = new VideoFrame(bitmap, { timestamp: image.timestamp, alpha: 'discard' });
    image.close();
    return shown;
  } catch {
    return image;
  } finally {
    bitmap?.close();
  }
}

/**
 * Frames decoded at the size they are shown at (not larger than sent) and written as video
 * frames to a generated track: no full-size bitmap, no canvas, no capture. The decoder scales
 * only in eighths, so a decoded frame is resampled to its exact place on the screen: the page
 * does that once per frame, where the compositor, which draws every window, would otherwise
 * scale each frame again on every draw.
 */
export function createDecoderPicture(win: Window): PictureSource {
  const Generator = trackGeneratorOf(win)!;
  const track = new Generator({ kind: 'video' });
  const writer = track.writable.getWriter();
  const stream = new MediaStream([track]);

  return {
    stream,
    async decode(bytes, { box, pixelRatio }) {
      const frame = jpegSize(new Uint8Array(bytes));
      const size = frame ? decodeSize(box, pixelRatio, frame) : undefined;
      const shown = frame ? shownSize(box, pixelRatio, frame) : undefined;
      let decoder: ImageDecoder | undefined;
      let image: VideoFrame;
      try {
        decoder = new ImageDecoder({ data: bytes, type: 'image/jpeg', desiredWidth: size?.width, desiredHeight: size?.height });
        image = (await decoder.decode()).image;
      } catch {
        return null;
      } finally {
        decoder?.close();
      }
      if (shown) image = await toShownSize(image, shown);
      return {
        show() {
          // The track takes its own reference; ours is closed once the write is done either way.
          void writer
            .write(image)
            .catch(() => undefined)
            .finally(() => image.close());
        },
        drop: () => image.close(),
      };
    },
    close() {
      void writer.close().catch(() => undefined);
      track.stop();
    },
  };
}
