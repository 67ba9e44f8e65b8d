import type { AddressInfo } from 'node:net';
import type { Page, WebSocket as PageSocket } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import { evaluate, invoke, launchClient, type ClientUnderTest } from './harness.js';
import { openPhone, playDevice, playWindowFor, signInToSimulator, waitForPicture } from './play-live.js';
import { consumerState, installConsumer, previewStream, screenshotAddresses, startPreview, waitFor } from './preview-helpers.js';

/**
 * What the automation library hears of a page's sockets. It learns of them from DevTools
 * network events, so every message listed here is one Chromium copied to the host.
 */
interface HeardSocket {
  url: string;
  received: Array<{ binary: boolean; size: number }>;
  sent: string[];
}

function listen(page: Page): HeardSocket[] {
  const heard: HeardSocket[] = [];
  page.on('websocket', (ws: PageSocket) => {
    const socket: HeardSocket = { url: ws.url(), received: [], sent: [] };
    heard.push(socket);
    ws.on('framereceived', ({ payload }) => socket.received.push({ binary: typeof payload !== 'string', size: payload.length }));
    ws.on('framesent', ({ payload }) => socket.sent.push(typeof payload === 'string' ? payload : `<${payload.length} bytes>`));
  });
  return heard;
}

let client: ClientUnderTest;

beforeAll(async () => {
  client = await launchClient({ simulator: { phones: 3 }, host: { shell: 'recording' } });
  await client.main.waitForLoadState('load');
});

afterAll(async () => {
  await client?.dispose();
});

describe('preview frames and DevTools', () => {
  it('sends the host no DevTools network event for a frame or its acknowledgement, while a plain socket of a window is heard', async () => {
    const devices = await screenshotAddresses(client.sim!.url, ['1', '2', '3']);
    const frame = new Uint8Array(await (await fetch(devices[0].url)).arrayBuffer());

    // Positive control: a dialog window's own socket receiving the same image is heard, binary and whole.
    const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    await new Promise((r) => wss.once('listening', r));
    wss.on('connection', (ws) => ws.send(frame, { binary: true }));
    const dialog = await client.host.windows.open('dialog');
    await dialog.page.waitForLoadState('load');
    const dialogHeard = listen(dialog.page);
    await evaluate(
      dialog.page,
      `new Promise((resolve) => {
        const ws = new WebSocket('ws://127.0.0.1:${(wss.address() as AddressInfo).port}/');
        ws.onmessage = () => { ws.close(); resolve(true); };
      })`,
    );
    await waitFor(() => dialogHeard[0]?.received.length, 5000, 'the control socket heard');
    expect(dialogHeard[0].received).toEqual([{ binary: true, size: frame.length }]);
    await client.host.windows.close(dialog);
    wss.close();

    // The main window is loaded again while listened to, so a socket of its page would be heard from the start.
    // Entering its login page tears down any wall preview: the stand-in wall starts only once
    // that page shows, or the page's own tear-down would stop the stream just started.
    const mainHeard = listen(client.main);
    await client.main.reload();
    await client.main.waitForSelector('[data-page="LoginPage"]');
    await installConsumer(client.main);
    const stream = await previewStream(client.host.context);
    const before = stream.snapshot().acknowledged;
    await startPreview(client.main, devices, 100);
    await waitFor(async () => (await consumerState(client.main)).frames.length >= 30, 15_000, 'frames in the page');
    await waitFor(() => stream.snapshot().acknowledged - before >= 30, 5000, 'acknowledgements at the host');

    // The start went over the bridge and the frames came: neither the bridge connection nor the frame connection is heard.
    expect(mainHeard).toEqual([]);
  });
});

/** DevTools network events of a page's sockets, as a session of the host's own connection hears them. */
async function socketEvents(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const heard: { method: string; bytes: number }[] = [];
  cdp.on('Network.webSocketCreated', () => heard.push({ method: 'Network.webSocketCreated', bytes: 0 }));
  for (const method of ['Network.webSocketFrameReceived', 'Network.webSocketFrameSent'] as const) {
    cdp.on(method, (event) => heard.push({ method, bytes: event.response.payloadData.length }));
  }
  await cdp.send('Network.enable');
  return { heard, stop: () => cdp.detach() };
}

describe('the play stream, the bridge and DevTools', () => {
  it('copies no frame of the phone and no bridge message to the host, while a socket of the page itself is heard', async () => {
    // The machine running the tests may be busy: the processor notice is not what this file tests.
    await invoke(client, 'SET_IS_NOTIFY_PLAY_WINDOW_CPU_HIGH', false);
    const { devices: list } = await signInToSimulator(client);
    const device = playDevice(list[0]);
    await openPhone(client, device);
    const play = await playWindowFor(client, device.instanceNo);
    await waitForPicture(play.page, 720, 1280);

    const { heard, stop } = await socketEvents(play.page);
    const frames = () => evaluate<number>(play.page, `document.getElementById('ps_video_playBox').getVideoPlaybackQuality().totalVideoFrames`);
    const before = await frames();
    // The phone's clock changes its picture every second: frames keep coming.
    await waitFor(async () => (await frames()) - before >= 3, 15_000, 'frames played while listened to');
    expect(await evaluate(play.page, `window.hostChannels.invoke('store-has', 'current-token')`)).toEqual({ success: true, data: true });
    expect(heard).toEqual([]);

    // Positive control: a socket the page opens itself, to the same peer, is heard by the same session.
    const peer = new URL(client.sim!.url);
    await evaluate(play.page, `new Promise((resolve) => { const ws = new WebSocket('ws://${peer.host}/'); ws.onopen = ws.onerror = ws.onclose = () => resolve(true); })`);
    await waitFor(() => heard.some((e) => e.method === 'Network.webSocketCreated'), 5000, 'the control socket heard');
    await stop();
  }, 60_000);
});
