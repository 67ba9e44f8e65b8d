// A service of a benchmark in a Node process of its own, so that its CPU is not counted as the host's.
import { spawn } from 'node:child_process';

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
