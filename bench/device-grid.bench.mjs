// Scrolling the 10 000-phone wall at three zoom levels and two paces: the time of each frame
// while scrolling (p50, p95, p99), the cards alive, the address requests per second and the
// page's memory, beside a bare scroller of the same height scrolled the same way in the same run.
//
// The two paces:
// - fling: top to bottom in FRAMES steps, a quarter of the view or more a step, so the wall holds
//   back its cards until the scroll rests;
// - reading: READ_STEP_PX a step for READ_FRAMES frames from the top, the pace of a user reading
//   the wall while it scrolls, where every row entering the window gets its cards.
//
// How it measures:
// - Each frame the page scrolls by one step. A frame's time
//   runs from the frame's start (the animation-frame time stamp) to the first task after it, so
//   it holds the scroll handling, the grid's re-render, style, layout and paint of that frame.
// - The baseline is a plain element of the same height in the same window, scrolled the same way:
//   what a frame costs this machine with no cards at all.
// - Memory is the page's JavaScript heap after collecting garbage until the figure stops falling
//   (one collection can leave megabytes standing), taken a tenth of the way into a run (the scroll
//   paused for it, as a page still scrolling fills the heap between collections) and again at its
//   end: it must not grow with the phones passed.
// - The wall mounts a bounded number of cards per frame and shows placeholders for the rest of a
//   fast-moving window, so beside the frame times it reports the cards mounted per frame, the share
//   of the tiles in view that had their card, and how long after the last step every tile had one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { percentile } from './stats.mjs';

const dist = resolve(import.meta.dirname, '..', process.env.CLIENT_DIST ?? 'dist');
const { startHost } = await import(join(dist, 'node/host/src/host.js'));
const { startSimulator } = await import(join(dist, 'node/simulator/src/server.js'));
const { clientStartEnv } = await import(join(dist, 'node/simulator/src/client-start.js'));
const ZOOMS = [0.5, 1, 2];
const FRAMES = Number(process.env.GRID_BENCH_FRAMES) || 600;
const READ_STEP_PX = Number(process.env.GRID_BENCH_READ_STEP) || 64;
const READ_FRAMES = Number(process.env.GRID_BENCH_READ_FRAMES) || 720;
/** Each pace's step (px) and frame count on a list that scrolls `total` px. */
const PACES = [
  { name: 'fling', steps: (total) => ({ step: total / FRAMES, frames: FRAMES }) },
  { name: 'reading', steps: (total) => ({ step: READ_STEP_PX, frames: Math.min(READ_FRAMES, Math.floor(total / READ_STEP_PX)) }) },
];
const AIM = { p95Ms: 16, memoryGrowthMb: 5 };
const PHONES = 10_000;
const identity = { 'content-type': 'application/json', 'orvo-tenant-id': '1', 'orvo-client-id': '1' };
const mb = (bytes) => bytes / 1024 / 1024;

const sim = await startSimulator({ phones: 5 });
const userDataDir = mkdtempSync(join(tmpdir(), 'bench-device-grid-'));
const host = await startHost({ userDataDir, headless: true, distDir: dist, env: { ...process.env, NODE_ENV: 'test', ...clientStartEnv(sim.url) } });
const page = host.windows.main.page;
const cdp = await page.context().newCDPSession(page);
await cdp.send('Performance.enable');

const login = await (await fetch(`${sim.url}/api/merchant/auth/login`, { method: 'POST', headers: identity, body: JSON.stringify({ mobile: '13800000006', password: 'Test1234' }) })).json();
const mirror = { token: login.data.accessToken, userId: String(login.data.userId), refreshToken: login.data.refreshToken, expiresTime: String(login.data.expiresTime), roles: '["admin"]' };

/** Address requests the service has answered so far. */
const addressRequests = async () => (await (await fetch(`${sim.url}/__sim/screenshots/stats`)).json()).data.addressCalls;

const heapUsed = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'JSHeapUsedSize').value;

/** The page's heap, in bytes, after collecting until a collection frees less than 64 KB (at most 6). */
async function heapAfterGc() {
  await cdp.send('HeapProfiler.collectGarbage');
  let heap = await heapUsed();
  for (let round = 0; round < 5; round++) {
    await cdp.send('HeapProfiler.collectGarbage');
    const next = await heapUsed();
    const freed = heap - next;
    heap = Math.min(heap, next);
    if (freed < 64 * 1024) break;
  }
  return heap;
}

