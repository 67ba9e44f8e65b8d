import type { PreviewDevice } from '../../../shared/src/types/preview.js';
import { createLimiter } from './limiter.js';
import { isHttpAddress, ScreenshotFetchError, type FetchedImage, type PreviewServiceHeaders, type ScreenshotSource } from './screenshot-source.js';

export interface HttpSourceOptions {
  /** Downloads running at once; the others wait their turn. */
  concurrency?: number;
  headers?: PreviewServiceHeaders;
  /** Largest image accepted; a larger answer is a failure, not a memory spike. */
  maxBytes?: number;
  /** Time one download may take, from the moment it starts. */
  timeoutMs?: (intervalMs: number) => number;
  now?: () => number;
}

export const DEFAULT_HTTP_CONCURRENCY = 16;
export const MAX_SCREENSHOT_BYTES = 4 * 1024 * 1024;
/** A download may take twice the period, but never less than 3 s nor more than 10 s. */
export const defaultTimeoutMs = (intervalMs: number): number => Math.min(10_000, Math.max(3_000, 2 * intervalMs));

/** Fetches each screenshot address by plain GET, with a bounded number of downloads at once. */
export function createHttpScreenshotSource(options: HttpSourceOptions = {}): ScreenshotSource {
  const limiter = createLimiter(options.concurrency ?? DEFAULT_HTTP_CONCURRENCY);
  const maxBytes = options.maxBytes ?? MAX_SCREENSHOT_BYTES;
  const timeoutOf = options.timeoutMs ?? defaultTimeoutMs;
  const now = options.now ?? Date.now;

  async function download(url: string, intervalMs: number, signal: AbortSignal): Promise<FetchedImage> {
    const startedAt = now();
    const timeout = AbortSignal.timeout(timeoutOf(intervalMs));
    const both = AbortSignal.any([signal, timeout]);
    let response: Response;
    try {
      response = await fetch(url, { headers: options.headers?.() ?? {}, signal: both, redirect: 'error' });
    } catch (err) {
      if (timeout.aborted) throw new ScreenshotFetchError({ reason: 'timeout', message: 'screenshot request timed out' });
      if (signal.aborted) throw err;
      throw new ScreenshotFetchError({ reason: 'network', message: 'screenshot request failed' });
    }
    try {
      if (!response.ok) throw new ScreenshotFetchError({ reason: 'status', status: response.status, message: `screenshot answered ${response.status}` });
      const declared = Number(response.headers.get('content-length') ?? 0);
      if (declared > maxBytes) throw new ScreenshotFetchError({ reason: 'invalid', message: 'screenshot too large' });
      const bytes = new Uint8Array(await response.arrayBuffer());
      if (bytes.length === 0 || bytes.length > maxBytes) throw new ScreenshotFetchError({ reason: 'invalid', message: 'screenshot empty or too large' });
      return { bytes, url, downloadMs: now() - startedAt, transport: 'http' };
    } catch (err) {
      if (err instanceof ScreenshotFetchError || signal.aborted) throw err;
      if (timeout.aborted) throw new ScreenshotFetchError({ reason: 'timeout', message: 'screenshot request timed out' });
      throw new ScreenshotFetchError({ reason: 'network', message: 'screenshot body failed' });
    } finally {
      if (!response.bodyUsed) void response.body?.cancel().catch(() => undefined);
    }
  }

  return {
    async fetch(device: PreviewDevice, intervalMs: number, signal: AbortSignal) {
      if (!isHttpAddress(device.url)) throw new ScreenshotFetchError({ reason: 'invalid', message: 'screenshot address is not http(s)' });
      const release = await limiter.acquire(signal);
      try {
        return await download(device.url, intervalMs, signal);
      } finally {
        release();
      }
    },
    close() {},
  };
}
