/** Messages between the preview renderer and its image decode worker. */

export interface ImageBitmapDecodeRequest {
  requestId: string;
  imageData: Uint8Array;
  options: ImageBitmapOptions;
  /** Report the timing of each stage in the answer. */
  traceTiming: boolean;
}

export interface DecodeTimings {
  receivedAt: number;
  decodeStartedAt: number;
  decodeEndedAt: number;
  returnedAt: number;
}

export type ImageBitmapDecodeResult =
  | { requestId: string; success: true; imageBitmap: ImageBitmap; timings?: DecodeTimings }
  | { requestId: string; success: false; error: string; timings?: DecodeTimings };

export const DECODE_FAILED = '创建 ImageBitmap 失败';