/** How far the element matching `selector` scrolls, in px. */
const scrollRange = (selector) => page.evaluate((selector) => {
  const scroller = document.querySelector(selector);
  return scroller.scrollHeight - scroller.clientHeight;
}, selector);

/**
 * Scrolls the element matching `selector` from the top by `step` px a frame for `frames` frames,
 * and answers every frame's time, the cards mounted per frame, the share of the tiles in view that
 * had their card, the most cards alive at once and how long the last tiles waited for theirs.
 * With `pauseAtTenth` it stops a tenth of the way in, sets `window.__gridBenchTenth` and goes on
 * when `window.__gridBenchResume()` is called: the heap is read on a resting page.
 */
const scrollRun = (selector, { step, frames }, pauseAtTenth = false) =>
  page.evaluate(
    ({ selector, step, frames, pauseAtTenth }) =>
      new Promise((resolveRun) => {
        const scroller = document.querySelector(selector);
        window.__gridBenchTenth = false;
        const times = [];
        const created = [];
        const filled = [];
        // The cards already there before the first step were not mounted by the run.
        const seen = new WeakSet(scroller.querySelectorAll('.device-item'));
        let maxCards = 0;
        let frame = 0;
        const channel = new MessageChannel();
        let frameStart = 0;
        // Each frame's new cards, and every tenth frame the share of the tiles in view that are cards
        // rather than placeholders waiting for theirs. Counted after the frame's time is taken.
        function count() {
          const cards = scroller.querySelectorAll('.device-item');
          let fresh = 0;
          for (const card of cards) {
            if (seen.has(card)) continue;
            seen.add(card);
            fresh++;
          }
          created.push(fresh);
          if (frame % 10 !== 0) return;
          maxCards = Math.max(maxCards, cards.length);
          const view = scroller.getBoundingClientRect();
          const inView = (tile) => {
            const box = tile.getBoundingClientRect();
            return box.bottom > view.top && box.top < view.bottom;
          };
          const shownCards = [...cards].filter(inView).length;
          const waiting = [...scroller.querySelectorAll('.device-wall-grid__placeholder')].filter(inView).length;
          if (shownCards + waiting > 0) filled.push(shownCards / (shownCards + waiting));
        }
        channel.port1.onmessage = () => {
          times.push(performance.now() - frameStart);
          count();
          if (pauseAtTenth && frame === Math.round(frames / 10)) {
            window.__gridBenchResume = () => requestAnimationFrame(tick);
            window.__gridBenchTenth = true;
            return;
          }
          if (frame < frames) return void requestAnimationFrame(tick);
          // After the last step: how long until every tile of the window has its card.
          const stopped = performance.now();
          const settle = () =>
            scroller.querySelector('.device-wall-grid__placeholder')
              ? requestAnimationFrame(settle)
              : resolveRun({ times, created, filled, maxCards, settleMs: performance.now() - stopped });
          settle();
        };
        function tick(stamp) {
          frameStart = stamp;
          frame++;
          scroller.scrollTop = Math.round(step * frame);
          channel.port2.postMessage(0);
        }
        requestAnimationFrame(tick);
      }),
    { selector, step, frames, pauseAtTenth },
  );

/** A bare scroller as tall as the wall's, laid over it, without cards. */
const addBareScroller = (height) =>
  page.evaluate((h) => {
    const bare = document.createElement('div');
    bare.id = 'bench-bare';
    bare.style.cssText = 'position:fixed;inset:0;overflow-y:auto;z-index:9999;background:#fff';
    bare.innerHTML = `<div style="height:${h}px"></div>`;
    document.body.appendChild(bare);
  }, height);

