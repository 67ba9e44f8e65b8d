import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DIST_DIR, until } from './harness.js';

const MAIN = join(DIST_DIR, 'node/host/src/main.js');
const DRIVEN = resolve(import.meta.dirname, 'fixtures/driven-client.mjs');

/** One client process with its own user-data folder. */
interface ClientChild {
  child: ChildProcess;
  userData: string;
  profileDir: string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  output(): string;
}

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function newUserData(store: Record<string, unknown> = {}): string {
  const userData = mkdtempSync(join(tmpdir(), 'client-shutdown-'));
  folders.push(userData);
  mkdirSync(userData, { recursive: true });
  writeFileSync(join(userData, 'store.json'), JSON.stringify(store));
  return userData;
}

/** `driven`: the same client process, with its main window driven over the IPC channel. */
function startChild(userData: string, entry: 'main' | 'driven'): ClientChild {
  const child =
    entry === 'main'
      ? spawn(process.execPath, [MAIN, '--headless'], { env: { ...process.env, CLIENT_USER_DATA: userData, NODE_ENV: 'test' } })
      : spawn(process.execPath, [DRIVEN], {
          env: { ...process.env, CLIENT_USER_DATA: userData, CLIENT_DIST_DIR: DIST_DIR, NODE_ENV: 'test' },
          stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
        });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal })),
  );
  return { child, userData, profileDir: join(userData, 'chromium-profile'), exited, output: () => output };
}

const logText = (userData: string) => {
  const logs = join(userData, 'logs');
  return existsSync(logs) ? readdirSync(logs).map((f) => readFileSync(join(logs, f), 'utf8')).join('\n') : '';
};

/** Waits for the host's start line; `nth` counts starts in a user-data folder used before. */
async function started(client: ClientChild, nth = 1): Promise<void> {
  const starts = () => logText(client.userData).split('[host] 已启动').length - 1;
  expect(await until(starts, (n) => n >= nth, 30_000), client.output()).toBe(nth);
}

/** Chromium processes started with this profile folder. */
function chromiumProcesses(profileDir: string): string[] {
  try {
    return execFileSync('pgrep', ['-f', `user-data-dir=${profileDir}`], { encoding: 'utf8' }).split('\n').filter(Boolean);
  } catch {
    return [];
  }
}

/** Chromium's lock files; lstat, as SingletonLock is a link to a name that is no file. */
function profileLocks(profileDir: string): string[] {
  return ['SingletonLock', 'SingletonSocket', 'SingletonCookie'].filter((name) => {
    try {
      lstatSync(join(profileDir, name));
      return true;
    } catch {
      return false;
    }
  });
}

/** The exit type Chromium recorded, which it reads at the next start to offer restoring pages. */
function lastExitType(profileDir: string): unknown {
  try {
    return JSON.parse(readFileSync(join(profileDir, 'Default', 'Preferences'), 'utf8')).profile?.exit_type;
  } catch {
    return undefined;
  }
}

async function expectCleanEnd(client: ClientChild): Promise<void> {
  expect(await client.exited, client.output()).toEqual({ code: 0, signal: null });
  expect(await until(() => chromiumProcesses(client.profileDir), (left) => left.length === 0)).toEqual([]);
  expect(profileLocks(client.profileDir)).toEqual([]);
  expect(lastExitType(client.profileDir)).toBe('Normal');
}

describe('every way out ends the client cleanly', () => {
  it.each([
    ['the main window is closed', 'driven', (c: ClientChild) => c.child.send('close-main-window')],
    ['the page quits through its channel', 'driven', (c: ClientChild) => c.child.send('quit')],
    ['Ctrl+C (SIGINT)', 'main', (c: ClientChild) => c.child.kill('SIGINT')],
    ['SIGTERM', 'main', (c: ClientChild) => c.child.kill('SIGTERM')],
    ['SIGHUP (the terminal closes)', 'main', (c: ClientChild) => c.child.kill('SIGHUP')],
  ] as const)('%s: status 0, Chromium gone, no profile lock, no crash mark', async (_way, entry, end) => {
    // Close-to-tray off: the page's close request quits instead of hiding the window.
    const client = startChild(newUserData({ closeToTray: false }), entry);
    await started(client);
    await until(() => chromiumProcesses(client.profileDir), (running) => running.length > 0);
    end(client);
    await expectCleanEnd(client);
  });

  it('a second signal while the client is ending stops it at once', async () => {
    const client = startChild(newUserData(), 'main');
    await started(client);
    // Two different signals: a second one of the same kind would merge with the first while pending.
    client.child.kill('SIGTERM');
    client.child.kill('SIGINT');
    const { code } = await client.exited;
    expect([128 + 2, 128 + 15]).toContain(code);
    expect(client.output()).toMatch(/SIG(INT|TERM) while ending: stopping at once/);
    expect(client.output()).not.toMatch(/\n\s+at /);
    expect(await until(() => chromiumProcesses(client.profileDir), (left) => left.length === 0)).toEqual([]);
  });
});

describe('a start after an unclean end', () => {
  it('offers no restore: the profile reads as cleanly ended before Chromium starts', async () => {
    const userData = newUserData();
    const first = startChild(userData, 'main');
    await started(first);
    // Chromium marks a running profile as crashed once it has written its preferences.
    expect(await until(() => lastExitType(first.profileDir), (type) => type === 'Crashed', 40_000)).toBe('Crashed');
    // Killed with Chromium (a killed host alone lets Chromium end by itself when its pipe closes).
    for (const pid of chromiumProcesses(first.profileDir)) {
      try {
        process.kill(Number(pid), 'SIGKILL');
      } catch {
        // Already gone with its parent.
      }
    }
    first.child.kill('SIGKILL');
    await first.exited;
    expect(await until(() => chromiumProcesses(first.profileDir), (left) => left.length === 0)).toEqual([]);
    expect(lastExitType(first.profileDir)).toBe('Crashed');

    const second = startChild(userData, 'main');
    await started(second, 2);
    expect(logText(userData)).toContain('上次未正常退出，已修复浏览器配置的退出状态');
    second.child.kill('SIGTERM');
    await expectCleanEnd(second);
  });
});
