/// <reference lib="webworker" />
import { decodeImageRequest } from './image-bitmap-handler';
import type { ImageBitmapDecodeRequest } from './image-bitmap-protocol';

/**
 * Answers each decode request with one result message; a successful result's bitmap goes in the
 * transfer list, so its pixels are moved, not copied.
 */
const scope = self as unknown as DedicatedWorkerGlobalScope;
console.info('ImageBitmap Worker 已启动');

scope.onmessage = (event: MessageEvent<ImageBitmapDecodeRequest>) => {
  void decodeImageRequest(event.data).then((result) => {
    scope.postMessage(result, result.success ? [result.imageBitmap] : []);
  });
};
