// One play window against the simulator: open request -> first frame shown, frames shown per
// second while the phone's screen changes, tap -> effect on the shown picture, beside the bare
// WebSocket round trip from the same page, and the bytes of the window's sockets DevTools copies
// to the host while the stream runs, all in one run.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { WebSocketServer } from 'ws';
import { percentile } from './stats.mjs';

const dist = resolve(import.meta.dirname, '..', process.env.CLIENT_DIST ?? 'dist');
const OPENS = 5;
const TAPS = 20;
const FPS_RUN_MS = 3000;
const COPY_RUN_MS = 3000;
const ROUND_TRIPS = 50;
const STREAM_FPS = 30;
/** The host prepares its next pooled play window this long after one was taken, plus its load. */
const POOL_REFILL_MS = 2500;
const identity = { 'orvo-tenant-id': '1', 'orvo-client-id': '1001' };
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

// The simulator runs in this process: the figures are the window's, not the host's CPU.
const { startSimulator } = await import(pathToFileURL(join(dist, 'node/simulator/src/server.js')).href);
const { clientStartEnv } = await import(pathToFileURL(join(dist, 'node/simulator/src/client-start.js')).href);
// Still screens: the only changes on the picture are the bench's own taps, not the clock's seconds.
const sim = await startSimulator({ phones: 12, stillScreens: true });
const call = async (path, body, headers = {}) => {
  const answer = await fetch(sim.url + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...identity, ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await answer.json()).data;
};

const { startHost } = await import(pathToFileURL(join(dist, 'node/host/src/host.js')).href);
const userDataDir = mkdtempSync(join(tmpdir(), 'play-bench-'));
const host = await startHost({
  userDataDir,
  headless: true,
  distDir: dist,
  shell: 'recording',
  env: { ...process.env, NODE_ENV: 'test', ...clientStartEnv(sim.url) },
});
const main = host.windows.main.page;
const invoke = (channel, ...args) => main.evaluate(`window.hostChannels.invoke(${JSON.stringify(channel)}, ...${JSON.stringify(args)})`);

await invoke('SET_IS_NOTIFY_PLAY_WINDOW_CPU_HIGH', false);
const login = await call('/api/merchant/auth/login', { mobile: '13800000001', password: 'Test1234' });
const { list } = await call('/api/device/user/phone/list?pageNo=1&pageSize=20', undefined, { authorization: login.accessToken });
// The reloaded main window opens on its login page, which ends the old session on arrival
// (closing play windows): the token goes in, and phones open, only after that.
await main.reload();
await main.waitForSelector('[data-page="LoginPage"]', { timeout: 30_000 });
await host.store.set('current-token', login.accessToken);
for (const w of host.windows.list('play')) if (!w.closed) await w.page.reload().catch(() => undefined);

const device = (r) => ({
  id: String(r.id), name: r.phoneName, instanceNo: r.instanceNo, expireTime: r.expireTime, phoneNo: r.phoneNo, phoneId: String(r.phoneId),
  phoneGradeId: 1, isGrant: false, isBeGrant: false, groupId: r.groupId, picUrl: '', picUrlSource: '', phoneName: r.phoneName,
});

async function windowFor(instanceNo) {
  for (;;) {
    for (const w of host.windows.list('play')) {
      if (w.closed) continue;
      const handed = await w.page.evaluate('window.instanceNo').catch(() => undefined);
      if (handed === instanceNo) return w;
    }
    await sleep(5);
  }
}

// 1. Open request -> first frame shown, for a few phones (a pooled window and fresh ones).
const firstFrames = [];
let window1;
for (let i = 0; i < OPENS; i++) {
  const d = device(list[i]);
  const started = Date.now();
  void invoke('connectPhone', [d], false, false);
  const w = await windowFor(d.instanceNo);
  await w.page.waitForFunction(`(document.getElementById('ps_video_playBox')?.videoWidth ?? 0) > 0`, undefined, { polling: 'raf', timeout: 30_000 });
  firstFrames.push(Date.now() - started);
  if (i === 0) window1 = w;
  else await invoke('closeControlWindow', [d.instanceNo]).catch(() => undefined);
  // Each opening gets the pooled window, as a user's would: the host prepares the next one meanwhile.
  await sleep(POOL_REFILL_MS);
}
const page = window1.page;
const phone = await call(`/__sim/phone-peer/phone?instanceNo=${list[0].instanceNo}`);

