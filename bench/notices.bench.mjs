// The notification centre with 5 000 notices: opening it, switching a tab and scrolling the
// list to its end (every page loading on the way), with the page's frame times and longest
// task; and the realtime reader on a flood of server-sent events beside a bare read of the
// same answer (the same bytes fetched and decoded, nothing parsed). The flood comes as a busy
// service sends it, 100 events every 10 ms (10 000 a second): the aim is that the reader keeps
// up. The same bytes all at once are read too, to show the parsing's own cost.
// NOTICES_BENCH_COUNT and REALTIME_BENCH_EVENTS set other sizes.
import { createServer } from 'node:http';
import { loadavg } from 'node:os';
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import { startBenchClient, startSimulatorProcess } from './service-process.mjs';
import { signInThroughMirror } from './mirror-sign-in.mjs';

/**
 * Number() of an unset or non-numeric variable is NaN, and NaN and 0 both fall through to the
 * default.
 */
const NOTICES = Number(process.env.NOTICES_BENCH_COUNT) || 5000;
const EVENTS = Number(process.env.REALTIME_BENCH_EVENTS) || 20_000;
/**
 * Batch and gap set the paced rate: 100 events every 10 ms is 10 000 a second, so 20 000 events go
 * out in 200 batches and take about 2 s at the least.
 */
const FLOOD_BATCH = 100;
const FLOOD_GAP_MS = 10;
const AIM = { openMs: 300, taskMs: 50, readerRatio: 1.5 };
const ACCOUNT = { mobile: '13800000001', password: 'Test1234' };
const root = resolve(import.meta.dirname, '..');
const dist = resolve(root, process.env.CLIENT_DIST ?? 'dist');
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
/**
 * Sorts a copy, so the caller's array keeps its order. Three runs give index 1, the true middle;
 * an even count gives the upper of the two middle values.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * With 100 values this picks index 95, the 96th smallest. The index is capped at the last element,
 * and an empty array yields 0.
 */
const p95 = (values) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * 0.95))] ?? 0;
/**
 * Tests the value before the deadline, so the read runs at least once even with a timeout of 0. A
 * read that throws ends the wait at once instead of being retried.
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

console.log(`load average ${loadavg().map((n) => n.toFixed(1)).join(' ')}; ${NOTICES} notices; ${EVENTS} realtime events`);

// ---- the notification centre ----
const sim = await startSimulatorProcess(dist, { phones: 2, stillScreens: true });
const CHANNELS = [1, 2, 3, 6];
// Posts in batches of at most 500, the last one taking the remainder: 1200 notices go as 500, 500
// and 200. Channel and age come from the running index start + i, so the channel cycle and the
// one-second age steps carry on across batches.
for (let start = 0; start < NOTICES; start += 500) {
  const notices = Array.from({ length: Math.min(500, NOTICES - start) }, (_, i) => ({
    title: `通知 ${start + i + 1}：云手机服务消息`,
    content: `<p>第 ${start + i + 1} 条消息的正文。</p>`,
    channel: CHANNELS[(start + i) % CHANNELS.length],
    readStatus: true,
    ageMs: (start + i) * 1000,
  }));
  // The seeding is awaited before the client starts, so the notices are in place when the page
  // first asks for them.
  await fetch(`${sim.url}/__sim/notices`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account: ACCOUNT.mobile, notices }) });
}

const { host, page, userDataDir } = await startBenchClient(dist, sim.url, 'bench-notices-');
await signInThroughMirror(page, sim.url, ACCOUNT);
await waitFor(() => page.locator('[data-action="notify"]').count(), (n) => n === 1, 60_000, 'the bell');
await sleep(2000);

// Installed after the sign-in because that reloads the page, which would discard these window
// fields. The observer isn't buffered, so long tasks from start-up stay out of the figure. The
// frame callback re-arms itself and records each gap until the page goes away.
await page.evaluate(`(() => {
  window.__longest = 0;
  new PerformanceObserver((list) => list.getEntries().forEach((e) => (window.__longest = Math.max(window.__longest, e.duration)))).observe({ type: 'longtask' });
  window.__frames = [];
  let last = performance.now();
  const tick = (now) => { window.__frames.push(now - last); last = now; requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
})()`);

// Opening: from the click to the first notices on screen.
const openMs = await page.evaluate(`(async () => {
  const t0 = performance.now();
  document.querySelector('[data-action="notify"]').click();
  while (!document.querySelector('[data-test="notify-list"] li')) await new Promise((r) => requestAnimationFrame(r));
  return performance.now() - t0;
})()`);
// A tab switch: from the click to the channel's first notices.
const tabMs = await page.evaluate(`(async () => {
  const t0 = performance.now();
  document.querySelector('[data-channel="2"]').click();
  for (;;) {
    const first = document.querySelector('[data-test="notify-list"] li .notify-dialog__label');
    if (first && first.textContent.trim() !== '' && Number(document.querySelector('[data-test="notify-list"]').dataset.count) <= 100 && document.querySelector('[data-channel="2"]').getAttribute('aria-selected') === 'true') {
      const labels = [...document.querySelectorAll('[data-test="notify-list"] li .notify-dialog__label')].map((l) => l.textContent.trim());
      if (labels.length > 0 && new Set(labels).size === 1) break;
    }
    await new Promise((r) => requestAnimationFrame(r));
  }
  return performance.now() - t0;
})()`);
// Back to all, then scroll to the end, each page loading on the way.
await page.evaluate(`document.querySelector('[data-channel="0"]').click()`);
// A missing data-count attribute reads as null, which Number turns into 0, so the wait goes on
// until the list reports at least 100 notices.
await waitFor(() => page.locator('[data-test="notify-list"]').getAttribute('data-count').then(Number), (n) => n >= 100, 20_000, 'the first page');
const longestBeforeScroll = await page.evaluate('window.__longest');
// Drops the frames of opening and switching, leaving the frame figures to the scroll alone. The
// callback looks the array up on each frame, so it carries on into the new one.
await page.evaluate('window.__frames = []');
/**
 * Jumps to the bottom, then gives the page six frames to load more before jumping again. The
 * target is two above the number posted, the same total the check below demands. After 120 s the
 * loop gives up without throwing, and the lower count returned fails that check. The pass
 * afterwards moves up 400 px a frame from the end, so its frames count too.
 */