const rows = [];
for (const zoom of ZOOMS) {
  host.store.set('scaleSize', zoom);
  await page.evaluate((m) => {
    localStorage.clear();
    Object.entries(m).forEach(([k, v]) => localStorage.setItem(k, v));
  }, mirror);
  await page.reload();
  // A sign-in gives the main window its working size.
  await page.evaluate(() => window.hostChannels.send('SET_MAIN_WINDOW_DEFAULT_SIZE'));
  await page.waitForFunction(() => document.querySelector('[data-test="device-count"]')?.textContent?.trim().endsWith('/ 10000'), null, { timeout: 120_000 });
  await page.click('[data-test="device-view-all"]');
  await page.waitForFunction(() => document.querySelector('[data-test="device-count"]')?.textContent?.trim() === '10000 / 10000', null, { timeout: 60_000 });
  await page.waitForFunction(() => document.querySelectorAll('.device-item').length > 0);

  const range = await scrollRange('.device-list-wrapper');
  for (const pace of PACES) {
    const path = pace.steps(range);
    // Each run starts from the top with the top rows carded.
    await page.evaluate(() => (document.querySelector('.device-list-wrapper').scrollTop = 0));
    await page.waitForFunction(() => !document.querySelector('.device-wall-grid__placeholder'), null, { timeout: 30_000 });
    await page.waitForTimeout(1500);

    // Memory a tenth of the way in, the scroll paused meanwhile, then at the end.
    const tenth = (async () => {
      await page.waitForFunction(() => window.__gridBenchTenth === true, null, { timeout: 120_000, polling: 50 });
      const paused = Date.now();
      const heap = await heapAfterGc();
      const pausedMs = Date.now() - paused;
      await page.evaluate(() => window.__gridBenchResume());
      return { heap, pausedMs };
    })();
    const requestsBefore = await addressRequests();
    const started = Date.now();
    const wall = await scrollRun('.device-list-wrapper', path, true);
    const { heap: heapTenth, pausedMs } = await tenth;
    const seconds = (Date.now() - started - pausedMs) / 1000;
    const requests = (await addressRequests()) - requestsBefore;
    // The last addresses and frames of the final rows settle before the last reading.
    await page.waitForTimeout(1500);
    const heapEnd = await heapAfterGc();

    await addBareScroller(range + 600);
    const bare = await scrollRun('#bench-bare', path);
    await page.evaluate(() => document.getElementById('bench-bare')?.remove());

    rows.push({ zoom, pace: pace.name, wall, bare, seconds, requests, heapTenth, heapEnd });
    const p = (xs, q) => percentile(xs, q).toFixed(1);
    console.log(
      `zoom ${String(zoom).padEnd(3)} ${pace.name.padEnd(7)} (${path.step.toFixed(0)} px x ${path.frames})  frame p50 ${p(wall.times, 50)} ms  p95 ${p(wall.times, 95)} ms  p99 ${p(wall.times, 99)} ms` +
        `  (bare scroller p95 ${p(bare.times, 95)} ms, ratio ${(percentile(wall.times, 95) / percentile(bare.times, 95)).toFixed(2)}x)`,
    );
    const mean = (xs) => (xs.length ? xs.reduce((a, b) => a + b, 0) / xs.length : 0);
    console.log(
      `          cards mounted per frame p50 ${percentile(wall.created, 50)}, max ${Math.max(...wall.created)};` +
        ` tiles in view with their card ${(mean(wall.filled) * 100).toFixed(0)} % on average; every card there ${wall.settleMs.toFixed(0)} ms after the scroll stopped`,
    );
    const phonesPassed = 0.9 * PHONES * ((path.step * path.frames) / range);
    console.log(
      `          cards alive at most ${wall.maxCards}  address requests ${(requests / seconds).toFixed(1)}/s over ${seconds.toFixed(1)} s` +
        `  heap at 1/10 ${mb(heapTenth).toFixed(1)} MB, at the end ${mb(heapEnd).toFixed(1)} MB (growth ${mb(heapEnd - heapTenth).toFixed(1)} MB,` +
        ` ${((heapEnd - heapTenth) / 1024 / phonesPassed).toFixed(2)} KB per phone passed)`,
    );
  }
}

// Every aim at every pace and zoom.
let missed = 0;
for (const pace of PACES) {
  const runs = rows.filter((r) => r.pace === pace.name);
  const worstP95 = Math.max(...runs.map((r) => percentile(r.wall.times, 95)));
  const worstGrowth = Math.max(...runs.map((r) => mb(r.heapEnd - r.heapTenth)));
  console.log(
    `aim (${pace.name}): p95 frame time under ${AIM.p95Ms} ms ${worstP95 < AIM.p95Ms ? 'met' : 'MISSED'} (worst ${worstP95.toFixed(1)} ms);` +
      ` memory not growing with the phones scrolled past (under ${AIM.memoryGrowthMb} MB from 1/10 to the end) ${worstGrowth < AIM.memoryGrowthMb ? 'met' : 'MISSED'} (worst ${worstGrowth.toFixed(1)} MB)`,
  );
  if (worstP95 >= AIM.p95Ms || worstGrowth >= AIM.memoryGrowthMb) missed += 1;
}

await host.stop();
await sim.close();
rmSync(userDataDir, { recursive: true, force: true });
process.exit(missed === 0 ? 0 : 1);
