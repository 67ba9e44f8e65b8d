// A page nothing taxes: its own headless Chromium, driven over a plain DevTools socket that
// only evaluates scripts. No Network or Fetch domain is ever enabled on it, unlike the pages
// the automation library drives, so it is the baseline a client page is measured against.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';

/** Opens `url` in a bare page; `evaluate(expression)` answers the expression's (awaited) value. */
export async function openBarePage(chromiumPath, url) {
  const profile = mkdtempSync(join(tmpdir(), 'bench-bare-page-'));
  const args = [
    '--headless',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const chromium = spawn(chromiumPath, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  const endpoint = await new Promise((resolve, reject) => {
    let text = '';
    chromium.stderr.on('data', (chunk) => {
      text += chunk;
      const found = text.match(/DevTools listening on ws:\/\/([^/\s]+)/);
      if (found) resolve(found[1]);
    });
    chromium.once('exit', (code) => reject(new Error(`the bare Chromium ended (${code}): ${text}`)));
  });
  const targets = await (await fetch(`http://${endpoint}/json/list`)).json();
  const socket = new WebSocket(targets.find((t) => t.type === 'page').webSocketDebuggerUrl, { perMessageDeflate: false });
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const pending = new Map();
  let nextId = 1;
  socket.on('message', (data) => {
    const message = JSON.parse(String(data));
    const answer = pending.get(message.id);
    if (!answer) return;
    pending.delete(message.id);
    if (message.error) answer.reject(new Error(message.error.message));
    else answer.resolve(message.result);
  });
  const send = (method, params) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      socket.send(JSON.stringify({ id, method, params }));
    });
  const evaluate = async (expression) => {
    const { result, exceptionDetails } = await send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value;
  };
  await send('Page.navigate', { url });
  while ((await evaluate(`location.href === ${JSON.stringify(url)} && document.readyState === 'complete'`).catch(() => false)) !== true) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return {
    evaluate,
    async close() {
      socket.close();
      chromium.kill();
      await new Promise((resolve) => (chromium.exitCode === null ? chromium.once('exit', resolve) : resolve()));
      // Chromium's helpers may still be writing to the profile for a moment after it ends.
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}
