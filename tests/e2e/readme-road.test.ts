import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { clientProcesses, killAll, stillRunning, type ProcessMark } from './client-processes.js';
import { until } from './harness.js';
import { tapPhone } from './play-live.js';

/**
 * The road of the README, as a new user takes it: `npm start` with nothing set but the
 * client's folder and a free port, a sign-in through the login page with the README's
 * account, the wall's live pictures, a phone opened and tapped, Ctrl+C, and a second start
 * that lands on the wall. The only addition is a DevTools port (an argument after
 * `npm start --`), through which the test sees and drives the client's own windows.
 */

const ROOT = resolve(import.meta.dirname, '../..');
const ARTIFACTS = join(ROOT, 'artifacts');
const userData = mkdtempSync(join(tmpdir(), 'client-readme-road-'));
const devToolsFile = join(userData, 'chromium-profile', 'DevToolsActivePort');

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  await new Promise((done) => server.close(done));
  return port;
}

/** A user's terminal: the test runner's environment without what the runner itself sets for its own runs. */
function userEnv(port: number): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, CLIENT_USER_DATA: userData, SIMULATOR_PORT: String(port) };
  for (const name of ['NODE_ENV', 'VITEST', 'VITEST_MODE', 'VITEST_POOL_ID', 'VITEST_WORKER_ID', 'TEST', 'MAC_CLIENT_NO', 'WIN_CLIENT_NO', 'BASE_API', 'BASE_SDK_API', 'PROTOCOL']) {
    delete env[name];
  }
  return env;
}

interface Run {
  npm: ChildProcess;
  output(): string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  browser: Browser;
  main: Page;
}

let run: Run | undefined;
/** Every process seen for the client's folder, to check that none outlives its run. */
const seen = new Set<ProcessMark>();
const note = () => clientProcesses(userData).forEach((m) => seen.add(m));

