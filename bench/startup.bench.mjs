// Main-window start-up: host start -> login page interactive (first start), and warm restart
// with a remembered session (auto-login on) -> layout mounted, beside Chromium's own launch to
// an empty page measured in the same run. The client's own part is the difference.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { percentile } from './stats.mjs';

/**
 * A relative CLIENT_DIST is resolved against the parent of bench/, not the working directory; an
 * absolute one is used as it stands.
 */
const dist = resolve(import.meta.dirname, '..', process.env.CLIENT_DIST ?? 'dist');
const RUNS = 5;
const AIM_MS = 500;
const identity = { 'content-type': 'application/json', 'orvo-tenant-id': '1', 'orvo-client-id': '1001' };
/**
 * import() rejects a plain Windows path with a drive letter, so the joined path is turned into a
 * file URL.
 */
const load = (path) => import(pathToFileURL(join(dist, path)).href);

const { startSimulator } = await load('node/simulator/src/server.js');
const { startHost } = await load('node/host/src/host.js');
const { clientStartEnv } = await load('node/simulator/src/client-start.js');
const { findChromium } = await load('node/host/src/chromium/find-chromium.js');
const sim = await startSimulator({ phones: 50 });
const env = { ...process.env, NODE_ENV: 'test', ...clientStartEnv(sim.url) };

/** Chromium alone: launch and show an empty page. */
async function emptyPage() {
  const started = performance.now();
  const browser = await chromium.launch({ executablePath: findChromium(undefined, process.env), headless: true, args: ['--disable-gpu'] });
  const page = await browser.newPage();
  await page.goto('data:text/html,<p>ready</p>');
  await page.waitForSelector('p');
  // Read before the close, so that shutting the browser down is not part of the baseline.
  const ms = performance.now() - started;
  await browser.close();
  return ms;
}

/** Starts the host on a profile and times it until `selector` is in the main window. */
async function startUntil(userDataDir, selector) {
  const started = performance.now();
  const host = await startHost({ userDataDir, headless: true, distDir: dist, env, shell: 'recording', vault: 'memory' });
  // "attached" needs the element only in the DOM, not visible. The host is returned still running,
  // and the caller has to stop it.
  await host.windows.main.page.waitForSelector(selector, { state: 'attached', timeout: 30_000 });
  return { ms: performance.now() - started, host };
}

/**
 * Prepares the warm restart, outside its timing: a first start opens the page so its localStorage
 * can be written, a direct call to the simulator logs in, and the host is stopped before the
 * folder is handed on for the second start.
 */
async function signedInProfile() {
  const dir = mkdtempSync(join(tmpdir(), 'startup-bench-'));
  const { host } = await startUntil(dir, '.page-shell');
  const login = await (await fetch(`${sim.url}/api/merchant/auth/login`, { method: 'POST', headers: identity, body: JSON.stringify({ mobile: '13800000001', password: 'Test1234' }) })).json();
  const { accessToken, refreshToken, userId, expiresTime } = login.data;
  // localStorage keeps only strings, hence the String() calls and the roles as JSON text.
  const mirror = { token: accessToken, refreshToken, userId: String(userId), expiresTime: String(expiresTime), roles: '["admin"]', name: 'Super Admin', autoLogin: 'true' };
  await host.windows.main.page.evaluate((m) => Object.entries(m).forEach(([k, v]) => localStorage.setItem(k, v)), mirror);
  await host.stop();
  return dir;
}

const baseline = [];
const cold = [];
const warm = [];
// Each round takes one sample of all three, so a slow spell of the machine does not fall on one
// series alone.
for (let i = 0; i < RUNS; i++) {
  baseline.push(await emptyPage());

  const fresh = mkdtempSync(join(tmpdir(), 'startup-bench-'));
  const first = await startUntil(fresh, '[data-page="LoginPage"]');
  cold.push(first.ms);
  await first.host.stop();
  rmSync(fresh, { recursive: true, force: true });

  // Only the second start on this profile is timed; the first one and the login happen inside the
  // helper.
  const profile = await signedInProfile();
  const again = await startUntil(profile, '[data-page="home"]');
  warm.push(again.ms);
  await again.host.stop();
  rmSync(profile, { recursive: true, force: true });
}
await sim.close();

const ms = (n) => `${n.toFixed(0)} ms`;
const chromiumP50 = percentile(baseline, 50);
/**
 * A difference of medians, not a median of per-run differences: p50s of 700 ms cold and 300 ms
 * baseline give 400 ms, which meets the aim.
 */
const coldOwn = percentile(cold, 50) - chromiumP50;
const warmOwn = percentile(warm, 50) - chromiumP50;
console.log(`Chromium launch to an empty page      p50 ${ms(chromiumP50)}  (${RUNS} runs)`);
console.log(`host start -> login page              p50 ${ms(percentile(cold, 50))}  client's own ${ms(coldOwn)}`);
console.log(`warm restart (auto-login) -> layout   p50 ${ms(percentile(warm, 50))}  client's own ${ms(warmOwn)}`);
/**
 * The comparison is strict, so exactly 500 ms misses.
 */
const coldMet = coldOwn < AIM_MS;
const warmMet = warmOwn < AIM_MS;
console.log(
  `aim: client's own part under ${AIM_MS} ms to the login page: ${coldMet ? 'met' : 'missed'}; ` +
    `under ${AIM_MS} ms to the layout after a warm restart: ${warmMet ? 'met' : 'missed'}`,
);
// run.mjs counts a non-zero exit as a failed bench, so one missed aim is enough to fail the whole
// run.
process.exit(coldMet && warmMet ? 0 : 1);
