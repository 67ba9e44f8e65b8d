import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FrameStream } from '../../host/src/preview/frame-stream.js';
import { evaluate, launchClient, type ClientUnderTest } from './harness.js';
import {
  consumerState,
  framesOf,
  installConsumer,
  previewStream,
  resetConsumer,
  screenshotAddresses,
  setConsumerMode,
  simControl,
  simStats,
  startPreview,
  waitFor,
  type StartDevice,
} from './preview-helpers.js';

const INTERVAL_MS = 300;

let client: ClientUnderTest;
let stream: FrameStream;
let simUrl: string;
let devices: StartDevice[];

beforeAll(async () => {
  client = await launchClient({ simulator: { phones: 6 } });
  simUrl = client.sim!.url;
  stream = await previewStream(client.host.context);
  await client.main.waitForLoadState('load');
  await installConsumer(client.main);
  devices = await screenshotAddresses(simUrl, ['1', '2', '3', '4', '5', '6']);
});

afterAll(async () => {
  await client?.dispose();
});

beforeEach(async () => {
  await evaluate(client.main, 'window.preview.destroy()');
  await waitFor(() => stream.snapshot().state === 'none', 5000, 'stream reset');
  await simControl(simUrl, { latencyMs: 0, failures: { 1: null, 2: null, 3: null, 4: null }, refuseStreams: false, streamSupported: true });
  await setConsumerMode(client.main, 'ack');
  await resetConsumer(client.main);
});

describe('frame delivery', () => {
  it('delivers frames of three devices to the main window only, each acknowledged once, one outstanding per device', async () => {
    const other = await client.host.windows.open('dialog');
    await other.page.waitForLoadState('load');
    await installConsumer(other.page);
    // A start from another window is not the wall's and steers nothing.
    await startPreview(other.page, devices.slice(3), INTERVAL_MS);

    const three = devices.slice(0, 3);
    await startPreview(client.main, three, INTERVAL_MS);
    const state = await waitFor(async () => {
      const s = await consumerState(client.main);
      return three.every((d) => framesOf(s, d.userPhoneId).length >= 3) && s;
    }, 10_000, 'three frames per device');

    expect(new Set(state.frames.map((f) => f.id))).toEqual(new Set(three.map((d) => d.userPhoneId)));
    expect(state.frames.every((f) => f.isBytes && f.image && f.size > 100)).toBe(true);
    expect(state.frames.every((f) => f.src === three.find((d) => d.userPhoneId === f.id)!.url)).toBe(true);
    expect(new Set(state.frames.map((f) => f.frameId)).size).toBe(state.frames.length);
    expect(state.overlaps).toBe(0);

    const snap = stream.snapshot();
    expect(snap.devices.sort()).toEqual(['1', '2', '3']);
    expect(snap.delivered).toBe(snap.acknowledged + snap.outstanding);
    expect(snap.outstanding).toBeLessThanOrEqual(3);

    // Screenshot requests carry the client's identity headers.
    const { lastImageHeaders } = await simStats(simUrl);
    expect(Object.keys(lastImageHeaders)).toEqual(expect.arrayContaining(['orvo-tenant-id', 'orvo-client-id', 'orvo-cuid', 'orvo-version']));

    const elsewhere = await consumerState(other.page);
    expect(elsewhere.frames).toHaveLength(0);
    await client.host.windows.close(other);
  });

  it('pauses on an empty start, keeping the settings, and resumes on the next start', async () => {
    await startPreview(client.main, devices.slice(0, 2), INTERVAL_MS);
    await waitFor(async () => (await consumerState(client.main)).frames.length >= 4, 10_000, 'frames');
    await startPreview(client.main, [], INTERVAL_MS * 2);
    // The start travels on the window's socket: the host takes it a moment after the page sent it.
    const paused = await waitFor(() => stream.snapshot().state === 'paused' && stream.snapshot(), 5000, 'the pause');
    expect(paused).toMatchObject({ state: 'paused', devices: [], intervalMs: INTERVAL_MS * 2, transportMode: 'http' });

    await waitFor(() => stream.snapshot().outstanding === 0, 5000, 'acknowledgements');
    const before = (await consumerState(client.main)).frames.length;
    await new Promise((r) => setTimeout(r, INTERVAL_MS * 4));
    expect((await consumerState(client.main)).frames.length).toBe(before);

    await startPreview(client.main, devices.slice(0, 2), INTERVAL_MS);
    await waitFor(async () => (await consumerState(client.main)).frames.length >= before + 2, 10_000, 'frames after resume');
    expect(stream.snapshot()).toMatchObject({ state: 'running', intervalMs: INTERVAL_MS });
  });

  it('stops fetching closed devices and ends everything on destroy', async () => {
    await startPreview(client.main, devices.slice(0, 3), INTERVAL_MS);
    await waitFor(async () => (await consumerState(client.main)).frames.length >= 3, 10_000, 'frames');
    await evaluate(client.main, `window.hostChannels.send('preview:close', [{ userPhoneId: '1' }])`);
    await waitFor(() => !stream.snapshot().devices.includes('1'), 5000, 'close');
    await resetConsumer(client.main);
    await waitFor(async () => framesOf(await consumerState(client.main), '2').length >= 3, 10_000, 'frames of device 2');
    expect(framesOf(await consumerState(client.main), '1')).toHaveLength(0);

    await evaluate(client.main, 'window.preview.destroy()');
    await waitFor(() => stream.snapshot().state === 'none', 5000, 'destroy');
    expect(stream.snapshot()).toMatchObject({ devices: [], outstanding: 0 });
  });
});

