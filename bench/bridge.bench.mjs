// Bridge round trips beside the same round trips over the bare transport, in one run. The
// bare side runs in a page nothing taxes (bare-page.mjs): no Network or Fetch domain on it.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { WebSocketServer } from 'ws';
import { openBarePage } from './bare-page.mjs';
import { percentile, report } from './stats.mjs';

const dist = resolve(import.meta.dirname, '..', process.env.CLIENT_DIST ?? 'dist');
const { startHost } = await import(join(dist, 'node/host/src/host.js'));
const { findChromium } = await import(join(dist, 'node/host/src/chromium/find-chromium.js'));
const N = 1000;
// The synchronous figures are taken in alternating rounds on the two pages, so drift in the
// machine's load falls on both alike.
const ROUNDS = 10;
// A page's clock counts in steps of 0.1 ms: each sample is the mean of a block of calls in a row.
const BLOCK = 10;
const BURST = 10_000;

// The bare transport: an echo over plain HTTP and a WebSocket, with no bridge logic.
const bare = createServer((req, res) => {
  let body = '';
  req.on('data', (c) => (body += c));
  req.on('end', () => {
    const page = req.method === 'GET';
    res.writeHead(200, { 'access-control-allow-origin': '*', 'content-type': page ? 'text/html' : 'application/json' });
    res.end(page ? '<!doctype html><title>bare</title>' : body);
  });
});
const wss = new WebSocketServer({ server: bare });
wss.on('connection', (ws) => ws.on('message', (data) => ws.send(String(data))));
await new Promise((r) => bare.listen(0, '127.0.0.1', r));
const barePort = bare.address().port;

const userDataDir = mkdtempSync(join(tmpdir(), 'bench-bridge-'));
const host = await startHost({ userDataDir, headless: true, distDir: dist, env: { ...process.env, NODE_ENV: 'test' } });
const page = host.windows.main.page;
await page.evaluate(`window.store.set('bench', { a: [1, 2, 3], b: 'text' })`);
const barePage = await openBarePage(findChromium(), `http://127.0.0.1:${barePort}/`);

const timed = (body) =>
  `(async () => { const out = []; for (let b = 0; b < ${N / BLOCK}; b++) { const t = performance.now(); for (let k = 0; k < ${BLOCK}; k++) { const i = b * ${BLOCK} + k; ${body}; } out.push((performance.now() - t) / ${BLOCK}); } return out; })()`;

// The bare echo, synchronously, from a page: `url` is an expression in the page.
const bareSyncRound = (url) => `(() => {
  const out = [];
  for (let b = 0; b < ${N / ROUNDS / BLOCK}; b++) {
    const t = performance.now();
    for (let k = 0; k < ${BLOCK}; k++) {
      const x = new XMLHttpRequest();
      x.open('POST', ${url}, false);
      x.send(JSON.stringify({ c: 'store-get', a: ['bench'] }));
      JSON.parse(x.responseText);
    }
    out.push((performance.now() - t) / ${BLOCK});
  }
  return out;
})()`;
const bareSync = [];
// The same echo from the client's page shows what the page's DevTools domains cost by themselves.
const clientPageSync = [];
const syncRead = [];
const syncWrite = [];
for (let round = 0; round < ROUNDS; round++) {
  bareSync.push(
    ...(await barePage.evaluate(bareSyncRound(`'/'`))),
  );
  clientPageSync.push(...(await page.evaluate(bareSyncRound(`'http://127.0.0.1:${barePort}/'`))));
  const [read, write] = await page.evaluate(`(() => {
    const read = [], write = [];
    for (let b = 0; b < ${N / ROUNDS / BLOCK}; b++) {
      let t = performance.now();
      for (let k = 0; k < ${BLOCK}; k++) window.store.get('bench');
      read.push((performance.now() - t) / ${BLOCK});
      t = performance.now();
      for (let k = 0; k < ${BLOCK}; k++) window.store.set('bench-w', b * ${BLOCK} + k);
      write.push((performance.now() - t) / ${BLOCK});
    }
    return [read, write];
  })()`);
  syncRead.push(...read);
  syncWrite.push(...write);
}

