/*
 * Turns a request's image bytes into an ImageBitmap and resolves with a result object whether
 * decoding succeeds or fails, so callers check success and need not catch a decode error. The
 * bitmap creator and the clock are parameters and can be replaced.
 */
import { DECODE_FAILED, type DecodeTimings, type ImageBitmapDecodeRequest, type ImageBitmapDecodeResult } from './image-bitmap-protocol';

type CreateBitmap = (blob: Blob, options: ImageBitmapOptions) => Promise<ImageBitmap>;

/** Decodes one request's bytes into a bitmap, with the stage times when they were asked for. */
export async function decodeImageRequest(
  request: ImageBitmapDecodeRequest,
  createBitmap: CreateBitmap = (blob, options) => createImageBitmap(blob, options),
  now: () => number = Date.now,
): Promise<ImageBitmapDecodeResult> {
  const timings: Partial<DecodeTimings> | undefined = request.traceTiming ? { receivedAt: now() } : undefined;
  let bitmap: ImageBitmap | undefined;
  try {
    const blob = new Blob([request.imageData as BlobPart]);
    if (timings) timings.decodeStartedAt = now();
    bitmap = await createBitmap(blob, request.options ?? {});
    if (timings) {
      timings.decodeEndedAt = now();
      timings.returnedAt = now();
    }
    return { requestId: request.requestId, success: true, imageBitmap: bitmap, ...(timings ? { timings: timings as DecodeTimings } : {}) };
  } catch (error) {
    // A bitmap created before the failure will not be returned, so its memory is released here.
    bitmap?.close();
    if (timings) {
      // Keeps an end time already taken, and sets one when decoding itself failed.
      timings.decodeEndedAt ??= now();
      timings.returnedAt = now();
    }
    // An error with an empty message, or a thrown value that is no Error, gets the fixed text.
    const text = error instanceof Error && error.message ? error.message : DECODE_FAILED;
    return { requestId: request.requestId, success: false, error: text, ...(timings ? { timings: timings as DecodeTimings } : {}) };
  }
}
