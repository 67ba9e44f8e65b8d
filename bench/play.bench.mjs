// Play windows in a matrix, in one run: 1, 8 and 16 windows at HD (quality 3: 60 fps, 1080 px)
// and 16 and 32 at the default profile (30 fps, 720 px), every phone's screen moving. For each:
// the frames each window shows against the frames its phone's peer sent it, open request ->
// first frame of every window (all asked for at once), CPU per process kind, the bytes of the
// windows' sockets DevTools would copy to the host, and tap -> its ring on the picture (p95)
// against a bare page on the same peer tapping in turn with it.
import { createHmac } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { WebSocketServer } from 'ws';
import { openBarePage } from './bare-page.mjs';
import { startKindMeter } from './process-cpu.mjs';
import { startSimulatorProcess } from './service-process.mjs';
import { percentile } from './stats.mjs';

const dist = resolve(import.meta.dirname, '..', process.env.CLIENT_DIST ?? 'dist');
/** The title bar's qualities: 3 (HD) and 0 (the default). */
const HD = { quality: 3, name: 'HD', profile: { fps: 60, bitrate: 4096, width: 1080, height: 1920 } };
const DEFAULT = { quality: 0, name: 'default', profile: { fps: 30, bitrate: 2048, width: 720, height: 1280 } };
const MATRIX = [
  { windows: 1, ...HD },
  { windows: 8, ...HD },
  { windows: 16, ...HD },
  { windows: 16, ...DEFAULT },
  { windows: 32, ...DEFAULT },
];
/** PLAY_CASES="16 default,32 default" runs only those cases (each prints as in the whole run). */
const onlyCases = process.env.PLAY_CASES?.split(',').map((c) => c.trim()).filter(Boolean);
const cases = onlyCases?.length ? MATRIX.filter((c) => onlyCases.includes(`${c.windows} ${c.name}`)) : MATRIX;
if (cases.length === 0) throw new Error(`PLAY_CASES names no case of ${MATRIX.map((c) => `"${c.windows} ${c.name}"`).join(', ')}`);
const PHONES = 40;
/** The bare page's phone: one no window of the matrix shows. */
const BARE_PHONE = PHONES - 1;
const WARM_MS = 1500;
const FPS_RUN_MS = 6000;
const COPY_RUN_MS = 3000;
const TAPS = 20;
const SHOWN_AIM = 0.9;
const FIRST_FRAME_AIM_MS = 1000;
const TAP_AIM = 1.3;
const identity = { 'orvo-tenant-id': '1', 'orvo-client-id': '1001' };
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const load = () => loadavg()[0].toFixed(1);

// The simulator runs in a process of its own: its drawing is the peer's CPU, not the host's.
const sim = await startSimulatorProcess(dist, { phones: PHONES, stillScreens: true });
const call = async (path, body, headers = {}) => {
  const answer = await fetch(sim.url + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...identity, ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await answer.json()).data;
};
const phoneView = (instanceNo) => call(`/__sim/phone-peer/phone?instanceNo=${instanceNo}`);
const setMoving = (instanceNos, moving) => Promise.all(instanceNos.map((instanceNo) => call('/__sim/phone-peer', { instanceNo, moving })));

const { startHost } = await import(pathToFileURL(join(dist, 'node/host/src/host.js')).href);
const { clientStartEnv } = await import(pathToFileURL(join(dist, 'node/simulator/src/client-start.js')).href);
const { signingText, PHONE_PEER_PATH } = await import(pathToFileURL(join(dist, 'node/shared/src/types/phone-peer.js')).href);
const { findChromium } = await import(pathToFileURL(join(dist, 'node/host/src/chromium/find-chromium.js')).href);
const userDataDir = mkdtempSync(join(tmpdir(), 'play-bench-'));
const host = await startHost({
  userDataDir,
  headless: true,
  distDir: dist,
  shell: 'recording',
  env: { ...process.env, NODE_ENV: 'test', ...clientStartEnv(sim.url) },
});
const main = host.windows.main.page;
const context = main.context();
const invoke = (channel, ...args) => main.evaluate(`window.hostChannels.invoke(${JSON.stringify(channel)}, ...${JSON.stringify(args)})`);
const send = (channel, ...args) => main.evaluate(`window.hostChannels.send(${JSON.stringify(channel)}, ...${JSON.stringify(args)})`);

