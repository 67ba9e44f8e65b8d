// The grant screens with big lists: the management page over 10 000 grant rows, the batch
// detail of a 5 000-phone row and the batch grant dialog over 5 000 phones. Times to first
// rows (beside the same list requests made from a bare page in this run), the latency of
// search and select-all, frame times while scrolling, and the longest main-thread task of
// each step, its opening included. The wall's own work on the way (leaving it, choosing and
// leaving out its phones) is reported apart, outside the aims.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { openBarePage } from './bare-page.mjs';
import { watchLongTasks } from './long-tasks.mjs';
import { signInThroughMirror } from './mirror-sign-in.mjs';
import { percentile } from './stats.mjs';

const dist = resolve(import.meta.dirname, '..', process.env.CLIENT_DIST ?? 'dist');
const { startHost } = await import(join(dist, 'node/host/src/host.js'));
const { startSimulator } = await import(join(dist, 'node/simulator/src/server.js'));
const { clientStartEnv } = await import(join(dist, 'node/simulator/src/client-start.js'));
const { findChromium } = await import(join(dist, 'node/host/src/chromium/find-chromium.js'));
const identity = { 'content-type': 'application/json', 'orvo-tenant-id': '1', 'orvo-client-id': '1' };
const ACCOUNT = { mobile: '13800000006', password: 'Test1234', userNo: '10000006' };
const ROWS = 10_000;
const BATCH = 5_000;
const INTERACTION_AIM_MS = 100;
const TASK_AIM_MS = 50;

const sim = await startSimulator({ phones: 5 });
await fetch(`${sim.url}/__sim/grants`, { method: 'POST', headers: identity, body: JSON.stringify({ seed: { ownerUserNo: ACCOUNT.userNo, rows: ROWS, batchPhones: BATCH, plain: true } }) });
const userDataDir = mkdtempSync(join(tmpdir(), 'bench-grants-'));
const host = await startHost({ userDataDir, headless: true, distDir: dist, env: { ...process.env, NODE_ENV: 'test', ...clientStartEnv(sim.url) } });
const page = host.windows.main.page;
const { longestTask, clearTasks } = await watchLongTasks(page);
const session = await signInThroughMirror(page, sim.url, ACCOUNT);
await page.waitForFunction(() => document.querySelector('[data-test="device-count"]')?.textContent?.trim().endsWith('/ 10000'), null, { timeout: 180_000 });


/** Runs `act` in the page and answers the ms until the frame after its effect was drawn. */
const latency = (act, arg) =>
  page.evaluate(
    async ({ source, value }) => {
      const run = new Function('value', source);
      const started = performance.now();
      run(value);
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      return performance.now() - started;
    },
    { source: act, value: arg },
  );

/** Scrolls an element by a step each frame for `frames` frames: the frame times. */
const scrollFrames = (selector, step, frames = 120) =>
  page.evaluate(
    async ({ selector, step, frames }) => {
      const scroller = document.querySelector(selector);
      const times = [];
      let last = performance.now();
      for (let i = 0; i < frames; i++) {
        scroller.scrollTop += step;
        await new Promise((done) => requestAnimationFrame(done));
        const now = performance.now();
        times.push(now - last);
        last = now;
      }
      return times;
    },
    { selector, step, frames },
  );

// The baseline: the management page's own list requests, one after another with the client's
// headers, from a bare page of another origin than the service (as the client's page is), in this run.
const blank = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>bare</title>'));
await new Promise((done) => blank.listen(0, '127.0.0.1', done));
const barePage = await openBarePage(findChromium(), `http://127.0.0.1:${blank.address().port}/`);
const bareMs = await barePage.evaluate(`(async () => {
  const headers = ${JSON.stringify({ ...identity, authorization: session.accessToken })};
  const started = performance.now();
  for (let pageNo = 1; pageNo <= ${ROWS / 200}; pageNo++) {
    const answer = await (await fetch(${JSON.stringify(sim.url)} + '/api/device/user/phone/grant-list-batch?pageNo=' + pageNo + '&pageSize=200', { headers })).json();
    if (answer.code !== 0 || answer.data.list.length !== 200) throw new Error('the bare list request was refused: ' + answer.msg);
  }
  return performance.now() - started;
})()`);
await barePage.close();
blank.close();

