// Preview frames end to end (screenshot service -> host -> frame worker -> page -> acknowledgement),
// beside bare transports that carry the same frames with no bridge logic, all in one run.
//
// Settings (environment):
//   PREVIEW_BENCH_DEVICES  phone counts of the one-second runs (default "200,1000,2000")
//   PREVIEW_BENCH_SECONDS  length of each run in seconds (default 6)
//   PREVIEW_BENCH_MEMORY_SECONDS  length of the run that watches the host's memory (default 40)
//
// How it measures:
// - The honest ceiling is the way the pipeline delivers: a socket held by a shared worker of the
//   main window, each frame moved to the page through a message port and acknowledged back the
//   same way, 200 frames in flight. Neither it nor the pipeline pays the DevTools copy. It runs
//   before and after each full-speed run; the higher of the two is the ceiling for that run.
// - Full speed is the host's fastest period with enough phones to ask for twice the ceiling
//   measured just before the run, so the pipeline, not the period, sets the rate; the aims check
//   that the run was saturated (it delivered less than it was asked for).
// - The other bare transports (a socket of the page, a streamed response read by the page or by
//   a shared worker) are run once each so that the choice of transport can be seen.
// - The p95 from fetch to acknowledgement is taken over every frame of a run (after its first
//   two seconds, in which every phone is asked for at once), from the host's per-millisecond counts.
// - The pictures are the simulator's phone screen, served by a stand-in service of the bench.
// - Page busy is the CPU time of the main window's main thread (the renderer thread the page's
//   scripts run on), read from the operating system, not through DevTools. Linux only; "n/a"
//   elsewhere. The browser process is shown beside it: that is where the DevTools copy costs.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import v8 from 'node:v8';
import vm from 'node:vm';
import { WebSocketServer } from 'ws';
import { startCpuMeter } from './process-cpu.mjs';
import { startServiceProcess } from './service-process.mjs';
import { percentileOfCounts } from './stats.mjs';

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc');

const dist = resolve(import.meta.dirname, '..', process.env.CLIENT_DIST ?? 'dist');
const { SCREENSHOT_STREAM_PATH } = await import(join(dist, 'node/shared/src/types/preview.js'));
const { MIN_INTERVAL_MS } = await import(join(dist, 'node/host/src/preview/start-request.js'));
const DEVICE_COUNTS = (process.env.PREVIEW_BENCH_DEVICES ?? '200,1000,2000')
  .split(',')
  .map(Number)
  .filter((n) => Number.isInteger(n) && n > 0);
const RUN_S = Number(process.env.PREVIEW_BENCH_SECONDS) || 6;
const MEMORY_RUN_S = Number(process.env.PREVIEW_BENCH_MEMORY_SECONDS) || 40;
const BARE_S = Math.max(3, Math.round(RUN_S / 2));
const WARMUP_S = 2;
const BARE_IN_FLIGHT = 200;
// Full speed asks for this many times the honest ceiling, at the host's fastest period.
const FULL_SPEED = { demandOverCeiling: 2, intervalMs: MIN_INTERVAL_MS, maxDevices: 20_000 };
const AIM = { streamRatio: 0.5, httpRatio: 0.3, p95Ms: 50, memoryGrowthMb: 20, saturatedShare: 0.9 };

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const mb = (bytes) => (bytes / 1024 / 1024).toFixed(1);
const pct = (x) => (Number.isFinite(x) ? `${(x * 100).toFixed(1)}%` : 'n/a');

// ---- CPU of the host, the browser process and the page's main thread ----

// ---- the screenshot service ----

/** One phone screen as the simulator draws it, in the size and format the wall asks for. */
async function simulatorPicture() {
  const { startSimulator } = await import(pathToFileURL(join(dist, 'node/simulator/src/server.js')).href);
  const simulator = await startSimulator({ phones: 1 });
  try {
    const post = (path, body, headers = {}) =>
      fetch(simulator.url + path, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) }).then((r) => r.json());
    const identity = { 'orvo-tenant-id': '1', 'orvo-client-id': '1001' };
    const login = await post('/api/merchant/auth/login', { mobile: '13800000001', password: 'Test1234' }, identity);
    const answer = await post(
      '/api/device/user/phone/screenshot',
      { userPhoneIds: ['1'], screenshotType: 'AUTO', pictureScale: 2, pictureQuality: 50, imgType: 'JPEG', expireTime: 3600 },
      { ...identity, authorization: login.data.accessToken },
    );
    return new Uint8Array(await (await fetch(answer.data[0].picUrl)).arrayBuffer());
  } finally {
    await simulator.close();
  }
}

