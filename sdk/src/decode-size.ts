/** A picture size in pixels. */
export interface Size {
  width: number;
  height: number;
}

/** Start-of-frame markers carry the picture's size; C4 (Huffman), C8 and CC (arithmetic tables) do not. */
const isStartOfFrame = (marker: number) => marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/** The size a JPEG's header gives, or null when the bytes are no JPEG or end before it. */
export function jpegSize(bytes: Uint8Array): Size | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    if (isStartOfFrame(marker)) {
      const height = (bytes[at + 5] << 8) | bytes[at + 6];
      const width = (bytes[at + 7] << 8) | bytes[at + 8];
      return width > 0 && height > 0 ? { width, height } : null;
    }
    at += 2 + ((bytes[at + 2] << 8) | bytes[at + 3]);
  }
  return null;
}

/** A JPEG decoder scales in eighths of the picture and rounds a size it is asked for down to one. */
const EIGHTHS = 8;

/**
 * The size to decode a frame at so that it fills its place in the box (object-fit: contain) at
 * the screen's pixel density: the smallest eighth of the frame that is at least that large, and
 * never larger than the frame. Asking for that eighth exactly keeps the decoder's rounding from
 * going below the box. A box not laid out yet gets the whole frame.
 */
export function decodeSize(box: Size, pixelRatio: number, frame: Size): Size {
  const shown = Math.min(box.width / frame.width, box.height / frame.height) * (pixelRatio > 0 ? pixelRatio : 1);
  if (!(shown > 0)) return frame;
  // The small allowance keeps a scale that is an eighth exactly (up to float error) at that eighth.
  const eighths = Math.min(EIGHTHS, Math.max(1, Math.ceil(shown * EIGHTHS - 1e-9)));
  return { width: Math.ceil((frame.width * eighths) / EIGHTHS), height: Math.ceil((frame.height * eighths) / EIGHTHS) };
}

/**
 * The picture's place in the box (object-fit: contain) in whole device pixels, never larger
 * than the frame: a frame of this size fills its place pixel for pixel. A box not laid out yet
 * gets the whole frame.
 */
export function shownSize(box: Size, pixelRatio: number, frame: Size): Size {
  const shown = Math.min(1, Math.min(box.width / frame.width, box.height / frame.height) * (pixelRatio > 0 ? pixelRatio : 1));
  if (!(shown > 0)) return frame;
  return { width: Math.max(1, Math.round(frame.width * shown)), height: Math.max(1, Math.round(frame.height * shown)) };
}
