import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import type { Host, HostOptions } from '../../host/src/host.js';
import type { Simulator, SimulatorOptions } from '../../simulator/src/server.js';

/** The build the tests run against: `npm test` builds it first (CLIENT_DIST chooses another). */
export const DIST_DIR = resolve(import.meta.dirname, '../..', process.env.CLIENT_DIST ?? 'dist');

function requireBuild(): void {
  if (!existsSync(join(DIST_DIR, 'node/host/src/host.js')) || !existsSync(join(DIST_DIR, 'bridge/bridge.js'))) {
    throw new Error(`no client build in ${DIST_DIR}: run "npm run build" first`);
  }
}

// The compiled host is loaded at run time, as `npm start` runs it: page scripts it injects
// must not pass through the test runner's transforms.
async function hostModule(): Promise<typeof import('../../host/src/host.js')> {
  requireBuild();
  return import(join(DIST_DIR, 'node/host/src/host.js'));
}

async function simulatorModule(): Promise<typeof import('../../simulator/src/server.js')> {
  requireBuild();
  return import(join(DIST_DIR, 'node/simulator/src/server.js'));
}

/** The start-up configuration `npm start` gives the client against a simulator, from the same build. */
export async function clientStartEnvOf(serviceUrl: string): Promise<Record<string, string>> {
  requireBuild();
  const { clientStartEnv } = (await import(join(DIST_DIR, 'node/simulator/src/client-start.js'))) as typeof import('../../simulator/src/client-start.js');
  return { ...clientStartEnv(serviceUrl) };
}

export interface ClientUnderTest {
  host: Host;
  main: Page;
  sim?: Simulator;
  userDataDir: string;
  /** Stops the host (and the simulator it started); the user-data folder stays for a restart. */
  stop(): Promise<void>;
  /** Stops everything and removes the user-data folder. */
  dispose(): Promise<void>;
}

export interface LaunchOptions {
  /** Reuse a user-data folder (a restart); a new temporary one otherwise. */
  userDataDir?: string;
  env?: NodeJS.ProcessEnv;
  /**
   * Start a simulator beside the client, which is then configured against it as `npm start`
   * configures it (client number, service and streaming addresses, stream scheme).
   */
  simulator?: boolean | SimulatorOptions;
  host?: Partial<HostOptions>;
}

/**
 * Waits until the simulator has had no request of the client under way for `quietMs` (the
 * windows' DevTools sessions carry no network events to watch, so the service is asked).
 */
export async function networkQuiet(client: ClientUnderTest, quietMs = 500, timeoutMs = 10_000): Promise<void> {
  if (!client.sim) throw new Error('networkQuiet needs the client started with its simulator');
  const end = Date.now() + timeoutMs;
  let last: { underWay: number; quietMs: number } | undefined;
  while (Date.now() < end) {
    const answer = (await (await fetch(`${client.sim.url}/__sim/requests/activity`)).json()) as { data: { underWay: number; quietMs: number } };
    last = answer.data;
    if (last.underWay === 0 && last.quietMs >= quietMs) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`the service still had ${last?.underWay} requests under way after ${timeoutMs} ms`);
}

/**
 * Waits until the main page's first screen has started: the login page ends any old session,
 * closing play windows, so a test opens windows of its own only after it (also after a reload).
 */
export async function firstScreenStarted(page: Page, quietMs = 500): Promise<void> {
  await page.waitForSelector('.page-shell', { state: 'attached', timeout: 30_000 }).catch(() => undefined);
  // Its start-up requests are done once none has ended for a while (the page's own record of them).
  await page
    .waitForFunction(
      `(() => {
        const ended = performance.getEntriesByType('resource').length;
        const seen = window.__firstScreenSeen;
        if (!seen || seen.ended !== ended) window.__firstScreenSeen = { ended, at: performance.now() };
        return performance.now() - window.__firstScreenSeen.at >= ${quietMs};
      })()`,
      undefined,
      { polling: 50, timeout: 10_000 },
    )
    .catch(() => undefined);
}

/** Starts the compiled host headless, with its main window, optionally against a fresh simulator. */
export async function launchClient(options: LaunchOptions = {}): Promise<ClientUnderTest> {
  const { startHost } = await hostModule();
  const userDataDir = options.userDataDir ?? mkdtempSync(join(tmpdir(), 'client-e2e-'));
  let sim: Simulator | undefined;
  if (options.simulator) {
    const { startSimulator } = await simulatorModule();
    sim = await startSimulator(options.simulator === true ? {} : options.simulator);
  }
  const env = { ...process.env, NODE_ENV: 'test', ...(sim ? await clientStartEnvOf(sim.url) : {}), ...options.env };
  let host: Host;
  try {
    host = await startHost({ userDataDir, headless: true, distDir: DIST_DIR, env, ...options.host });
  } catch (err) {
    await sim?.close();
    throw err;
  }
  await firstScreenStarted(host.windows.main.page);
  const stop = async () => {
    await host.stop();
    await sim?.close();
  };
  return {
    host,
    main: host.windows.main.page,
    sim,
    userDataDir,
    stop,
    async dispose() {
      await stop();
      rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}

/** Evaluates an expression in the page; text only, so nothing of the test runner leaks into it. */
export function evaluate<T = unknown>(page: Page, expression: string): Promise<T> {
  return page.evaluate(expression) as Promise<T>;
}

/** A request from the main window through its bridge. */
export function invoke<T = unknown>(client: ClientUnderTest, channel: string, ...args: unknown[]): Promise<T> {
  return evaluate<T>(client.main, `window.hostChannels.invoke(${JSON.stringify(channel)}, ...${JSON.stringify(args)})`);
}

/** A send from the main window through its bridge. */
export function send(client: ClientUnderTest, channel: string, ...args: unknown[]): Promise<unknown> {
  return evaluate(client.main, `window.hostChannels.send(${JSON.stringify(channel)}, ...${JSON.stringify(args)})`);
}

/** Hands bytes over as a page does with a picked or dropped file; answers the path the host staged them under. */
export function stageFile(client: ClientUnderTest, name: string, bytes: Buffer): Promise<string> {
  return evaluate<string>(client.main, `window.hostApi.stageFile(new File([new Uint8Array(${JSON.stringify([...bytes])})], ${JSON.stringify(name)}))`);
}

/** Reads until `ok` holds and returns the value that passed; throws, naming the wait and the last value read, when the time is up. */
export async function until<T>(read: () => Promise<T> | T, ok: (value: T) => boolean, timeoutMs = 10_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > end) throw new Error(untilTimedOut(read, ok, timeoutMs, value));
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function untilTimedOut(read: unknown, ok: unknown, timeoutMs: number, last: unknown): string {
  let shown: string;
  try {
    shown = JSON.stringify(last) ?? String(last);
  } catch {
    shown = String(last);
  }
  if (shown.length > 2000) shown = `${shown.slice(0, 2000)}…`;
  return `until: ${String(ok)} did not hold within ${timeoutMs} ms reading ${String(read)}; last read: ${shown}`;
}

/** Everything the host has logged so far, all daily files together. */
export async function logText(client: ClientUnderTest): Promise<string> {
  await client.host.logger.flush?.();
  const dir = client.host.logger.dir;
  return readdirSync(dir)
    .filter((name) => name.endsWith('.log'))
    .map((name) => readFileSync(join(dir, name), 'utf8'))
    .join('\n');
}
