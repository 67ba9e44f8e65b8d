/*
 * Runs the set-up and start scripts as real child processes and checks their exit codes, their
 * printed text and the client's log. The tests shape the environment the scripts see, such as the
 * user-data folder, the PATH or the simulator port. Output is gathered while a script runs, and
 * either its exit or a line in the log tells the test when to go on. Temporary folders are removed
 * after each test.
 */
import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findChromium } from '../../host/src/chromium/find-chromium.js';
import { clientProcesses, killAll, stillRunning } from './client-processes.js';
import { until } from './harness.js';

const ROOT = resolve(import.meta.dirname, '../..');
const folders: string[] = [];
afterEach(() => {
  // splice(0) hands over the folders and empties the list at once, so the next test starts with
  // none.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function tempFolder(prefix: string): string {
  // mkdtempSync adds random characters to the prefix, so tests that share a prefix still get
  // separate folders.
  const folder = mkdtempSync(join(tmpdir(), prefix));
  folders.push(folder);
  return folder;
}

/** An environment whose PATH holds node and nothing else: no Chromium, no package manager. */
function bareEnv(userData: string): NodeJS.ProcessEnv {
  const bin = join(userData, 'bin');
  mkdirSync(bin, { recursive: true });
  symlinkSync(process.execPath, join(bin, 'node'));
  // The spread comes first so that the values named here win over the inherited ones.
  const env: NodeJS.ProcessEnv = { ...process.env, PATH: bin, CLIENT_USER_DATA: userData, NODE_ENV: 'test' };
  // An inherited CHROMIUM_PATH would lead the scripts to a browser that the tests count on being
  // absent.
  for (const name of ['CHROMIUM_PATH', 'DISPLAY', 'WAYLAND_DISPLAY']) delete env[name];
  return env;
}

/**
 * Starts a script and returns at once. stdout and stderr are functions because the text keeps
 * growing: a caller gets what has arrived when it asks. exited gives the exit code, or null when a
 * signal ended the process.
 */
function run(script: string, env: NodeJS.ProcessEnv) {
  const child = spawn(process.execPath, [join(ROOT, 'scripts', script)], { cwd: ROOT, env });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => (stdout += chunk));
  child.stderr.on('data', (chunk) => (stderr += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, exited, stdout: () => stdout, stderr: () => stderr };
}

/**
 * Before the logs folder exists, readdirSync throws; the empty text then means "not yet" to the
 * polls that call this.
 */
const logText = (userData: string) => {
  try {
    return readdirSync(join(userData, 'logs')).map((f) => readFileSync(join(userData, 'logs', f), 'utf8')).join('\n');
  } catch {
    return '';
  }
};

describe('set-up finds Chromium where the client does', () => {
  it('with Chromium only in the store setting, set-up passes and the client starts on it', async () => {
    const userData = tempFolder('client-setup-');
    const env = bareEnv(userData);
    // A launcher under a name PATH lookup never tries; it gives Chromium the usual PATH back.
    const launcher = join(userData, 'browser', 'my-browser');
    mkdirSync(join(userData, 'browser'));
    // exec replaces the shell with the browser, which keeps the launcher's pid, so a signal to
    // that pid reaches the browser itself.
    writeFileSync(launcher, `#!/bin/sh\nPATH=${JSON.stringify(process.env.PATH ?? '')} exec ${JSON.stringify(findChromium())} "$@"\n`);
    chmodSync(launcher, 0o755);
    writeFileSync(join(userData, 'store.json'), JSON.stringify({ chromiumPath: launcher }));

    const setup = run('setup.mjs', env);
    expect(await setup.exited, setup.stderr()).toBe(0);

    const start = run('start.mjs', { ...env, SIMULATOR_PORT: '0' });
    // The line names the launcher's path, so it proves which Chromium was chosen and not merely
    // that the client came up.
    const up = await until(() => logText(userData).includes(`[host] 已启动, Chromium: ${launcher}`), Boolean, 30_000);
    expect(up, start.stdout() + start.stderr()).toBe(true);
    start.child.kill('SIGTERM');
    // A code of 0 means the script handled SIGTERM and ended by itself; if the signal had killed
    // it, the code would be null.
    expect(await start.exited).toBe(0);
  });

  it('without Chromium anywhere, set-up names the three places it looked and exits non-zero', async () => {
    const userData = tempFolder('client-setup-');
    const setup = run('setup.mjs', bareEnv(userData));
    expect(await setup.exited).toBe(1);
    expect(setup.stderr()).toContain(
      `the setting "chromiumPath" in ${join(userData, 'store.json')}, then the environment variable CHROMIUM_PATH, then PATH`,
    );
  });
});

describe('a busy simulator port', () => {
  let holder: Server | undefined;
  afterEach(() => holder?.close());

  it('prints one line naming the port and SIMULATOR_PORT, and exits non-zero without a stack trace', async () => {
    holder = createServer();
    // Port 0 lets the system pick a free port. The server stays open during the test, so that port
    // is taken when the script starts.
    await new Promise<void>((resolve) => holder!.listen(0, '127.0.0.1', resolve));
    const port = (holder.address() as { port: number }).port;
    const start = run('start.mjs', { ...process.env, SIMULATOR_PORT: String(port) });
    expect(await start.exited).toBe(1);
    const lines = start.stderr().trim().split('\n');
    // Comparing the whole list of lines rules out a stack trace too. For port 40000 the line
    // suggests 40001.
    expect(lines).toEqual([`[start] port ${port} is in use by another program: choose another with SIMULATOR_PORT, for example SIMULATOR_PORT=${port + 1} npm start`]);
    expect(start.stdout()).toBe('');
  });
});

describe('the end of the run script', () => {
  it.skipIf(process.platform !== 'linux')('when its parent goes away without a signal, the client, Chromium and the simulator end too', async () => {
    const userData = tempFolder('client-orphan-');
    const env: NodeJS.ProcessEnv = { ...process.env, CLIENT_USER_DATA: userData, SIMULATOR_PORT: '0', NODE_ENV: 'test' };
    for (const name of ['DISPLAY', 'WAYLAND_DISPLAY']) delete env[name];
    // The parent a process manager or a terminal stands for: it starts the script and is
    // then ended on its own, as SIGTERM to npm's pid alone ends npm.
    const parentCode = `const { spawn } = require('node:child_process');
      spawn(process.execPath, [${JSON.stringify(join(ROOT, 'scripts', 'start.mjs'))}], { stdio: 'inherit' });
      setInterval(() => {}, 1000);`;
    // The script inherits these pipes from its parent, so its lines still reach output after the
    // parent is gone.
    const parent = spawn(process.execPath, ['-e', parentCode], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    parent.stdout.on('data', (chunk) => (output += chunk));
    parent.stderr.on('data', (chunk) => (output += chunk));
    try {
      const up = await until(() => logText(userData).includes('[host] 已启动'), Boolean, 30_000);
      expect(up, output).toBe(true);
      const running = clientProcesses(userData);
      // Without this check an empty list would let the wait for the processes to end succeed at
      // once.
      expect(running.length).toBeGreaterThan(3);
      // SIGKILL cannot be caught, so the parent has no chance to pass anything on to the script.
      parent.kill('SIGKILL');
      // stillRunning follows the processes recorded above; clientProcesses also finds those
      // started since for the same user data.
      const left = await until(() => [...stillRunning(running), ...clientProcesses(userData)], (marks) => marks.length === 0, 20_000);
      expect(left, output).toEqual([]);
      expect(output).toContain('[start] the parent process has gone: ending the client');
      expect(output).toContain('[start] the client ended with status 0');
    } finally {
      // Runs after a failed check as well, so no process outlives the test; killing a parent that
      // has already ended does nothing.
      parent.kill('SIGKILL');
      killAll(clientProcesses(userData));
    }
  });
});