// Every page notes when its stream's video was made and got its first frame, and counts the frames the video presented.
await context.addInitScript(`(() => {
  const b = window.__bench = { firstFrameAt: 0, presented: 0, videoAt: 0 };
  // When the stream's video element was made: the session's start.
  const seen = new MutationObserver(() => {
    if (!document.getElementById('ps_video_playBox')) return;
    b.videoAt = Date.now();
    seen.disconnect();
  });
  seen.observe(document, { subtree: true, childList: true });
  document.addEventListener('loadeddata', (event) => {
    const video = event.target;
    if (b.firstFrameAt || !(video instanceof HTMLVideoElement)) return;
    b.firstFrameAt = Date.now();
    const onFrame = (_now, meta) => { b.presented = meta.presentedFrames; video.requestVideoFrameCallback(onFrame); };
    video.requestVideoFrameCallback(onFrame);
  }, true);
})()`);

await invoke('SET_IS_NOTIFY_PLAY_WINDOW_CPU_HIGH', false);
await invoke('SET_IS_NOTIFY_PLAY_WINDOW_WINDOW_OVER_8', false);
const login = await call('/api/merchant/auth/login', { mobile: '13800000001', password: 'Test1234' });
const auth = { authorization: login.accessToken };
const { list } = await call(`/api/device/user/phone/list?pageNo=1&pageSize=${PHONES}`, undefined, auth);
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
const openPlayWindows = () => host.windows.list('play').filter((w) => !w.closed);

/** The play window of each phone, once each has been handed its phone. */
async function windowsFor(instanceNos) {
  const found = new Map();
  const deadline = Date.now() + 120_000;
  while (found.size < instanceNos.length) {
    if (Date.now() > deadline) throw new Error(`${instanceNos.length - found.size} play windows never got their phone`);
    for (const w of openPlayWindows()) {
      if ([...found.values()].includes(w)) continue;
      const handed = await w.page.evaluate('window.instanceNo').catch(() => undefined);
      if (instanceNos.includes(handed)) found.set(handed, w);
    }
    await sleep(20);
  }
  return instanceNos.map((no) => found.get(no));
}

/**
 * Once no play window shows a phone and the pool's ready pages have loaded, their number
 * unchanged for a few seconds (the pool makes up for closed windows a moment after they close).
 */
async function poolSettled() {
  const steadyMs = 3000;
  let last = '';
  let since = Date.now();
  for (const deadline = Date.now() + 60_000; Date.now() < deadline; await sleep(200)) {
    const windows = openPlayWindows();
    const states = await Promise.all(windows.map((w) => w.page.evaluate('[window.instanceNo ?? null, document.readyState]').catch(() => ['closing', ''])));
    const now = JSON.stringify(states);
    if (now !== last) [last, since] = [now, Date.now()];
    else if (states.every(([no, ready]) => no === null && ready === 'complete') && Date.now() - since >= steadyMs) return;
  }
  throw new Error('the play windows did not settle after closing');
}

/** Frames the window's video presented and the frames its phone's peer sent, read together. */
const frameCounts = async (window, instanceNo) => ({
  presented: await window.page.evaluate('window.__bench.presented'),
  sent: (await phoneView(instanceNo)).framesSent,
  at: performance.now(),
});

// The client's tap probe: the picture sampled around a point on each presented frame, to see a
// tap's ring appear. Only the 60 × 60 phone pixels around the point are drawn from the video
// (the video's picture is decoded at the size shown, so its pixels are the phone's scaled), as
// the bare page reads only those of its own canvas: drawing the whole picture at the phone's
// size first would count the probe's own readback as the client's time.
const TAP_PROBE = (display) => `(() => {
  const v = document.getElementById('ps_video_playBox');
  const c = document.createElement('canvas'); c.width = 60; c.height = 60;
  const x = c.getContext('2d', { willReadFrequently: true });
  const p = window.__tapProbe = { watch: null };
  p.sample = (px, py) => {
    const sx = v.videoWidth / ${display.width}, sy = v.videoHeight / ${display.height};
    x.drawImage(v, (px - 30) * sx, (py - 30) * sy, 60 * sx, 60 * sy, 0, 0, 60, 60);
    let s = 0; for (const d of x.getImageData(0, 0, 60, 60).data) s += d; return s;
  };
  const onFrame = () => {
    const w = p.watch;
    if (w && !w.done && p.sample(w.x, w.y) !== w.base) { w.done = true; w.resolve(performance.now() - w.at); }
    v.requestVideoFrameCallback(onFrame);
  };
  v.requestVideoFrameCallback(onFrame);
  p.tap = (px, py, cx, cy) => new Promise((resolve) => {
    const base = p.sample(px, py);
    p.watch = { x: px, y: py, base, resolve, done: false, at: performance.now() };
    for (const type of ['pointerdown', 'pointerup']) v.dispatchEvent(new PointerEvent(type, { clientX: cx, clientY: cy, button: 0, isPrimary: true, bubbles: true }));
  });
})()`;

