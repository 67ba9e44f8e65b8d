// The device wall's live previews, whole: the real wall page in Chromium against the simulator,
// with 200 and 1 000 phones in view at a 1 s period, beside the bare transport (the same host,
// the same frames, a page that only acknowledges) measured in the same run.
//
// Settings (environment):
//   WALL_BENCH_PHONES          phones in view per run (default "200,1000"; each a multiple of its columns)
//   WALL_BENCH_SECONDS         length of each measured run in seconds (default 60)
//   WALL_BENCH_MEMORY_SECONDS  length of the first run, which watches host and page memory (default 60)
//
// How it measures:
// - The simulator runs in a process of its own, so that its drawing is not counted as the host's,
//   with still screens (clocks without seconds), so that 1 000 phones do not make it draw 1 000
//   new pictures a second and the figures measure the client, not the simulator's drawing.
// - The bench signs into the 4 500-phone account, shows every phone at the smallest zoom and sizes
//   the window to whole columns and rows, so that exactly N cards are in view.
// - Frames drawn per second and the share acknowledged and shown come from the host's frame stream;
//   the page acknowledges a frame only after its draw, so "fetch -> acknowledgement" is fetch to draw.
// - Page busy is the CPU time of the main window's main thread from /proc (Linux only, else n/a);
//   the longest task comes from the page's own long-task observer.
// - Memory: host heap (after GC) and the page's JS heap (after a collection through the DevTools
//   protocol) at second 10 and at the end of the first run.
// - The wall's period is the larger of the user's 1 s and the CPU store's (which lengthens it while
//   the machine is busy); the aims count only for a run that kept the 1 s period throughout.
// - Every wall run spans a minute boundary of the clock: each simulator phone turns its clock
//   once a minute, each at its own moment of it, so a run of a minute sees every phone's picture
//   change once; a run shorter than a minute starts so that the boundary falls in its middle.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import v8 from 'node:v8';
import vm from 'node:vm';
import { startCpuMeter } from './process-cpu.mjs';
import { startServiceProcess } from './service-process.mjs';
import { percentileOfCounts } from './stats.mjs';
import { signInThroughMirror } from './mirror-sign-in.mjs';

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc');

const dist = resolve(import.meta.dirname, '..', process.env.CLIENT_DIST ?? 'dist');
const COUNTS = (process.env.WALL_BENCH_PHONES ?? '200,1000').split(',').map(Number).filter((n) => Number.isInteger(n) && n > 0);
const RUN_S = Number(process.env.WALL_BENCH_SECONDS) || 60;
const MEMORY_S = Number(process.env.WALL_BENCH_MEMORY_SECONDS) || 60;
const MEMORY_FIRST_READING_S = Math.min(10, Math.max(1, Math.floor(MEMORY_S / 4)));
const PERIOD_S = 1;
// Every frame drawn: the share is taken over counts that frames at a run's two ends can move by a
// frame or two, so "every" is read as at least 99.9 %.
const AIM = { phones: [200, 1000], memoryAt: 200, drawnShare: 0.999, p95Ms: 50, pageBusy: 0.25, memoryGrowthMb: 20 };
const ACCOUNT = { mobile: '13800000005', password: 'Test1234', phones: 4500 };

/** The smallest zoom's card layout (portrait): row pitch, gap below a row, card width, column gap. */
const LAYOUT = { zoom: 0.1, rowHeight: 124, rowGap: 4, minItemWidth: 60, colGap: 5 };

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const mb = (bytes) => (bytes / 1024 / 1024).toFixed(1);
const pct = (x) => (Number.isFinite(x) ? `${(x * 100).toFixed(1)}%` : 'n/a');
const columnsFor = (n) => (n % 40 === 0 ? 40 : n % 20 === 0 ? 20 : 10);

async function waitFor(read, ok, timeoutMs, what) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what} (last: ${JSON.stringify(value)})`);
    await sleep(100);
  }
}

// ---- the simulator, in its own process ----

async function startSimulatorProcess() {
  const server = pathToFileURL(join(dist, 'node/simulator/src/server.js')).href;
  const code = `const { startSimulator } = await import(${JSON.stringify(server)});
