// The renew and upgrade pages on the 10 000-phone account: time to the first phone rows (beside
// the same phone list fetched bare from Node in this run), the latency of search, filter and
// select-all, frame times scrolling the list to its end, and the longest main-thread task of
// each step. Exits non-zero when an aim is missed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { watchLongTasks } from './long-tasks.mjs';
import { signInThroughMirror } from './mirror-sign-in.mjs';
import { percentile } from './stats.mjs';

/**
 * Drives the renew page and then the upgrade page in one signed-in session, and turns the timings
 * into an exit code. latency, untilRows and scrollToEnd keep their clocks inside the page, so the
 * automation's round trips stay out of the figures. line and frameLine collect into results and
 * taskLine into tasks, and both lists are judged after the last step. The time to the first rows
 * is printed beside the bare fetch but held to no aim. Steps build on the search, filter and
 * selection left by the ones before, so their order matters.
 */
const dist = resolve(import.meta.dirname, '..', process.env.CLIENT_DIST ?? 'dist');
/**
 * The paths depend on CLIENT_DIST, known only at run time, so these modules are imported
 * dynamically.
 */
const { startHost } = await import(join(dist, 'node/host/src/host.js'));
const { startSimulator } = await import(join(dist, 'node/simulator/src/server.js'));
const { clientStartEnv } = await import(join(dist, 'node/simulator/src/client-start.js'));
const identity = { 'content-type': 'application/json', 'orvo-tenant-id': '1', 'orvo-client-id': '1' };
const ACCOUNT = { mobile: '13800000006', password: 'Test1234' };
const INTERACTION_AIM_MS = 100;
const TASK_AIM_MS = 50;

const sim = await startSimulator({ phones: 5, stillScreens: true });
const userDataDir = mkdtempSync(join(tmpdir(), 'bench-change-phone-'));
/**
 * The simulator must be up first, because its url goes into this environment. clientStartEnv is
 * spread last, so its values win over variables of the same name from the shell.
 */
const host = await startHost({ userDataDir, headless: true, distDir: dist, env: { ...process.env, NODE_ENV: 'test', ...clientStartEnv(sim.url) } });
const page = host.windows.main.page;
const { longestTask, clearTasks } = await watchLongTasks(page);
const session = await signInThroughMirror(page, sim.url, ACCOUNT);
// Nothing is timed until the device counter ends in "/ 10000", which keeps the wait for the
// account's phones out of the figures.
await page.waitForFunction(() => document.querySelector('[data-test="device-count"]')?.textContent?.trim().endsWith('/ 10000'), null, { timeout: 180_000 });

const ROW = '[data-test="phone-list"] [data-phone]';

/** Runs `act` in the page and answers the ms until the frame after its effect was drawn. */
const latency = (act, arg) =>
  page.evaluate(
    async ({ source, value }) => {
      // The action travels as source text, since a function's closure cannot cross into the page.
      // Its argument is bound to the name value, which the search and filter texts use.
      const run = new Function('value', source);
      const started = performance.now();
      run(value);
      // A frame callback runs before its frame is painted; the timeout set inside it normally
      // fires after that, so layout and paint are part of the result.
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      return performance.now() - started;
    },
    { source: act, value: arg },
  );

/** Ms from `act` until a phone row is drawn and the counter reads `counter` (any, when not given). */
const untilRows = (act, counter) =>
  page.evaluate(
    async ({ source, row, counter }) => {
      const started = performance.now();
      new Function(source)();
      // Given a counter, a drawn row alone is not enough: the text must match exactly, so rows
      // already there before the action do not end the wait early.
      const shown = () => document.querySelector(row) && (!counter || document.querySelector('[data-test="phone-counter"]')?.textContent === counter);
      // Looks once per frame and has no time limit of its own.
      while (!shown()) await new Promise((done) => requestAnimationFrame(done));
      return performance.now() - started;
    },
    { source: act, row: ROW, counter },
  );