/** `npm start -- --remote-debugging-port=0` in its own process group, as a terminal runs it; answers once the main window can be driven. */
async function npmStart(port: number): Promise<Run> {
  rmSync(devToolsFile, { force: true });
  const npm = spawn('npm', ['start', '--', '--remote-debugging-port=0'], { cwd: ROOT, env: userEnv(port), detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  npm.stdout!.on('data', (chunk) => (output += chunk));
  npm.stderr!.on('data', (chunk) => (output += chunk));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) => npm.on('exit', (code, signal) => done({ code, signal })));
  const ready = await until(() => existsSync(devToolsFile) && readFileSync(devToolsFile, 'utf8').includes('\n'), Boolean, 120_000);
  if (!ready) throw new Error(`no DevTools endpoint:\n${output}`);
  const devToolsPort = readFileSync(devToolsFile, 'utf8').split('\n')[0];
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${devToolsPort}`);
  const pageOf = (file: string) => browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().includes(`/${file}`));
  const main = await until(() => pageOf('index.html'), Boolean, 30_000);
  if (!main) throw new Error(`no main window:\n${output}`);
  return { npm, output: () => output, exited, browser, main };
}

/** Ctrl+C in the terminal: SIGINT to npm's whole process group; answers once npm has ended. */
async function ctrlC(current: Run): Promise<void> {
  note();
  await current.browser.close().catch(() => undefined);
  process.kill(-current.npm.pid!, 'SIGINT');
  await current.exited;
}

/** Ends a run with Ctrl+C and checks that the client said status 0 and left nothing running. */
async function endCleanly(current: Run): Promise<void> {
  await ctrlC(current);
  expect(current.output()).toContain('[start] the client ended with status 0');
  expect(await until(() => [...stillRunning([...seen]), ...clientProcesses(userData)], (left) => left.length === 0, 20_000)).toEqual([]);
}

const shoot = (page: Page, name: string) => page.screenshot({ path: join(ARTIFACTS, `readme-road-${name}.png`) });

/** A fingerprint of a card's picture: its pixels sampled on a grid (empty before anything is drawn). */
const cardPicture = (page: Page) =>
  page
    .locator('[data-page="device"] .device-card canvas.device-img')
    .first()
    .evaluate((c: HTMLCanvasElement) => {
      if (c.width === 0) return '';
      const { data } = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
      const samples: number[] = [];
      for (let y = 0; y < c.height; y += 4) for (let x = 0; x < c.width; x += 4) samples.push(data[(y * c.width + x) * 4], data[(y * c.width + x) * 4 + 1]);
      return samples.join(',');
    });

/** A fingerprint of the play window's picture below its status bar (whose clock moves on its own). */
const screenBelowStatusBar = (page: Page) =>
  page.evaluate(() => {
    const v = document.getElementById('ps_video_playBox') as HTMLVideoElement;
    const c = document.createElement('canvas');
    c.width = 36;
    c.height = 64;
    const x = c.getContext('2d')!;
    x.drawImage(v, 0, 0, 36, 64);
    return [...x.getImageData(0, 4, 36, 56).data].join(',');
  });

const uniform = (samples: string) => new Set(samples.split(',')).size <= 2;

afterAll(async () => {
  if (run) await ctrlC(run).catch(() => undefined);
  killAll([...seen, ...clientProcesses(userData)]);
  rmSync(userData, { recursive: true, force: true });
});

describe.skipIf(process.platform !== 'linux')('the README road', () => {
  it('npm start, sign-in by password, live cards, a phone opened and tapped, Ctrl+C, and a restart onto the wall', async () => {
    mkdirSync(ARTIFACTS, { recursive: true });
    const port = await freePort();
    run = await npmStart(port);
    const { main } = run;

    // The login page, by password, with the README's account.
    await main.locator('[data-page="LoginPage"]').waitFor({ timeout: 60_000 });
    await main.locator('.new-tabs__tab').nth(1).click();
    await main.fill('[data-field="username"]', '13800000001');
    await main.fill('[data-field="password"]', 'Test1234');
    await main.click('[data-role="login-policy"]');
    await main.click('[data-role="login-submit"]');

    // The wall: "view all phones" shows the cards, which draw the phones' pictures, and the pictures move.
    await main.locator('[data-test="device-view-all"]').click({ timeout: 60_000 });
    await main.locator('[data-page="device"] .device-card').first().waitFor({ timeout: 30_000 });
    const first = await until(() => cardPicture(main), (p) => p !== '' && !uniform(p), 30_000);
    expect(uniform(first), run.output()).toBe(false);
    await shoot(main, 'wall');
    const later = await until(() => cardPicture(main), (p) => p !== first, 70_000);
    expect(later).not.toBe(first);

    // A double click opens the phone's play window with its picture. On a busy computer the
    // wall first asks whether to go on: the user goes on.
    await main.locator('[data-page="device"] .device-card').first().dblclick();
    const goOn = main.getByRole('button', { name: '继续打开' });
    const showing = async (p: Page) => (await p.evaluate(() => (document.getElementById('ps_video_playBox') as HTMLVideoElement | null)?.videoWidth ?? 0).catch(() => 0)) > 0;
    const playWindow = async () => {
      if (await goOn.isVisible()) await goOn.click();
      for (const p of main.context().pages()) if (p.url().includes('/play.html') && (await showing(p))) return p;
      return undefined;
    };
    const play = await until(playWindow, Boolean, 45_000);
    if (!play) throw new Error(`no play window with a picture:\n${run.output()}`);
    note();
    const display = await play.evaluate(() => {
      const v = document.getElementById('ps_video_playBox') as HTMLVideoElement;
      return { width: v.videoWidth, height: v.videoHeight };
    });
    const before = await until(() => screenBelowStatusBar(play), (p) => !uniform(p), 15_000);
    await shoot(play, 'play');

    // A tap on the first app of the home screen opens it: the screen changes.
    await tapPhone(play, display, Math.round(display.width / 8), Math.round(display.height * 0.21));
    const after = await until(() => screenBelowStatusBar(play), (p) => p !== before, 15_000);
    expect(after).not.toBe(before);
    await shoot(play, 'play-tapped');

    // Ctrl+C: the client ends cleanly and leaves nothing running.
    await endCleanly(run);

    // A second start: auto-login takes the user straight to the wall.
    run = await npmStart(port);
    await run.main.locator('[data-page="device"]').waitFor({ timeout: 60_000 });
    expect(await run.main.locator('[data-page="LoginPage"]').count()).toBe(0);
    await shoot(run.main, 'restart-wall');
    await endCleanly(run);
    run = undefined;
  }, 420_000);
});
