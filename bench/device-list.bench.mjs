// Signing in to the 10 000-phone account: time until the whole list is merged and shown, the
// compute worker's merge per 2000-row page beside a bare echo worker carrying the same rows,
// and the page's longest main-thread task during the load, all in one run. Then restarts
// straight into the wall: the host stopped and started again on the same profile with the
// session remembered, timed from the start to the whole list shown, with the longest task.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { percentile } from './stats.mjs';

const dist = resolve(import.meta.dirname, '..', process.env.CLIENT_DIST ?? 'dist');
const { startHost } = await import(join(dist, 'node/host/src/host.js'));
const { startSimulator } = await import(join(dist, 'node/simulator/src/server.js'));
const { clientStartEnv } = await import(join(dist, 'node/simulator/src/client-start.js'));
const RUNS = 3;
const RESTARTS = 2;
const MERGES = 20;
const PAGE = 2000;
const identity = { 'content-type': 'application/json', 'orvo-tenant-id': '1', 'orvo-client-id': '1' };

const sim = await startSimulator({ phones: 5 });
const userDataDir = mkdtempSync(join(tmpdir(), 'bench-device-list-'));
let host = await startHost({ userDataDir, headless: true, distDir: dist, env: { ...process.env, NODE_ENV: 'test', ...clientStartEnv(sim.url) } });
let page = host.windows.main.page;
// Every task of 50 ms or more from the start of each load.
await page.addInitScript(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => list.getEntries().forEach((entry) => window.__longTasks.push(entry.duration))).observe({ type: 'longtask', buffered: true });
});

const login = await (await fetch(`${sim.url}/api/merchant/auth/login`, { method: 'POST', headers: identity, body: JSON.stringify({ mobile: '13800000006', password: 'Test1234' }) })).json();
const mirror = { token: login.data.accessToken, userId: String(login.data.userId), refreshToken: login.data.refreshToken, expiresTime: String(login.data.expiresTime), roles: '["admin"]' };

const loads = [];
const longest = [];
for (let run = 0; run < RUNS; run++) {
  await page.evaluate((m) => {
    localStorage.clear();
    Object.entries(m).forEach(([k, v]) => localStorage.setItem(k, v));
  }, mirror);
  const started = Date.now();
  await page.reload();
  await page.waitForFunction(() => document.querySelector('[data-test="device-count"]')?.textContent?.trim().endsWith('/ 10000'), null, { timeout: 120_000 });
  loads.push(Date.now() - started);
  // Let the status round and the cache save that follow the load finish too.
  await page.waitForTimeout(1500);
  longest.push(await page.evaluate(() => Math.max(0, ...window.__longTasks)));
}

// The merge: the real compute worker against an echo worker that receives and returns the same rows.
const workerFile = readdirSync(join(dist, 'app/assets')).find((f) => /^device-compute\.worker-.*\.js$/.test(f));
const merges = await page.evaluate(
  async ({ file, pages, size }) => {
    // The cached rows as the loader sends them: only those with an address, only the fields the merge reads.
    const rows = Array.from({ length: 10_000 }, (_, i) => ({ id: i + 1, picUrl: `http://shots/${i + 1}.webp?sign=abc`, picUrlSource: '' }));
    const page = (n) => Array.from({ length: size }, (_, i) => ({ id: n * size + i + 1, userPhoneId: n * size + i + 1, phoneName: 'x', phoneNo: 'n', instanceNo: 'CP', expireTime: 4e12, groupId: 1, sort: i, phoneGradeId: 1, marks: [], picUrl: '', picUrlSource: '' }));
    const time = async (worker, message) => {
      const t = performance.now();
      await new Promise((resolveReply) => {
        worker.onmessage = () => resolveReply();
        worker.postMessage(message);
      });
      return performance.now() - t;
    };
    const compute = new Worker(`/assets/${file}`, { type: 'module' });
    const echo = new Worker(URL.createObjectURL(new Blob(['onmessage = (e) => postMessage({ data: e.data.pageData, requestId: e.data.requestId })'], { type: 'text/javascript' })));
    const worker = [];
    const bare = [];
    for (let i = 0; i < pages; i++) {
      const message = { type: 'processPage', pageData: page(i % 5), dbDeviceList: rows, requestId: String(i) };
      bare.push(await time(echo, message));
      worker.push(await time(compute, message));
    }
    compute.terminate();
    echo.terminate();
    return { worker, bare };
  },
  { file: workerFile, pages: MERGES, size: PAGE },
);

