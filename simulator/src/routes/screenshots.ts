import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { encodeFramePacket, SCREENSHOT_STREAM_PATH, type StreamSubscribe } from '../../../shared/src/types/preview.js';
import { ok } from '../envelope.js';
import type { SimState } from '../state.js';
import type { SimRoutes } from './index.js';
import { screenshotImage, type ImageSize } from './screenshot-images.js';
import { bodyOf, ownPhones, signedIn, userPhoneIdOfInstance } from './session.js';

/** How a device's screenshots misbehave: "error" answers 500 (a stream error message), "hang" never answers in time. */
export type ScreenshotFailure = 'error' | 'hang';

/** What tests and the bench can change about the screenshot service. */
export interface ScreenshotControls {
  /** Every image answer (HTTP or stream frame) waits this long first. */
  latencyMs: number;
  size: ImageSize;
  /** The answer of the websocket capability check. */
  streamSupported: boolean;
  /** Stream connections are refused at once. */
  refuseStreams: boolean;
  failures: Map<string, ScreenshotFailure>;
}

export interface ScreenshotStats {
  httpRequests: Map<string, number>;
  streamConnections: number;
  streamFrames: number;
  /** Headers of the latest image request, for checking what the client sends. */
  lastImageHeaders: Record<string, string | string[] | undefined>;
}

const DEFAULT_EXPIRE_SECONDS = 86_400;
/** A "hang" answer comes after this long, well past any client timeout. */
const HANG_MS = 30_000;
const MIN_STREAM_INTERVAL_MS = 50;

const defaults = (): ScreenshotControls => ({ latencyMs: 0, size: 'small', streamSupported: true, refuseStreams: false, failures: new Map() });
const emptyStats = (): ScreenshotStats => ({ httpRequests: new Map(), streamConnections: 0, streamFrames: 0, lastImageHeaders: {} });

export const screenshotControls: ScreenshotControls = defaults();
export const screenshotStats: ScreenshotStats = emptyStats();

const signingKey = randomBytes(32);
const streams = new Set<WebSocket>();
const hangs = new Set<() => void>();
let frameCounter = 0;

const signatureOf = (userPhoneId: string, expiresAt: number) =>
  createHmac('sha256', signingKey).update(`${userPhoneId}.${expiresAt}`).digest('hex');

/** A signed, expiring screenshot address of one device. */
export function screenshotUrl(base: string, userPhoneId: string, expireSeconds = DEFAULT_EXPIRE_SECONDS, now = Date.now()): string {
  const expiresAt = now + expireSeconds * 1000;
  return `${base}/screenshots/${userPhoneId}.jpg?exp=${expiresAt}&sig=${signatureOf(userPhoneId, expiresAt)}`;
}

/** Whether an address's expiry and signature are valid for this device, and it has not expired. */
function verify(userPhoneId: string, exp: unknown, sig: unknown): boolean {
  const expiresAt = Number(exp);
  if (!Number.isFinite(expiresAt) || expiresAt < Date.now() || typeof sig !== 'string') return false;
  const expected = Buffer.from(signatureOf(userPhoneId, expiresAt));
  const given = Buffer.from(sig);
  return expected.length === given.length && timingSafeEqual(expected, given);
}

/** The device of a valid, unexpired address; null otherwise. */
function verifyUrl(url: string): string | null {
  try {
    const parsed = new URL(url);
    const match = /^\/screenshots\/(\d+)\.jpg$/.exec(parsed.pathname);
    if (!match) return null;
    return verify(match[1], parsed.searchParams.get('exp'), parsed.searchParams.get('sig')) ? match[1] : null;
  } catch {
    return null;
  }
}

function wait(ms: number): Promise<void> {
  if (ms <= 0) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      hangs.delete(done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    hangs.add(done);
  });
}

function releaseHangs(): void {
  for (const done of [...hangs]) done();
}

const baseOf = (req: FastifyRequest) => `${req.protocol}://${req.headers.host ?? req.hostname}`;

function streamConnection(socket: WebSocket): void {
  if (screenshotControls.refuseStreams) {
    socket.close(1013, 'try later');
    return;
  }
  screenshotStats.streamConnections++;
  streams.add(socket);
  let devices: Array<{ userPhoneId: string; url: string }> = [];
  let timer: ReturnType<typeof setInterval> | null = null;

  const produce = async () => {
    await wait(screenshotControls.latencyMs);
    for (const device of devices) {
      if (socket.readyState !== socket.OPEN) return;
      const failure = screenshotControls.failures.get(device.userPhoneId);
      if (failure === 'hang') continue;
      if (failure === 'error' || !verifyUrl(device.url)) {
        socket.send(JSON.stringify({ type: 'error', userPhoneId: device.userPhoneId, message: 'screenshot unavailable' }));
        continue;
      }
      screenshotStats.streamFrames++;
      const image = screenshotImage(screenshotControls.size, ++frameCounter, device.userPhoneId);
      socket.send(encodeFramePacket({ userPhoneId: device.userPhoneId, url: device.url }, image), { binary: true });
    }
  };

  socket.on('message', (data, isBinary) => {
    if (isBinary) return;
    let message: StreamSubscribe;
    try {
      message = JSON.parse(data.toString()) as StreamSubscribe;
    } catch {
      return;
    }
    if (message?.type !== 'subscribe' || !Array.isArray(message.devices)) return;
    devices = message.devices.filter((d) => typeof d?.userPhoneId === 'string' && typeof d?.url === 'string');
    if (timer) clearInterval(timer);
    const interval = Math.max(MIN_STREAM_INTERVAL_MS, Number(message.intervalMs) || 1000);
    // The service produces on its own period; a new subscription gets its first frames at once.
    void produce();
    timer = setInterval(() => void produce(), interval);
  });
  socket.on('close', () => {
    streams.delete(socket);
    if (timer) clearInterval(timer);
  });
}

