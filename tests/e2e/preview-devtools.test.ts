import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { BRIDGE_PATHS } from '../../shared/src/types/bridge-protocol.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import { evaluate, invoke, launchClient, type ClientUnderTest } from './harness.js';
import { openPhone, playDevice, playWindowFor, signInToSimulator, waitForPicture } from './play-live.js';
import { consumerState, installConsumer, previewStream, screenshotAddresses, startPreview, waitFor } from './preview-helpers.js';

/**
 * What a DevTools session that watches a page's network hears of the page's sockets: every
 * message listed here is one Chromium would copy to whoever enabled the Network domain.
 * Sockets opened before the session started are heard under an unknown address.
 */
interface HeardSocket {
  url: string;
  received: Array<{ binary: boolean; size: number }>;
  sent: string[];
}

async function listen(page: Page): Promise<{ heard: HeardSocket[]; stop: () => Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  const byId = new Map<string, HeardSocket>();
  const heard: HeardSocket[] = [];
  const socket = (id: string, url = '') => {
    let found = byId.get(id);
    if (!found) {
      found = { url, received: [], sent: [] };
      byId.set(id, found);
      heard.push(found);
    }
    return found;
  };
  cdp.on('Network.webSocketCreated', (event) => void socket(event.requestId, event.url));
  cdp.on('Network.webSocketFrameReceived', ({ requestId, response }) => {
    const binary = response.opcode === 2;
    socket(requestId).received.push({ binary, size: binary ? Buffer.from(response.payloadData, 'base64').length : response.payloadData.length });
  });
  cdp.on('Network.webSocketFrameSent', ({ requestId, response }) => void socket(requestId).sent.push(response.opcode === 2 ? '<binary>' : response.payloadData));
  await cdp.send('Network.enable');
  return { heard, stop: () => cdp.detach() };
}

/**
 * A socket the session may hear: the bridge's own, which is the page's and carries no frame, or
 * one opened before the session listened (the last page load's bridge socket).
 */
const mayBeHeard = (socket: HeardSocket) => socket.url === '' || new URL(socket.url).pathname === BRIDGE_PATHS.socket;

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
    const dialogListener = await listen(dialog.page);
    const controlUrl = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/`;
    await evaluate(
      dialog.page,
      `new Promise((resolve) => {
        const ws = new WebSocket('${controlUrl}');
        ws.onmessage = () => { ws.close(); resolve(true); };
      })`,
    );
    const control = () => dialogListener.heard.find((socket) => socket.url === controlUrl);
    await waitFor(() => control()?.received.length, 5000, 'the control socket heard');
    expect(control()!.received).toEqual([{ binary: true, size: frame.length }]);
    await dialogListener.stop();
    await client.host.windows.close(dialog);
    wss.close();

    // The main window is loaded again while listened to, so a socket of its page would be heard from the start.
    // Entering its login page tears down any wall preview: the stand-in wall starts only once
    // that page shows, or the page's own tear-down would stop the stream just started.
    const { heard: mainHeard, stop } = await listen(client.main);
    await client.main.reload();
    await client.main.waitForSelector('[data-page="LoginPage"]');
    await installConsumer(client.main);
    const stream = await previewStream(client.host.context);
    const before = stream.snapshot().acknowledged;
    await startPreview(client.main, devices, 100);
    await waitFor(async () => (await consumerState(client.main)).frames.length >= 30, 15_000, 'frames in the page');
    await waitFor(() => stream.snapshot().acknowledged - before >= 30, 5000, 'acknowledgements at the host');

    // The start went over the bridge and the frames came: the frame connection is not heard, and
    // no frame went over a socket of the page.
    expect(mainHeard.filter((socket) => !mayBeHeard(socket))).toEqual([]);
    expect(mainHeard.flatMap((socket) => socket.received).filter((message) => message.binary)).toEqual([]);
    await stop();
  });
});

describe('the play stream, the bridge and DevTools', () => {
  it('copies no frame of the phone to the host, while a socket of the page itself is heard', async () => {
    // The machine running the tests may be busy: the processor notice is not what this file tests.
    await invoke(client, 'SET_IS_NOTIFY_PLAY_WINDOW_CPU_HIGH', false);
    const { devices: list } = await signInToSimulator(client);
    const device = playDevice(list[0]);
    await openPhone(client, device);
    const play = await playWindowFor(client, device.instanceNo);
    await waitForPicture(play.page, 720, 1280);

    const { heard, stop } = await listen(play.page);
    const frames = () => evaluate<number>(play.page, `document.getElementById('ps_video_playBox').getVideoPlaybackQuality().totalVideoFrames`);
    const before = await frames();
    // The phone's clock changes its picture every second: frames keep coming.
    await waitFor(async () => (await frames()) - before >= 3, 15_000, 'frames played while listened to');
    expect(await evaluate(play.page, `window.hostChannels.invoke('store-has', 'current-token')`)).toEqual({ success: true, data: true });
    // The bridge socket, opened before the session listened, may be heard without its address;
    // the phone's socket is not heard at all, and no frame is.
    expect(heard.filter((socket) => socket.url !== '')).toEqual([]);
    expect(heard.flatMap((socket) => socket.received).filter((message) => message.binary)).toEqual([]);

    // Positive control: a socket the page opens itself, to the same peer, is heard by the same session.
    const peer = new URL(client.sim!.url);
    await evaluate(play.page, `new Promise((resolve) => { const ws = new WebSocket('ws://${peer.host}/'); ws.onopen = ws.onerror = ws.onclose = () => resolve(true); })`);
    await waitFor(() => heard.some((socket) => socket.url === `ws://${peer.host}/`), 5000, 'the control socket heard');
    await stop();
  }, 60_000);
});