/** Scrolls the phone list a step each frame until it stops growing at its end: the frame times, the rows drawn there and how far it went. */
const scrollToEnd = () =>
  page.evaluate(async () => {
    const scroller = document.querySelector('[data-test="phone-list"]');
    const times = [];
    let last = performance.now();
    let still = 0;
    // Stops after 30 frames in a row without movement, which leaves a list that grows at its end
    // time to do so. The cap of 2000 frames allows at most 2000 × 800 = 1,600,000 px. The still
    // frames stay in times, so the percentiles cover them too.
    for (let frame = 0; frame < 2000 && still < 30; frame++) {
      const before = scroller.scrollTop;
      scroller.scrollTop += 800;
      await new Promise((done) => requestAnimationFrame(done));
      const now = performance.now();
      times.push(now - last);
      last = now;
      // The browser clamps scrollTop to the scrollable range, so at the end adding 800 changes
      // nothing; any movement sets the count back to 0.
      still = scroller.scrollTop === before ? still + 1 : 0;
    }
    return { times, drawn: scroller.querySelectorAll('[data-phone]').length, end: scroller.scrollTop + scroller.clientHeight };
  });

const results = [];
const tasks = [];
const line = (name, ms) => {
  results.push({ name, ms });
  console.log(`${name.padEnd(56)} ${ms.toFixed(1)} ms  (aim < ${INTERACTION_AIM_MS} ms)`);
};
/**
 * Only the p95 goes into results, where it meets the same 100 ms aim as an interaction; p50 and
 * max are just printed.
 */
const frameLine = (name, { times, drawn, end }) => {
  const p95 = percentile(times, 95);
  results.push({ name: `${name} frame p95`, ms: p95 });
  console.log(`${name.padEnd(56)} frames p50 ${percentile(times, 50).toFixed(1)} ms  p95 ${p95.toFixed(1)} ms  max ${Math.max(...times).toFixed(1)} ms  (${drawn} rows drawn at the end, ${end} px down)`);
};
const taskLine = async (step) => {
  const longest = await longestTask();
  tasks.push({ step, longest });
  console.log(`${`longest main-thread task: ${step}`.padEnd(56)} ${longest.toFixed(0)} ms`);
};
/**
 * Uses the token from the page's sign-in, so Node asks for the same account. The time includes
 * reading and parsing the JSON, and phones later gives the counter the upgrade page must reach.
 */
const bare = async (path, body) => {
  const started = performance.now();
  const answer = await (await fetch(`${sim.url}${path}`, { method: 'POST', headers: { ...identity, authorization: session.accessToken }, body: JSON.stringify(body) })).json();
  return { ms: performance.now() - started, phones: answer.data.length };
};
/**
 * Setting value from a script fires no event, so the input event is dispatched by hand for the
 * page to notice.
 */
const search = `const field = document.querySelector('[data-test="phone-search"]'); field.value = value; field.dispatchEvent(new Event('input'));`;
/**
 * The control toggles: the "clear all" steps run this same click once everything is selected.
 */
const selectAll = `document.querySelector('[data-test="select-all"]').click()`;
/**
 * The value is joined into the selector, so 3 looks for data-value="3". The option must already be
 * in the page, or click would be called on null.
 */
const chooseFilter = `document.querySelector('[data-test="select-device-options"] [data-value="' + value + '"]').click()`;