// The bare side: a page of its own Chromium, no automation domain on it, with one socket to the
// same peer. It decodes every frame whole, draws it at the phone's size and looks for the ring
// there; the time counts to the next rendering step after the changed frame was drawn.
// On the simulator's own origin, as the client's pages reach the peer from theirs.
const bare = await openBarePage(findChromium(), `${sim.url}/health`);
await bare.evaluate(`(() => {
  window.__bare = {
    open(url, hello, width, height) {
      return new Promise((resolve, reject) => {
        const c = document.createElement('canvas'); c.width = width; c.height = height;
        const x = c.getContext('2d', { willReadFrequently: true });
        const s = this.stream = { watch: null, socket: new WebSocket(url) };
        s.sample = (px, py) => { let sum = 0; for (const d of x.getImageData(px - 30, py - 30, 60, 60).data) sum += d; return sum; };
        s.socket.binaryType = 'arraybuffer';
        s.socket.onopen = () => s.socket.send(JSON.stringify(hello));
        s.socket.onerror = () => reject(new Error('the bare socket failed'));
        s.socket.onmessage = async (event) => {
          if (typeof event.data === 'string') return;
          const bitmap = await createImageBitmap(new Blob([event.data]));
          x.drawImage(bitmap, 0, 0, width, height);
          bitmap.close();
          resolve();
          const w = s.watch;
          if (w && !w.done && s.sample(w.x, w.y) !== w.base) { w.done = true; requestAnimationFrame(() => w.resolve(performance.now() - w.at)); }
        };
      });
    },
    tap(px, py) {
      const s = this.stream;
      return new Promise((resolve) => {
        s.watch = { x: px, y: py, base: s.sample(px, py), resolve, done: false, at: performance.now() };
        for (const action of ['down', 'up']) s.socket.send(JSON.stringify({ type: 'touch', action, x: px, y: py }));
      });
    },
    close() { this.stream.socket.close(); },
  };
})()`);
const key = await call('/api/device/user/phone/security-token?validTime=86400', {}, auth);
/** A signed hello for the bare page, as the SDK opens a session. */
const bareHello = (instanceNo, profile) => {
  const time = Date.now();
  const params = { instanceNo, userId: key.userNo };
  const signature = createHmac('sha256', key.accessSecretKey).update(signingText(params, time)).digest('hex');
  return {
    type: 'hello', ...params, frames: true, profile,
    headers: { 'Platform-Access-Key': key.accessKey, 'Platform-Request-DateTime': String(time), 'Platform-Request-Signature': signature },
  };
};

// A plain page socket as control: the same listener must hear it, or "nothing copied" says nothing.
const echo = new WebSocketServer({ host: '127.0.0.1', port: 0 });
await new Promise((r) => echo.once('listening', r));
echo.on('connection', (ws) => ws.on('message', (data) => ws.send(data)));
const controlRoundTrips = (page) =>
  page.evaluate(`new Promise((resolve) => {
    const ws = new WebSocket('ws://127.0.0.1:${echo.address().port}');
    let left = 5;
    ws.onopen = () => ws.send('ping');
    ws.onmessage = () => (--left > 0 ? ws.send('ping') : (ws.close(), resolve()));
  })`);

/** Tap points on the home screen's empty middle. */
const tapPoint = (i) => [120 + (i % 5) * 110, 700 + Math.floor(i / 5) * 60];

