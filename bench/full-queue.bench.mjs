// A full upload queue: 20 files for 50 phones each while the simulator answers every progress
// poll with a new percentage, the dialog's queue tab open. Over the run: the page's main-thread
// busy share and longest task, the host's event-loop delay, page and host memory; then the
// hold is lifted and every task must end in the view.
// FULL_QUEUE_BENCH_SECONDS sets another run length (default 60).
import { createHash } from 'node:crypto';
import { loadavg, tmpdir } from 'node:os';
import { mkdtempSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { startServiceProcess } from './service-process.mjs';
import { signInThroughMirror } from './mirror-sign-in.mjs';

/**
 * Unset, empty, non-numeric and 0 all fall through to 60, since Number gives 0 or NaN for them.
 */
const RUN_S = Number(process.env.FULL_QUEUE_BENCH_SECONDS) || 60;
const FILES = 20;
const PHONES = 50;
const AIM = { busy: 0.2, longestMs: 50, growthMb: 20 };
const ACCOUNT = { mobile: '13800000001', password: 'Test1234' };
/**
 * A relative CLIENT_DIST is taken from the directory above this one, not from the shell's working
 * directory; an absolute one is used as it stands.
 */
const dist = resolve(import.meta.dirname, '..', process.env.CLIENT_DIST ?? 'dist');
const MIB = 1024 * 1024;

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const mb = (bytes) => (bytes / MIB).toFixed(1);
const pct = (x) => `${(x * 100).toFixed(1)}%`;
/**
 * Answers the first value that passes `ok`. The value is tested before the clock, so `read` runs
 * at least once and a late success still counts; an error thrown by `read` ends the wait at once.
 */
async function waitFor(read, ok, timeoutMs, what) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(100);
  }
}

console.log(`load average ${loadavg().map((n) => n.toFixed(1)).join(' ')}; ${FILES} files x ${PHONES} phones for ${RUN_S} s`);
const server = pathToFileURL(join(dist, 'node/simulator/src/server.js')).href;
/**
 * The simulator runs apart from this process because the host runs inside it: the event-loop delay
 * and heap read below would otherwise include the simulator's own work.
 */