await barePage.evaluate(`new Promise((r) => { window.__bare = new WebSocket('ws://127.0.0.1:${barePort}/'); window.__bare.onopen = r; })`);
const bareRequest = await barePage.evaluate(
  timed(`await new Promise((r) => { window.__bare.onmessage = (e) => r(JSON.parse(e.data)); window.__bare.send(JSON.stringify({ t: 'req', id: i, c: 'store-has', a: ['bench'] })); })`),
);
const request = await page.evaluate(timed(`await window.hostChannels.invoke('store-has', 'bench')`));

// Host-to-page event, measured as a round trip: the page answers each event with a send.
let answered;
host.router.handle('PLAY_VISIBILITY_CHANGE', () => answered?.());
await page.evaluate(`window.hostChannels.on('main-window-resized', (_e, i) => window.hostChannels.send('PLAY_VISIBILITY_CHANGE', i))`);
const eventTrip = [];
for (let i = 0; i < N; i++) {
  const t = performance.now();
  await new Promise((r) => {
    answered = r;
    host.server.emit(host.windows.main, 'main-window-resized', [i]);
  });
  eventTrip.push(performance.now() - t);
}
const bareClient = [...wss.clients].at(-1);
await barePage.evaluate(`window.__bare.onmessage = (e) => window.__bare.send(e.data)`);
const bareEventTrip = [];
for (let i = 0; i < N; i++) {
  const t = performance.now();
  await new Promise((r) => {
    bareClient.once('message', r);
    bareClient.send(JSON.stringify({ t: 'evt', c: 'main-window-resized', a: [i] }));
  });
  bareEventTrip.push(performance.now() - t);
}

// A burst: every event arrives, in order.
await page.evaluate(`window.__burst = []; window.hostChannels.on('MAIN_WINDOW_MAXIMIZED', (_e, i) => window.__burst.push(i))`);
const burstStart = performance.now();
for (let i = 0; i < BURST; i++) host.server.emit(host.windows.main, 'MAIN_WINDOW_MAXIMIZED', [i]);
await page.waitForFunction(`window.__burst.length >= ${BURST}`, undefined, { timeout: 30_000 });
const burstMs = performance.now() - burstStart;
const inOrder = await page.evaluate(`window.__burst.every((v, i) => v === i)`);

console.log(`calls per figure: ${N} (page-side figures: means of ${BLOCK} in a row); load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
report('bare synchronous request', bareSync);
report('  the same from the client page', clientPageSync, bareSync);
const read = report('bridge store.get (sync)', syncRead, bareSync);
const write = report('bridge store.set (sync)', syncWrite, bareSync);
report('bare WebSocket request/reply', bareRequest);
const req = report('bridge invoke (request/reply)', request, bareRequest);
report('bare WebSocket event round trip', bareEventTrip);
report('bridge event round trip', eventTrip, bareEventTrip);
console.log(`burst of ${BURST} events: ${inOrder ? 'all arrived in order' : 'OUT OF ORDER'} in ${burstMs.toFixed(0)} ms`);

const syncRatio = Math.max(read.p50, write.p50) / percentile(bareSync, 50);
const requestRatio = req.p50 / percentile(bareRequest, 50);
const syncAim = syncRatio < 1.2;
const requestAim = requestRatio < 1.5;
console.log(
  `aim: sync within 1.2x of bare (${syncRatio.toFixed(2)}x): ${syncAim ? 'met' : 'missed'}; request/reply within 1.5x of bare (${requestRatio.toFixed(2)}x): ${requestAim ? 'met' : 'missed'}`,
);

await barePage.close();
await host.stop();
wss.close();
bare.close();
rmSync(userDataDir, { recursive: true, force: true });
process.exit(inOrder && syncAim && requestAim ? 0 : 1);
