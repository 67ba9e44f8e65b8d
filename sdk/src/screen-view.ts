import type { PeerScreen } from '../../shared/src/types/phone-peer';
import { createCanvasPicture } from './canvas-picture';
import { canDecodePictures, createDecoderPicture } from './decoder-picture';

/** Frames decoding at once: two keep the decoder busy between frames without queueing more. */
const DECODING_AT_ONCE = 2;

/** A point on the phone's screen, in the pixels of its current orientation. */
export interface PhonePoint {
  x: number;
  y: number;
}

/** Where the phone's picture sits inside the video element: the video letterboxes it. */
export interface PictureBox {
  left: number;
  top: number;
  scale: number;
}

/** The picture's place in a box of the given size (object-fit: contain). */
export function pictureBox(boxWidth: number, boxHeight: number, screen: Pick<PeerScreen, 'width' | 'height'>): PictureBox {
  const scale = Math.min(boxWidth / screen.width, boxHeight / screen.height);
  return { scale, left: (boxWidth - screen.width * scale) / 2, top: (boxHeight - screen.height * scale) / 2 };
}

/**
 * The phone point under an offset inside the video element, or null outside the picture
 * (the letterbox bars are not the phone).
 */
export function toPhonePoint(offsetX: number, offsetY: number, boxWidth: number, boxHeight: number, screen: PeerScreen): PhonePoint | null {
  if (!(screen.width > 0 && screen.height > 0 && boxWidth > 0 && boxHeight > 0)) return null;
  const box = pictureBox(boxWidth, boxHeight, screen);
  const x = (offsetX - box.left) / box.scale;
  const y = (offsetY - box.top) / box.scale;
  if (x < 0 || y < 0 || x >= screen.width || y >= screen.height) return null;
  return { x: Math.floor(x), y: Math.floor(y) };
}

export interface ScreenView {
  readonly video: HTMLVideoElement;
  /** Draws one encoded frame; resolves true once it is shown, false when it is skipped for a newer one or does not decode. */
  draw(bytes: ArrayBuffer): Promise<boolean>;
  /** Fits the video to its mount element again. */
  fit(): void;
  destroy(): void;
}

/**
 * The picture of a stream, played in the video element the page styles and listens to. Where
 * the browser can, frames are decoded at the size the video shows them; elsewhere they are
 * drawn on a canvas whose captured stream the video plays.
 */
export function createScreenView(mount: HTMLElement, videoId: string): ScreenView {
  const doc = mount.ownerDocument;
  const win = doc.defaultView;
  const source = win && canDecodePictures(win) ? createDecoderPicture(win) : createCanvasPicture(mount);
  const video = doc.createElement('video');
  video.id = videoId;
  video.muted = true;
  video.autoplay = true;
  video.playsInline = true;
  video.tabIndex = 0;
  video.disablePictureInPicture = true;
  Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'contain', display: 'block', outline: 'none', touchAction: 'none', background: '#000' });
  video.srcObject = source.stream;
  mount.append(video);
  let destroyed = false;
  // At most two frames decode at once, and only the newest frame that came meanwhile waits for
  // them: a page that falls behind skips frames instead of queueing decodes, so the picture
  // never lags the phone by more than a few frames. Newer frames win: one that finishes
  // decoding after a later one was shown is dropped.
  let decoding = 0;
  let waiting: { bytes: ArrayBuffer; done: (drawn: boolean) => void } | undefined;
  let issued = 0;
  let drawn = 0;

  const fit = () => {
    const { clientWidth, clientHeight } = mount;
    video.style.width = clientWidth > 0 ? `${clientWidth}px` : '100%';
    video.style.height = clientHeight > 0 ? `${clientHeight}px` : '100%';
  };

  async function decodeOne(bytes: ArrayBuffer, done: (drawn: boolean) => void): Promise<void> {
    const ticket = ++issued;
    decoding++;
    const box = { width: video.clientWidth, height: video.clientHeight };
    const picture = await source.decode(bytes, { box, pixelRatio: win?.devicePixelRatio ?? 1 }).catch(() => null);
    decoding--;
    if (picture && (destroyed || ticket < drawn)) picture.drop();
    if (!picture || destroyed || ticket < drawn) done(false);
    else {
      drawn = ticket;
      picture.show();
      if (video.paused) void video.play().catch(() => undefined);
      done(true);
    }
    startWaiting();
  }

  function startWaiting(): void {
    while (waiting && decoding < DECODING_AT_ONCE && !destroyed) {
      const { bytes, done } = waiting;
      waiting = undefined;
      void decodeOne(bytes, done);
    }
  }

  return {
    video,
    draw(bytes) {
      if (destroyed) return Promise.resolve(false);
      return new Promise<boolean>((done) => {
        // A frame still waiting is older than this one: it is skipped.
        waiting?.done(false);
        waiting = { bytes, done };
        startWaiting();
      });
    },
    fit,
    destroy() {
      destroyed = true;
      waiting?.done(false);
      waiting = undefined;
      source.close();
      video.srcObject = null;
      video.remove();
    },
  };
}
