// The 10 000-phone wall left open with live previews at the user's 1 s period: the memory of the
// main window's renderer process and of Chromium's GPU process (what the system gives them, not
// only the JavaScript heap), and the page's JS heap, read every half minute. After the first
// minute, when the wall has settled, none of them may keep growing.
//
// Baseline in the same run: the same host, the same stream of frames for the same phones, on a
// page that only acknowledges them (no cards, no decoding, no drawing), for BARE_MINUTES; its
// growth is what Chromium and the transport alone cost over time.
//
// Settings (environment):
//   WALL_MEMORY_MINUTES       length of the wall run in minutes (default 10)
//   WALL_MEMORY_BARE_MINUTES  length of the bare run in minutes (default 2)
//
// How it measures:
// - The simulator runs in a process of its own (its drawing is not the client's).
// - Process memory is the proportional set size (Pss in /proc/<pid>/smaps_rollup: private pages
//   plus a share of the shared ones), Linux only; the renderer is the largest renderer process of
//   the browser this bench started (the main window's, holding the wall), the GPU process the one
//   started with --type=gpu-process.
// - The JS heap is read after a collection through the DevTools protocol.
// - Growth is the last reading less the one at the end of the first minute; the slope (MB a
//   minute) is a least-squares line through every reading after the first minute.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { startServiceProcess } from './service-process.mjs';
import { signInThroughMirror } from './mirror-sign-in.mjs';

const dist = resolve(import.meta.dirname, '..', process.env.CLIENT_DIST ?? 'dist');
const MINUTES = Number(process.env.WALL_MEMORY_MINUTES) || 10;
const BARE_MINUTES = Number(process.env.WALL_MEMORY_BARE_MINUTES) || 2;
const SAMPLE_S = 30;
const SETTLE_S = 60;
const PERIOD_S = 1;
const ACCOUNT = { mobile: '13800000006', password: 'Test1234', phones: 10_000 };
// Flat: less than this much growth over the run after its first minute, for each figure.
const AIM = { growthMb: 16 };

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const mb = (bytes) => bytes / 1024 / 1024;
const fixed = (x, digits = 1) => (Number.isFinite(x) ? x.toFixed(digits) : 'n/a');

async function waitFor(read, ok, timeoutMs, what) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what} (last: ${JSON.stringify(value)})`);
    await sleep(200);
  }
}

// ---- Chromium's processes and their memory ----

const readText = (path) => {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return '';
  }
};

/** Proportional set size of a process in bytes; NaN where /proc cannot tell. */
function pssBytes(pid) {
  const match = /^Pss:\s+(\d+) kB/m.exec(readText(`/proc/${pid}/smaps_rollup`));
  return match ? Number(match[1]) * 1024 : NaN;
}

/** The Chromium processes under this one, by kind. */
function chromiumProcesses() {
  const parentOf = new Map();
  for (const pid of readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    const stat = readText(`/proc/${pid}/stat`);
    if (stat) parentOf.set(pid, stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  }
  const ours = (pid) => {
    for (let p = pid, hops = 0; p && hops < 8; p = parentOf.get(p), hops++) if (p === String(process.pid)) return true;
    return false;
  };
  const found = { renderers: [], gpu: undefined };
  for (const pid of parentOf.keys()) {
    if (pid === String(process.pid) || !ours(pid)) continue;
    const cmd = readText(`/proc/${pid}/cmdline`);
    if (!/chrom/i.test(cmd)) continue;
    if (cmd.includes('--type=renderer')) found.renderers.push(pid);
    else if (cmd.includes('--type=gpu-process')) found.gpu = pid;
  }
  return found;
}

// ---- the simulator, in its own process, and the signed-in client ----

const server = pathToFileURL(join(dist, 'node/simulator/src/server.js')).href;
const sim = await startServiceProcess(
  `const { startSimulator } = await import(${JSON.stringify(server)});