const sim = await startSimulator({ stillScreens: true });
console.log('URL ' + sim.url);
process.on('SIGTERM', () => sim.close().then(() => process.exit(0)));`;
  return startServiceProcess(code, 'simulator');
}

const sim = await startSimulatorProcess();
// A run that fails part way does not leave the simulator behind.
process.on('exit', () => sim.stop());

// ---- the client, signed in with every phone shown ----

const { startHost } = await import(join(dist, 'node/host/src/host.js'));
const { clientStartEnv } = await import(join(dist, 'node/simulator/src/client-start.js'));
const { getPreviewStream } = await import(join(dist, 'node/host/src/channels/preview-channels.js'));
const userDataDir = mkdtempSync(join(tmpdir(), 'bench-wall-'));
const host = await startHost({ userDataDir, headless: true, distDir: dist, env: { ...process.env, NODE_ENV: 'test', ...clientStartEnv(sim.url) } });
const page = host.windows.main.page;
await page.waitForLoadState('load');
const stream = getPreviewStream(host.context);
const cdp = await page.context().newCDPSession(page);

// The smallest zoom; the user's preview period is 1 s.
host.store.set('scaleSize', LAYOUT.zoom);
await signInThroughMirror(page, sim.url, ACCOUNT, { previewAutoRefresh: String(PERIOD_S) });
const countText = () => page.locator('[data-test="device-count"]').innerText().catch(() => '');
await waitFor(countText, (t) => t.endsWith(`/ ${ACCOUNT.phones}`), 60_000, 'the phone list');
await page.locator('[data-test="device-view-all"]').click();
await waitFor(countText, (t) => t === `${ACCOUNT.phones} / ${ACCOUNT.phones}`, 60_000, 'every phone shown');
await page.evaluate(`(() => {
  window.__longest = 0;
  new PerformanceObserver((list) => list.getEntries().forEach((e) => (window.__longest = Math.max(window.__longest, e.duration)))).observe({ type: 'longtask' });
})()`);

/** Sizes the window so that exactly n cards are in view: whole columns across, whole rows down. */
async function showPhones(n) {
  const columns = columnsFor(n);
  const rows = n / columns;
  const probe = { width: 1600, height: 1200 };
  await cdp.send('Emulation.setDeviceMetricsOverride', { ...probe, deviceScaleFactor: 1, mobile: false });
  await sleep(500);
  const box = await page.evaluate(`(() => {
    const container = document.querySelector('.device-wall-grid');
    const style = getComputedStyle(container);
    return { width: container.querySelector('.device-wall-grid__content').getBoundingClientRect().width, top: container.getBoundingClientRect().top, padTop: parseFloat(style.paddingTop) };
  })()`);
  // A little room over the columns, less than one more card.
  const contentWidth = columns * (LAYOUT.minItemWidth + LAYOUT.colGap) - LAYOUT.colGap + 20;
  const width = Math.round(probe.width + contentWidth - box.width);
  // The view ends just below the last whole row.
  const height = Math.floor(box.top + box.padTop + rows * LAYOUT.rowHeight - LAYOUT.rowGap / 2);
  await cdp.send('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor: 1, mobile: false });
  await page.evaluate(`document.querySelector('.device-wall-grid').scrollTop = 0`);
  const inView = `(() => {
    const box = document.querySelector('.device-wall-grid').getBoundingClientRect();
    const bottom = Math.min(box.bottom, window.innerHeight);
    return [...document.querySelectorAll('canvas.device-img')].filter((c) => { const r = c.getBoundingClientRect(); return r.bottom > box.top && r.top < bottom && r.height > 0; });
  })()`;
  const shownBefore = stream.snapshot().shown;
  const counted = () => page.evaluate(`${inView}.length`);
  // The aimed count must be exact; another count whose layout does not divide evenly runs with
  // the cards that are in view (its line says how many).
  const visible = AIM.phones.includes(n) ? await waitFor(counted, (count) => count === n, 30_000, `${n} cards in view`) : await waitFor(counted, (count) => count === n, 30_000, `${n} cards in view`).catch(counted);
  // The cards in view show their phones before the run is measured: as many frames shown as cards.
  // (A canvas's size says nothing here: the renderer sizes every new canvas before its first draw.)
  await waitFor(() => stream.snapshot().shown - shownBefore, (shown) => shown >= visible, 180_000, `${visible} frames shown`);
  return visible;
}

/** The page's JS heap after a collection, in bytes. */
async function pageHeap() {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

function hostHeap() {
  gc();
  const m = process.memoryUsage();
  return m.heapUsed + m.external + m.arrayBuffers;
}

/** Waits until a run of `seconds` begun now would have a minute boundary in its middle (or anywhere, for a minute or more). */
async function spanMinuteBoundary(seconds) {
  if (seconds >= 60) return;
  const toBoundary = 60_000 - (Date.now() % 60_000);
  const wait = toBoundary - (seconds * 1000) / 2;
  await sleep(wait >= 0 ? wait : wait + 60_000);
}

/** One measured stretch of whatever the page does now. */
async function measure(name, n, seconds, watchMemory = false) {
  await page.evaluate('window.__longest = 0');
  const before = stream.snapshot();
  const countsBefore = stream.fetchToAckCounts();
  const memory = { host: [], page: [] };
  const stop = startCpuMeter(sim.pid);
  const started = performance.now();
  for (let second = 1; performance.now() - started < seconds * 1000; second++) {
    await sleep(Math.max(0, started + second * 1000 - performance.now()));
    if (watchMemory && (second === MEMORY_FIRST_READING_S || second === seconds)) {
      memory.host.push(hostHeap());
      memory.page.push(await pageHeap());
    }
  }
  const during = stream.snapshot();
  const figures = stop();
  const counts = stream.fetchToAckCounts().map((c, ms) => c - (countsBefore[ms] ?? 0));
  const delivered = during.delivered - before.delivered;
  const acknowledged = during.acknowledged - before.acknowledged;
  const result = {
    name,
    n,
    intervalMs: during.intervalMs,
    // The period at both ends: the CPU store lengthens the user's period while the machine is busy.
    periodsMs: [before.intervalMs, during.intervalMs],
    transportMode: during.transportMode,
    rate: delivered / figures.wall,
    drawnRate: (during.shown - before.shown) / figures.wall,
    // Frames out at either end are counted where they were acknowledged; any other frame was lost.
    ackShare: delivered + before.outstanding - during.outstanding > 0 ? acknowledged / (delivered + before.outstanding - during.outstanding) : 0,
    drawnShare: acknowledged ? (during.shown - before.shown) / acknowledged : 0,
    p95: percentileOfCounts(counts, 95),
    longestTaskMs: await page.evaluate('window.__longest'),
    memory,
    ...figures,
  };
  console.log(
    `${name.padEnd(40)} ${result.rate.toFixed(0).padStart(5)} frames/s delivered, ${result.drawnRate.toFixed(0).padStart(5)} drawn | ` +
      `acknowledged ${pct(result.ackShare)}, drawn ${pct(result.drawnShare)}, fetch->draw p95 ${result.p95} ms | period ${result.intervalMs} ms over ${result.transportMode} | ` +
      `page main thread ${pct(result.pageBusy)}, longest task ${result.longestTaskMs.toFixed(0)} ms, host CPU ${pct(result.hostCpu)}, simulator ${pct(result.simulatorCpu)}`,
  );
  return result;
}

console.log(`load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
console.log(`the wall of ${ACCOUNT.phones} phones, a ${PERIOD_S * 1000} ms period chosen by the user; runs of ${RUN_S} s (the first ${MEMORY_S} s, watching memory); CPU as shares of one core`);
console.log('\n-- the wall: decode and draw on the cards --');
const wall = [];
for (const [index, n] of COUNTS.entries()) {
  const visible = await showPhones(n);
  await sleep(2000);
  const seconds = index === 0 ? MEMORY_S : RUN_S;
  await spanMinuteBoundary(seconds);
  wall.push({ ...(await measure(`${visible} phones in view`, n, seconds, index === 0)), visible });
}

