import type { PreviewDevice, PreviewErrorDetail } from '../../../shared/src/types/preview.js';

/** One image fetched for a device. */
export interface FetchedImage {
  bytes: Uint8Array;
  /** The address the image came from. */
  url: string;
  /** Time spent obtaining it, for the pressure control. */
  downloadMs: number;
  transport: 'http' | 'websocket';
}

/** A failed fetch; `detail` is what the page is told in "preview:onError". */
export class ScreenshotFetchError extends Error {
  constructor(readonly detail: PreviewErrorDetail) {
    super(detail.message);
  }
}

/** Where the frame stream gets its images: plain HTTP, or the service's screenshot stream. */
export interface ScreenshotSource {
  fetch(device: PreviewDevice, intervalMs: number, signal: AbortSignal): Promise<FetchedImage>;
  /** The set the stream should follow (the HTTP source ignores it). */
  follow?(devices: readonly PreviewDevice[], intervalMs: number): void;
  close(): void;
}

/** The service headers screenshot requests carry (tenant, client, device and version). */
export type PreviewServiceHeaders = () => Record<string, string>;
