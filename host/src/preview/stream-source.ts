/*
 * Serves screenshots from WebSocket streams, with one link per service origin. `follow` sets the
 * devices, opens or drops links and sends the subscriptions; arriving frames either settle a
 * waiting fetch or replace the kept image of their device. `fetch` takes the kept image, else
 * waits for the next frame, and goes to the HTTP fallback when the link is not open or drops
 * during the wait. Until `follow` has named a device's origin, its fetches therefore all use HTTP.
 */
import { WebSocket } from 'ws';
import {
  decodeFramePacket,
  SCREENSHOT_STREAM_PATH,
  type PreviewDevice,
  type StreamError,
  type StreamFrameHeader,
  type StreamSubscribe,
} from '../../../shared/src/types/preview.js';
import { isWebAddress } from '../shell/os-services.js';
import { defaultTimeoutMs } from './http-source.js';
import { ScreenshotFetchError, type FetchedImage, type PreviewServiceHeaders, type ScreenshotSource } from './screenshot-source.js';

export interface StreamSourceOptions {
  /** Serves every fetch while a device's stream is not connected. */
  fallback: ScreenshotSource;
  /**
   * Called anew for each connection attempt, so a reconnect carries the values of that moment.
   */
  headers?: PreviewServiceHeaders;
  now?: () => number;
  /** First reconnect wait; doubles per failed attempt up to `maxRetryMs`. */
  retryMs?: number;
  maxRetryMs?: number;
  /** Told when a stream connects or drops, for the log. */
  onLink?(origin: string, connected: boolean): void;
}

interface Link {
  origin: string;
  socket: WebSocket | null;
  open: boolean;
  /**
   * The wait before the next reconnect, not the one already running.
   */
  retryMs: number;
  retryTimer: ReturnType<typeof setTimeout> | null;
  devices: Array<{ userPhoneId: string; url: string }>;
}

/**
 * A fetch waiting for its device's next frame. The address is kept with it because a frame for the
 * same id at another address must not settle it.
 */
interface Waiter {
  url: string;
  resolve(image: FetchedImage): void;
  reject(err: unknown): void;
  startedAt: number;
}

/**
 * The key a link is shared under: an https address on port 8443 gives wss with the same host and
 * port. Null means the address cannot be streamed.
 */
const streamOrigin = (url: string): string | null => {
  if (!isWebAddress(url)) return null;
  const { protocol, host } = new URL(url);
  return `${protocol === 'https:' ? 'wss:' : 'ws:'}//${host}`;
};

/**
 * Follows the service's screenshot stream: the newest image per device is kept (older ones
 * are replaced, so memory stays one image per device) and handed out when the frame stream
 * asks for that device. A dropped stream reconnects with backoff; meanwhile its devices are
 * fetched over HTTP.
 */