const scroll = await page.evaluate(`(async (total) => {
  const list = () => document.querySelector('[data-test="notify-list"]');
  const t0 = performance.now();
  const loaded = () => Number(list().dataset.count);
  while (loaded() < total && performance.now() - t0 < 120000) {
    list().scrollTop = list().scrollHeight;
    list().dispatchEvent(new Event('scroll'));
    for (let i = 0; i < 6; i++) await new Promise((r) => requestAnimationFrame(r));
  }
  // A last pass through the whole list, as a user scrolls it.
  for (let y = list().scrollHeight; y > 0; y -= 400) {
    list().scrollTop = y;
    await new Promise((r) => requestAnimationFrame(r));
  }
  return { items: loaded(), ms: performance.now() - t0 };
})(${NOTICES + 2})`);
const frames = await page.evaluate('window.__frames');
const longest = Math.max(longestBeforeScroll, await page.evaluate('window.__longest'));
console.log(`centre: open ${openMs.toFixed(0)} ms, tab switch ${tabMs.toFixed(0)} ms; scrolled to ${scroll.items} notices in ${(scroll.ms / 1000).toFixed(1)} s: frame p95 ${p95(frames).toFixed(1)} ms, longest frame ${Math.max(...frames).toFixed(1)} ms; longest task (open, tab, scroll) ${longest.toFixed(0)} ms`);
// Client and simulator are stopped before the reader is timed, so neither runs beside it.
await host.stop();
sim.stop();
rmSync(userDataDir, { recursive: true, force: true });

// ---- the realtime reader on a flood ----
const bundle = await build({ entryPoints: [join(root, 'app/src/utils/realtime/realtime-event-stream.ts')], bundle: true, format: 'esm', platform: 'neutral', write: false, logLevel: 'silent' });
const { RealtimeEventStream } = await import(`data:text/javascript;base64,${Buffer.from(bundle.outputFiles[0].text).toString('base64')}`);
/**
 * One server-sent event, closed by its blank line. Event 7 carries VM000007 as a plain message;
 * every 50th, starting with 0, has the other event name, which makes 400 in 20 000.
 */
const block = (i) => `id: evt-${i}\nevent: ${i % 50 === 0 ? 'APP_BUSINESS_DENY' : 'message'}\ndata: {"targetCuid":"","payload":{"instanceNo":"VM${String(i).padStart(6, '0')}","denyId":${i}}}\n\n`;
const blocks = Array.from({ length: EVENTS }, (_, i) => block(i));
const body = Buffer.from(blocks.join(''));
/**
 * Paths starting with /burst get the body in 16 KiB slices with no pause, so an event may be split
 * between two writes. Other paths get whole events in timed batches. Both end with the same
 * closing data line, which is not part of the body.
 */
