// Preview frame throughput end to end (simulator -> host -> frame socket -> page -> acknowledgement),
// beside the bare transport (a loopback WebSocket sending the same frames, no bridge logic), in one run.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import v8 from 'node:v8';
import vm from 'node:vm';
import { WebSocketServer } from 'ws';
import { percentile } from './stats.mjs';

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc');

const dist = resolve(import.meta.dirname, '..', process.env.CLIENT_DIST ?? 'dist');
const RUN_S = 8;
const MEMORY_RUN_S = 60;
const IMAGE_SIZE = 'medium';

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const mb = (bytes) => (bytes / 1024 / 1024).toFixed(1);
const pct = (x) => `${(x * 100).toFixed(1)}%`;

// The simulator runs in its own process, so that the host's CPU figure is the host's alone.
async function startSimulator(phones) {
  const server = pathToFileURL(join(dist, 'node/simulator/src/server.js')).href;
  const code = `const { startSimulator } = await import(${JSON.stringify(server)});
const sim = await startSimulator({ phones: ${phones} });
console.log('URL ' + sim.url);
process.on('SIGTERM', () => sim.close().then(() => process.exit(0)));`;
  const child = spawn(process.execPath, ['--input-type=module', '-e', code], { stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await new Promise((resolveUrl, reject) => {
    let text = '';
    child.stdout.on('data', (chunk) => {
      text += chunk;
      const match = /URL (\S+)/.exec(text);
      if (match) resolveUrl(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`simulator exited (${code})`)));
  });
  return { url, stop: () => child.kill('SIGTERM') };
}

const sim = await startSimulator(1000);
const post = (path, body, headers = {}) =>
  fetch(sim.url + path, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) }).then((r) => r.json());
await post('/__sim/screenshots', { size: IMAGE_SIZE });
const ids = Array.from({ length: 1000 }, (_, i) => String(i + 1));
// The addresses are the signed-in account's, as the wall gets them.
const identity = { 'orvo-tenant-id': '1', 'orvo-client-id': '1001' };
const login = await post('/api/merchant/auth/login', { mobile: '13800000001', password: 'Test1234' }, identity);
const answer = await post(
  '/api/device/user/phone/screenshot',
  { userPhoneIds: ids, screenshotType: 'AUTO', pictureScale: 2, intervalTime: 800, pictureQuality: 50, imgType: 'WEBP', autoDirection: false, expireTime: 3600 },
  { ...identity, authorization: login.data.accessToken },
);
const allDevices = answer.data.map((item) => ({ userPhoneId: String(item.userPhoneId), url: item.picUrl, phoneName: null, isInitial: true }));
const frameBytes = new Uint8Array(await (await fetch(allDevices[0].url)).arrayBuffer());

const { startHost } = await import(join(dist, 'node/host/src/host.js'));
const { getPreviewStream } = await import(join(dist, 'node/host/src/channels/preview-channels.js'));
const userDataDir = mkdtempSync(join(tmpdir(), 'bench-preview-'));
const host = await startHost({ userDataDir, headless: true, distDir: dist, env: { ...process.env, NODE_ENV: 'test' } });
const page = host.windows.main.page;
await page.waitForLoadState('load');
const stream = getPreviewStream(host.context);
const cdp = await page.context().newCDPSession(page);
await cdp.send('Performance.enable');
const taskSeconds = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;

// The page side: a stand-in for the wall that acknowledges every frame as shown.
await page.evaluate(`(() => {
  const s = (window.__bench = { frames: 0, bytes: 0 });
  window.hostChannels.on('preview:onImage', (e, id, bytes, frameId, trace) => {
    s.frames++;
    s.bytes += bytes.length;
    window.preview.completeFrame(id, frameId, trace, true);
  });
  window.hostChannels.on('preview:cancelFrame', (e, id, frameId) => window.preview.completeFrame(id, frameId, undefined, false));
})()`);

/** Busy share of the page's main thread and of the host's CPU over a span. */
async function meter() {
  const cpu = process.cpuUsage();
  const task = await taskSeconds();
  const at = performance.now();
  return async () => {
    const wall = (performance.now() - at) / 1000;
    const used = process.cpuUsage(cpu);
    return { wall, hostCpu: (used.user + used.system) / 1e6 / wall, pageBusy: ((await taskSeconds()) - task) / wall };
  };
}

