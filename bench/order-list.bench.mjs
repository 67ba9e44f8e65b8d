// The order list over 5 000 orders: the first visit's rows from the service (beside the same
// first page fetched bare from Node in this run), the frame times scrolling to the end while the
// 50 pages of 100 arrive, then, after a restart of the page, the rows shown from the local copy,
// with the longest main-thread task of each step. Exits non-zero when an aim is missed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { watchLongTasks } from './long-tasks.mjs';
import { signInThroughMirror } from './mirror-sign-in.mjs';
import { percentile } from './stats.mjs';

const dist = resolve(import.meta.dirname, '..', process.env.CLIENT_DIST ?? 'dist');
const { startHost } = await import(join(dist, 'node/host/src/host.js'));
const { startSimulator } = await import(join(dist, 'node/simulator/src/server.js'));
const { clientStartEnv } = await import(join(dist, 'node/simulator/src/client-start.js'));
const identity = { 'content-type': 'application/json', 'orvo-tenant-id': '1', 'orvo-client-id': '1' };
const ACCOUNT = { mobile: '13800000002', password: 'Test1234', userNo: '10000002' };
const ORDERS = 5_000;
const PAGE_SIZE = 100;
const FIRST_ROWS_AIM_MS = 100;
const FRAME_AIM_MS = 100;
const TASK_AIM_MS = 50;

const sim = await startSimulator({ phones: 5 });
// Finished, cancelled and refunded orders of every business type, newest first.
const orders = Array.from({ length: ORDERS }, (_, i) => ({ status: [30, 40, 20][i % 3], bizType: i % 3, payPrice: 990 + i, createTime: Date.now() - i * 60_000 }));
await fetch(`${sim.url}/__sim/orders`, { method: 'POST', headers: identity, body: JSON.stringify({ userNo: ACCOUNT.userNo, orders }) });
const userDataDir = mkdtempSync(join(tmpdir(), 'bench-order-list-'));
const host = await startHost({ userDataDir, headless: true, distDir: dist, env: { ...process.env, NODE_ENV: 'test', ...clientStartEnv(sim.url) } });
const page = host.windows.main.page;
const { longestTask, clearTasks } = await watchLongTasks(page);
const session = await signInThroughMirror(page, sim.url, ACCOUNT);
const wallShown = () => page.waitForFunction(() => document.querySelector('[data-test="device-count"]')?.textContent?.trim().endsWith('/ 5'), null, { timeout: 60_000 });
await wallShown();

const ROW = '[data-page="order-list"] [data-test="order-row"]';
const BODY = '[data-page="order-list"] [data-test="order-table"]';

/** Ms from moving to the order list until its first row is drawn. */
async function openOrderList() {
  await clearTasks();
  return page.evaluate(async (row) => {
    const started = performance.now();
    location.hash = '#/mainWindow/orderlist';
    while (!document.querySelector(row)) await new Promise((done) => requestAnimationFrame(done));
    return performance.now() - started;
  }, ROW);
}

/** Scrolls the list to its end every frame until the last page was asked for and drawn: the frame times. */
const scrollToEnd = () =>
  page.evaluate(
    async ({ body, lastPage }) => {
      const scroller = document.querySelector(body);
      const asked = () => performance.getEntriesByType('resource').some((e) => e.name.includes('/api/trade/order/list') && e.name.includes(`pageNo=${lastPage}&`));
      const times = [];
      let last = performance.now();
      for (let frame = 0; frame < 3000 && !(asked() && times.length > 60); frame++) {
        scroller.scrollTop += 600;
        await new Promise((done) => requestAnimationFrame(done));
        const now = performance.now();
        times.push(now - last);
        last = now;
      }
      return { times, reached: asked() };
    },
    { body: BODY, lastPage: ORDERS / PAGE_SIZE },
  );

// The baseline: the list's first page fetched bare, in this run.
const bare = [];
for (let run = 0; run < 5; run++) {
  const started = performance.now();
  await (await fetch(`${sim.url}/api/trade/order/list?pageNo=1&pageSize=${PAGE_SIZE}`, { headers: { ...identity, authorization: session.accessToken } })).json();
  bare.push(performance.now() - started);
}
const bareMs = percentile(bare, 50);

const results = [];
const tasks = [];
const taskLine = async (step) => {
  const longest = await longestTask();
  tasks.push({ step, longest });
  console.log(`${`longest main-thread task: ${step}`.padEnd(56)} ${longest.toFixed(0)} ms`);
};

const fromService = await openOrderList();
console.log(`${'first visit: first rows from the service'.padEnd(56)} ${fromService.toFixed(0)} ms  (bare first page p50 ${bareMs.toFixed(1)} ms)`);
await taskLine('first visit');

const scrolled = await scrollToEnd();
if (!scrolled.reached) console.log('scrolling never asked for the last page');
const p95 = percentile(scrolled.times, 95);
results.push({ name: 'scrolling to the end of 5 000 orders, frame p95', ms: p95, aim: FRAME_AIM_MS });
console.log(`${'scrolling to the end of 5 000 orders'.padEnd(56)} frames p50 ${percentile(scrolled.times, 50).toFixed(1)} ms  p95 ${p95.toFixed(1)} ms  max ${Math.max(...scrolled.times).toFixed(1)} ms  (${scrolled.times.length} frames)`);
await taskLine('scrolling while pages arrive');

// The local copy is written beside the loads; give the last writes their moment, then restart the page.
await page.waitForTimeout(1500);
await page.reload();
await wallShown();
const fromCopy = await openOrderList();
results.push({ name: 'after a restart: first rows from the local copy', ms: fromCopy, aim: FIRST_ROWS_AIM_MS });
console.log(`${'after a restart: first rows from the local copy'.padEnd(56)} ${fromCopy.toFixed(0)} ms  (first visit ${fromService.toFixed(0)} ms, ratio ${(fromCopy / fromService).toFixed(2)}x)`);
await page.waitForTimeout(500);
await taskLine('showing the local copy');

const slow = results.filter((r) => r.ms >= r.aim);
const longTasks = tasks.filter((t) => t.longest > TASK_AIM_MS);
const reachedEnd = scrolled.reached;
console.log(`interactions: every one under its aim ${slow.length ? `MISSED (${slow.map((r) => `${r.name} ${r.ms.toFixed(0)} ms`).join('; ')})` : 'met'}`);
console.log(`main thread: no task over ${TASK_AIM_MS} ms ${longTasks.length ? `MISSED (${longTasks.map((t) => `${t.step} ${t.longest.toFixed(0)} ms`).join('; ')})` : 'met'}`);
const met = slow.length === 0 && longTasks.length === 0 && reachedEnd;
console.log(`aim: ${met ? 'met' : `missed${reachedEnd ? '' : ' (the list never reached its last page)'}`}`);

await host.stop();
await sim.close();
rmSync(userDataDir, { recursive: true, force: true });
process.exit(met ? 0 : 1);
