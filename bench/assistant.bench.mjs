// The assistant page with a 500-message conversation: a 20 KB markdown answer with code blocks
// streamed at 20 pieces a second, then flooded. Per run: piece arrival to paint (p95), the
// main thread's busy share and longest task, history writes per second with their size and the
// time each holds up the page; then opening and scrolling the 500-message conversation.
// The baseline streams the same answer into an empty conversation in the same run.
import { loadavg } from 'node:os';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { startBenchClient, startSimulatorProcess } from './service-process.mjs';
import { signInThroughMirror } from './mirror-sign-in.mjs';
import { percentile } from './stats.mjs';

/**
 * Streams the same answer three times through one host and simulator, and turns the paced run in
 * the long conversation into the exit code. Hooks in the page collect into window.__probe while
 * hostWrites gathers store changes in Node; streamRun empties both before it sends the question
 * and reads them after the answer ends. The order matters: the history is stored before sign-in,
 * and the hooks go in before the first run. The baseline feeds only the printed ratios, and the
 * flooded run is printed without being judged.
 */
const AIM = { p95Ms: 50, longestMs: 50, writeBlockMs: 10 };
const ACCOUNT = { mobile: '13800000001', password: 'Test1234', userNo: '10000001' };
const HISTORY_MESSAGES = 500;
/**
 * A piece every 50 ms makes 1000 / 50 = 20 pieces a second.
 */
const PACED_DELAY_MS = 50;
const QUESTION = '给我一个长回答';
const dist = resolve(import.meta.dirname, '..', process.env.CLIENT_DIST ?? 'dist');

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
/**
 * Reads, tests, and pauses 50 ms until ok accepts the value, which is then returned. The deadline
 * is looked at only after a rejected value, so there is at least one read, and a slow read can run
 * past timeoutMs.
 */
async function waitFor(read, ok, timeoutMs, what) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(50);
  }
}

/** A stored conversation of `count` messages: questions and markdown answers with code. */
function longConversation(chatId, count) {
  // Even i makes a question and odd i an answer, so 500 messages hold 250 answers, the number the
  // opening step waits for. Adding i to the time keeps the messages in rising order.
  const contents = [];
  for (let i = 0; i < count; i += 1) {
    contents.push(
      i % 2 === 0
        ? { content: `第 ${i} 个问题：怎么批量重启云机？`, contentType: 'text', role: 'user', time: 1_700_000_000_000 + i, msgId: `q${i}` }
        : {
            content: `### 回答 ${i}\n\n可以在**设备列表**中勾选云机后重启。\n\n\`\`\`javascript\nawait reboot([${i}, ${i + 1}]);\n\`\`\`\n\n- 约需 1 分钟`,
            contentType: 'text',
            role: 'assistant',
            time: 1_700_000_000_000 + i,
            renderType: 'text',
            msgId: `a${i}`,
          },
    );
  }
  return { chatId, time: '2026-12-30T10:00:00+08:00', contents };
}

