import { Agent as HttpAgent, request as httpRequest, type ClientRequest, type RequestOptions } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import type { PreviewDevice, PreviewErrorDetail } from '../../../shared/src/types/preview.js';
import { isWebAddress } from '../shell/os-services.js';
import { createLimiter } from './limiter.js';
import { ScreenshotFetchError, type FetchedImage, type PreviewServiceHeaders, type ScreenshotSource } from './screenshot-source.js';
import { setsPerSignal } from './signal-sets.js';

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

/**
 * Downloads at once over as many warm connections: a screenshot answers in a few milliseconds,
 * so the host's own turn-around, not the service, sets how many each connection carries a second.
 */
export const DEFAULT_HTTP_CONCURRENCY = 32;
export const MAX_SCREENSHOT_BYTES = 4 * 1024 * 1024;
/** A download may take twice the period, but never less than 3 s nor more than 10 s. */
export const defaultTimeoutMs = (intervalMs: number): number => Math.min(10_000, Math.max(3_000, 2 * intervalMs));

/** Service headers are read again at most this often: they change only with the client's identity. */
const HEADERS_FRESH_MS = 1000;

/** Where a device's address points, read once per address rather than once per download. */
interface Target {
  url: string;
  https: boolean;
  options: Pick<RequestOptions, 'protocol' | 'hostname' | 'port' | 'path' | 'auth'>;
}

/** The address as request options (as Node reads a URL); null unless it is an http(s) address with a host. */
function targetOf(url: string): Target | null {
  if (!isWebAddress(url)) return null;
  const parsed = new URL(url);
  // Brackets of an IPv6 literal belong to the address's text, not to the host name to connect to.
  const hostname = parsed.hostname.startsWith('[') ? parsed.hostname.slice(1, -1) : parsed.hostname;
  const auth = parsed.username || parsed.password ? `${decodeURIComponent(parsed.username)}:${decodeURIComponent(parsed.password)}` : undefined;
  return {
    url,
    https: parsed.protocol === 'https:',
    options: { protocol: parsed.protocol, hostname, port: parsed.port || undefined, path: parsed.pathname + parsed.search, auth },
  };
}

/**
 * Fetches each screenshot address by plain GET (no redirects), with a bounded number of
 * downloads at once over keep-alive connections. Nothing is allocated per request that can be
 * shared: each device's address is parsed once, no abort signal of its own (the device's signal,
 * listened to once for all its downloads, and one timer end it), the service headers read once
 * a second, and the body read straight into one buffer of its declared size.
 */
export function createHttpScreenshotSource(options: HttpSourceOptions = {}): ScreenshotSource {
  const concurrency = options.concurrency ?? DEFAULT_HTTP_CONCURRENCY;
  const limiter = createLimiter(concurrency);
  const maxBytes = options.maxBytes ?? MAX_SCREENSHOT_BYTES;
  const timeoutOf = options.timeoutMs ?? defaultTimeoutMs;
  const now = options.now ?? Date.now;

  // One warm connection per download slot, reused newest first so idle ones can time out.
  const agentOptions = { keepAlive: true, keepAliveMsecs: 1000, maxSockets: concurrency, maxFreeSockets: concurrency, scheduling: 'lifo' as const };
  const agents = { http: new HttpAgent(agentOptions), https: new HttpsAgent(agentOptions) };

  // The parsed address of each device object the stream passes in (it makes a new one for a new address).
  const targets = new WeakMap<PreviewDevice, Target>();
  function deviceTarget(device: PreviewDevice): Target | null {
    const known = targets.get(device);
    if (known?.url === device.url) return known;
    const target = typeof device.url === 'string' ? targetOf(device.url) : null;
    if (target) targets.set(device, target);
    return target;
  }

  // The downloads running under each device signal, ended together when it aborts.
  const runningUnder = setsPerSignal<ClientRequest>((requests) => requests.forEach((r) => r.destroy()));

  let headers: Record<string, string> = {};
  let headersAt = -Infinity;
  function serviceHeaders(): Record<string, string> {
    const at = now();
    if (at - headersAt >= HEADERS_FRESH_MS) {
      headersAt = at;
      headers = options.headers?.() ?? {};
    }
    return headers;
  }

  function download(target: Target, intervalMs: number, signal: AbortSignal): Promise<FetchedImage> {
    if (signal.aborted) return Promise.reject(signal.reason);
    const startedAt = now();
    const { url } = target;
    const request = target.https ? httpsRequest : httpRequest;
    return new Promise<FetchedImage>((resolve, reject) => {
      let settled = false;
      let timedOut = false;
      const settle = (fn: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        ofSignal.delete(req);
        fn();
      };
      const fail = (detail: PreviewErrorDetail) => settle(() => reject(new ScreenshotFetchError(detail)));
      const failed = (body: boolean) => {
        if (timedOut) fail({ reason: 'timeout', message: 'screenshot request timed out' });
        else if (signal.aborted) settle(() => reject(signal.reason));
        else fail({ reason: 'network', message: body ? 'screenshot body failed' : 'screenshot request failed' });
      };
      const req = request({ ...target.options, headers: serviceHeaders(), agent: target.https ? agents.https : agents.http }, (res) => {
        const status = res.statusCode ?? 0;
        const declared = Number(res.headers['content-length'] ?? -1);
        if (status < 200 || status >= 300) {
          res.resume();
          return fail({ reason: 'status', status, message: `screenshot answered ${status}` });
        }
        if (declared > maxBytes) {
          res.destroy();
          return fail({ reason: 'invalid', message: 'screenshot too large' });
        }
        // With a declared length the chunks are copied once, into their place; otherwise joined at the end.
        let body: Buffer | null = declared > 0 ? Buffer.allocUnsafeSlow(declared) : null;
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          if (size + chunk.length > maxBytes || (body && size + chunk.length > body.length)) {
            res.destroy();
            return fail({ reason: 'invalid', message: 'screenshot too large' });
          }
          if (body) chunk.copy(body, size);
          else chunks.push(chunk);
          size += chunk.length;
        });
        res.on('end', () => {
          if (settled) return;
          if (size === 0) return fail({ reason: 'invalid', message: 'screenshot empty' });
          body ??= chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, size);
          const bytes = new Uint8Array(body.buffer, body.byteOffset, size);
          settle(() => resolve({ bytes, url, downloadMs: now() - startedAt, startedAt, transport: 'http' }));
        });
        res.on('error', () => failed(true));
        // A body cut short ends here without an error of its own.
        res.on('close', () => failed(true));
      });
      const timer = setTimeout(() => {
        timedOut = true;
        req.destroy();
      }, timeoutOf(intervalMs));
      const ofSignal = runningUnder(signal);
      ofSignal.add(req);
      req.on('error', () => failed(false));
      req.end();
    });
  }

  return {
    async fetch(device: PreviewDevice, intervalMs: number, signal: AbortSignal) {
      const target = deviceTarget(device);
      if (!target) throw new ScreenshotFetchError({ reason: 'invalid', message: 'screenshot address is not http(s)' });
      const release = await limiter.acquire(signal);
      try {
        return await download(target, intervalMs, signal);
      } finally {
        release();
      }
    },
    close() {
      agents.http.destroy();
      agents.https.destroy();
    },
  };
}
