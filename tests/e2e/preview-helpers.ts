import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { FrameStream } from '../../host/src/preview/frame-stream.js';
import type { HostContext } from '../../host/src/host-context.js';
import { DIST_DIR, evaluate, until } from './harness.js';

/** The host's frame stream, read from the same compiled module the host runs. */
export async function previewStream(context: HostContext): Promise<FrameStream> {
  const mod = (await import(join(DIST_DIR, 'node/host/src/channels/preview-channels.js'))) as typeof import('../../host/src/channels/preview-channels.js');
  const stream = mod.getPreviewStream(context);
  if (!stream) throw new Error('no preview stream registered');
  return stream;
}

export interface ConsumerFrame {
  id: string;
  frameId: number;
  size: number;
  isBytes: boolean;
  /** The bytes are a JPEG or WEBP picture. */
  image: boolean;
  src: string | undefined;
  traced: boolean;
}

export interface ConsumerState {
  frames: ConsumerFrame[];
  acks: number;
  cancels: Array<{ id: string; frameId: number; held: boolean }>;
  errors: Array<{ id: string; reason: string }>;
  states: Array<Record<string, unknown>>;
  traces: string[];
  /** Frames that arrived while the same device still had one unacknowledged. */
  overlaps: number;
  /** "REFRESH_SCREENSHOT_API" events received. */
  refreshes: number;
}

/**
 * A minimal stand-in for the device wall: listens on the preview events through
 * `hostChannels` and acknowledges every frame through `preview`. In "hold" mode it keeps
 * frames unacknowledged until the host withdraws them.
 */
export const CONSUMER_SCRIPT = `(() => {
  if (window.__pv) return true;
  const s = { frames: [], acks: 0, cancels: [], errors: [], states: [], traces: [], overlaps: 0, refreshes: 0, held: new Map(), mode: 'ack' };
  window.__pv = s;
  const ack = (id, frameId, trace, shown) => { s.held.delete(id); s.acks++; window.preview.completeFrame(id, frameId, trace, shown); };
  window.hostChannels.on('preview:onImage', (e, id, bytes, frameId, trace, src) => {
    if (s.held.has(id)) s.overlaps++;
    const isBytes = bytes instanceof Uint8Array;
    s.frames.push({ id, frameId, size: isBytes ? bytes.length : -1, isBytes, image: isBytes && ((bytes[0] === 0xff && bytes[1] === 0xd8) || String.fromCharCode(...bytes.subarray(8, 12)) === 'WEBP'), src, traced: !!trace });
    s.held.set(id, frameId);
    if (s.mode === 'ack') ack(id, frameId, trace, true);
  });
  window.hostChannels.on('preview:cancelFrame', (e, id, frameId) => {
    const held = s.held.get(id) === frameId;
    s.cancels.push({ id, frameId, held });
    ack(id, frameId, undefined, false);
  });
  window.hostChannels.on('preview:onError', (e, id, detail) => s.errors.push({ id, reason: detail && detail.reason }));
  window.hostChannels.on('preview:adaptiveState', (e, state) => s.states.push(state));
  window.hostChannels.on('preview:trace', (e, line) => s.traces.push(line));
  window.hostChannels.on('REFRESH_SCREENSHOT_API', () => s.refreshes++);
  return true;
})()`;

export const installConsumer = (page: Page) => evaluate(page, CONSUMER_SCRIPT);

export const consumerState = (page: Page) =>
  evaluate<ConsumerState>(page, '(() => { const { held, mode, ...rest } = window.__pv; return JSON.parse(JSON.stringify(rest)); })()');

export const setConsumerMode = (page: Page, mode: 'ack' | 'hold') => evaluate(page, `window.__pv.mode = ${JSON.stringify(mode)}`);

export const resetConsumer = (page: Page) =>
  evaluate(page, 'Object.assign(window.__pv, { frames: [], acks: 0, cancels: [], errors: [], states: [], traces: [], overlaps: 0, refreshes: 0 })');

export interface StartDevice {
  userPhoneId: string;
  url: string;
  phoneName?: string | null;
  isInitial?: boolean;
}

export const startPreview = (page: Page, devices: StartDevice[], intervalMs: number, mode: 'http' | 'websocket' = 'http') =>
  evaluate(
    page,
    `window.preview.start(${JSON.stringify(devices.map((d) => ({ phoneName: null, isInitial: true, ...d })))}, ${intervalMs}, ${JSON.stringify(mode)}, ${
      mode === 'http' ? '"capability-pending"' : 'null'
    }, ${devices.length})`,
  );

/** The service headers of a signed-in account of the simulator (the first seeded one). */
async function signedInHeaders(simUrl: string): Promise<Record<string, string>> {
  const identity = { 'content-type': 'application/json', 'orvo-tenant-id': '1', 'orvo-client-id': '1001' };
  const res = await fetch(`${simUrl}/api/merchant/auth/login`, {
    method: 'POST',
    headers: identity,
    body: JSON.stringify({ mobile: '13800000001', password: 'Test1234' }),
  });
  const body = (await res.json()) as { code: number; data: { accessToken: string } };
  if (body.code !== 0) throw new Error(`sign-in failed: ${body.code}`);
  return { ...identity, authorization: body.data.accessToken };
}

/** Screenshot addresses of the simulator's phones, as the wall would ask for them. */
export async function screenshotAddresses(simUrl: string, ids: string[]): Promise<StartDevice[]> {
  const res = await fetch(`${simUrl}/api/device/user/phone/screenshot`, {
    method: 'POST',
    headers: await signedInHeaders(simUrl),
    body: JSON.stringify({ userPhoneIds: ids, screenshotType: 'AUTO', pictureScale: 2, intervalTime: 800, pictureQuality: 50, imgType: 'WEBP', autoDirection: false, expireTime: 600 }),
  });
  const body = (await res.json()) as { code: number; data: Array<{ userPhoneId: number; picUrl: string }> };
  if (body.code !== 0) throw new Error(`address request failed: ${body.code}`);
  return body.data.map((item) => ({ userPhoneId: String(item.userPhoneId), url: item.picUrl }));
}

export async function simControl(simUrl: string, body: object): Promise<void> {
  await fetch(`${simUrl}/__sim/screenshots`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
}

export interface SimScreenshotStats {
  httpRequests: Record<string, number>;
  /** Address requests answered, and how often each user phone id was in one. */
  addressCalls: number;
  addressed: Record<string, number>;
  streamConnections: number;
  streamFrames: number;
  lastImageHeaders: Record<string, string | undefined>;
}

export async function simStats(simUrl: string): Promise<SimScreenshotStats> {
  const res = await fetch(`${simUrl}/__sim/screenshots/stats`);
  return ((await res.json()) as { data: SimScreenshotStats }).data;
}

/** Polls until the check returns a truthy value, and fails the test when it never does. */
export async function waitFor<T>(check: () => Promise<T> | T, timeoutMs = 10_000, what = 'condition'): Promise<Exclude<T, false | null | undefined | 0 | ''>> {
  const value = await until(check, Boolean, timeoutMs);
  if (!value) throw new Error(`timed out waiting for ${what}`);
  return value as Exclude<T, false | null | undefined | 0 | ''>;
}

export const framesOf = (state: ConsumerState, id: string) => state.frames.filter((f) => f.id === id);