// Renewal: every phone of the account's grades, the standard product's shown.
const renewBare = await bare('/api/trade/order/get-userphones-by-phonegrade', { phoneGradeIds: [1, 2, 3], supportGameCustomized: true, bizType: 1, supportCustomCategory: true });
// Drops the tasks of sign-in and the first page, so they are not charged to the renew page's load.
await clearTasks();
const renewFirst = await untilRows(`location.hash = '#/mainWindow/rechargephone'`);
const renewRows = await page.locator(ROW).count();
console.log(`${'renew page: first phone rows shown'.padEnd(56)} ${renewFirst.toFixed(0)} ms  (bare phone list of ${renewBare.phones} phones ${renewBare.ms.toFixed(0)} ms, ratio ${(renewFirst / renewBare.ms).toFixed(2)}x; ${renewRows} rows drawn)`);
await taskLine('renew page load');
line('renew: search "99"', await latency(search, '99'));
line('renew: select all over the search', await latency(selectAll));
line('renew: clear the search', await latency(search, ''));
// The menu is opened and awaited outside the timing; the figure covers only the choice of an
// option.
await page.locator('[data-test="select-device"]').click();
await page.locator('[data-test="select-device-options"]').waitFor();
line('renew: filter "3 days left"', await latency(chooseFilter, 3));
await page.locator('[data-test="select-device"]').click();
await page.locator('[data-test="select-device-options"]').waitFor();
line('renew: filter "all"', await latency(chooseFilter, 0));
line('renew: select all', await latency(selectAll));
line('renew: clear all', await latency(selectAll));
await taskLine('renew interactions');
frameLine('renew: scrolling to the end', await scrollToEnd());
await taskLine('renew scroll');

// Upgrade: the lower-grade phones that may move to the high product.
const upgradeBare = await bare('/api/trade/order/get-userphones-for-upgrade', { spuId: 2, properties: [], supportCustomCategory: true });
await page.evaluate(() => (location.hash = '#/mainWindow/upgradephone'));
await page.locator('.corner-mark__tab[data-spu="2"]').waitFor({ timeout: 60_000 });
// Lets the page's own opening settle before clearTasks, so that the next task figure belongs to
// the tab click.
await page.waitForTimeout(500);
await clearTasks();
/**
 * The counter must read none selected out of the bare list's length, for example "0/4000" for 4000
 * phones, so the page and the bare request have to agree on the number.
 */
const upgradeFirst = await untilRows(`document.querySelector('.corner-mark__tab[data-spu="2"]').click()`, `0/${upgradeBare.phones}`);
console.log(`${'upgrade page: the high product\'s phone rows shown'.padEnd(56)} ${upgradeFirst.toFixed(0)} ms  (bare phone list of ${upgradeBare.phones} phones ${upgradeBare.ms.toFixed(0)} ms, ratio ${(upgradeFirst / upgradeBare.ms).toFixed(2)}x)`);
// Work that follows the first rows still counts towards the tab's load rather than the first
// search.
await page.waitForTimeout(500);
await taskLine('upgrade tab load');
line('upgrade: search "99"', await latency(search, '99'));
line('upgrade: clear the search', await latency(search, ''));
await page.locator('[data-test="select-device"]').click();
await page.locator('[data-test="select-device-options"]').waitFor();
line('upgrade: group filter', await latency(chooseFilter, 2));
await page.locator('[data-test="select-device"]').click();
await page.locator('[data-test="select-device-options"]').waitFor();
// Here "all" is the option -1, while the renew page's filter uses 0.
line('upgrade: group filter "all"', await latency(chooseFilter, -1));
line('upgrade: select all', await latency(selectAll));
line('upgrade: clear all', await latency(selectAll));
await taskLine('upgrade interactions');
frameLine('upgrade: scrolling to the end', await scrollToEnd());
await taskLine('upgrade scroll');

/**
 * The limits differ at the edge: a step of exactly 100 ms misses, a task of exactly 50 ms passes.
 */
const slow = results.filter((r) => r.ms >= INTERACTION_AIM_MS);
const longTasks = tasks.filter((t) => t.longest > TASK_AIM_MS);
console.log(`interactions and frames: every one under ${INTERACTION_AIM_MS} ms ${slow.length ? `MISSED (${slow.map((r) => r.name).join('; ')})` : 'met'}`);
console.log(`main thread: no task over ${TASK_AIM_MS} ms ${longTasks.length ? `MISSED (${longTasks.map((t) => `${t.step} ${t.longest.toFixed(0)} ms`).join('; ')})` : 'met'}`);
const met = slow.length === 0 && longTasks.length === 0;
console.log(`aim: ${met ? 'met' : 'missed'}`);

await host.stop();
await sim.close();
rmSync(userDataDir, { recursive: true, force: true });
process.exit(met ? 0 : 1);