describe('faults', () => {
  it('keeps serving the other devices when one fails and one times out', async () => {
    await simControl(simUrl, { failures: { 1: 'error', 2: 'hang' } });
    await startPreview(client.main, devices.slice(0, 3), INTERVAL_MS);
    const state = await waitFor(async () => {
      const s = await consumerState(client.main);
      return framesOf(s, '3').length >= 5 && s.errors.some((e) => e.id === '2') && s;
    }, 15_000, 'frames of the healthy device and the timeout error');
    expect(state.errors).toEqual(expect.arrayContaining([{ id: '1', reason: 'status' }, { id: '2', reason: 'timeout' }]));
    // One error per failure streak, not one per attempt.
    expect(state.errors.filter((e) => e.id === '1')).toHaveLength(1);
    expect(framesOf(state, '1')).toHaveLength(0);

    await simControl(simUrl, { failures: { 1: null } });
    await waitFor(async () => framesOf(await consumerState(client.main), '1').length >= 1, 10_000, 'recovered device');
  });

  it('holds back for a page that stops acknowledging, then withdraws the frames', async () => {
    await setConsumerMode(client.main, 'hold');
    await startPreview(client.main, devices.slice(0, 3), INTERVAL_MS);
    await waitFor(() => stream.snapshot().outstanding === 3, 10_000, 'one outstanding frame per device');
    const fetchedBefore = await simStats(simUrl);
    await new Promise((r) => setTimeout(r, INTERVAL_MS * 5));
    const state = await consumerState(client.main);
    expect(state.frames).toHaveLength(3);
    expect(state.overlaps).toBe(0);
    expect(stream.snapshot()).toMatchObject({ outstanding: 3, fetching: 0 });
    const fetchedAfter = await simStats(simUrl);
    expect(fetchedAfter.httpRequests).toEqual(fetchedBefore.httpRequests);

    // After the acknowledgement timeout the host withdraws each frame; the page answers "not displayed".
    const withdrawn = await waitFor(async () => {
      const s = await consumerState(client.main);
      return s.cancels.length >= 3 && s;
    }, 10_000, 'withdrawals');
    expect(withdrawn.cancels.slice(0, 3).every((c) => c.held)).toBe(true);
    await waitFor(() => stream.snapshot().withdrawn >= 3, 5000, 'withdrawn count');
  });
});

describe('websocket stream', () => {
  it('takes frames from the stream, falls back to HTTP when it drops, and reconnects', async () => {
    const before = await simStats(simUrl);
    await startPreview(client.main, devices.slice(0, 2), INTERVAL_MS, 'websocket');
    await waitFor(async () => (await simStats(simUrl)).streamFrames > before.streamFrames, 10_000, 'stream frames');
    await resetConsumer(client.main);
    await waitFor(async () => (await consumerState(client.main)).frames.length >= 4, 10_000, 'frames by stream');
    const streaming = await simStats(simUrl);
    expect(streaming.streamConnections).toBe(before.streamConnections + 1);

    // Refuse reconnects for a while: frames keep coming, by HTTP.
    await simControl(simUrl, { refuseStreams: true, dropStreams: true });
    const dropped = await simStats(simUrl);
    await resetConsumer(client.main);
    await waitFor(async () => (await consumerState(client.main)).frames.length >= 4, 10_000, 'frames by HTTP');
    const fallback = await simStats(simUrl);
    const httpCount = (s: typeof fallback) => (s.httpRequests['1'] ?? 0) + (s.httpRequests['2'] ?? 0);
    expect(httpCount(fallback)).toBeGreaterThan(httpCount(dropped));

    await simControl(simUrl, { refuseStreams: false });
    await waitFor(async () => (await simStats(simUrl)).streamConnections > streaming.streamConnections, 15_000, 'reconnect');
    const reconnected = await simStats(simUrl);
    await waitFor(async () => (await simStats(simUrl)).streamFrames > reconnected.streamFrames, 10_000, 'stream frames again');
  });
});

describe('pressure and address renewal', () => {
  it('answers a render report showing a backlog with a higher adaptive state', async () => {
    await startPreview(client.main, devices.slice(0, 1), INTERVAL_MS);
    await waitFor(async () => (await consumerState(client.main)).states.length >= 1, 5000, 'first adaptive state');
    const report = { sampledAtMs: Date.now(), sampleDurationMs: 5000, completedFrames: 4, pendingFrames: 3, oldestPendingMs: 900, queueP95Ms: 800, decodeP95Ms: 20, decodeRoundTripP95Ms: 30, drawWaitP95Ms: 1, drawP95Ms: 1 };
    await evaluate(client.main, `window.preview.reportRenderMetrics(${JSON.stringify(report)})`);
    const state = await waitFor(async () => (await consumerState(client.main)).states.find((s) => s.level === 2), 5000, 'raised state');
    expect(state).toMatchObject({ level: 2, renderLevel: 2, renderConcurrencyLevel: 0, networkLevel: 0, userInterval: INTERVAL_MS });
  });

  it('raises REFRESH_SCREENSHOT_API once after the last scheduled delay', async () => {
    await evaluate(client.main, `window.hostChannels.send('REFRESH_SCREENSHOT_SCHEDULED_TASK_TIME', 30)`);
    await evaluate(client.main, `window.hostChannels.send('REFRESH_SCREENSHOT_SCHEDULED_TASK_TIME', 1)`);
    const startedAt = Date.now();
    await waitFor(async () => (await consumerState(client.main)).refreshes === 1, 5000, 'refresh event');
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(900);
  });
});
