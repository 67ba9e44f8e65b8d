import type { Size } from './decode-size';

/** A decoded frame waiting for its turn: shown, or dropped when a newer one was shown first. */
export interface DecodedPicture {
  show(): void;
  drop(): void;
}

/** Turns encoded frames into the stream the video element plays. */
export interface PictureSource {
  readonly stream: MediaStream;
  /** Decodes one frame for a picture shown at `shown` device pixels; null when it does not decode. */
  decode(bytes: ArrayBuffer, shown: { box: Size; pixelRatio: number }): Promise<DecodedPicture | null>;
  close(): void;
}
