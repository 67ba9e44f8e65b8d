import type { FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { encodeFramePacket, SCREENSHOT_STREAM_PATH, type StreamSubscribe } from '../../../shared/src/types/preview.js';
import type { SimPlugin } from '../context.js';
import { ok } from '../envelope.js';
import { DEFAULT_SCREEN } from '../phones/phone-model.js';
import type { PictureProfile } from '../phones/phone-screen.js';
import { userPhoneIdOf } from '../state.js';
import { createScreenshotSigner, DEFAULT_EXPIRE_SECONDS, type ScreenshotTarget } from './screenshot-signing.js';
import { bodyOf, ownPhones, signedInOf, signedInRoutes } from './session.js';

/** How a device's screenshots misbehave: "error" answers 500 (a stream error message), "hang" never answers in time. */
export type ScreenshotFailure = 'error' | 'hang';

/** What tests and the bench can change about the screenshot service. */
interface ScreenshotControls {
  /** Every image answer (HTTP or stream frame) waits this long first. */
  latencyMs: number;
  /** The answer of the websocket capability check. */
  streamSupported: boolean;
  /** Stream connections are refused at once. */
  refuseStreams: boolean;
  failures: Map<string, ScreenshotFailure>;
}

interface ScreenshotStats {
  httpRequests: Map<string, number>;
  /** Address requests answered, and how often each phone (user phone id) was in one. */
  addressCalls: number;
  addressed: Map<number, number>;
  streamConnections: number;
  streamFrames: number;
  /** Headers of the latest image request, for checking what the client sends. */
  lastImageHeaders: Record<string, string | string[] | undefined>;
}

/** Test and bench controls over HTTP, for a simulator running in another process. */
interface ControlBody {
  latencyMs?: number;
  streamSupported?: boolean;
  refuseStreams?: boolean;
  failures?: Record<string, ScreenshotFailure | null>;
  dropStreams?: boolean;
}

const CONTROL_SCHEMA = {
  type: 'object',
  properties: {
    latencyMs: { type: 'number' },
    streamSupported: { type: 'boolean' },
    refuseStreams: { type: 'boolean' },
    failures: { type: 'object', additionalProperties: { enum: ['error', 'hang', null] } },
    dropStreams: { type: 'boolean' },
  },
} as const;

/** A "hang" answer comes after this long, well past any client timeout. */
const HANG_MS = 30_000;
const MIN_STREAM_INTERVAL_MS = 50;
/**
 * A stream round's frames go out over this share of the period, in slots this far apart at least;
 * rounds of shorter periods than the last go out at once (a late slot would make them skip rounds).
 */
const STREAM_SPREAD = 0.5;
const STREAM_SLOT_MS = 10;
const STREAM_SPREAD_MIN_PERIOD_MS = 500;

/** Picture widths of the scale steps of an address request; scale 0 (or none) is the full-size picture. */
const SCALE_WIDTHS: Readonly<Record<number, number>> = { 1: 288, 2: 432, 3: 576, 4: 720, 5: 1080 };
const DEFAULT_QUALITY = 75;

/** The picture an address request asks for: WEBP when it says so, JPEG otherwise. */
export function profileOfRequest(body: Record<string, unknown>): PictureProfile {
  const quality = Number(body.pictureQuality);
  return {
    format: String(body.imgType ?? '').toUpperCase() === 'WEBP' ? 'webp' : 'jpeg',
    width: SCALE_WIDTHS[Number(body.pictureScale)] ?? DEFAULT_SCREEN.width,
    quality: Number.isFinite(quality) && quality > 0 ? Math.min(100, Math.round(quality)) : DEFAULT_QUALITY,
  };
}

const defaults = (): ScreenshotControls => ({ latencyMs: 0, streamSupported: true, refuseStreams: false, failures: new Map() });
const emptyStats = (): ScreenshotStats => ({ httpRequests: new Map(), addressCalls: 0, addressed: new Map(), streamConnections: 0, streamFrames: 0, lastImageHeaders: {} });

const baseOf = (req: FastifyRequest) => `${req.protocol}://${req.headers.host ?? req.hostname}`;

/** Screenshot addresses of the account's phones, the images behind them and the websocket frame stream. */
export const screenshotRoutes: SimPlugin = async (app, { state, phones, onReset }) => {
  const controls = defaults();
  const stats = emptyStats();
  const signer = createScreenshotSigner();
  const streams = new Set<WebSocket>();
  const hangs = new Set<() => void>();

  /** Waits `ms`; a reset or the simulator's close ends every wait at once. */
  const wait = (ms: number): Promise<void> => {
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
  };
  const releaseHangs = () => {
    for (const done of [...hangs]) done();
  };
  /** Cuts every open screenshot stream, as a network drop would. */
  const dropStreams = () => {
    for (const socket of [...streams]) socket.terminate();
  };
  /** The picture a valid address points at; undefined when its phone does not exist. */
  const pictureOf = (target: ScreenshotTarget) => {
    const phone = phones.phoneById(target.userPhoneId);
    return phone && phones.pictureOf(phone, target.profile);
  };

  const applyControls = (body: ControlBody) => {
    if (body.latencyMs !== undefined) controls.latencyMs = Math.max(0, body.latencyMs);
    if (body.streamSupported !== undefined) controls.streamSupported = body.streamSupported;
    if (body.refuseStreams !== undefined) controls.refuseStreams = body.refuseStreams;
    for (const [id, mode] of Object.entries(body.failures ?? {})) {
      if (mode) controls.failures.set(id, mode);
      else controls.failures.delete(id);
    }
    if (body.dropStreams) dropStreams();
  };

  const streamConnection = (socket: WebSocket) => {
    if (controls.refuseStreams) {
      socket.close(1013, 'try later');
      return;
    }
    stats.streamConnections++;
    streams.add(socket);
    let devices: Array<{ userPhoneId: string; url: string }> = [];
    let timer: ReturnType<typeof setInterval> | null = null;
    let intervalMs = 1000;

    let producing = false;

    const frameOf = async (device: { userPhoneId: string; url: string }) => {
      const failure = controls.failures.get(device.userPhoneId);
      if (failure === 'hang') return null;
      const target = signer.targetOf(device.url);
      const picture = failure === 'error' || target?.userPhoneId !== device.userPhoneId ? undefined : await pictureOf(target);
      return picture ? encodeFramePacket({ userPhoneId: device.userPhoneId, url: device.url }, picture) : 'error';
    };

    const sendFrames = async (batch: typeof devices) => {
      const frames = await Promise.all(batch.map(frameOf));
      batch.forEach((device, i) => {
        const frame = frames[i];
        if (socket.readyState !== socket.OPEN || frame === null) return;
        if (frame === 'error') {
          socket.send(JSON.stringify({ type: 'error', userPhoneId: device.userPhoneId, message: 'screenshot unavailable' }));
          return;
        }
        stats.streamFrames++;
        socket.send(frame, { binary: true });
      });
    };

    // One round sends a frame (or an error) for every subscribed device; a round still
    // drawing when the next is due makes that one skip. A round is spread over most of the
    // period, in slots, the way phones captured each on its own clock arrive, instead of every
    // phone in the same millisecond.
    const produce = async () => {
      if (producing) return;
      producing = true;
      try {
        await wait(controls.latencyMs);
        const round = devices;
        const spread = intervalMs >= STREAM_SPREAD_MIN_PERIOD_MS;
        const slots = spread ? Math.max(1, Math.min(round.length, Math.floor((intervalMs * STREAM_SPREAD) / STREAM_SLOT_MS))) : 1;
        const started = Date.now();
        for (let slot = 0; slot < slots && socket.readyState === socket.OPEN; slot += 1) {
          await wait(started + (slot * intervalMs * STREAM_SPREAD) / slots - Date.now());
          await sendFrames(round.slice(Math.floor((slot * round.length) / slots), Math.floor(((slot + 1) * round.length) / slots)));
        }
      } finally {
        producing = false;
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
      const known = new Set(devices.map((d) => d.userPhoneId));
      devices = message.devices.filter((d) => typeof d?.userPhoneId === 'string' && typeof d?.url === 'string');
      if (timer) clearInterval(timer);
      intervalMs = Math.max(MIN_STREAM_INTERVAL_MS, Number(message.intervalMs) || 1000);
      // The service produces on its own period; phones new to the subscription get their first
      // frames at once, the others keep their rhythm, also when they are asked at a new size:
      // a change of the preview size then does not redraw every phone at once.
      const fresh = devices.filter((d) => !known.has(d.userPhoneId));
      if (fresh.length > 0) void wait(controls.latencyMs).then(() => sendFrames(fresh));
      timer = setInterval(() => void produce(), intervalMs);
    });
    socket.on('close', () => {
      streams.delete(socket);
      if (timer) clearInterval(timer);
    });
  };

  onReset(() => {
    releaseHangs();
    dropStreams();
    Object.assign(controls, defaults());
    Object.assign(stats, emptyStats());
  });
  app.addHook('onClose', async () => {
    releaseHangs();
    dropStreams();
  });

  await app.register(
    signedInRoutes(state, (scope) => {
      // Addresses only for the signed-in account's own phones, as the service gives them.
      scope.post('/api/device/user/phone/screenshot', async (req) => {
        const body = bodyOf(req);
        const phones = ownPhones(state, signedInOf(req), body.userPhoneIds);
        if (!Array.isArray(phones)) return phones;
        const expire = Number(body.expireTime);
        const life = Number.isFinite(expire) && expire > 0 ? expire : DEFAULT_EXPIRE_SECONDS;
        const profile = profileOfRequest(body);
        stats.addressCalls++;
        return ok(
          phones.map((phone) => {
            const id = userPhoneIdOf(phone.instanceNo);
            stats.addressed.set(id, (stats.addressed.get(id) ?? 0) + 1);
            const url = signer.url(baseOf(req), String(id), profile, life);
            return { phoneId: id, userPhoneId: id, picUrl: url, picUrlSource: url };
          }),
        );
      });
      scope.get('/api/device/user/phone/all-screenshot-socket-support', async () => ok(controls.streamSupported));
    }),
  );

  app.get<{ Params: { file: string } }>('/screenshots/:file', async (req, reply) => {
    const id = /^(\d+)\./.exec(req.params.file)?.[1];
    if (!id) return reply.code(404).send();
    stats.httpRequests.set(id, (stats.httpRequests.get(id) ?? 0) + 1);
    stats.lastImageHeaders = { ...req.headers };
    const target = signer.targetOf(req.url);
    if (!target) return reply.code(403).send();
    const failure = controls.failures.get(id);
    await wait(failure === 'hang' ? HANG_MS : controls.latencyMs);
    if (failure) return reply.code(failure === 'hang' ? 504 : 500).send();
    const picture = await pictureOf(target);
    if (!picture) return reply.code(404).send();
    return reply.header('content-type', `image/${target.profile.format}`).header('cache-control', 'no-store').send(picture);
  });

  app.get(SCREENSHOT_STREAM_PATH, { websocket: true }, (socket: WebSocket) => streamConnection(socket));

  app.post<{ Body: ControlBody | undefined }>('/__sim/screenshots', { schema: { body: CONTROL_SCHEMA } }, async (req) => {
    applyControls(req.body ?? {});
    return ok(null);
  });
  app.get('/__sim/screenshots/stats', async () =>
    ok({
      httpRequests: Object.fromEntries(stats.httpRequests),
      addressCalls: stats.addressCalls,
      addressed: Object.fromEntries(stats.addressed),
      lastImageHeaders: stats.lastImageHeaders,
      streamConnections: stats.streamConnections,
      streamFrames: stats.streamFrames,
      renders: phones.renders,
    }),
  );
};