/** Test and bench controls over HTTP, for a simulator running in another process. */
interface ControlBody {
  latencyMs?: number;
  size?: ImageSize;
  streamSupported?: boolean;
  refuseStreams?: boolean;
  failures?: Record<string, ScreenshotFailure | null>;
  dropStreams?: boolean;
}

export function applyScreenshotControls(body: ControlBody): void {
  if (typeof body.latencyMs === 'number') screenshotControls.latencyMs = Math.max(0, body.latencyMs);
  if (body.size === 'small' || body.size === 'medium' || body.size === 'large') screenshotControls.size = body.size;
  if (typeof body.streamSupported === 'boolean') screenshotControls.streamSupported = body.streamSupported;
  if (typeof body.refuseStreams === 'boolean') screenshotControls.refuseStreams = body.refuseStreams;
  for (const [id, mode] of Object.entries(body.failures ?? {})) {
    if (mode === 'error' || mode === 'hang') screenshotControls.failures.set(id, mode);
    else screenshotControls.failures.delete(id);
  }
  if (body.dropStreams) dropScreenshotStreams();
}

/** Cuts every open screenshot stream, as a network drop would. */
export function dropScreenshotStreams(): void {
  for (const socket of [...streams]) socket.terminate();
}

export const screenshotRoutes: SimRoutes = {
  register(app, state: SimState) {
    app.addHook('onClose', async () => {
      releaseHangs();
      dropScreenshotStreams();
    });

    // Addresses only for the signed-in account's own phones, as the service gives them.
    app.post(
      '/api/device/user/phone/screenshot',
      signedIn(state, (req, who) => {
        const body = bodyOf(req);
        const phones = ownPhones(state, who, body.userPhoneIds);
        if (!Array.isArray(phones)) return phones;
        const expire = Number(body.expireTime);
        const life = Number.isFinite(expire) && expire > 0 ? expire : DEFAULT_EXPIRE_SECONDS;
        return ok(
          phones.map((phone) => {
            const id = userPhoneIdOfInstance(phone.instanceNo);
            const url = screenshotUrl(baseOf(req), String(id), life);
            return { phoneId: id, userPhoneId: id, picUrl: url, picUrlSource: url };
          }),
        );
      }),
    );

    app.get(
      '/api/device/user/phone/all-screenshot-socket-support',
      signedIn(state, () => ok(screenshotControls.streamSupported)),
    );

    app.get('/screenshots/:file', async (req: FastifyRequest<{ Params: { file: string }; Querystring: { exp?: string; sig?: string } }>, reply: FastifyReply) => {
      const match = /^(\d+)\.jpg$/.exec(req.params.file);
      if (!match) return reply.code(404).send();
      const id = match[1];
      screenshotStats.httpRequests.set(id, (screenshotStats.httpRequests.get(id) ?? 0) + 1);
      screenshotStats.lastImageHeaders = { ...req.headers };
      if (!verify(id, req.query.exp, req.query.sig)) return reply.code(403).send();
      const failure = screenshotControls.failures.get(id);
      await wait(failure === 'hang' ? HANG_MS : screenshotControls.latencyMs);
      if (failure) return reply.code(failure === 'hang' ? 504 : 500).send();
      return reply
        .header('content-type', 'image/jpeg')
        .header('cache-control', 'no-store')
        .send(screenshotImage(screenshotControls.size, ++frameCounter, id));
    });

    app.get(SCREENSHOT_STREAM_PATH, { websocket: true }, (socket: WebSocket) => streamConnection(socket));

    app.post('/__sim/screenshots', async (req: FastifyRequest<{ Body: ControlBody }>) => {
      applyScreenshotControls(req.body ?? {});
      return ok(null);
    });
    app.get('/__sim/screenshots/stats', async () =>
      ok({
        httpRequests: Object.fromEntries(screenshotStats.httpRequests),
        lastImageHeaders: screenshotStats.lastImageHeaders,
        streamConnections: screenshotStats.streamConnections,
        streamFrames: screenshotStats.streamFrames,
      }),
    );
  },
  reset() {
    releaseHangs();
    dropScreenshotStreams();
    Object.assign(screenshotControls, defaults());
    Object.assign(screenshotStats, emptyStats());
  },
};