// Restarts straight into the wall: the remembered session is found at start and the wall opens on it.
const restartLoads = [];
const restartLongest = [];
for (let run = 0; run < RESTARTS; run++) {
  await page.evaluate((m) => {
    localStorage.clear();
    Object.entries(m).forEach(([k, v]) => localStorage.setItem(k, v));
  }, { ...mirror, autoLogin: 'true' });
  await host.stop();
  const started = Date.now();
  host = await startHost({ userDataDir, headless: true, distDir: dist, env: { ...process.env, NODE_ENV: 'test', ...clientStartEnv(sim.url) } });
  page = host.windows.main.page;
  await page.waitForFunction(() => document.querySelector('[data-test="device-count"]')?.textContent?.trim().endsWith('/ 10000'), null, { timeout: 120_000 });
  restartLoads.push(Date.now() - started);
  await page.waitForTimeout(1500);
  // The observer was added after the page began: the buffered entries hold the tasks since its start.
  restartLongest.push(
    await page.evaluate(
      () =>
        new Promise((resolveTasks) => {
          new PerformanceObserver((list, observer) => {
            observer.disconnect();
            resolveTasks(Math.max(0, ...list.getEntries().map((entry) => entry.duration)));
          }).observe({ type: 'longtask', buffered: true });
          setTimeout(() => resolveTasks(0), 1000);
        }),
    ),
  );
}

const p50 = (xs) => percentile(xs, 50);
console.log(`sign-in to the whole 10 000-phone list shown  p50 ${p50(loads)} ms  (runs ${loads.join(', ')})`);
// The worker's own merge time is what its round trip costs beyond carrying the same rows.
const ownMerge = Math.max(0, p50(merges.worker) - p50(merges.bare));
console.log(`merge round trip of a 2000-row page            p50 ${p50(merges.worker).toFixed(1)} ms  p95 ${percentile(merges.worker, 95).toFixed(1)} ms`);
console.log(`bare echo worker with the same rows             p50 ${p50(merges.bare).toFixed(1)} ms  ratio ${(p50(merges.worker) / p50(merges.bare)).toFixed(2)}x`);
console.log(`merge time in the worker (round trip - echo)    p50 ${ownMerge.toFixed(1)} ms`);
console.log(`longest main-thread task during a load          max ${Math.max(...longest).toFixed(0)} ms  (runs ${longest.map((x) => x.toFixed(0)).join(', ')})`);
console.log(`restart straight into the wall, list shown      p50 ${p50(restartLoads)} ms  (runs ${restartLoads.join(', ')})`);
console.log(`longest main-thread task during a restart      max ${Math.max(...restartLongest).toFixed(0)} ms  (runs ${restartLongest.map((x) => x.toFixed(0)).join(', ')})`);
console.log(`load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
const mergeMet = ownMerge < 50;
const taskMet = Math.max(...longest) <= 50;
const restartMet = Math.max(...restartLongest) <= 50;
console.log(
  `aim: merge under 50 ms per page in the worker ${mergeMet ? 'met' : 'MISSED'}; no main-thread task over 50 ms at sign-in ${taskMet ? 'met' : 'MISSED'}; ` +
    `none over 50 ms on a restart straight into the wall ${restartMet ? 'met' : 'MISSED'}`,
);

await host.stop();
await sim.close();
rmSync(userDataDir, { recursive: true, force: true });
process.exit(mergeMet && taskMet && restartMet ? 0 : 1);