const results = [];
const line = (name, ms, aim) => {
  results.push({ name, ms, aim });
  console.log(`${name.padEnd(52)} ${ms.toFixed(1)} ms${aim ? `  (aim < ${aim} ms)` : ''}`);
};
const frameLine = (name, times) => {
  const p95 = percentile(times, 95);
  results.push({ name: `${name} frame p95`, ms: p95, aim: INTERACTION_AIM_MS });
  console.log(`${name.padEnd(52)} frames p50 ${percentile(times, 50).toFixed(1)} ms  p95 ${p95.toFixed(1)} ms  max ${Math.max(...times).toFixed(1)} ms`);
};
const tasks = [];
const taskLine = async (step) => {
  const longest = await longestTask();
  tasks.push({ step, longest });
  console.log(`${`longest main-thread task: ${step}`.padEnd(52)} ${longest.toFixed(0)} ms`);
};

// Leaving the wall of 10 000 phones for the purchase section is the wall's own work (reported
// apart); the management page is then opened from the section's menu, as a user reaches it.
await clearTasks();
await page.evaluate(() => (location.hash = '#/mainWindow/transferManage'));
await page.waitForSelector('[data-page="transfer-manage"]', { timeout: 60_000 });
await page.waitForTimeout(1500);
console.log(`${'longest main-thread task: leaving the wall (apart)'.padEnd(52)} ${(await longestTask()).toFixed(0)} ms`);
// The management page: 10 000 rows collected in pages of 200, then scrolled.
await clearTasks();
const pageStarted = Date.now();
await page.evaluate(() => (location.hash = '#/mainWindow/grantManage'));
await page.waitForSelector('[data-test="grant-row-phone"]', { timeout: 120_000 });
const firstRows = Date.now() - pageStarted;
console.log(`${'management page: first of 10 000 rows shown'.padEnd(52)} ${firstRows} ms  (bare list requests ${bareMs.toFixed(0)} ms, ratio ${(firstRows / bareMs).toFixed(2)}x)`);
await taskLine('management page load');
frameLine('management page: scrolling 10 000 rows', await scrollFrames('[data-test="grant-table-body"]', 400));
await taskLine('management page scroll');

// The batch detail of the 5 000-phone row, the oldest, at the end of the list.
await page.evaluate(() => {
  const body = document.querySelector('[data-test="grant-table-body"]');
  body.scrollTop = body.scrollHeight;
});
await page.locator('[data-test="grant-row-phone"]', { hasText: `(${BATCH}` }).first().waitFor({ timeout: 10_000 });
await clearTasks();
const openStarted = Date.now();
await page.locator('[data-test="grant-row-phone"]', { hasText: `(${BATCH}` }).first().click();
await page.waitForSelector('[data-test="batch-grant-detail-line"]', { timeout: 60_000 });
console.log(`${'batch detail: 5 000 grants collected and shown'.padEnd(52)} ${Date.now() - openStarted} ms`);
await taskLine('batch detail open');
line('batch detail: select all', await latency(`document.querySelector('[data-test="batch-grant-detail-all"]').click()`), INTERACTION_AIM_MS);
line('batch detail: clear all', await latency(`document.querySelector('[data-test="batch-grant-detail-all"]').click()`), INTERACTION_AIM_MS);
frameLine('batch detail: scrolling as the list grows to 5 000', await scrollFrames('[data-test="batch-grant-detail-list"]', 2000, 90));
const shownLines = await page.evaluate(() => document.querySelector('[data-test="batch-grant-detail-list"]')?.getAttribute('data-shown'));
console.log(`${'batch detail: lines shown after scrolling'.padEnd(52)} ${shownLines}`);
await taskLine('batch detail');
await page.keyboard.press('Escape');

