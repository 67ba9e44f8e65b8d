/** A JPEG's opening for tests: SOI, the given segments, then the scan the size reader must not need. */
export const jpeg = (...segments: number[][]) => new Uint8Array([0xff, 0xd8, ...segments.flat(), 0xff, 0xda, 0, 2]);
export const segment = (marker: number, body: number[]) => [0xff, marker, 0, body.length + 2, ...body];
/** A frame header (SOF0 baseline, C2 progressive…) of three components. */
export const startOfFrame = (marker: number, width: number, height: number) =>
  segment(marker, [8, height >> 8, height & 255, width >> 8, width & 255, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
/** The encoded bytes of a frame of the given size, as the peer sends them. */
export const jpegFrame = (width: number, height: number) => jpeg(startOfFrame(0xc0, width, height)).buffer;