/**
 * A stand-in for the screenshot service that answers every phone with the same picture, by
 * HTTP and by the screenshot stream, in a process of its own: the simulator draws each phone's
 * screen anew every minute, which at thousands of phones would measure its drawing, not the
 * client. Every answer differs in a few bytes before the picture's end, as real screenshots differ.
 */
async function startScreenshotService(picture) {
  const ws = pathToFileURL(join(import.meta.dirname, '../node_modules/ws/wrapper.mjs')).href;
  const code = `const { WebSocketServer } = await import(${JSON.stringify(ws)});
const { createServer } = await import('node:http');
const picture = Buffer.from(${JSON.stringify(Buffer.from(picture).toString('base64'))}, 'base64');
let serial = 0;
const frame = () => { const copy = Buffer.from(picture); copy.writeUInt32BE(++serial, copy.length - 6); return copy; };
const server = createServer((req, res) => res.writeHead(200, { 'content-type': 'image/jpeg', 'cache-control': 'no-store' }).end(frame()));
const wss = new WebSocketServer({ server, path: ${JSON.stringify(SCREENSHOT_STREAM_PATH)} });
wss.on('connection', (socket) => {
  let timer = null;
  socket.on('message', (data) => {
    const { devices, intervalMs } = JSON.parse(data.toString());
    const period = Math.max(50, intervalMs);
    const push = (d) => {
      const head = Buffer.from(JSON.stringify({ userPhoneId: d.userPhoneId, url: d.url }));
      const length = Buffer.alloc(4);
      length.writeUInt32LE(head.length, 0);
      socket.send(Buffer.concat([length, head, frame()]), { binary: true });
    };
    clearInterval(timer);
    // A new subscription gets every first frame at once; after that each phone comes on its own
    // phase of the period, as phones that capture on their own clocks do.
    devices.forEach(push);
    const since = Date.now();
    let sent = 0;
    timer = setInterval(() => {
      const due = Math.floor(((Date.now() - since) / period) * devices.length);
      for (; sent < due && socket.readyState === socket.OPEN; sent++) push(devices[sent % devices.length]);
    }, 5);
  });
  socket.on('close', () => clearInterval(timer));
});
server.listen(0, '127.0.0.1', () => console.log('URL http://127.0.0.1:' + server.address().port));`;
  return startServiceProcess(code, 'screenshot service');
}

const frameBytes = await simulatorPicture();
const sim = await startScreenshotService(frameBytes);
const devicesOf = (n) =>
  Array.from({ length: n }, (_, i) => ({
    userPhoneId: String(i + 1),
    url: `${sim.url}/screenshots/${i + 1}.jpg?sig=${i + 1}`,
    phoneName: null,
    isInitial: true,
  }));

// ---- the client ----

const { startHost } = await import(join(dist, 'node/host/src/host.js'));
const { getPreviewStream } = await import(join(dist, 'node/host/src/channels/preview-channels.js'));
const userDataDir = mkdtempSync(join(tmpdir(), 'bench-preview-'));
const host = await startHost({ userDataDir, headless: true, distDir: dist, env: { ...process.env, NODE_ENV: 'test' } });
const page = host.windows.main.page;
await page.waitForLoadState('load');
const stream = getPreviewStream(host.context);

// The page side: a stand-in for the wall that acknowledges every frame as shown.
await page.evaluate(`(() => {
  window.hostChannels.on('preview:onImage', (e, id, bytes, frameId, trace) => window.preview.completeFrame(id, frameId, trace, true));
  window.hostChannels.on('preview:cancelFrame', (e, id, frameId) => window.preview.completeFrame(id, frameId, undefined, false));
})()`);

// ---- bare transports: one server, four ways into the page ----

/** A frame packet of the bare runs: 4 bytes of device number, then the image. */
function barePacket(id) {
  const packet = Buffer.allocUnsafe(4 + frameBytes.length);
  packet.writeUInt32LE(id, 0);
  packet.set(frameBytes, 4);
  return packet;
}