// The batch grant dialog over the wall's 5 000 free phones (the lent ones are left out first).
await page.evaluate(() => (location.hash = '#/device'));
await page.waitForFunction(() => document.querySelector('[data-test="device-count"]')?.textContent?.trim().endsWith('/ 10000'), null, { timeout: 120_000 });
if (await page.locator('[data-test="device-view-all"]').count()) await page.locator('[data-test="device-view-all"]').click();
await page.waitForSelector('[data-test="device-select-all"]:not([disabled])', { timeout: 60_000 });
// Choosing the phones and leaving out the lent ones is the wall's own work: its longest task is
// reported apart, outside the aims. The dialog is then opened again over the 5 000 left.
const openBatchDialog = async () => {
  await page.locator('[data-button="batchHandle"]').click();
  await page.locator('[data-test="device-menu"] [data-menu-type="batchGrant"]').click();
};
await clearTasks();
await page.locator('[data-test="device-select-all"]').click();
await page.waitForFunction(() => /\b10000\b/.test(document.querySelector('[data-test="device-checked-count"]')?.textContent ?? ''), null, { timeout: 60_000 });
await page.evaluate(() => new Promise((done) => setTimeout(done, 200)));
console.log(`${"longest main-thread task: the wall's select-all (apart)".padEnd(52)} ${(await longestTask()).toFixed(0)} ms`);
await openBatchDialog();
await page.locator('.qal-dialog:visible, .kind-tip:visible').getByText('确定', { exact: true }).click();
await page.waitForSelector('[data-test="batch-grant-row"]', { timeout: 60_000 });
console.log(`${'longest main-thread task: leaving out the lent (apart)'.padEnd(52)} ${(await longestTask()).toFixed(0)} ms`);
await page.locator('[data-test="batch-grant"] .batch-grant__buttons button').first().click();
await page.waitForSelector('[data-test="batch-grant"]', { state: 'hidden' });
await clearTasks();
const dialogStarted = Date.now();
await openBatchDialog();
await page.waitForSelector('[data-test="batch-grant-row"]', { timeout: 60_000 });
console.log(`${'batch dialog: shown with its phones'.padEnd(52)} ${Date.now() - dialogStarted} ms`);
const dialogPhones = await page.evaluate(() => document.querySelector('[data-test="batch-grant-count"]')?.textContent ?? '');
console.log(`${'batch dialog: phones selected at open'.padEnd(52)} ${dialogPhones}`);
await taskLine('batch dialog open');
const search = `const field = document.querySelector('[data-test="batch-grant-search"]'); field.value = value; field.dispatchEvent(new Event('input'));`;
line('batch dialog: search "99"', await latency(search, '99'), INTERACTION_AIM_MS);
line('batch dialog: select all over the search', await latency(`document.querySelector('[data-test="batch-grant-select-all"]').click()`), INTERACTION_AIM_MS);
line('batch dialog: clear the search', await latency(search, ''), INTERACTION_AIM_MS);
line('batch dialog: select all over 5 000', await latency(`document.querySelector('[data-test="batch-grant-select-all"]').click()`), INTERACTION_AIM_MS);
frameLine('batch dialog: scrolling 5 000 phones', await scrollFrames('[data-test="batch-grant-list"]', 600));
await taskLine('batch dialog');

const slow = results.filter((r) => r.aim && !(r.ms < r.aim));
const longTasks = tasks.filter((t) => !(t.longest <= TASK_AIM_MS));
console.log(`interactions: every one under ${INTERACTION_AIM_MS} ms ${slow.length ? `MISSED (${slow.map((r) => r.name).join('; ')})` : 'met'}`);
console.log(`main thread: no task over ${TASK_AIM_MS} ms ${longTasks.length ? `MISSED (${longTasks.map((t) => `${t.step} ${t.longest.toFixed(0)} ms`).join('; ')})` : 'met'}`);
const missed = [...slow.map((r) => r.name), ...longTasks.map((t) => `${t.step} task`)];
console.log(missed.length === 0 ? 'aim: met' : `aim: missed (${missed.join('; ')})`);

await host.stop();
await sim.close();
rmSync(userDataDir, { recursive: true, force: true });
process.exit(missed.length === 0 ? 0 : 1);