// The page's tools: presented frames counted with requestVideoFrameCallback, and the picture
// sampled around a point to see a tap's ring appear (drawn at the phone's size: the video's
// picture is decoded at the size shown).
await page.evaluate(`(() => {
  const v = document.getElementById('ps_video_playBox');
  const c = document.createElement('canvas'); c.width = ${phone.display.width}; c.height = ${phone.display.height};
  const x = c.getContext('2d', { willReadFrequently: true });
  const b = window.__bench = { frames: 0, watch: null };
  b.sample = (px, py) => { x.drawImage(v, 0, 0, c.width, c.height); let s = 0; for (const d of x.getImageData(px - 30, py - 30, 60, 60).data) s += d; return s; };
  const onFrame = () => {
    b.frames++;
    const w = b.watch;
    if (w && !w.done && b.sample(w.x, w.y) !== w.base) { w.done = true; w.resolve(performance.now() - w.at); }
    v.requestVideoFrameCallback(onFrame);
  };
  v.requestVideoFrameCallback(onFrame);
  b.tapLatency = (px, py, cx, cy) => new Promise((resolve) => {
    const base = b.sample(px, py);
    b.watch = { x: px, y: py, base, resolve, done: false, at: performance.now() };
    for (const type of ['pointerdown', 'pointerup']) v.dispatchEvent(new PointerEvent(type, { clientX: cx, clientY: cy, button: 0, isPrimary: true, bubbles: true }));
  });
})()`);

const box = await page.locator('#ps_video_playBox').boundingBox();
const scale = Math.min(box.width / phone.display.width, box.height / phone.display.height);
const left = box.x + (box.width - phone.display.width * scale) / 2;
const top = box.y + (box.height - phone.display.height * scale) / 2;
const toPage = (px, py) => [left + px * scale, top + py * scale];

// 2. Tap -> its ring on the shown picture, at points of the home screen's empty middle.
const latencies = [];
for (let i = 0; i < TAPS; i++) {
  const px = 120 + (i % 5) * 110;
  const py = 700 + Math.floor(i / 5) * 60;
  const [cx, cy] = toPage(px, py);
  latencies.push(await page.evaluate(`window.__bench.tapLatency(${px}, ${py}, ${cx}, ${cy})`));
  await sleep(60);
}

// 3. Frames shown per second while the screen keeps changing: taps from inside the page, faster than the stream's rate.
const [fx, fy] = toPage(100, 650);
const [gx] = toPage(600, 650);
const fps = await page.evaluate(`new Promise((resolve) => {
  const v = document.getElementById('ps_video_playBox');
  const before = window.__bench.frames;
  const started = performance.now();
  let i = 0;
  const timer = setInterval(() => {
    const cx = ${fx} + ((i++ % 50) / 50) * ${gx - fx};
    for (const t of ['pointerdown', 'pointerup']) v.dispatchEvent(new PointerEvent(t, { clientX: cx, clientY: ${fy}, button: 0, isPrimary: true, bubbles: true }));
  }, 1000 / ${2 * STREAM_FPS});
  setTimeout(() => {
    clearInterval(timer);
    resolve((window.__bench.frames - before) / ((performance.now() - started) / 1000));
  }, ${FPS_RUN_MS});
})`);

