// `npm start`: the simulator on loopback, then the client (headed) against it.
// Ends when the client ends; Ctrl+C, SIGTERM and SIGHUP end the client cleanly.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const dist = resolve(root, process.env.CLIENT_DIST ?? 'dist');
const { startSimulator } = await import(resolve(dist, 'node/simulator/src/server.js'));
const { defaultUserDataDir } = await import(resolve(dist, 'node/host/src/paths.js'));
const { clientStartEnv } = await import(resolve(dist, 'node/simulator/src/client-start.js'));

const DEFAULT_PORT = 4600;
const portText = process.env.SIMULATOR_PORT ?? String(DEFAULT_PORT);
const port = /^\d+$/.test(portText) && Number(portText) <= 65535 ? Number(portText) : undefined;
if (port === undefined) {
  console.error(`[start] SIMULATOR_PORT must be a port number (0 to 65535), not "${portText}"`);
  process.exit(1);
}

let sim;
try {
  // Its world lives beside the client's data (CLIENT_USER_DATA moves both), so sign-ins
  // survive a restart; SIMULATOR_FRESH=1 starts it from its seed again.
  const stateFile = join(defaultUserDataDir(), 'simulator', 'state.json');
  sim = await startSimulator({ port, stateFile, fresh: process.env.SIMULATOR_FRESH === '1' });
} catch (err) {
  if (err?.code !== 'EADDRINUSE' && err?.code !== 'EACCES') throw err;
  const why = err.code === 'EADDRINUSE' ? 'is in use by another program' : 'may not be used';
  console.error(`[start] port ${port} ${why}: choose another with SIMULATOR_PORT, for example SIMULATOR_PORT=${port === 65535 ? 4601 : port + 1} npm start`);
  process.exit(1);
}
console.log(`[start] simulator on ${sim.url}`);
const headless = process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY;
if (headless) console.log('[start] no display found: running the client headless (use xvfb-run -a npm start to see it)');

// The client runs in its own process group, so a terminal's Ctrl+C reaches it once, from
// here: a second signal would make it stop at once instead of cleanly. Arguments after
// `npm start --` go to the client (e.g. --remote-debugging-port=0 for a DevTools endpoint).
const host = spawn(process.execPath, [resolve(dist, 'node/host/src/main.js'), ...(headless ? ['--headless'] : []), ...process.argv.slice(2)], {
  stdio: 'inherit',
  detached: process.platform !== 'win32',
  // The client runs as users get it (a production build); NODE_ENV=development npm start gives a debugging one.
  env: { ...process.env, NODE_ENV: process.env.NODE_ENV ?? 'production', ...clientStartEnv(sim.url) },
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => host.kill(signal));

// A parent that goes away without signalling this script (npm ended by SIGTERM alone, a
// closed terminal whose shell goes first) leaves it to another parent: end the client as
// a SIGTERM would.
const parentPid = process.ppid;
const parentWatch = setInterval(() => {
  if (process.ppid === parentPid) return;
  clearInterval(parentWatch);
  console.log('[start] the parent process has gone: ending the client');
  host.kill('SIGTERM');
}, 500);

host.on('exit', async (code, signal) => {
  clearInterval(parentWatch);
  await sim.close();
  const status = code ?? (signal ? 1 : 0);
  console.log(`[start] the client ended with status ${status}`);
  process.exit(status);
});
