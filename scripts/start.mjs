// `npm start`: the simulator on loopback, then the client (headed) against it.
// Ends when the client's main window closes.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const dist = resolve(root, process.env.CLIENT_DIST ?? 'dist');
const { startSimulator } = await import(resolve(dist, 'node/simulator/src/server.js'));

const sim = await startSimulator({ port: Number(process.env.SIMULATOR_PORT ?? 4600) });
console.log(`[start] simulator on ${sim.url}`);
const headless = process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY;
if (headless) console.log('[start] no display found: running the client headless (use xvfb-run -a npm start to see it)');
const host = spawn(process.execPath, [resolve(dist, 'node/host/src/main.js'), ...(headless ? ['--headless'] : [])], {
  stdio: 'inherit',
  env: { ...process.env, NODE_ENV: process.env.NODE_ENV ?? 'development', SIMULATOR_URL: sim.url },
});
const forward = (signal) => host.kill(signal);
process.once('SIGINT', forward);
process.once('SIGTERM', forward);
host.on('exit', async (code) => {
  await sim.close();
  process.exit(code ?? 0);
});