const sim = await startServiceProcess(
  `const { startSimulator } = await import(${JSON.stringify(server)});
const sim = await startSimulator({ phones: ${PHONES}, stillScreens: true });
console.log('URL ' + sim.url);
process.on('SIGTERM', () => sim.close().then(() => process.exit(0)));`,
  'simulator',
);
// Covers the runs that end early too: a wait that times out throws at the top level, and the exit
// handler still stops the simulator.
process.on('exit', () => sim.stop());
const modes = (body) => fetch(`${sim.url}/__sim/cloud-disk/modes`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

const { startHost } = await import(join(dist, 'node/host/src/host.js'));
const { clientStartEnv } = await import(join(dist, 'node/simulator/src/client-start.js'));
/**
 * A new directory for each run, so no queue or session kept by an earlier run adds to the task
 * count.
 */
const userDataDir = mkdtempSync(join(tmpdir(), 'bench-full-queue-'));
// The host polls the progress as often as it relays it to the pages.
const host = await startHost({ userDataDir, headless: true, distDir: dist, env: { ...process.env, NODE_ENV: 'test', TRANSFER_POLL_INTERVAL_MS: '100', ...clientStartEnv(sim.url) } });
const page = host.windows.main.page;
await page.waitForLoadState('load');
const cdp = await page.context().newCDPSession(page);
// The metrics domain has to be enabled before the TaskDuration readings further down.
await cdp.send('Performance.enable');

await signInThroughMirror(page, sim.url, ACCOUNT);
await waitFor(() => page.locator('[data-test="device-view-all"]').count(), (n) => n === 1, 60_000, 'the wall');
await page.locator('[data-test="device-view-all"]').click();
await waitFor(() => page.locator('[data-test="device-select-all"]').count(), (n) => n === 1, 60_000, 'the select-all box');
await page.locator('[data-test="device-select-all"]').click();
await waitFor(() => page.evaluate(`window.store.get('account_id')`), (id) => typeof id === 'string' && id !== '', 30_000, 'the account');

// Every phone task stays pushing, its percentage moving on every poll, until the hold is lifted.
await modes({ holdAt: 'PUSH_ING' });
/**
 * Bound because it is called detached from the router below.
 */
const request = host.router.request.bind(host.router);
const list = () => request(host.windows.main, 'UPLOAD_STORE_GET_UPLOAD_LIST', []).then((answer) => answer?.data ?? []);
const phoneIds = Array.from({ length: PHONES }, (_, i) => i + 1);
/**
 * The index and the time make each file's text, and so its MD5, differ within a run and between
 * runs.
 */
const files = Array.from({ length: FILES }, (_, i) => {
  const text = `queue bench file ${i} ${Date.now()}`;
  return { name: `queue-${i}.txt`, text, md5: createHash('md5').update(text).digest('hex') };
});
// The files go into the page's source as JSON, and each is staged and queued before the next one
// starts. The MD5 computed here matches the staged bytes because both sides encode the text as
// UTF-8.
await page.evaluate(`(async () => {
  for (const [i, { name, text, md5 }] of ${JSON.stringify(files)}.entries()) {
    const file = new File([text], name);
    const path = await window.hostApi.stageFile(file);
    const task = { id: 'bench-' + i, fileMd5: md5, fileName: name, fileExtension: 'txt', fileSize: file.size, path,
      phoneIds: [1], newPhoneIds: ${JSON.stringify(phoneIds)}, phoneCount: ${PHONES}, percent: 0, state: 'waitingUpload', status: 0, autoInstall: false, createdTime: Date.now() };
    await window.hostChannels.invoke('UPLOAD_FILE', { data: [task], isAutoInstall: false, isRetry: false });
  }
})()`);
await waitFor(list, (tasks) => tasks.length === FILES, 60_000, 'every task queued');

// The upload dialog on its queue tab.
await page.locator('[data-button="upload"]').click();
await page.locator('.qal-app-install .upload-file-tab__item[data-tab="2"]').click();
// One row is enough to go on: the table is virtualised and draws only the rows near its viewport.
await waitFor(() => page.locator('.upload-queue .el-table-v2__row').count(), (n) => n > 0, 30_000, 'the queue rows');

// Installed after the dialog is open, so opening it is not counted. The totals sit on `window` for
// a later evaluate to read, and they include the warm-up that the busy share leaves out.
await page.evaluate(`(() => {
  window.__longest = 0;
  window.__long = 0;
  new PerformanceObserver((list) => list.getEntries().forEach((e) => { window.__longest = Math.max(window.__longest, e.duration); window.__long++; })).observe({ type: 'longtask' });
})()`);
/**
 * A running total in seconds, so only the difference between two readings means anything.
 */
const taskSeconds = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;
const heap = async () => (await cdp.send('Runtime.getHeapUsage')).usedSize;
const loop = monitorEventLoopDelay({ resolution: 10 });
/**
 * A quarter of the run, at most 10 s, is left for warm-up: 60 s gives min(10, 15) = 10, and 20 s
 * gives 5.
 */
const FIRST_READING_S = Math.min(10, Math.floor(RUN_S / 4));
await sleep(FIRST_READING_S * 1000);
/**
 * The base for both growth figures, taken after the warm-up so that filling the queue and drawing
 * the dialog do not count as growth.
 */
const early = { page: await heap(), host: process.memoryUsage().heapUsed };
loop.enable();
const busyStart = await taskSeconds();
const wallStart = performance.now();
await sleep((RUN_S - FIRST_READING_S) * 1000);
/**
 * Task seconds over wall seconds: in a 60 s run about 50 s are measured, so 10 s of tasks make
 * 0.2, which already misses the aim of staying under it.
 */
const busy = ((await taskSeconds()) - busyStart) / ((performance.now() - wallStart) / 1000);
loop.disable();
const late = { page: await heap(), host: process.memoryUsage().heapUsed };
const longest = await page.evaluate('window.__longest');
/**
 * The histogram holds nanoseconds; dividing by 1e6 gives milliseconds.
 */
const loopP99 = loop.percentile(99) / 1e6;
const loopMax = loop.max / 1e6;

// The hold lifted, every task must end, and the queue view must show it.
await modes({ holdAt: '' });
/**
 * Statuses 20 and 30 are the final ones, 30 being a failure. A timeout gives an empty list instead
 * of throwing, so the figures are still printed and the final-state check fails on 0 of 20.
 */
const ended = await waitFor(list, (tasks) => tasks.every((t) => t.status === 20 || t.status === 30), 10 * 60_000, 'every task ended').catch(() => []);
// Completed tasks leave the queue view for the history; failed ones stay with their reason.
const failedCount = ended.filter((t) => t.status === 30).length;
/**
 * Settled means the row count has come down to the failed tasks, which is zero when all succeeded.
 */
const viewDone = await waitFor(() => page.locator('.upload-queue .el-table-v2__row').count(), (n) => n === failedCount, 60_000, 'the queue view settled')
  .then(() => true)
  .catch(() => false);

// Only tasks over 50 ms are reported to the page as long tasks.
console.log(`page main thread busy ${pct(busy)}, longest task ${longest > 0 ? `${longest.toFixed(0)} ms` : 'none over 50 ms'}`);
console.log(`host event-loop delay p99 ${loopP99.toFixed(1)} ms, max ${loopMax.toFixed(1)} ms`);
console.log(`memory from second ${FIRST_READING_S} to ${RUN_S}: page heap ${mb(early.page)} -> ${mb(late.page)} MB, host heap ${mb(early.host)} -> ${mb(late.host)} MB`);
// The set folds equal reasons together, so twenty tasks failing alike print one.
if (failedCount) console.log(`failed as: ${[...new Set(ended.filter((t) => t.status === 30).map((t) => `${t.state} ${t.errorCode ?? ''} ${t.errorMsg ?? t.message ?? ''}`))].join('; ')}`);
console.log(`tasks ended ${ended.length}/${FILES} (${failedCount} failed); the queue view shows exactly the failed ones: ${viewDone}`);

/**
 * Each entry pairs a label carrying the measured figure with its verdict. The longest task may
 * equal its limit, while the other figures must stay below theirs; memory is compared in bytes,
 * the aim being scaled by MIB.
 */
const checks = [
  [`page main thread under ${pct(AIM.busy)} busy (${pct(busy)})`, busy < AIM.busy],
  [`no page task over ${AIM.longestMs} ms (${longest.toFixed(0)} ms)`, longest <= AIM.longestMs],
  [`host event-loop delay p99 under ${AIM.longestMs} ms (${loopP99.toFixed(1)} ms)`, loopP99 < AIM.longestMs],
  [`every final state shown (${ended.length}/${FILES} ended, ${failedCount} failed, view settled ${viewDone})`, ended.length === FILES && failedCount === 0 && viewDone],
  [`page memory flat (growth ${mb(late.page - early.page)} MB < ${AIM.growthMb} MB)`, late.page - early.page < AIM.growthMb * MIB],
  [`host memory flat (growth ${mb(late.host - early.host)} MB < ${AIM.growthMb} MB)`, late.host - early.host < AIM.growthMb * MIB],
];
const failed = checks.filter(([, ok]) => !ok);
console.log(failed.length === 0 ? `aim: met (${checks.length} checks)` : `aim: NOT met (${failed.length} of ${checks.length} checks failed):`);
for (const [what] of failed) console.log(`  failed: ${what}`);

await cdp.detach().catch(() => undefined);
// The host stops before the simulator it talks to, and its data directory is removed only once it
// has stopped.
await host.stop();
sim.stop();
rmSync(userDataDir, { recursive: true, force: true });
// The exit code carries the verdict to the caller, and the explicit exit ends the process even if
// something still holds the event loop open.
process.exit(failed.length === 0 ? 0 : 1);
