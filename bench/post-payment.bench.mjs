// The road after a payment on the 10 000-phone account: from the pay state answering "paid" to
// the wall counting the new phone, split into the device reload (pages of 5000), the device
// table's save, the screenshot request, the toast and navigation (the table's address update runs
// on meanwhile in the device worker) and the wall's mount, with the road's longest main-thread
// task. Baseline in the same run: the same three pages of 5000 fetched straight from Node.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { signInThroughMirror } from './mirror-sign-in.mjs';
import { percentile } from './stats.mjs';

const dist = resolve(import.meta.dirname, '..', process.env.CLIENT_DIST ?? 'dist');
const { startHost } = await import(join(dist, 'node/host/src/host.js'));
const { startSimulator } = await import(join(dist, 'node/simulator/src/server.js'));
const { clientStartEnv } = await import(join(dist, 'node/simulator/src/client-start.js'));
const RUNS = Number(process.env.POST_PAYMENT_BENCH_RUNS ?? 3);
const identity = { 'orvo-tenant-id': '1', 'orvo-client-id': '1' };

const sim = await startSimulator({ phones: 5, stillScreens: true });
const userDataDir = mkdtempSync(join(tmpdir(), 'bench-post-payment-'));
const host = await startHost({ userDataDir, headless: true, distDir: dist, env: { ...process.env, NODE_ENV: 'test', ...clientStartEnv(sim.url) } });
const page = host.windows.main.page;
await page.addInitScript(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => list.getEntries().forEach((e) => window.__longTasks.push({ start: e.startTime, duration: e.duration }))).observe({ type: 'longtask', buffered: true });
});
const session = await signInThroughMirror(page, sim.url, { mobile: '13800000006', password: 'Test1234' });
await page.locator('[data-test="device-view-all"]').click({ timeout: 120_000 });
await page.waitForFunction(() => document.querySelector('[data-test="device-count"]')?.textContent?.trim().endsWith('/ 10000'), null, { timeout: 120_000 });

/** Timings of the page's own requests, by path, as the browser saw them (ms on the page's clock). */
async function requestTimings(since) {
  return page.evaluate((from) =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime >= from)
      .map((e) => ({ url: e.name, start: e.startTime, end: e.responseEnd })),
  since);
}

const runs = [];
for (let run = 0; run < RUNS; run++) {
  const phones = 10_000 + run;
  await page.locator('[data-menu="buy"]').click();
  await page.locator('.phone-sku-list__card').first().waitFor({ timeout: 30_000 });
  await page.waitForTimeout(2100);
  await page.locator('[data-test="pay-submit"]').click();
  await page.locator('[data-test="pay-qr"]').waitFor({ timeout: 30_000 });
  // The list holds other accounts' seeded orders too: pay this account's newest.
  const list = await (await fetch(`${sim.url}/__sim/pay`)).text();
  const ours = [...list.matchAll(/<td>10000006<\/td>[\s\S]*?(\/__sim\/pay\/[0-9a-f]{24})/g)].at(-1);
  const address = `${sim.url}${ours[1]}`;
  // The moment the wall's page is in the document again.
  const from = await page.evaluate(() => {
    window.__wallAt = undefined;
    const seen = new MutationObserver(() => {
      if (!document.querySelector('[data-page="device"]')) return;
      window.__wallAt = performance.now();
      seen.disconnect();
    });
    seen.observe(document.body, { childList: true, subtree: true });
    return performance.now();
  });
  await fetch(address);
  await page.waitForFunction((n) => document.querySelector('[data-test="device-count"]')?.textContent?.trim().endsWith(`/ ${n}`), phones + 1, { timeout: 60_000 });
  const [shown, wallAt] = await page.evaluate(() => [performance.now(), window.__wallAt]);
  const timings = await requestTimings(from);
  const paidAnswer = timings.filter((t) => t.url.includes('/api/pay/order/get')).at(-1);
  const pages = timings.filter((t) => t.url.includes('/api/device/user/phone/list') && t.url.includes('pageSize=5000'));
  const shot = timings.find((t) => t.url.includes('/api/device/user/phone/screenshot'));
  const roadEnd = wallAt;
  // The road's own tasks: those that ended before the wall began to mount (its mount has its own bench).
  const tasks = await page.evaluate(({ a, b }) => window.__longTasks.filter((t) => t.start >= a && t.start + t.duration <= b).map((t) => t.duration), { a: paidAnswer.end, b: roadEnd });
  runs.push({
    pollWait: paidAnswer.end - from,
    road: shown - paidAnswer.end,
    reload: pages.at(-1).end - pages[0].start,
    pages: pages.length,
    save: shot.start - pages.at(-1).end,
    screenshot: shot.end - shot.start,
    toWall: wallAt - shot.end,
    mount: shown - wallAt,
    longest: Math.max(0, ...tasks),
  });
}

// The same pages straight from Node: what the service and the wire cost without the page.
const bare = [];
for (let run = 0; run < RUNS; run++) {
  const started = performance.now();
  for (let pageNo = 1; pageNo <= 3; pageNo++) {
    await (await fetch(`${sim.url}/api/device/user/phone/list?pageNo=${pageNo}&pageSize=5000`, { headers: { ...identity, authorization: session.accessToken } })).json();
  }
  bare.push(performance.now() - started);
}

const p50 = (key) => percentile(runs.map((r) => r[key]), 50);
const ms = (x) => `${x.toFixed(0)} ms`;
console.log(`pay state poll until "paid" is seen          p50 ${ms(p50('pollWait'))}  (polls every 2000 ms; not part of the road)`);
console.log(`road: paid seen → wall counts the new phone   p50 ${ms(p50('road'))}  (runs ${runs.map((r) => r.road.toFixed(0)).join(', ')})`);
console.log(`  reload, ${runs[0].pages} pages of 5000                     p50 ${ms(p50('reload'))}  bare fetch of the same pages p50 ${ms(percentile(bare, 50))}  ratio ${(p50('reload') / percentile(bare, 50)).toFixed(2)}x`);
console.log(`  device table save                           p50 ${ms(p50('save'))}`);
console.log(`  screenshot request                          p50 ${ms(p50('screenshot'))}`);
console.log(`  toast and navigation to the wall            p50 ${ms(p50('toWall'))}`);
console.log(`  wall mount and count (reported apart)       p50 ${ms(p50('mount'))}`);
const longest = Math.max(...runs.map((r) => r.longest));
console.log(`longest main-thread task in the road's steps  max ${ms(longest)}  (runs ${runs.map((r) => r.longest.toFixed(0)).join(', ')})`);
console.log(`load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
const roadMet = p50('road') < 3000;
const taskMet = longest <= 50;
console.log(`aim: road under 3 s ${roadMet ? 'met' : 'MISSED'}; no task over 50 ms in the road's own steps ${taskMet ? 'met' : 'MISSED'}`);

await host.stop();
await sim.close();
rmSync(userDataDir, { recursive: true, force: true });
process.exit(roadMet && taskMet ? 0 : 1);
