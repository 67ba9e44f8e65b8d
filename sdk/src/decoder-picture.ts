import { decodeSize, jpegSize } from './decode-size';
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
 * Frames decoded straight at the size they are shown at (not larger than sent) and written as
 * video frames to a generated track: no full-size bitmap, no canvas, no capture.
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
