import { Agent as HttpAgent, request as httpRequest } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import type { PreviewDevice, PreviewErrorDetail } from '../../../shared/src/types/preview.js';
import { isWebAddress } from '../shell/os-services.js';
import { createLimiter } from './limiter.js';
import { ScreenshotFetchError, type FetchedImage, type PreviewServiceHeaders, type ScreenshotSource } from './screenshot-source.js';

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

/** Fetches each screenshot address by plain GET (no redirects), with a bounded number of downloads at once. */
export function createHttpScreenshotSource(options: HttpSourceOptions = {}): ScreenshotSource {
  const concurrency = options.concurrency ?? DEFAULT_HTTP_CONCURRENCY;
  const limiter = createLimiter(concurrency);
  const maxBytes = options.maxBytes ?? MAX_SCREENSHOT_BYTES;
  const timeoutOf = options.timeoutMs ?? defaultTimeoutMs;
  const now = options.now ?? Date.now;

  // Keep-alive connections, at most one per concurrent download: the per-request cost stays low.
  const agents = { 'http:': new HttpAgent({ keepAlive: true, maxSockets: concurrency }), 'https:': new HttpsAgent({ keepAlive: true, maxSockets: concurrency }) };

  function download(url: string, intervalMs: number, signal: AbortSignal): Promise<FetchedImage> {
    const startedAt = now();
    // A timer of our own rather than AbortSignal.timeout, so that it is released as soon as the download ends.
    const timeout = new AbortController();
    const timer = setTimeout(() => timeout.abort(), timeoutOf(intervalMs));
    const both = AbortSignal.any([signal, timeout.signal]);
    const target = new URL(url);
    const request = target.protocol === 'https:' ? httpsRequest : httpRequest;
    return new Promise<FetchedImage>((resolveImage, rejectImage) => {
      const resolve = (image: FetchedImage) => {
        clearTimeout(timer);
        resolveImage(image);
      };
      const reject = (err: unknown) => {
        clearTimeout(timer);
        rejectImage(err);
      };
      const fail = (detail: PreviewErrorDetail) => reject(new ScreenshotFetchError(detail));
      const req = request(target, { headers: options.headers?.() ?? {}, agent: agents[target.protocol as 'http:' | 'https:'], signal: both }, (res) => {
        const status = res.statusCode ?? 0;
        const declared = Number(res.headers['content-length'] ?? 0);
        if (status < 200 || status >= 300) {
          res.resume();
          return fail({ reason: 'status', status, message: `screenshot answered ${status}` });
        }
        if (declared > maxBytes) {
          res.destroy();
          return fail({ reason: 'invalid', message: 'screenshot too large' });
        }
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > maxBytes) {
            res.destroy();
            fail({ reason: 'invalid', message: 'screenshot too large' });
          } else chunks.push(chunk);
        });
        res.on('end', () => {
          if (size === 0) return fail({ reason: 'invalid', message: 'screenshot empty' });
          if (size > maxBytes) return;
          const body = chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, size);
          resolve({ bytes: new Uint8Array(body.buffer, body.byteOffset, body.byteLength), url, downloadMs: now() - startedAt, transport: 'http' });
        });
        res.on('error', () => fail(timeout.signal.aborted ? { reason: 'timeout', message: 'screenshot request timed out' } : { reason: 'network', message: 'screenshot body failed' }));
      });
      req.on('error', (err) => {
        if (timeout.signal.aborted) fail({ reason: 'timeout', message: 'screenshot request timed out' });
        else if (signal.aborted) reject(signal.reason ?? err);
        else fail({ reason: 'network', message: 'screenshot request failed' });
      });
      req.end();
    });
  }

  return {
    async fetch(device: PreviewDevice, intervalMs: number, signal: AbortSignal) {
      if (!isWebAddress(device.url)) throw new ScreenshotFetchError({ reason: 'invalid', message: 'screenshot address is not http(s)' });
      const release = await limiter.acquire(signal);
      try {
        return await download(device.url, intervalMs, signal);
      } finally {
        release();
      }
    },
    close() {
      agents['http:'].destroy();
      agents['https:'].destroy();
    },
  };
}
