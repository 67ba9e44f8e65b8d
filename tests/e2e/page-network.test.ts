import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import { evaluate, launchClient, until, type ClientUnderTest } from './harness.js';

/**
 * The windows' pages run without DevTools network events on the automation library's sessions:
 * the library hears none of their requests or sockets (nor Chromium keeps their answers for it),
 * except while a route of its own intercepts them.
 */

let client: ClientUnderTest;
let wss: WebSocketServer;

beforeAll(async () => {
  client = await launchClient();
  await client.main.waitForLoadState('load');
  wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise((resolve) => wss.once('listening', resolve));
  wss.on('connection', (ws) => ws.on('message', (data) => ws.send(String(data))));
});
afterAll(async () => {
  wss?.close();
  await client?.dispose();
});

/** What the library reports of a page's network. */
function heardBy(page: Page): string[] {
  const heard: string[] = [];
  page.on('request', (request) => heard.push(`request ${new URL(request.url()).pathname}`));
  page.on('websocket', (ws) => heard.push(`socket ${ws.url()}`));
  return heard;
}

/** A fetch, a synchronous XHR, a dedicated worker's fetch and a socket message; answers what each got. */
const traffic = (socketUrl: string) => `(async () => {
  const fetched = (await (await fetch('/index.html')).text()).length > 0;
  const xhr = new XMLHttpRequest();
  xhr.open('GET', '/index.html', false);
  xhr.send();
  const worker = new Worker(URL.createObjectURL(new Blob([
    "fetch('http://app.localhost/index.html').then((r) => postMessage(r.status), () => postMessage(0))",
  ], { type: 'text/javascript' })));
  const inWorker = await new Promise((resolve) => { worker.onmessage = (e) => resolve(e.data); });
  worker.terminate();
  const echoed = await new Promise((resolve) => {
    const ws = new WebSocket(${JSON.stringify(socketUrl)});
    ws.onopen = () => ws.send('ping');
    ws.onmessage = (e) => { ws.close(); resolve(e.data); };
    ws.onerror = () => resolve('error');
  });
  return { fetched, xhr: xhr.status, inWorker, echoed };
})()`;

describe('the pages and the DevTools Network domain', () => {
  it('the library hears no request or socket of the main window, a new window or their workers', async () => {
    const socketUrl = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/`;
    const dialog = await client.host.windows.open('dialog');
    await dialog.page.waitForLoadState('load');
    for (const page of [client.main, dialog.page]) {
      const heard = heardBy(page);
      expect(await evaluate(page, traffic(socketUrl))).toEqual({ fetched: true, xhr: 200, inWorker: 200, echoed: 'ping' });
      // One more round trip over the same connection: any event of that traffic came before it.
      await evaluate(page, '0');
      expect(heard).toEqual([]);
    }
    await client.host.windows.close(dialog);
  });

  it('a route of the library still intercepts, and once it is gone the page is unheard again', async () => {
    const context = client.main.context();
    const heard = heardBy(client.main);
    const pattern = 'http://app.localhost/routed-probe';
    await context.route(pattern, (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'routed' }));
    try {
      expect(await evaluate(client.main, `fetch('/routed-probe').then((r) => r.text())`)).toBe('routed');
      await until(() => heard, (list) => list.includes('request /routed-probe'));
      expect(heard).toContain('request /routed-probe');
    } finally {
      await context.unroute(pattern);
    }
    heard.length = 0;
    expect(await evaluate(client.main, `fetch('/index.html').then((r) => r.status)`)).toBe(200);
    await evaluate(client.main, '0');
    expect(heard).toEqual([]);
  });
});
