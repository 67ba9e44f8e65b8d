import type { PreviewDevice, PreviewErrorDetail } from '../../../shared/src/types/preview.js';

/** One image fetched for a device. */
export interface FetchedImage {
  bytes: Uint8Array;
  /** The address the image came from. */
  url: string;
  /** Time spent obtaining it, for the pressure control. */
  downloadMs: number;
  /**
   * When its download began (after any wait for a download slot): the device's next fetch is
   * due one period later, so devices that queued for slots stay spread out in later rounds.
   */
  startedAt: number;
  /**
   * Where the frame's fetch-to-acknowledgement time starts, when not at the moment the fetch was
   * asked for: a stream frame that had to be waited for counts from its arrival, as the wait was
   * the service's own period, not time lost on the way.
   */
  measureFrom?: number;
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
  /** `signal` belongs to the device, not to this one fetch: it aborts when the device's fetching ends. */
  fetch(device: PreviewDevice, intervalMs: number, signal: AbortSignal): Promise<FetchedImage>;
  /** The set the stream should follow (the HTTP source ignores it). */
  follow?(devices: readonly PreviewDevice[], intervalMs: number): void;
  close(): void;
}

/** The service headers screenshot requests carry (tenant, client, device and version). */
export type PreviewServiceHeaders = () => Record<string, string>;