// 4. What DevTools copies to the host of the window's sockets while the screen keeps changing:
// a session of the host's own connection hears every socket message of the page (frames are
// binary: opcode 2), as the automation library's own session does.
const cdp = await page.context().newCDPSession(page);
const copied = { stream: 0, other: 0, messages: 0 };
const heard = ({ response }) => {
  copied.messages++;
  if (response.opcode === 2) copied.stream += Math.floor((response.payloadData.length * 3) / 4);
  else copied.other += response.payloadData.length;
};
cdp.on('Network.webSocketFrameReceived', heard);
cdp.on('Network.webSocketFrameSent', heard);
await cdp.send('Network.enable');
const copyFrames = await page.evaluate(`new Promise((resolve) => {
  const v = document.getElementById('ps_video_playBox');
  const before = window.__bench.frames;
  let i = 0;
  const timer = setInterval(() => {
    const cx = ${fx} + ((i++ % 50) / 50) * ${gx - fx};
    for (const t of ['pointerdown', 'pointerup']) v.dispatchEvent(new PointerEvent(t, { clientX: cx, clientY: ${fy}, button: 0, isPrimary: true, bubbles: true }));
  }, 1000 / ${2 * STREAM_FPS});
  // A bridge round trip in the middle: its messages would be heard too.
  window.hostChannels.invoke('store-has', 'current-token');
  setTimeout(() => { clearInterval(timer); resolve(window.__bench.frames - before); }, ${COPY_RUN_MS});
})`);
const perSecond = (bytes) => bytes / (COPY_RUN_MS / 1000);
const streamCopied = { ...copied };

// 5. The bare WebSocket round trip from the same page to an echo on loopback.
const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
await new Promise((r) => wss.once('listening', r));
wss.on('connection', (ws) => ws.on('message', (data) => ws.send(data)));
const rtts = await page.evaluate(`new Promise((resolve) => {
  const ws = new WebSocket('ws://127.0.0.1:${wss.address().port}');
  const out = []; let at = 0;
  const next = () => { at = performance.now(); ws.send(JSON.stringify({ type: 'ping', t: at })); };
  ws.onopen = next;
  ws.onmessage = () => { out.push(performance.now() - at); if (out.length < ${ROUND_TRIPS}) next(); else { ws.close(); resolve(out); } };
})`);
wss.close();
// The same session heard the bare socket of the page: the listening works.
const bareCopied = copied.messages - streamCopied.messages;
await cdp.detach();

const ms = (n) => `${n.toFixed(1)} ms`;
const firstP50 = percentile(firstFrames, 50);
const firstMax = Math.max(...firstFrames);
const tapP50 = percentile(latencies, 50);
const tapP95 = percentile(latencies, 95);
const rttP50 = percentile(rtts, 50);
const budget = (2 * 1000) / STREAM_FPS + rttP50;
console.log(`open request -> first frame shown      p50 ${ms(firstP50)}  worst ${ms(firstMax)}  (${OPENS} windows)`);
console.log(`frames shown while the screen changes  ${fps.toFixed(1)} frames/s (stream profile ${STREAM_FPS} fps)`);
console.log(`tap -> effect on the picture           p50 ${ms(tapP50)}  p95 ${ms(tapP95)}  (${TAPS} taps)`);
console.log(`bare WebSocket round trip, same page   p50 ${ms(rttP50)}  p99 ${ms(percentile(rtts, 99))}`);
console.log(
  `DevTools copy of the window's sockets   ${perSecond(streamCopied.stream).toFixed(0)} stream B/s, ${perSecond(streamCopied.other).toFixed(0)} other B/s, ` +
    `${streamCopied.messages} messages (${copyFrames} frames shown in ${COPY_RUN_MS / 1000} s; load ${loadavg()[0].toFixed(1)}); ` +
    `the bare round trips' page socket: ${bareCopied} messages copied`,
);
const firstAim = firstMax < 1000;
const tapAim = tapP50 <= budget;
// Frames must have been shown while listening, or "nothing copied" would say nothing.
const copyAim = streamCopied.stream === 0 && copyFrames > 0 && bareCopied > 0;
console.log(
  `aim: first frame under 1 s after the open request: ${firstAim ? 'met' : 'missed'}; ` +
    `tap to effect within two frame periods plus the bare round trip (${ms(budget)}): ${tapAim ? 'met' : 'missed'}; ` +
    `${streamCopied.stream} stream bytes over DevTools (aim 0, ${copyFrames} frames shown, the control socket heard): ${copyAim ? 'met' : 'missed'}`,
);

await host.stop();
await sim.close();
rmSync(userDataDir, { recursive: true, force: true });
process.exit(firstAim && tapAim && copyAim ? 0 : 1);
