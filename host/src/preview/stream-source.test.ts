/*
 * Runs the stream source against a real WebSocket server on the loopback address, with a mocked
 * HTTP source as its fallback. The server records its connections and the subscriptions it
 * receives, and the tests use these both to push frames and to know when the client is ready. The
 * transport of a returned image then tells which path served the fetch.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocketServer, type WebSocket } from 'ws';
import { encodeFramePacket, SCREENSHOT_STREAM_PATH, type StreamSubscribe } from '../../../shared/src/types/preview.js';
import type { ScreenshotSource } from './screenshot-source.js';
import { createStreamScreenshotSource } from './stream-source.js';

let wss: WebSocketServer;
let base: string;
let sockets: WebSocket[];
let subscriptions: StreamSubscribe[];

beforeEach(async () => {
  sockets = [];
  subscriptions = [];
  // Port 0 lets the system pick a free port, which is why `base` can be built only after the
  // server is listening.
  wss = new WebSocketServer({ port: 0, host: '127.0.0.1', path: SCREENSHOT_STREAM_PATH });
  wss.on('connection', (ws) => {
    sockets.push(ws);
    ws.on('message', (data) => subscriptions.push(JSON.parse(data.toString()) as StreamSubscribe));
  });
  await new Promise((r) => wss.once('listening', r));
  base = `http://127.0.0.1:${(wss.address() as AddressInfo).port}`;
});
afterEach(async () => {
  await new Promise((r) => wss.close(r));
  for (const ws of sockets) ws.terminate();
});

const device = (id: string) => ({ userPhoneId: id, url: `${base}/screenshots/${id}.jpg?sig=x`, phoneName: null, isInitial: false });
/**
 * Frames carry the followed address by default; passing another one imitates a frame for an
 * outdated address.
 */
const push = (ws: WebSocket, id: string, byte: number, url = device(id).url) =>
  ws.send(encodeFramePacket({ userPhoneId: id, url }, new Uint8Array([byte])), { binary: true });
/**
 * Polls in real time, as the sockets are real and fake timers would not move them.
 */
const until = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true), { timeout: 2000, interval: 10 });

function httpFallback() {
  const fetch = vi.fn(async (d: { url: string }) => ({ bytes: new Uint8Array([0]), url: d.url, downloadMs: 1, startedAt: 0, transport: 'http' as const }));
  return { fetch, close: vi.fn() } satisfies ScreenshotSource;
}

describe('screenshot stream source', () => {
  it('subscribes the followed devices and hands out only the newest image of each', async () => {
    const fallback = httpFallback();
    const source = createStreamScreenshotSource({ fallback });
    source.follow!([device('1'), device('2')], 500);
    // The client subscribes only after marking its link open, so once this arrives a fetch uses
    // the stream and not the fallback.
    await until(() => subscriptions.length === 1);
    // Just the id and address of each device are sent, not phoneName or isInitial.
    expect(subscriptions[0]).toEqual({ type: 'subscribe', intervalMs: 500, devices: [device('1'), device('2')].map(({ userPhoneId, url }) => ({ userPhoneId, url })) });

    push(sockets[0], '1', 1);
    push(sockets[0], '1', 2);
    push(sockets[0], '9', 9); // not followed: dropped
    push(sockets[0], '2', 5, `${base}/stale.jpg`); // an old address: dropped
    // Gives the pushed frames time to arrive and be kept before the fetch, since nothing signals
    // their arrival.
    await new Promise((r) => setTimeout(r, 50));
    const askedAt = Date.now();
    const image = await source.fetch(device('1'), 500, new AbortController().signal);
    expect([...image.bytes]).toEqual([2]);
    expect(image.transport).toBe('websocket');
    // A kept image began with its arrival, before it was asked for; its wait counts from the ask.
    expect(image.startedAt).toBeLessThan(askedAt);
    expect(image.measureFrom).toBeUndefined();

    // Nothing kept for device 2: the fetch waits for the next frame of the stream.
    const waitedFrom = Date.now();
    // fetch runs up to its wait before it returns the promise, so the waiter is registered before
    // the frame is pushed.
    const waiting = source.fetch(device('2'), 500, new AbortController().signal);
    push(sockets[0], '2', 7);
    const waited = await waiting;
    expect([...waited.bytes]).toEqual([7]);
    expect(waited.measureFrom).toBe(waited.startedAt);
    expect(waited.startedAt).toBeGreaterThanOrEqual(waitedFrom);
    expect(fallback.fetch).not.toHaveBeenCalled();
    source.close();
  });

  it('fetches by HTTP while the stream is down and reconnects with backoff', async () => {
    const fallback = httpFallback();
    const links: boolean[] = [];
    // A 20 ms first wait keeps the reconnect well inside the 2 s limit of `until`.
    const source = createStreamScreenshotSource({ fallback, retryMs: 20, onLink: (_o, up) => links.push(up) });
    source.follow!([device('1')], 500);
    await until(() => sockets.length === 1 && subscriptions.length === 1);

    const waiting = source.fetch(device('1'), 500, new AbortController().signal);
    // Cuts the connection without a closing handshake, as a network failure would.
    sockets[0].terminate();
    // The waiting fetch goes to HTTP instead of waiting for the reconnect.
    expect((await waiting).transport).toBe('http');
    // follow is not called again: the reconnected link sends its device list by itself.
    await until(() => subscriptions.length === 2);
    expect(links).toEqual([true, false, true]);
    push(sockets[1], '1', 3);
    await new Promise((r) => setTimeout(r, 30));
    expect((await source.fetch(device('1'), 500, new AbortController().signal)).transport).toBe('websocket');
    source.close();
  });

  it('turns a stream error for a device into a failed fetch', async () => {
    const source = createStreamScreenshotSource({ fallback: httpFallback() });
    source.follow!([device('1')], 500);
    await until(() => subscriptions.length === 1);
    // The fetch has to be waiting before the error is sent, because an error for a device without
    // a waiter is ignored.
    const waiting = source.fetch(device('1'), 500, new AbortController().signal);
    sockets[0].send(JSON.stringify({ type: 'error', userPhoneId: '1', message: 'screenshot unavailable' }));
    await expect(waiting).rejects.toMatchObject({ detail: { reason: 'stream', message: 'screenshot unavailable' } });
    source.close();
  });
});
