import type { AddressInfo } from 'node:net';
import type { Page, WebSocket as PageSocket } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import { BRIDGE_PATHS } from '../../shared/src/types/bridge-protocol.js';
import { evaluate, launchClient, type ClientUnderTest } from './harness.js';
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
  client = await launchClient({ simulator: { phones: 3 } });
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

    // The main window is loaded again while listened to, so its bridge connection is heard from the start.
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

    // The bridge connection is heard (so the listener works in this window too), but nothing of the frames.
    const sockets = mainHeard.map((s) => new URL(s.url).pathname);
    expect(sockets).toEqual([BRIDGE_PATHS.socket]);
    expect(mainHeard[0].sent.some((text) => text.includes('preview:start'))).toBe(true);
    expect(mainHeard.flatMap((s) => s.received).filter((m) => m.binary || m.size >= frame.length)).toEqual([]);
    expect(mainHeard.flatMap((s) => s.sent).filter((text) => text.includes('preview:completeFrame'))).toEqual([]);
  });
});