// ---- the bare transport: the same host and frames, a page that only acknowledges ----

const entries = await page.evaluate(`[...document.querySelectorAll('canvas.device-img')].filter((c) => c.dataset.src)
  .map((c) => ({ userPhoneId: c.dataset.id, url: c.dataset.src, phoneName: null, isInitial: true }))`);
const mode = stream.snapshot().transportMode;
// The wall leaves (its previews stop with it); the bare page acknowledges what the host delivers.
await page.evaluate(`location.hash = '#/assistant'`);
await waitFor(() => page.locator('[data-page="device"]').count(), (n) => n === 0, 30_000, 'the wall to close');
await page.evaluate(`(() => {
  window.preview.removeAllListeners();
  window.hostChannels.on('preview:onImage', (e, id, bytes, frameId, trace) => window.preview.completeFrame(id, frameId, trace, true));
  window.hostChannels.on('preview:cancelFrame', (e, id, frameId) => window.preview.completeFrame(id, frameId, undefined, false));
})()`);

async function bareRun(name, n, intervalMs) {
  await page.evaluate(`window.preview.start(${JSON.stringify(entries.slice(0, n))}, ${intervalMs}, ${JSON.stringify(mode)}, ${mode === 'http' ? '"websocket-unsupported"' : 'null'}, ${n})`);
  await sleep(2000);
  return measure(name, n, RUN_S);
}