const flood = createServer(async (req, res) => {
  res.writeHead(200, { 'content-type': 'text/event-stream' });
  if (req.url.startsWith('/burst')) {
    for (let at = 0; at < body.length; at += 16 * 1024) res.write(body.subarray(at, at + 16 * 1024));
  } else {
    for (let at = 0; at < EVENTS; at += FLOOD_BATCH) {
      res.write(blocks.slice(at, at + FLOOD_BATCH).join(''));
      await sleep(FLOOD_GAP_MS);
    }
  }
  res.end('data: [DONE]\n\n');
});
// Port 0 lets the system pick a free port, which can be read only once the server is listening.
await new Promise((r) => flood.listen(0, '127.0.0.1', r));
const base = `http://127.0.0.1:${flood.address().port}`;

/**
 * The floor for the reader's time. The decoder runs in streaming mode, so a character cut between
 * two chunks is still decoded whole.
 */
async function bareRead(path = '/flood') {
  const t0 = performance.now();
  const response = await fetch(`${base}${path}`);
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let chars = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chars += decoder.decode(value, { stream: true }).length;
  }
  return { ms: performance.now() - t0, chars };
}
/**
 * Handlers are attached before connecting, so no early batch goes uncounted. Messages arrive as
 * arrays, hence the count by length, and an error rejects the promise and ends the bench.
 */
async function streamRead(path = '/flood') {
  let events = 0;
  const stream = new RealtimeEventStream(path, {}, {
    fetch,
    baseUrl: () => base,
    clientInfo: async () => ({ tenantId: 1, clientId: 1, cuid: 'bench', version: '1' }),
    language: () => 'zh-cn',
    deviceInfo: async () => 'bench',
    token: () => 'token',
  });
  const ended = new Promise((resolveEnd, reject) => stream.onMessage((batch) => (events += batch.length)).onComplete(resolveEnd).onError(reject));
  const t0 = performance.now();
  await stream.connect();
  await ended;
  return { ms: performance.now() - t0, events };
}
const bare = [];
const reader = [];
const burstBare = [];
const burstReader = [];
let delivered = 0;
// Bare and reader runs alternate, so a slow spell on the machine weighs on both sides. The
// delivered count is that of the last paced run.
for (let i = 0; i < 3; i++) {
  bare.push((await bareRead()).ms);
  const run = await streamRead();
  reader.push(run.ms);
  delivered = run.events;
  burstBare.push((await bareRead('/burst')).ms);
  burstReader.push((await streamRead('/burst')).ms);
}
flood.close();
/**
 * The pauses between batches are in both times, so this stays near 1 while the reader keeps up and
 * rises when it falls behind.
 */
const ratio = median(reader) / median(bare);
console.log(`reader: ${delivered} events (${(body.length / 1024 / 1024).toFixed(1)} MiB) at ${(1000 * FLOOD_BATCH) / FLOOD_GAP_MS} a second in ${median(reader).toFixed(0)} ms; bare read ${median(bare).toFixed(0)} ms; ${ratio.toFixed(2)}x`);
// The extra milliseconds become microseconds and are shared over the events: 40 ms more for 20 000
// events is 2 µs each.
console.log(`all at once: reader ${median(burstReader).toFixed(1)} ms, bare read ${median(burstBare).toFixed(1)} ms (${(median(burstReader) / median(burstBare)).toFixed(2)}x: the parsing's own cost, ${((1000 * (median(burstReader) - median(burstBare))) / EVENTS).toFixed(1)} µs an event)`);

/**
 * Each entry pairs a printed label with its result. Opening must stay strictly below its aim,
 * while the task and ratio limits may be met exactly.
 */
const checks = [
  [`open under ${AIM.openMs} ms (${openMs.toFixed(0)} ms)`, openMs < AIM.openMs],
  [`no page task over ${AIM.taskMs} ms (${longest.toFixed(0)} ms)`, longest <= AIM.taskMs],
  [`every notice reached by scrolling (${scroll.items} of ${NOTICES + 2})`, scroll.items === NOTICES + 2],
  [`every event delivered (${delivered} of ${EVENTS})`, delivered === EVENTS],
  [`reader within ${AIM.readerRatio}x of the bare read (${ratio.toFixed(2)}x)`, ratio <= AIM.readerRatio],
];
const failed = checks.filter(([, ok]) => !ok);
console.log(failed.length === 0 ? `aim: met (${checks.length} checks)` : `aim: NOT met (${failed.length} of ${checks.length} checks failed):`);
for (const [what] of failed) console.log(`  failed: ${what}`);
// The exit code carries the verdict, so a calling script can tell a missed aim without reading the
// output.
process.exit(failed.length === 0 ? 0 : 1);