async function pipelineRun(name, n, intervalMs, mode, seconds) {
  await page.evaluate('window.preview.destroy()');
  await sleep(300);
  const before = stream.snapshot();
  const devices = allDevices.slice(0, n);
  const stop = await meter();
  await page.evaluate(
    `window.preview.start(${JSON.stringify(devices)}, ${intervalMs}, ${JSON.stringify(mode)}, ${mode === 'http' ? '"websocket-unsupported"' : 'null'}, ${n})`,
  );
  const p95s = [];
  const heap = [];
  const until = performance.now() + seconds * 1000;
  let second = 0;
  while (performance.now() < until) {
    await sleep(1000);
    second++;
    if (second > 2) p95s.push(stream.snapshot().fetchToAckP95Ms);
    if (seconds >= MEMORY_RUN_S && (second === 10 || second === seconds)) {
      gc();
      heap.push(process.memoryUsage());
    }
  }
  const during = stream.snapshot();
  const figures = await stop();
  await page.evaluate(`window.preview.start([], ${intervalMs}, ${JSON.stringify(mode)}, null, ${n})`);
  const drainUntil = performance.now() + 10_000;
  while (stream.snapshot().outstanding > 0 && performance.now() < drainUntil) await sleep(50);
  const after = stream.snapshot();
  const delivered = during.delivered - before.delivered;
  const acknowledged = after.acknowledged - before.acknowledged;
  const deliveredAll = after.delivered - before.delivered;
  const result = {
    name,
    delivered,
    rate: delivered / figures.wall,
    ackRate: (during.acknowledged - before.acknowledged) / figures.wall,
    allAcknowledged: acknowledged === deliveredAll && after.outstanding === 0,
    failed: after.failed - before.failed,
    p95: percentile(p95s, 50),
    p95Max: Math.max(...p95s),
    ...figures,
    heap,
  };
  console.log(
    `${name.padEnd(40)} ${result.rate.toFixed(0).padStart(5)} frames/s delivered, ${result.ackRate.toFixed(0).padStart(5)} acked/s, ` +
      `all acknowledged: ${result.allAcknowledged ? 'yes' : 'NO'}, failed fetches ${result.failed}, ` +
      `fetch->ack p95 ${result.p95.toFixed(1)} ms (worst second ${result.p95Max.toFixed(1)} ms), ` +
      `host CPU ${pct(result.hostCpu)}, page main thread busy ${pct(result.pageBusy)}`,
  );
  return result;
}

// The bare transport: the same frames over a loopback WebSocket, one outstanding per device, acknowledged by the page.
async function bareRun(n, seconds) {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise((r) => wss.once('listening', r));
  const port = wss.address().port;
  let acked = 0;
  let running = true;
  wss.on('connection', (ws) => {
    // Each message: the device number, then the image.
    const send = (id) => {
      const packet = new Uint8Array(4 + frameBytes.length);
      new DataView(packet.buffer).setUint32(0, id, true);
      packet.set(frameBytes, 4);
      ws.send(packet, { binary: true });
    };
    ws.on('message', (data) => {
      acked++;
      if (running) send(Number(data.toString()));
    });
    for (let id = 0; id < n; id++) send(id);
  });
  const stop = await meter();
  await page.evaluate(`new Promise((r) => {
    const ws = (window.__bareWs = new WebSocket('ws://127.0.0.1:${port}/'));
    ws.binaryType = 'arraybuffer';
    ws.onmessage = (e) => ws.send(String(new DataView(e.data).getUint32(0, true)));
    ws.onopen = r;
  })`);
  await sleep(seconds * 1000);
  running = false;
  const figures = await stop();
  await page.evaluate('window.__bareWs.close()');
  wss.close();
  const rate = acked / figures.wall;
  console.log(`${`bare WebSocket ceiling, ${n} in flight`.padEnd(40)} ${rate.toFixed(0).padStart(5)} frames/s acked, host CPU ${pct(figures.hostCpu)}, page main thread busy ${pct(figures.pageBusy)}`);
  return rate;
}

console.log(`frames: ${IMAGE_SIZE} JPEG, ${frameBytes.length} bytes; HTTP transport unless noted; runs of ${RUN_S} s (the 200-device run ${MEMORY_RUN_S} s)`);
const ceilingFirst = await bareRun(200, RUN_S);
await pipelineRun('50 devices every 1000 ms', 50, 1000, 'http', RUN_S);
const steady = await pipelineRun('200 devices every 1000 ms', 200, 1000, 'http', MEMORY_RUN_S);
await pipelineRun('1000 devices every 1000 ms', 1000, 1000, 'http', RUN_S);
await pipelineRun('200 devices every 1000 ms, stream', 200, 1000, 'websocket', RUN_S);
const saturated = await pipelineRun('1000 devices as fast as allowed', 1000, 100, 'http', RUN_S);
const saturatedStream = await pipelineRun('1000 devices as fast as allowed, stream', 1000, 100, 'websocket', RUN_S);

// Measured again at the end: the higher of the two is the ceiling, so a noisy moment cannot flatter the ratio.
const ceiling = Math.max(ceilingFirst, await bareRun(200, RUN_S));

const [early, late] = steady.heap;
const growth = late.heapUsed + late.external + late.arrayBuffers - (early.heapUsed + early.external + early.arrayBuffers);
console.log(
  `host memory over the 200-device run (after GC): heap ${mb(early.heapUsed)} -> ${mb(late.heapUsed)} MB, ` +
    `external+buffers ${mb(early.external + early.arrayBuffers)} -> ${mb(late.external + late.arrayBuffers)} MB, growth ${mb(growth)} MB`,
);
console.log(`pipeline at its fastest / bare transport ceiling: HTTP ratio ${(saturated.rate / ceiling).toFixed(2)}, stream ratio ${(saturatedStream.rate / ceiling).toFixed(2)}`);
console.log(`200 devices every second / bare transport ceiling: ratio ${(steady.rate / ceiling).toFixed(2)} (demand-bound: 200 frames/s asked)`);
console.log(
  `aim (200 every second: all acknowledged, >= half the ceiling at full speed, flat memory): ` +
    `${steady.allAcknowledged && Math.max(saturated.rate, saturatedStream.rate) >= ceiling / 2 && growth < 20 * 1024 * 1024 ? 'met' : 'NOT met'}`,
);

await host.stop();
sim.stop();
rmSync(userDataDir, { recursive: true, force: true });
