// The host's responsiveness while it is flooded: one window floods it (store writes, a 20 MB
// store, requests, log lines), the host floods one window with events at 40 000 a second, and
// 20 windows open at once. Meanwhile another window keeps sampling a request, a synchronous
// store read the host answers, and its own store copy's read; the host's event-loop delay is
// taken too, each beside the same figures taken idle in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { fmt, percentile, report } from './stats.mjs';

const dist = resolve(import.meta.dirname, '..', process.env.CLIENT_DIST ?? 'dist');
const { startHost } = await import(join(dist, 'node/host/src/host.js'));
const SAMPLES = 300;
const BATCH = 5;
const AIM_P99_MS = 50;
/** How long each page-driven flood keeps going. */
const FLOOD_MS = 4000;
const EVENTS_PER_SECOND = 40_000;
const OPENING_WINDOWS = 20;

const userDataDir = mkdtempSync(join(tmpdir(), 'bench-floods-'));
const host = await startHost({ userDataDir, headless: true, distDir: dist, env: { ...process.env, NODE_ENV: 'test' } });
const reader = host.windows.main.page;
// The login page ends any old session when it arrives, closing play windows: the flooding
// window opens only once the first screen has started.
await reader.waitForSelector('.page-shell', { state: 'attached', timeout: 30_000 });
// Its start-up requests done: a flood starts on a quiet host.
await new Promise((resolve) => setTimeout(resolve, 2000));
const flooderWindow = await host.windows.open('play');
const flooder = flooderWindow.page;
await flooder.waitForLoadState('load');
await reader.evaluate(`window.store.set('reader-key', 'r')`);

/** The store the 20 MB flood runs against: ten values of 2 MB each. */
const BIG_VALUES = 10;
const BIG_VALUE_CHARS = 2 * 1024 * 1024;

/**
 * Floods the flooding window drives: `call(i)` in `lanes` loops, each waiting for its call,
 * until `FLOOD_MS` have passed. Sends answer at once, so their lanes wait `pauseMs` between calls.
 */
const PAGE_FLOODS = {
  'store writes': { lanes: 200, call: `(i) => window.hostChannels.invoke('store-set', 'bench-flood', i)` },
  // Writes and whole-store reads in a 20 MB store: neither may cost the host a copy of it per call.
  '20 MB store': { lanes: 50, call: `(i) => window.hostChannels.invoke(i % 100 === 0 ? 'store-get-all' : 'store-set', 'bench-flood', i)` },
  requests: { lanes: 200, call: `(i) => window.hostChannels.invoke('GET_ID', ['bench', i])` },
  // 500 lines of 62 KB a second.
  logging: { lanes: 5, pauseMs: 10, call: `(i) => window.hostChannels.send('RENDERER_LOG', '【RENDERER_LOG】bench ' + i + ' ' + window.__letters, 'warn')` },
};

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

/** Starts a page flood; it reports itself done once every call has settled and the host has handled them all. */
async function startPageFlood({ lanes, call, pauseMs = 0 }) {
  await flooder.evaluate(`(() => {
    window.__letters = 'abcdefghijklmnopqrstuvwxyz'.repeat(2400);
    const flood = (window.__flood = { done: false, calls: 0 });
    const call = ${call};
    const end = performance.now() + ${FLOOD_MS};
    const lane = async () => {
      while (performance.now() < end) {
        await Promise.resolve(call(flood.calls++)).catch(() => undefined);
        if (${pauseMs}) await new Promise((r) => setTimeout(r, ${pauseMs}));
      }
    };
    Promise.allSettled(Array.from({ length: ${lanes} }, lane))
      // A request after the rest: answered once the host has handled everything before it.
      .then(() => window.hostChannels.invoke('GET_ID', ['after']))
      .then(() => (flood.done = true));
  })()`);
  return {
    done: () => flooder.evaluate('window.__flood.done'),
    calls: () => flooder.evaluate('window.__flood.calls'),
  };
}

/** Floods the host drives itself. */
const HOST_FLOODS = {
  // Events to the flooding window, sent in slices of 5 ms.
  [`${EVENTS_PER_SECOND} events/s`]: () => {
    let sent = 0;
    const started = performance.now();
    const timer = setInterval(() => {
      const due = Math.min(EVENTS_PER_SECOND * ((performance.now() - started) / 1000), (EVENTS_PER_SECOND * FLOOD_MS) / 1000);
      while (sent < due) host.server.emit(flooderWindow, 'MAIN_WINDOW_MAXIMIZED', [sent++]);
      if (sent >= (EVENTS_PER_SECOND * FLOOD_MS) / 1000) clearInterval(timer);
    }, 5);
    return { done: async () => sent >= (EVENTS_PER_SECOND * FLOOD_MS) / 1000, calls: async () => sent };
  },
  // Windows opening at once, each loading its page; closed again once all are in.
  [`${OPENING_WINDOWS} windows opening`]: () => {
    let opened = 0;
    let finished = false;
    const all = Array.from({ length: OPENING_WINDOWS }, () =>
      host.windows.open('play').then(async (w) => {
        opened++;
        await w.page.waitForLoadState('load').catch(() => undefined);
        return w;
      }),
    );
    const settled = Promise.allSettled(all).then(async (results) => {
      finished = true;
      return results;
    });
    return {
      done: async () => finished,
      calls: async () => opened,
      after: async () => {
        for (const r of await settled) if (r.status === 'fulfilled') await host.windows.close(r.value);
      },
    };
  },
};