async function runCase({ windows: count, quality, name, profile }) {
  await host.store.set('controlWindowConfig', { ...(host.store.get('controlWindowConfig') ?? {}), quality });
  const phones = list.slice(0, count).map(device);
  const instanceNos = phones.map((d) => d.instanceNo);

  // 1. Every window asked for at once; each first frame counts from that request.
  const asked = Date.now();
  const opening = phones.map((d) => invoke('connectPhone', [d], false, false));
  const windows = await windowsFor(instanceNos);
  await Promise.all(opening);
  // Where the time of each first frame goes: the page's navigation start, its parse, its load, the session's start.
  const openings = await Promise.all(
    windows.map(async (w) => {
      await w.page.waitForFunction('window.__bench.firstFrameAt > 0', undefined, { polling: 50, timeout: 60_000 });
      const t = await w.page.evaluate(
        `(() => { const n = performance.getEntriesByType('navigation')[0]; return { ...window.__bench, navigated: performance.timeOrigin, parsed: performance.timeOrigin + n.domContentLoadedEventEnd, loaded: performance.timeOrigin + n.loadEventEnd }; })()`,
      );
      return { first: t.firstFrameAt - asked, navigated: t.navigated - asked, parsed: t.parsed - asked, loaded: t.loaded - asked, started: t.videoAt - asked };
    }),
  );
  const firstFrames = openings.map((o) => o.first);
  const streams = (await phoneView(instanceNos[0])).streams;
  if (streams[0]?.profile?.fps !== profile.fps || streams[0]?.profile?.width !== profile.width) {
    throw new Error(`the stream runs at ${JSON.stringify(streams[0]?.profile)}, not the ${name} profile`);
  }

  // 2. Every screen moving: frames each window presented against the frames its peer sent.
  await setMoving(instanceNos, true);
  await sleep(WARM_MS);
  // The client's Chromium only (its profile is in the user-data folder), not the bare page's.
  const meter = startKindMeter({ host: process.pid, simulator: sim.pid }, userDataDir);
  const before = [];
  for (let i = 0; i < count; i++) before.push(await frameCounts(windows[i], instanceNos[i]));
  await sleep(FPS_RUN_MS);
  const after = [];
  for (let i = 0; i < count; i++) after.push(await frameCounts(windows[i], instanceNos[i]));
  const cpu = meter();
  const rates = before.map((b, i) => {
    const seconds = (after[i].at - b.at) / 1000;
    return { shown: (after[i].presented - b.presented) / seconds, peer: (after[i].sent - b.sent) / seconds };
  });
  const shares = rates.map((r) => (r.peer > 0 ? r.shown / r.peer : 0));

  // 3. What DevTools copies of the windows' sockets while the screens keep moving: a session on
  // each page with the Network domain on hears every socket message of the page (frames are
  // binary: opcode 2), as the automation library's own sessions would.
  const copied = { stream: 0, other: 0, messages: 0 };
  const heard = ({ response }) => {
    copied.messages++;
    if (response.opcode === 2) copied.stream += Math.floor((response.payloadData.length * 3) / 4);
    else copied.other += response.payloadData.length;
  };
  const sessions = await Promise.all(
    windows.map(async (w) => {
      const cdp = await context.newCDPSession(w.page);
      cdp.on('Network.webSocketFrameReceived', heard);
      cdp.on('Network.webSocketFrameSent', heard);
      await cdp.send('Network.enable');
      return cdp;
    }),
  );
  const presentedBefore = await windows[0].page.evaluate('window.__bench.presented');
  await sleep(COPY_RUN_MS);
  const devtools = {
    stream: copied.stream / (COPY_RUN_MS / 1000),
    other: copied.other / (COPY_RUN_MS / 1000),
    messages: copied.messages,
    shown: (await windows[0].page.evaluate('window.__bench.presented')) - presentedBefore,
  };
  await controlRoundTrips(windows[0].page);
  // The last echo's event reaches the session a moment after the page has it.
  await sleep(200);
  devtools.controlHeard = copied.messages - devtools.messages;
  await Promise.all(sessions.map((cdp) => cdp.detach()));

  // 4. Taps on the first window while the others keep moving, in turn with the bare page's taps.
  await setMoving([instanceNos[0]], false);
  const page = windows[0].page;
  const display = (await phoneView(instanceNos[0])).display;
  await page.evaluate(TAP_PROBE(display));
  const box = await page.locator('#ps_video_playBox').boundingBox();
  const scale = Math.min(box.width / display.width, box.height / display.height);
  const toPage = (px, py) => [box.x + (box.width - display.width * scale) / 2 + px * scale, box.y + (box.height - display.height * scale) / 2 + py * scale];
  const barePhone = list[BARE_PHONE].instanceNo;
  const bareDisplay = (await phoneView(barePhone)).display;
  await bare.evaluate(`window.__bare.open(${JSON.stringify(`${sim.url.replace('http', 'ws')}${PHONE_PEER_PATH}`)}, ${JSON.stringify(bareHello(barePhone, profile))}, ${bareDisplay.width}, ${bareDisplay.height})`);
  await sleep(300);
  const taps = { client: [], bare: [] };
  for (let i = 0; i < TAPS; i++) {
    const [px, py] = tapPoint(i);
    const [cx, cy] = toPage(px, py);
    taps.client.push(await page.evaluate(`window.__tapProbe.tap(${px}, ${py}, ${cx}, ${cy})`));
    await sleep(60);
    taps.bare.push(await bare.evaluate(`window.__bare.tap(${px}, ${py})`));
    await sleep(60);
  }
  await bare.evaluate('window.__bare.close()');

  // 5. Closed again, and the pool's ready windows made before the next case.
  await setMoving(instanceNos, false);
  await send('closeControlWindow', instanceNos);
  await poolSettled();
  await sleep(2000);

  return {
    label: `${count} ${name} window${count > 1 ? 's' : ''}`,
    count,
    rates,
    shares,
    firstFrames,
    openings,
    tapClient: percentile(taps.client, 95),
    tapBare: percentile(taps.bare, 95),
    cpu,
    devtools,
    load: load(),
  };
}