const sim = await startSimulator({});
console.log('URL ' + sim.url);
process.on('SIGTERM', () => sim.close().then(() => process.exit(0)));`,
  'simulator',
);
process.on('exit', () => sim.stop());

const { startHost } = await import(join(dist, 'node/host/src/host.js'));
const { clientStartEnv } = await import(join(dist, 'node/simulator/src/client-start.js'));
const { getPreviewStream } = await import(join(dist, 'node/host/src/channels/preview-channels.js'));
const userDataDir = mkdtempSync(join(tmpdir(), 'bench-wall-memory-'));
const host = await startHost({ userDataDir, headless: true, distDir: dist, env: { ...process.env, NODE_ENV: 'test', ...clientStartEnv(sim.url) } });
const page = host.windows.main.page;
await page.waitForLoadState('load');
const stream = getPreviewStream(host.context);
const cdp = await page.context().newCDPSession(page);

await signInThroughMirror(page, sim.url, ACCOUNT, { previewAutoRefresh: String(PERIOD_S) });
const countText = () => page.locator('[data-test="device-count"]').innerText().catch(() => '');
await waitFor(countText, (t) => t.endsWith(`/ ${ACCOUNT.phones}`), 120_000, 'the phone list');
await page.locator('[data-test="device-view-all"]').click();
await waitFor(countText, (t) => t === `${ACCOUNT.phones} / ${ACCOUNT.phones}`, 60_000, 'every phone shown');
const inView = await waitFor(() => page.locator('canvas.device-img').count(), (n) => n > 0, 30_000, 'the cards');
await waitFor(() => stream.snapshot().shown, (shown) => shown >= inView, 120_000, 'the first pictures');

/** The page's JS heap after a collection, in bytes. */
async function pageHeap() {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** The renderer holding the page: the largest renderer of this browser. */
function pageRenderer() {
  const { renderers } = chromiumProcesses();
  return renderers.map((pid) => ({ pid, pss: pssBytes(pid) })).sort((a, b) => b.pss - a.pss)[0]?.pid;
}

/** Readings every SAMPLE_S seconds for `minutes`: seconds since the start, renderer, GPU process and JS heap in bytes. */
async function watch(name, minutes, renderer) {
  const { gpu } = chromiumProcesses();
  const before = stream.snapshot();
  const readings = [];
  const started = performance.now();
  for (let at = 0; at <= minutes * 60; at += SAMPLE_S) {
    await sleep(Math.max(0, started + at * 1000 - performance.now()));
    readings.push({ at, renderer: pssBytes(renderer), gpu: gpu ? pssBytes(gpu) : NaN, heap: await pageHeap() });
    const last = readings.at(-1);
    console.log(`  ${name} ${String(at).padStart(4)} s  renderer ${fixed(mb(last.renderer))} MB  GPU process ${fixed(mb(last.gpu))} MB  JS heap ${fixed(mb(last.heap))} MB`);
  }
  const after = stream.snapshot();
  return { name, readings, shown: after.shown - before.shown, delivered: after.delivered - before.delivered, seconds: (performance.now() - started) / 1000 };
}

/** Growth after the first minute (bytes) and the slope of a line through those readings (bytes a minute). */
function growthOf(readings, field) {
  const settled = readings.filter((r) => r.at >= SETTLE_S && Number.isFinite(r[field]));
  if (settled.length < 2) return { growth: NaN, slope: NaN };
  const xs = settled.map((r) => r.at / 60);
  const ys = settled.map((r) => r[field]);
  const mx = xs.reduce((a, b) => a + b, 0) / xs.length;
  const my = ys.reduce((a, b) => a + b, 0) / ys.length;
  const slope = xs.reduce((s, x, i) => s + (x - mx) * (ys[i] - my), 0) / xs.reduce((s, x) => s + (x - mx) ** 2, 0);
  return { growth: ys.at(-1) - ys[0], slope };
}

console.log(`load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
console.log(`the wall of ${ACCOUNT.phones} phones, ${inView} cards in view, previews every ${PERIOD_S * 1000} ms; ${MINUTES} min, a reading every ${SAMPLE_S} s`);
const renderer = pageRenderer();
const wall = await watch('wall', MINUTES, renderer);

// ---- the bare side: the same frames for the same phones, acknowledged without drawing ----

const entries = await page.evaluate(`[...document.querySelectorAll('canvas.device-img')].filter((c) => c.dataset.src)
  .map((c) => ({ userPhoneId: c.dataset.id, url: c.dataset.src, phoneName: null, isInitial: true }))`);
const mode = stream.snapshot().transportMode;
await page.evaluate(`location.hash = '#/assistant'`);
await waitFor(() => page.locator('[data-page="device"]').count(), (n) => n === 0, 30_000, 'the wall to close');
await page.evaluate(`(() => {
  window.preview.removeAllListeners();
  window.hostChannels.on('preview:onImage', (e, id, bytes, frameId, trace) => window.preview.completeFrame(id, frameId, trace, true));
  window.hostChannels.on('preview:cancelFrame', (e, id, frameId) => window.preview.completeFrame(id, frameId, undefined, false));
})()`);
await page.evaluate(`window.preview.start(${JSON.stringify(entries)}, ${PERIOD_S * 1000}, ${JSON.stringify(mode)}, ${mode === 'http' ? '"websocket-unsupported"' : 'null'}, ${entries.length})`);
const bare = await watch('bare', BARE_MINUTES, renderer);

console.log(`\nload average at the end ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
console.log(`wall: ${wall.shown} frames drawn in ${fixed(wall.seconds, 0)} s; bare: ${bare.delivered} frames acknowledged in ${fixed(bare.seconds, 0)} s`);
const checks = [];
for (const [field, label] of [
  ['renderer', 'renderer process'],
  ['gpu', 'GPU process'],
  ['heap', 'page JS heap'],
]) {
  const w = growthOf(wall.readings, field);
  const b = growthOf(bare.readings, field);
  console.log(
    `${label.padEnd(17)} after the first minute: growth ${fixed(mb(w.growth))} MB, ${fixed(mb(w.slope), 2)} MB/min` +
      `  (bare ${fixed(mb(b.growth))} MB, ${fixed(mb(b.slope), 2)} MB/min)`,
  );
  checks.push([`${label} flat after the first minute (growth ${fixed(mb(w.growth))} MB < ${AIM.growthMb} MB)`, mb(w.growth) < AIM.growthMb]);
}
// The phones' pictures change about once a minute (their clocks), so each card drew at least that often.
checks.push([`pictures kept arriving (${wall.shown} drawn, at least ${inView * MINUTES} expected)`, wall.shown >= inView * MINUTES]);
const failed = checks.filter(([, ok]) => !ok);
console.log(failed.length === 0 ? `aim: met (${checks.length} checks)` : `aim: NOT met (${failed.length} of ${checks.length} checks failed):`);
for (const [what] of failed) console.log(`  failed: ${what}`);

await cdp.detach().catch(() => undefined);
await host.stop();
sim.stop();
rmSync(userDataDir, { recursive: true, force: true });
process.exit(failed.length === 0 ? 0 : 1);