/** Serves frames over a socket, or over a streamed response whose acknowledgements come on a socket. */
async function startBareServer() {
  const sessions = new Map();
  let acked = 0;
  let running = false;
  const server = createServer((req, res) => {
    const session = new URL(req.url, 'http://x').searchParams.get('session');
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'access-control-allow-origin': '*', 'cache-control': 'no-store' });
    // Each packet of the stream carries its own length in front.
    const send = (id) => {
      const packet = barePacket(id);
      const length = Buffer.allocUnsafe(4);
      length.writeUInt32LE(packet.length, 0);
      res.write(length);
      res.write(packet);
    };
    sessions.set(session, send);
    res.on('close', () => sessions.delete(session));
    for (let id = 0; id < BARE_IN_FLIGHT; id++) send(id);
  });
  const wss = new WebSocketServer({ server });
  wss.on('connection', (ws, req) => {
    const session = new URL(req.url, 'http://x').searchParams.get('session');
    const send = session ? null : (id) => ws.send(barePacket(id), { binary: true });
    ws.on('message', (data) => {
      acked++;
      if (!running) return;
      const id = Number(data.toString());
      if (send) send(id);
      else sessions.get(session)?.(id);
    });
    if (send) for (let id = 0; id < BARE_IN_FLIGHT; id++) send(id);
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  return {
    origin: `127.0.0.1:${server.address().port}`,
    begin() {
      acked = 0;
      running = true;
    },
    end() {
      running = false;
      return acked;
    },
    close: () => new Promise((r) => { wss.close(); server.closeAllConnections(); server.close(r); }),
  };
}

// Reads length-prefixed packets from a streamed response and hands each one on as its own buffer.
const STREAM_READER = `async function readPackets(response, onPacket) {
  const reader = response.body.getReader();
  let pending = new Uint8Array(0);
  for (;;) {
    const { value, done } = await reader.read();
    if (done) return;
    let buffer = pending.length ? new Uint8Array(pending.length + value.length) : value;
    if (pending.length) { buffer.set(pending); buffer.set(value, pending.length); }
    let at = 0;
    while (buffer.length - at >= 4) {
      const length = new DataView(buffer.buffer, buffer.byteOffset + at).getUint32(0, true);
      if (buffer.length - at - 4 < length) break;
      onPacket(buffer.slice(at + 4, at + 4 + length).buffer);
      at += 4 + length;
    }
    pending = buffer.subarray(at);
  }
}`;

/** The page's end of each bare transport: it acknowledges every frame with its device number. */
const BARE_CLIENTS = {
  'socket of the page': (origin) => `new Promise((ready) => {
    const ws = new WebSocket('ws://${origin}/');
    ws.binaryType = 'arraybuffer';
    ws.onmessage = (e) => ws.send(String(new DataView(e.data).getUint32(0, true)));
    ws.onopen = ready;
    window.__bare = () => ws.close();
  })`,
  'socket of a shared worker': (origin) => `new Promise((ready) => {
    const code = "onconnect = (c) => { const port = c.ports[0]; const ws = new WebSocket('ws://${origin}/'); ws.binaryType = 'arraybuffer';" +
      "ws.onopen = () => port.postMessage('open'); ws.onmessage = (e) => port.postMessage(e.data, [e.data]); port.onmessage = (e) => e.data === 'close' ? ws.close() : ws.send(e.data); }";
    const worker = new SharedWorker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
    worker.port.onmessage = (e) => (e.data === 'open' ? ready() : worker.port.postMessage(String(new DataView(e.data).getUint32(0, true))));
    window.__bare = () => worker.port.postMessage('close');
  })`,
  'stream read by the page': (origin) => `new Promise((ready) => {
    ${STREAM_READER}
    const session = String(Math.random());
    const acks = new WebSocket('ws://${origin}/?session=' + session);
    const controller = new AbortController();
    acks.onopen = () => {
      fetch('http://${origin}/?session=' + session, { signal: controller.signal })
        .then((r) => readPackets(r, (data) => acks.send(String(new DataView(data).getUint32(0, true)))))
        .catch(() => undefined);
      ready();
    };
    window.__bare = () => { controller.abort(); acks.close(); };
  })`,
  'stream read by a shared worker': (origin) => `new Promise((ready) => {
    const code = ${JSON.stringify(STREAM_READER)} + "; onconnect = (c) => { const port = c.ports[0]; const session = String(Math.random());" +
      "const acks = new WebSocket('ws://${origin}/?session=' + session); const controller = new AbortController();" +
      "acks.onopen = () => { port.postMessage('open'); fetch('http://${origin}/?session=' + session, { signal: controller.signal })" +
      ".then((r) => readPackets(r, (data) => port.postMessage(data, [data]))).catch(() => undefined); };" +
      "port.onmessage = (e) => e.data === 'close' ? (controller.abort(), acks.close()) : acks.send(e.data); }";
    const worker = new SharedWorker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
    worker.port.onmessage = (e) => (e.data === 'open' ? ready() : worker.port.postMessage(String(new DataView(e.data).getUint32(0, true))));
    window.__bare = () => worker.port.postMessage('close');
  })`,
};
const CEILING_WAY = 'socket of a shared worker';

const bare = await startBareServer();

async function bareRun(way, seconds = BARE_S) {
  await page.evaluate(BARE_CLIENTS[way](bare.origin));
  const stop = startCpuMeter(sim.pid);
  bare.begin();
  await sleep(seconds * 1000);
  const acked = bare.end();
  const figures = stop();
  await page.evaluate('window.__bare()');
  await sleep(300);
  const rate = acked / figures.wall;
  console.log(
    `${`bare: ${way}`.padEnd(44)} ${rate.toFixed(0).padStart(6)} frames/s acked | host CPU ${pct(figures.hostCpu)}, ` +
      `browser process ${pct(figures.browserCpu)}, page main thread ${pct(figures.pageBusy)}`,
  );
  return { way, rate, ...figures };
}

// ---- the pipeline ----

/** The memory run reads once it has settled (second 10, or a quarter in on a shorter run) and at its end. */
const firstMemoryReading = (seconds) => Math.min(10, Math.max(1, Math.floor(seconds / 4)));

async function pipelineRun(name, n, intervalMs, mode, seconds, watchMemory = false) {
  await page.evaluate('window.preview.destroy()');
  await sleep(300);
  const devices = devicesOf(n);
  await page.evaluate(
    `window.preview.start(${JSON.stringify(devices)}, ${intervalMs}, ${JSON.stringify(mode)}, ${mode === 'http' ? '"websocket-unsupported"' : 'null'}, ${n})`,
  );
  // The first round asks for every phone at once; the run is measured from the steady state on.
  await sleep(WARMUP_S * 1000);
  const before = stream.snapshot();
  const countsBefore = stream.fetchToAckCounts();
  const stop = startCpuMeter(sim.pid);
  const heap = [];
  const started = performance.now();
  for (let second = 1; performance.now() - started < seconds * 1000; second++) {
    await sleep(Math.max(0, started + second * 1000 - performance.now()));
    if (watchMemory && (second === firstMemoryReading(seconds) || second === seconds)) {
      gc();
      heap.push(process.memoryUsage());
    }
  }
  const during = stream.snapshot();
  const figures = stop();
  await page.evaluate(`window.preview.start([], ${intervalMs}, ${JSON.stringify(mode)}, null, ${n})`);
  const drainUntil = performance.now() + 10_000;
  while (stream.snapshot().outstanding > 0 && performance.now() < drainUntil) await sleep(50);
  const after = stream.snapshot();
  const countsAfter = stream.fetchToAckCounts();
  // Frames out when the measurement began are acknowledged within it, so they count on both sides.
  const delivered = after.delivered - before.delivered + before.outstanding;
  const acknowledged = after.acknowledged - before.acknowledged;
  const result = {
    name,
    n,
    mode,
    rate: (during.delivered - before.delivered) / figures.wall,
    ackShare: delivered ? acknowledged / delivered : 0,
    failed: after.failed - before.failed,
    p50: percentileOfCounts(countsAfter.map((c, ms) => c - countsBefore[ms]), 50),
    p95: percentileOfCounts(countsAfter.map((c, ms) => c - countsBefore[ms]), 95),
    ...figures,
    heap,
  };
  console.log(
    `${name.padEnd(44)} ${result.rate.toFixed(0).padStart(6)} frames/s | acknowledged ${pct(result.ackShare)}, ` +
      `fetch->ack p50 ${result.p50} ms, p95 ${result.p95} ms over ${acknowledged} frames, failed fetches ${result.failed}, ` +
      `at the end ${during.fetching} fetching and ${during.outstanding} unacknowledged | ` +
      `host CPU ${pct(result.hostCpu)}, browser process ${pct(result.browserCpu)}, page main thread ${pct(result.pageBusy)}, screenshot service ${pct(result.simulatorCpu)}`,
  );
  return result;
}

const transportName = { http: 'HTTP', websocket: 'stream' };
console.log(`load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
console.log(
  `frames: the simulator's phone screen, JPEG, ${frameBytes.length} bytes, served by a stand-in screenshot service; runs of ${RUN_S} s after ${WARMUP_S} s of start-up that is not counted ` +
    `(bare ${BARE_S} s, the first HTTP run ${MEMORY_RUN_S} s); CPU and busy as shares of one core`,
);

console.log('\n-- bare transports, 200 frames in flight, no bridge logic --');
const candidates = [];
for (const way of Object.keys(BARE_CLIENTS)) candidates.push(await bareRun(way));

console.log('\n-- phones every 1000 ms --');
const steady = [];
let memoryRun = null;
for (const n of DEVICE_COUNTS) {
  for (const mode of ['http', 'websocket']) {
    const watch = !memoryRun && mode === 'http' && n === Math.min(...DEVICE_COUNTS);
    const run = await pipelineRun(`${n} phones every 1000 ms, ${transportName[mode]}`, n, 1000, mode, watch ? MEMORY_RUN_S : RUN_S, watch);
    if (watch) memoryRun = run;
    steady.push(run);
  }
}

console.log(
  `\n-- full speed: every ${FULL_SPEED.intervalMs} ms (the host's fastest), phones enough to ask for ${FULL_SPEED.demandOverCeiling}x the honest ceiling measured around each run --`,
);
const full = {};
for (const mode of ['http', 'websocket']) {
  const first = await bareRun(CEILING_WAY);
  const n = Math.min(FULL_SPEED.maxDevices, Math.ceil((FULL_SPEED.demandOverCeiling * first.rate * FULL_SPEED.intervalMs) / 1000));
  const run = await pipelineRun(`${n} phones at full speed, ${transportName[mode]}`, n, FULL_SPEED.intervalMs, mode, RUN_S);
  const second = await bareRun(CEILING_WAY);
  const demand = (n * 1000) / FULL_SPEED.intervalMs;
  full[mode] = { ...run, demand, ceiling: Math.max(first.rate, second.rate) };
  console.log(
    `${transportName[mode]} at full speed / honest ceiling: ${run.rate.toFixed(0)} / ${full[mode].ceiling.toFixed(0)} = ratio ${(run.rate / full[mode].ceiling).toFixed(2)} ` +
      `(asked for ${demand.toFixed(0)} frames/s: ${run.rate < AIM.saturatedShare * demand ? 'saturated' : 'NOT saturated, the period set the rate'})`,
  );
}

// ---- the aims ----

const checks = [];
const aim = (what, ok) => checks.push({ what, ok });
aim(`stream at full speed >= ${AIM.streamRatio} of the honest ceiling`, full.websocket.rate / full.websocket.ceiling >= AIM.streamRatio);
aim(`HTTP at full speed >= ${AIM.httpRatio} of the honest ceiling`, full.http.rate / full.http.ceiling >= AIM.httpRatio);
for (const mode of ['http', 'websocket']) {
  aim(`${transportName[mode]} at full speed saturated (delivered < ${AIM.saturatedShare} of the ${full[mode].demand.toFixed(0)} frames/s asked)`, full[mode].rate < AIM.saturatedShare * full[mode].demand);
}
for (const run of steady) {
  const required = run.n <= 1000 || run.mode === 'websocket';
  if (required) aim(`p95 under ${AIM.p95Ms} ms at ${run.n} phones, ${transportName[run.mode]} (${run.p95} ms)`, run.p95 < AIM.p95Ms);
}
if (memoryRun?.heap.length === 2) {
  const [early, late] = memoryRun.heap;
  const total = (m) => m.heapUsed + m.external + m.arrayBuffers;
  const growth = total(late) - total(early);
  console.log(
    `\nhost memory over the ${memoryRun.name} run (after GC, second ${firstMemoryReading(MEMORY_RUN_S)} to ${MEMORY_RUN_S}): heap ${mb(early.heapUsed)} -> ${mb(late.heapUsed)} MB, ` +
      `external+buffers ${mb(early.external + early.arrayBuffers)} -> ${mb(late.external + late.arrayBuffers)} MB, growth ${mb(growth)} MB`,
  );
  aim(`host memory flat (growth ${mb(growth)} MB < ${AIM.memoryGrowthMb} MB)`, growth < AIM.memoryGrowthMb * 1024 * 1024);
} else {
  aim('host memory flat (the memory run did not take two readings)', false);
}
const best = [...candidates].sort((a, b) => b.rate - a.rate)[0];
console.log(`\nfastest bare transport: ${best.way} (${best.rate.toFixed(0)} frames/s); the pipeline delivers by: ${CEILING_WAY}`);
console.log(`load average at the end ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
const failed = checks.filter((c) => !c.ok);
console.log(failed.length === 0 ? `aim: met (${checks.length} checks)` : `aim: NOT met (${failed.length} of ${checks.length} checks failed):`);
for (const check of failed) console.log(`  failed: ${check.what}`);
process.exitCode = failed.length === 0 ? 0 : 1;

await bare.close();
await host.stop();
sim.stop();
rmSync(userDataDir, { recursive: true, force: true });