/** `n` of the reader's samples, taken in turn: a request, a synchronous read the host answers, a read of its own store copy. */
function readerSamples(n) {
  return reader.evaluate(`(async () => {
    const request = [], sync = [], copy = [];
    for (let i = 0; i < ${n}; i++) {
      let t = performance.now();
      await window.hostChannels.invoke('store-has', 'reader-key');
      request.push(performance.now() - t);
      t = performance.now();
      window.hostChannels.sendSync('store-get', 'reader-key');
      sync.push(performance.now() - t);
      t = performance.now();
      window.store.get('reader-key');
      copy.push(performance.now() - t);
    }
    return { request, sync, copy };
  })()`);
}

/** Idle: a fixed number of samples. Under a flood: samples taken while it lasts, in batches. */
async function measure(name) {
  const loop = monitorEventLoopDelay({ resolution: 2 });
  const figures = { request: [], sync: [], copy: [] };
  await PREPARE[name]?.();
  const flood = PAGE_FLOODS[name] ? await startPageFlood(PAGE_FLOODS[name]) : HOST_FLOODS[name]?.();
  loop.enable();
  for (;;) {
    const batch = await readerSamples(flood ? BATCH : SAMPLES);
    const stillFlooding = flood && !(await flood.done());
    // A batch that ended after the flood is left out: it would mix idle figures in.
    if (!flood || stillFlooding) for (const key of Object.keys(figures)) figures[key].push(...batch[key]);
    if (!stillFlooding) break;
  }
  loop.disable();
  const calls = flood ? await flood.calls() : 0;
  await flood?.after?.();
  await CLEAN_UP[name]?.();
  return { ...figures, calls, loopP50: loop.percentile(50) / 1e6, loopP99: loop.percentile(99) / 1e6 };
}

const names = ['idle', ...Object.keys(PAGE_FLOODS), ...Object.keys(HOST_FLOODS)];
const results = {};
for (const name of names) {
  results[name] = await measure(name);
  // Let the last flood's garbage go before the next one starts.
  await new Promise((resolve) => setTimeout(resolve, 1000));
}

console.log(`floods of ${FLOOD_MS / 1000} s each (windows: until all have loaded); reader samples idle: ${SAMPLES}, under each flood: as many as it lasts; load ${loadavg()[0].toFixed(1)}`);
const idle = results.idle;
for (const [name, r] of Object.entries(results)) {
  const base = name === 'idle' ? undefined : idle;
  report(`${name}: reader request`, r.request, base?.request);
  report(`${name}: reader sync read at the host`, r.sync, base?.sync);
  report(`${name}: reader read of its copy`, r.copy, base?.copy);
  console.log(`${`${name}: host event-loop delay`.padEnd(38)} p50 ${fmt(r.loopP50)} ms  p99 ${fmt(r.loopP99)} ms  (${r.request.length} reader samples, ${r.calls} flood calls)`);
}

const missed = [];
for (const name of names.slice(1)) {
  const r = results[name];
  if (r.request.length < BATCH) missed.push(`${name}: the flood lasted too short to sample`);
  if (percentile(r.request, 99) >= AIM_P99_MS) missed.push(`${name}: request p99 under ${AIM_P99_MS} ms`);
  if (percentile(r.sync, 99) >= AIM_P99_MS) missed.push(`${name}: sync read p99 under ${AIM_P99_MS} ms`);
  if (percentile(r.copy, 99) >= AIM_P99_MS) missed.push(`${name}: copy read p99 under ${AIM_P99_MS} ms`);
  if (r.loopP99 >= AIM_P99_MS) missed.push(`${name}: event-loop delay p99 under ${AIM_P99_MS} ms`);
}
console.log(
  `aim: another window's request, synchronous store read and copy read p99 under ${AIM_P99_MS} ms and the host's event-loop delay p99 under ${AIM_P99_MS} ms during each of ${names.length - 1} floods: ${missed.length ? `missed (${missed.join('; ')})` : 'met'}`,
);

await host.stop();
rmSync(userDataDir, { recursive: true, force: true });
process.exit(missed.length ? 1 : 0);