console.log('\n-- bare transport: acknowledged without decoding or drawing --');
const bare = {};
for (const n of COUNTS) bare[n] = await bareRun(`${Math.min(n, entries.length)} phones every ${PERIOD_S * 1000} ms, bare`, n, PERIOD_S * 1000);
const ceiling = await bareRun(`${entries.length} phones at full speed, bare (ceiling)`, entries.length, 50);

console.log('\n-- the wall beside the bare transport --');
for (const run of wall) {
  console.log(
    `${run.visible} phones: drawn ${run.drawnRate.toFixed(0)} frames/s / bare ${bare[run.n].rate.toFixed(0)} = ratio ${(run.drawnRate / bare[run.n].rate).toFixed(2)}; ` +
      `p95 ${run.p95} ms (bare ${bare[run.n].p95} ms); page busy ${pct(run.pageBusy)} (bare ${pct(bare[run.n].pageBusy)}); ceiling ${ceiling.rate.toFixed(0)} frames/s`,
  );
}

// ---- the aims ----

const checks = [];
const aim = (what, ok) => checks.push({ what, ok });
for (const phones of AIM.phones) {
  const run = wall.find((r) => r.n === phones);
  if (!run) {
    aim(`a run at ${phones} phones (WALL_BENCH_PHONES has none)`, false);
    continue;
  }
  // The other aims hold for the user's 1 s period; measured at a longer one they say little.
  aim(`measured at the ${PERIOD_S * 1000} ms period at ${phones} phones (periods in use ${run.periodsMs.join(' and ')} ms)`, run.periodsMs.every((ms) => ms === PERIOD_S * 1000));
  aim(`every frame drawn at ${phones} phones (${pct(run.drawnShare)} of the acknowledged, >= ${pct(AIM.drawnShare)})`, run.drawnShare >= AIM.drawnShare);
  aim(`every frame acknowledged at ${phones} phones (${pct(run.ackShare)})`, run.ackShare >= AIM.drawnShare);
  aim(`fetch->draw p95 under ${AIM.p95Ms} ms at ${phones} phones (${run.p95} ms)`, run.p95 < AIM.p95Ms);
}
const aimed = wall.find((run) => run.n === AIM.memoryAt);
if (aimed) {
  aim(`page main thread under ${pct(AIM.pageBusy)} busy at ${AIM.memoryAt} phones (${pct(aimed.pageBusy)})`, Number.isFinite(aimed.pageBusy) && aimed.pageBusy < AIM.pageBusy);
  const growth = (list) => (list.length === 2 ? list[1] - list[0] : NaN);
  const hostGrowth = growth(aimed.memory.host);
  const pageGrowth = growth(aimed.memory.page);
  console.log(
    `\nmemory over the ${aimed.name} run (second ${MEMORY_FIRST_READING_S} to ${MEMORY_S}): host ${aimed.memory.host.map(mb).join(' -> ')} MB, page JS heap ${aimed.memory.page.map(mb).join(' -> ')} MB`,
  );
  aim(`host memory flat (growth ${mb(hostGrowth)} MB < ${AIM.memoryGrowthMb} MB)`, hostGrowth < AIM.memoryGrowthMb * 1024 * 1024);
  aim(`page memory flat (growth ${mb(pageGrowth)} MB < ${AIM.memoryGrowthMb} MB)`, pageGrowth < AIM.memoryGrowthMb * 1024 * 1024);
}
console.log(`load average at the end ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
const failed = checks.filter((c) => !c.ok);
console.log(failed.length === 0 ? `aim: met (${checks.length} checks)` : `aim: NOT met (${failed.length} of ${checks.length} checks failed):`);
for (const check of failed) console.log(`  failed: ${check.what}`);
process.exitCode = failed.length === 0 ? 0 : 1;

await cdp.detach().catch(() => undefined);
await host.stop();
sim.stop();
rmSync(userDataDir, { recursive: true, force: true });