console.log(`load average ${loadavg().map((n) => n.toFixed(1)).join(' ')}`);
const sim = await startSimulatorProcess(dist, { phones: 4, stillScreens: true });
const streamControls = (body) => fetch(`${sim.url}/__sim/assistant/stream`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

const { host, page, userDataDir } = await startBenchClient(dist, sim.url, 'bench-assistant-');
const cdp = await page.context().newCDPSession(page);
// taskSeconds reads its counter through this domain, which has to be enabled first.
await cdp.send('Performance.enable');

const LONG_ID = 'bench-long-conversation';
const EMPTY_ID = 'bench-empty-conversation';
// The key ends in the account's user number. The empty conversation is stored as the current one;
// the long one is chosen later, inside its own timing.
await host.store.set(`ai-assistant-history-${ACCOUNT.userNo}`, JSON.stringify([longConversation(LONG_ID, HISTORY_MESSAGES), { chatId: EMPTY_ID, time: '2026-12-31T10:00:00+08:00', contents: [] }]));
await host.store.set('current-chat-id', EMPTY_ID);
await signInThroughMirror(page, sim.url, ACCOUNT);
await waitFor(() => page.locator('[data-menu="assistant"]').count(), (n) => n === 1, 60_000, 'the side menu');
await waitFor(
  async () => {
    // The click is repeated on each poll until a guess card shows, so one that came too early to
    // take effect is followed by another.
    await page.click('[data-menu="assistant"]');
    await sleep(500);
    return page.locator('[data-role="guess-card"]').count();
  },
  (n) => n > 0,
  60_000,
  'the assistant page',
);

// Page-side probes: each stream read's arrival and the next frame after the DOM changed, long
// tasks, and every history write with its size and the time it held the page.
await page.evaluate(`(() => {
  const probe = (window.__probe = { arrivals: [], latencies: [], longest: 0, writes: [] });
  new PerformanceObserver((list) => list.getEntries().forEach((e) => (probe.longest = Math.max(probe.longest, e.duration)))).observe({ type: 'longtask' });
  const read = ReadableStreamDefaultReader.prototype.read;
  ReadableStreamDefaultReader.prototype.read = function () {
    return read.call(this).then((result) => {
      if (!result.done) probe.arrivals.push(performance.now());
      return result;
    });
  };
  new MutationObserver(() => {
    const seen = probe.arrivals.splice(0);
    if (seen.length) requestAnimationFrame((frame) => seen.forEach((at) => probe.latencies.push(Math.max(0, frame - at))));
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
  // A history write holds the page while its text is made: time every stringify of a history.
  const stringify = JSON.stringify;
  JSON.stringify = function (...args) {
    const start = performance.now();
    const text = stringify.apply(this, args);
    if (typeof text === 'string' && text.startsWith('[{"chatId"')) probe.writes.push({ blockMs: performance.now() - start });
    return text;
  };
})()`);
// The writes as the host receives them.
const hostWrites = [];
// The size is the text's string length. A change without text is kept as 0, and streamRun leaves
// it out of the write rate.
host.store.onChange((change) => {
  if (String(change.key).startsWith('ai-assistant-history-')) hostWrites.push({ at: performance.now(), bytes: (change.text ?? '').length });
});
/**
 * TaskDuration is a running total in seconds, so a run needs the difference of two readings: 0.9 s
 * more over a run of 6 s is 15% busy.
 */
const taskSeconds = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;

async function chooseConversation(chatId) {
  await page.locator(`[data-role="history-record"][data-chat-id="${chatId}"]`).click();
}

/** Streams the long answer once and reads what the probes saw. */
async function streamRun(name, delayMs) {
  await streamControls({ delayMs, chunkBytes: 0 });
  // Object.assign changes the existing object, because the hooks hold it in their closure; a new
  // object put in window.__probe would stay empty.
  await page.evaluate(`Object.assign(window.__probe, { arrivals: [], latencies: [], longest: 0, writes: [] })`);
  hostWrites.length = 0;
  // Counted before the question is sent, so answers already in the conversation are not taken for
  // the new one: with 250 shown, the wait needs 251.
  const answers = await page.locator('[data-role="ai-message"]').count();
  const busyStart = await taskSeconds();
  const start = performance.now();
  await page.fill('[data-role="chat-input"]', QUESTION);
  await page.press('[data-role="chat-input"]', 'Enter');
  await waitFor(() => page.locator('[data-role="ai-message"]').count(), (n) => n > answers, 30_000, `${name}: the answer`);
  await waitFor(() => page.locator('[data-role="thinking"]').count(), (n) => n === 0, 120_000, `${name}: the answer's end`);
  // Gives late frames and history writes time to be counted. The pause is part of seconds, so it
  // also lowers the busy share and the write rate a little.
  await sleep(600);
  const seconds = (performance.now() - start) / 1000;
  const busy = ((await taskSeconds()) - busyStart) / seconds;
  const probe = await page.evaluate('window.__probe');
  const p95 = percentile(probe.latencies, 95);
  const writes = hostWrites.filter((w) => w.bytes > 0);
  // pieces counts reads that were followed by a DOM change and a frame; several reads before one
  // change each get their own latency to the same frame. writeKb comes from the host and
  // writeBlockMs from the page, each the largest of the run, or 0 without a write.
  const result = {
    name,
    pieces: probe.latencies.length,
    p95,
    busy,
    longest: probe.longest,
    writesPerSecond: writes.length / seconds,
    writeKb: writes.length ? Math.max(...writes.map((w) => w.bytes)) / 1024 : 0,
    writeBlockMs: probe.writes.length ? Math.max(...probe.writes.map((w) => w.blockMs)) : 0,
  };
  console.log(
    `${name.padEnd(34)} reads ${String(result.pieces).padStart(4)}  arrival→paint p95 ${p95.toFixed(1)} ms  busy ${(busy * 100).toFixed(1)}%  longest task ${result.longest.toFixed(0)} ms  history writes ${result.writesPerSecond.toFixed(1)}/s of ${result.writeKb.toFixed(0)} KB, each holding the page ≤ ${result.writeBlockMs.toFixed(1)} ms`,
  );
  return result;
}

// Baseline: the same answer into an empty conversation.
await chooseConversation(EMPTY_ID);
const baseline = await streamRun('baseline (empty conversation)', PACED_DELAY_MS);

// Opening and scrolling the 500-message conversation.
await page.evaluate(`window.__probe.longest = 0`);
const openStart = performance.now();
await chooseConversation(LONG_ID);
// Half of the messages are answers, hence 250. The count is polled every 50 ms, so openMs can
// include most of one such pause.
await waitFor(() => page.locator('[data-role="ai-message"]').count(), (n) => n >= HISTORY_MESSAGES / 2, 60_000, 'the long conversation');
// The first callback runs before its frame is painted; waiting for a second one puts that paint
// inside openMs.
await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
const openMs = performance.now() - openStart;
const openLongest = await page.evaluate('window.__probe.longest');
await page.evaluate(`window.__probe.longest = 0`);
/**
 * Moves the list 400 px per frame and notes the time between frames. scrollHeight is read again at
 * each step, so the walk follows a list whose height changes on the way.
 */
const frameGaps = await page.evaluate(`(async () => {
  const list = document.querySelector('[data-role="chat-list"]');
  const gaps = [];
  let last = performance.now();
  for (let top = 0; top <= list.scrollHeight; top += 400) {
    list.scrollTop = top;
    const frame = await new Promise((r) => requestAnimationFrame(r));
    gaps.push(frame - last);
    last = frame;
  }
  return gaps;
})()`);
const scrollLongest = await page.evaluate('window.__probe.longest');
console.log(
  `open ${HISTORY_MESSAGES} messages ${openMs.toFixed(0)} ms (longest task ${openLongest.toFixed(0)} ms); scroll frame gap p95 ${percentile(frameGaps, 95).toFixed(1)} ms, longest task ${scrollLongest.toFixed(0)} ms`,
);

/**
 * The long conversation is still open, so both runs add to it; the flooded one starts with the
 * paced question and answer already there.
 */
const paced = await streamRun(`paced 20 pieces/s, ${HISTORY_MESSAGES} messages`, PACED_DELAY_MS);
const flooded = await streamRun(`flooded, ${HISTORY_MESSAGES} messages`, 0);
console.log(`ratio to baseline (paced): p95 ${(paced.p95 / baseline.p95).toFixed(2)}x, busy ${(paced.busy / baseline.busy).toFixed(2)}x`);
void flooded;

// The host stops before its profile directory is removed, since it runs on that directory.
await host.stop();
sim.stop();
rmSync(userDataDir, { recursive: true, force: true });

const missed = [];
// Negated so that a NaN figure counts as a miss, which a plain >= would let through. Exactly 50 ms
// misses here, while a longest task of exactly 50 ms passes.
if (!(paced.p95 < AIM.p95Ms)) missed.push(`arrival→paint p95 ${paced.p95.toFixed(1)} ms ≥ ${AIM.p95Ms} ms`);
if (!(paced.longest <= AIM.longestMs)) missed.push(`longest task ${paced.longest.toFixed(0)} ms > ${AIM.longestMs} ms`);
if (!(paced.writeBlockMs <= AIM.writeBlockMs)) missed.push(`a history write held the page ${paced.writeBlockMs.toFixed(1)} ms > ${AIM.writeBlockMs} ms`);
// With nothing measured, longest and writeBlockMs can stay 0 and pass their aims, so an empty run
// is made a miss of its own.
if (paced.pieces === 0 || paced.writesPerSecond === 0) missed.push('no piece or no history write was measured');
console.log(missed.length === 0 ? 'aim: met' : `aim: missed (${missed.join('; ')})`);
process.exit(missed.length === 0 ? 0 : 1);
