// The host's responsiveness while one window floods it (log lines, store writes, requests):
// another window's request and synchronous store read, and the host's event-loop delay,
// each beside the same figures taken idle in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { fmt, percentile, report } from './stats.mjs';

const dist = resolve(import.meta.dirname, '..', process.env.CLIENT_DIST ?? 'dist');
const { startHost } = await import(join(dist, 'node/host/src/host.js'));
const SAMPLES = 300;
const BATCH = 5;
const AIM_REQUEST_P99_MS = 50;
const AIM_LOOP_P99_MS = 50;

const userDataDir = mkdtempSync(join(tmpdir(), 'bench-floods-'));
const host = await startHost({ userDataDir, headless: true, distDir: dist, env: { ...process.env, NODE_ENV: 'test' } });
const reader = host.windows.main.page;
// The login page ends any old session when it arrives, closing play windows: the flooding
// window opens only once the first screen has started.
await reader.waitForSelector('.page-shell', { state: 'attached', timeout: 30_000 });
await reader.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined);
const flooder = (await host.windows.open('play')).page;
await reader.evaluate(`window.store.set('reader-key', 'r')`);

/** The store the 20 MB flood runs against: ten values of 2 MB each. */
const BIG_VALUES = 10;
const BIG_VALUE_CHARS = 2 * 1024 * 1024;

const FLOODS = {
  idle: null,
  'store writes': `(i) => window.hostChannels.invoke('store-set', 'bench-flood', i)`,
  // Writes and whole-store reads in a 20 MB store: neither may cost the host a copy of it per call.
  '20 MB store': `(i) => window.hostChannels.invoke(i % 100 === 0 ? 'store-get-all' : 'store-set', 'bench-flood', i)`,
  requests: `(i) => window.hostChannels.invoke('GET_ID', ['bench', i])`,
  logging: `(i) => (window.hostChannels.send('RENDERER_LOG', '【RENDERER_LOG】bench ' + i + ' ' + window.__letters, 'warn'), Promise.resolve())`,
};
const COUNT = { 'store writes': 30_000, '20 MB store': 3000, requests: 30_000, logging: 2000 };

/** Fills the store to about 20 MB before its flood, and empties it after. */
const PREPARE = {
  '20 MB store': () =>
    flooder.evaluate(`(async () => {
      const big = 'b'.repeat(${BIG_VALUE_CHARS});
      for (let k = 0; k < ${BIG_VALUES}; k++) await window.hostChannels.invoke('store-set', 'bench-big-' + k, big);
    })()`),
};
const CLEAN_UP = {
  '20 MB store': () =>
    flooder.evaluate(`(async () => {
      for (let k = 0; k < ${BIG_VALUES}; k++) await window.hostChannels.invoke('store-delete', 'bench-big-' + k);
    })()`),
};

/** Starts the flood in the flooding window; `window.__flood.done` turns true when every call has settled. */
async function startFlood(name) {
  await flooder.evaluate(`(() => {
    window.__letters = 'abcdefghijklmnopqrstuvwxyz'.repeat(2400);
    const flood = (window.__flood = { done: false });
    const call = ${FLOODS[name]};
    Promise.allSettled(Array.from({ length: ${COUNT[name]} }, (_, i) => call(i)))
      // A request after the sends: answered once the host has handled every line before it.
      .then(() => window.hostChannels.invoke('GET_ID', ['after']))
      .then(() => (flood.done = true));
  })()`);
}

/** `n` of the reader's request round trips and synchronous reads, taken in turn. */
function readerSamples(n) {
  return reader.evaluate(`(async () => {
    const request = [], sync = [];
    for (let i = 0; i < ${n}; i++) {
      let t = performance.now();
      await window.hostChannels.invoke('store-has', 'reader-key');
      request.push(performance.now() - t);
      t = performance.now();
      window.store.get('reader-key');
      sync.push(performance.now() - t);
    }
    return { request, sync };
  })()`);
}

/** Idle: a fixed number of samples. Under a flood: samples taken while it lasts, in batches. */
async function measure(name) {
  const loop = monitorEventLoopDelay({ resolution: 2 });
  const request = [];
  const sync = [];
  await PREPARE[name]?.();
  if (FLOODS[name]) await startFlood(name);
  loop.enable();
  for (;;) {
    const batch = await readerSamples(FLOODS[name] ? BATCH : SAMPLES);
    const stillFlooding = FLOODS[name] && !(await flooder.evaluate('window.__flood.done'));
    // A batch that ended after the flood is left out: it would mix idle figures in.
    if (!FLOODS[name] || stillFlooding) {
      request.push(...batch.request);
      sync.push(...batch.sync);
    }
    if (!stillFlooding) break;
  }
  loop.disable();
  await CLEAN_UP[name]?.();
  return { request, sync, loopP50: loop.percentile(50) / 1e6, loopP99: loop.percentile(99) / 1e6 };
}

const results = {};
for (const name of Object.keys(FLOODS)) {
  results[name] = await measure(name);
  // Let the last flood's garbage go before the next one starts.
  await new Promise((resolve) => setTimeout(resolve, 1000));
}

console.log(`flood sizes: ${JSON.stringify(COUNT)}; reader samples idle: ${SAMPLES}, under each flood: as many as it lasts`);
const idle = results.idle;
for (const [name, r] of Object.entries(results)) {
  report(`${name}: reader request`, r.request, name === 'idle' ? undefined : idle.request);
  report(`${name}: reader store.get (sync)`, r.sync, name === 'idle' ? undefined : idle.sync);
  console.log(`${`${name}: host event-loop delay`.padEnd(38)} p50 ${fmt(r.loopP50)} ms  p99 ${fmt(r.loopP99)} ms  (${r.request.length} reader samples)`);
}

const missed = [];
for (const name of Object.keys(COUNT)) {
  const r = results[name];
  if (r.request.length < BATCH) missed.push(`${name}: the flood lasted too short to sample`);
  if (percentile(r.request, 99) >= AIM_REQUEST_P99_MS) missed.push(`${name}: request p99 under ${AIM_REQUEST_P99_MS} ms`);
  if (percentile(r.sync, 99) >= AIM_REQUEST_P99_MS) missed.push(`${name}: sync read p99 under ${AIM_REQUEST_P99_MS} ms`);
  if (r.loopP99 >= AIM_LOOP_P99_MS) missed.push(`${name}: event-loop delay p99 under ${AIM_LOOP_P99_MS} ms`);
}
console.log(`aim: another window's request and sync read p99 under ${AIM_REQUEST_P99_MS} ms and the host's event-loop delay p99 under ${AIM_LOOP_P99_MS} ms during every flood: ${missed.length ? `missed (${missed.join('; ')})` : 'met'}`);

await host.stop();
rmSync(userDataDir, { recursive: true, force: true });
process.exit(missed.length === 0 ? 0 : 1);