const fps = (n) => n.toFixed(1);
const cores = (n) => (n ?? 0).toFixed(2);
/** Prints a case's figures as soon as it has run. */
function print(r) {
  const shown = r.rates.map((x) => x.shown);
  const peer = r.rates.map((x) => x.peer);
  console.log(`${r.label} (load ${r.load}):`);
  console.log(
    `  frames shown per window  min ${fps(Math.min(...shown))}  median ${fps(percentile(shown, 50))} fps; the peer sent min ${fps(Math.min(...peer))}  median ${fps(percentile(peer, 50))} fps; ` +
      `shown/sent min ${(Math.min(...r.shares) * 100).toFixed(1)} %  median ${(percentile(r.shares, 50) * 100).toFixed(1)} %`,
  );
  const median = (key) => Math.round(percentile(r.openings.map((o) => o[key]), 50));
  console.log(
    `  open request -> first frame  p50 ${percentile(r.firstFrames, 50)} ms  worst ${Math.max(...r.firstFrames)} ms; ` +
      `medians from the request: page navigated ${median('navigated')} ms (a pooled page earlier), parsed ${median('parsed')} ms, loaded ${median('loaded')} ms, stream started ${median('started')} ms`,
  );
  // A new page's own road from its parse to its stream's start (a pooled page's parse came before the request).
  const fresh = r.openings.filter((o) => o.navigated > 0).map((o) => o.started - o.parsed);
  if (fresh.length > 0) console.log(`  new pages, parsed -> stream started  p50 ${Math.round(percentile(fresh, 50))} ms  worst ${Math.round(Math.max(...fresh))} ms (${fresh.length} pages)`);
  console.log(`  tap -> ring on the picture  p95 ${r.tapClient.toFixed(1)} ms, bare page ${r.tapBare.toFixed(1)} ms (${(r.tapClient / r.tapBare).toFixed(2)}x)`);
  const renderer = r.cpu.renderer ?? 0;
  console.log(
    `  CPU (cores): renderers ${cores(renderer)} (${cores(renderer / r.count)} a play window), GPU process ${cores(r.cpu['gpu-process'])}, browser ${cores(r.cpu.browser)}, ` +
      `utilities ${cores(r.cpu.utility)}, host and bench ${cores(r.cpu.host)}, simulator ${cores(r.cpu.simulator)}`,
  );
  console.log(
    `  DevTools copy of the sockets  ${r.devtools.stream.toFixed(0)} stream B/s, ${r.devtools.other.toFixed(0)} other B/s, ${r.devtools.messages} messages ` +
      `(${r.devtools.shown} frames shown meanwhile in the first window); a plain page socket's 10 messages after: ${r.devtools.controlHeard} heard`,
  );
}

const results = [];
for (const c of cases) {
  results.push(await runCase(c));
  print(results.at(-1));
}

const checks = results.flatMap((r) => [
  [`${r.label}: each window shows >= ${SHOWN_AIM * 100} % of its peer's frames`, Math.min(...r.shares) >= SHOWN_AIM],
  [`${r.label}: every first frame under ${FIRST_FRAME_AIM_MS} ms`, Math.max(...r.firstFrames) < FIRST_FRAME_AIM_MS],
  [`${r.label}: tap p95 within ${TAP_AIM}x bare`, r.tapClient <= TAP_AIM * r.tapBare],
  // The control socket must have been heard, or "nothing copied" would say nothing.
  [`${r.label}: 0 stream bytes over DevTools (frames shown, control heard)`, r.devtools.stream === 0 && r.devtools.shown > 0 && r.devtools.controlHeard > 0],
]);
const missed = checks.filter(([, ok]) => !ok).map(([what]) => what);
console.log(missed.length === 0 ? `aim: met (${checks.length} checks)` : `aim: missed ${missed.join('; ')}`);

echo.close();
await bare.close();
await host.stop();
sim.stop();
rmSync(userDataDir, { recursive: true, force: true });
process.exit(missed.length === 0 ? 0 : 1);