export function createStreamScreenshotSource(options: StreamSourceOptions): ScreenshotSource {
  const { fallback } = options;
  const now = options.now ?? Date.now;
  const firstRetry = options.retryMs ?? 1000;
  const maxRetry = options.maxRetryMs ?? 30_000;
  const links = new Map<string, Link>();
  const latest = new Map<string, { bytes: Uint8Array; url: string; at: number }>();
  // At most one waiter per device id; a newer fetch ends the older one.
  const waiters = new Map<string, Waiter>();
  /** Address of every followed device, by id. */
  const followed = new Map<string, string>();
  // Set by `follow` and used for both the subscription and the wait's time limit; the interval
  // passed to `fetch` reaches only the fallback.
  let intervalMs = 1000;
  let closed = false;

  function subscribe(link: Link): void {
    // Nothing is lost by returning here: the open handler subscribes with whatever list the link
    // holds by then.
    if (!link.open || !link.socket) return;
    const message: StreamSubscribe = { type: 'subscribe', intervalMs, devices: link.devices };
    link.socket.send(JSON.stringify(message));
  }

  function connect(link: Link): void {
    link.retryTimer = null;
    const socket = new WebSocket(link.origin + SCREENSHOT_STREAM_PATH, { headers: options.headers?.() ?? {} });
    link.socket = socket;
    socket.binaryType = 'nodebuffer';
    socket.on('open', () => {
      link.open = true;
      // A successful connection resets the backoff, so the next drop starts again from the
      // shortest wait.
      link.retryMs = firstRetry;
      options.onLink?.(link.origin, true);
      subscribe(link);
    });
    socket.on('message', (data: Buffer, isBinary: boolean) => (isBinary ? onFrame(data) : onText(data.toString())));
    // Without a listener an 'error' event would be thrown; the 'close' that follows it does the
    // cleanup and the retry.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      // A failed attempt also ends in 'close', and onLink should report a drop only for a link
      // that had connected.
      const wasOpen = link.open;
      link.open = false;
      link.socket = null;
      if (wasOpen) options.onLink?.(link.origin, false);
      // Fetches waiting on this stream go to HTTP rather than wait for a reconnect.
      for (const [id, waiter] of waiters) {
        if (streamOrigin(waiter.url) === link.origin) {
          waiters.delete(id);
          waiter.reject(new StreamDropped());
        }
      }
      // A dropped link is no longer in the map, so its late 'close' event does not bring it back.
      if (closed || links.get(link.origin) !== link || link.devices.length === 0) return;
      link.retryTimer = setTimeout(() => connect(link), link.retryMs);
      // With the defaults the waits run 1, 2, 4, 8, 16 and then 30 s.
      link.retryMs = Math.min(maxRetry, link.retryMs * 2);
    });
  }

  function onFrame(data: Buffer): void {
    const packet = decodeFramePacket<StreamFrameHeader>(data);
    if (!packet || typeof packet.header.userPhoneId !== 'string' || typeof packet.header.url !== 'string') return;
    const { userPhoneId, url } = packet.header;
    const waiter = waiters.get(userPhoneId);
    if (waiter && waiter.url === url) {
      // Sent on at once: the view of the socket's buffer lives no longer than the send.
      waiters.delete(userPhoneId);
      const arrivedAt = now();
      // A fetch asked for at 1000 and served at 1400 reports a download of 400 ms, but both its
      // start and its measuring point are 1400.
      waiter.resolve({ bytes: packet.bytes, url, downloadMs: arrivedAt - waiter.startedAt, startedAt: arrivedAt, measureFrom: arrivedAt, transport: 'websocket' });
      return;
    }
    // A kept image is copied out only when its view would pin a much larger socket buffer.
    const bytes = packet.bytes.byteLength * 2 < packet.bytes.buffer.byteLength ? new Uint8Array(packet.bytes) : packet.bytes;
    if (isFollowed(userPhoneId, url)) latest.set(userPhoneId, { bytes, url, at: now() });
  }

  function onText(text: string): void {
    let message: StreamError;
    try {
      message = JSON.parse(text) as StreamError;
    } catch {
      return;
    }
    if (message?.type !== 'error' || typeof message.userPhoneId !== 'string') return;
    const waiter = waiters.get(message.userPhoneId);
    // An error nobody waits for is dropped, and an image already kept for the device stays usable.
    if (!waiter) return;
    waiters.delete(message.userPhoneId);
    waiter.reject(new ScreenshotFetchError({ reason: 'stream', message: String(message.message ?? 'stream error') }));
  }

  const isFollowed = (userPhoneId: string, url: string): boolean => followed.get(userPhoneId) === url;

  // Removal from the map comes first, as the close handler looks there to decide whether to
  // reconnect.
  function dropLink(link: Link): void {
    links.delete(link.origin);
    if (link.retryTimer) clearTimeout(link.retryTimer);
    link.devices = [];
    link.socket?.terminate();
  }

  function waitForFrame(device: PreviewDevice, signal: AbortSignal): Promise<FetchedImage> {
    return new Promise<FetchedImage>((resolve, reject) => {
      const timer = setTimeout(() => {
        settle();
        reject(new ScreenshotFetchError({ reason: 'timeout', message: 'no screenshot from the stream in time' }));
      }, defaultTimeoutMs(intervalMs));
      const onAbort = () => {
        settle();
        reject(signal.reason);
      };
      const settle = () => {
        clearTimeout(timer);
        signal.removeEventListener('abort', onAbort);
        // Removes the entry only if it is still this waiter's own, so that a newer fetch for the
        // device keeps its place.
        if (waiters.get(device.userPhoneId) === waiter) waiters.delete(device.userPhoneId);
      };
      const waiter: Waiter = {
        url: device.url,
        startedAt: now(),
        resolve: (image) => {
          settle();
          resolve(image);
        },
        reject: (err) => {
          settle();
          reject(err);
        },
      };
      signal.addEventListener('abort', onAbort, { once: true });
      // Must run before the new waiter is stored: the rejection clears the older entry. The older
      // fetch fails and is not retried over HTTP.
      waiters.get(device.userPhoneId)?.reject(new ScreenshotFetchError({ reason: 'stream', message: 'superseded' }));
      waiters.set(device.userPhoneId, waiter);
    });
  }

  return {
    async fetch(device, interval, signal) {
      const origin = streamOrigin(device.url);
      const link = origin ? links.get(origin) : undefined;
      if (!link?.open) return fallback.fetch(device, interval, signal);
      const kept = latest.get(device.userPhoneId);
      if (kept && kept.url === device.url) {
        // Each kept image is handed out once; the next fetch waits unless another frame has
        // arrived meanwhile.
        latest.delete(device.userPhoneId);
        // Its download is its arrival: the phone's schedule follows the service's own phases,
        // so a burst of first frames does not stay a burst every round.
        return { bytes: kept.bytes, url: kept.url, downloadMs: 0, startedAt: kept.at, transport: 'websocket' };
      }
      try {
        return await waitForFrame(device, signal);
      } catch (err) {
        // Only a lost connection leads to HTTP; timeouts, aborts and stream errors reach the
        // caller.
        if (err instanceof StreamDropped) return fallback.fetch(device, interval, signal);
        throw err;
      }
    },
    follow(devices, interval) {
      intervalMs = interval;
      const byOrigin = new Map<string, Array<{ userPhoneId: string; url: string }>>();
      followed.clear();
      for (const d of devices) {
        const origin = streamOrigin(d.url);
        // Such a device gets no link, so its fetches go to the fallback.
        if (!origin) continue;
        const list = byOrigin.get(origin) ?? [];
        list.push({ userPhoneId: d.userPhoneId, url: d.url });
        byOrigin.set(origin, list);
        followed.set(d.userPhoneId, d.url);
      }
      for (const link of [...links.values()]) if (!byOrigin.has(link.origin)) dropLink(link);
      for (const [origin, list] of byOrigin) {
        let link = links.get(origin);
        if (!link) {
          link = { origin, socket: null, open: false, retryMs: firstRetry, retryTimer: null, devices: list };
          links.set(origin, link);
          connect(link);
        } else {
          // The open socket is kept and is sent the complete new list, not the difference.
          link.devices = list;
          subscribe(link);
        }
      }
      // Runs after `followed` is rebuilt, and drops images of removed devices and of those whose
      // address changed.
      for (const [id, kept] of latest) if (!isFollowed(id, kept.url)) latest.delete(id);
    },
    close() {
      closed = true;
      for (const link of [...links.values()]) dropLink(link);
      // Rejected here, before the sockets' 'close' events arrive, so these fetches fail instead of
      // turning to the fallback being closed. The copy is needed because each rejection deletes
      // from the map.
      for (const waiter of [...waiters.values()]) waiter.reject(new ScreenshotFetchError({ reason: 'stream', message: 'stream closed' }));
      latest.clear();
      followed.clear();
      fallback.close();
    },
  };
}

/**
 * Marks a wait cut short by a lost connection; `fetch` catches it, so callers never see it.
 */
class StreamDropped extends Error {}
