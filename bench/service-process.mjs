// A service of a benchmark in a Node process of its own, so that its CPU is not counted as the host's.
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/** Runs the module code in a child process; the code prints "URL <address>" once it listens. */
export async function startServiceProcess(code, name) {
  const child = spawn(process.execPath, ['--input-type=module', '-e', code], { stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await new Promise((resolveUrl, reject) => {
    let text = '';
    child.stdout.on('data', (chunk) => {
      text += chunk;
      const match = /URL (\S+)/.exec(text);
      if (match) resolveUrl(match[1]);
    });
    child.once('exit', (exit) => reject(new Error(`${name} exited (${exit})`)));
  });
  return { url, pid: child.pid, stop: () => child.kill('SIGTERM') };
}

/** Runs the simulator in a process of its own, with these start options; it stops when the bench exits. */
export async function startSimulatorProcess(dist, options) {
  const server = pathToFileURL(join(dist, 'node/simulator/src/server.js')).href;
  const sim = await startServiceProcess(
    `const { startSimulator } = await import(${JSON.stringify(server)});
const sim = await startSimulator(${JSON.stringify(options)});
console.log('URL ' + sim.url);
process.on('SIGTERM', () => sim.close().then(() => process.exit(0)));`,
    'simulator',
  );
  process.on('exit', () => sim.stop());
  return sim;
}

/** Starts a headless client against that simulator in a fresh user-data folder, its main page loaded. */
export async function startBenchClient(dist, simUrl, folderPrefix) {
  const { startHost } = await import(join(dist, 'node/host/src/host.js'));
  const { clientStartEnv } = await import(join(dist, 'node/simulator/src/client-start.js'));
  const userDataDir = mkdtempSync(join(tmpdir(), folderPrefix));
  const host = await startHost({ userDataDir, headless: true, distDir: dist, env: { ...process.env, NODE_ENV: 'test', ...clientStartEnv(simUrl) } });
  const page = host.windows.main.page;
  await page.waitForLoadState('load');
  return { host, page, userDataDir };
}
