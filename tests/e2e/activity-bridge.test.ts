import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RecordingShell } from '../../host/src/shell/shell-adapter.js';
import { evaluate, launchClient, logText, until, type ClientUnderTest } from './harness.js';

/** A stand-in for the service's activity pages, and a second origin beside it. */
async function pageServer(): Promise<{ url: string; close: () => Promise<void> }> {
  const server: Server = createServer((req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><title>${req.url}</title><body>activity</body>`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

const RECORD = {
  userInfo: { nickName: 'Tester', avatar: '', mobile: '13800000001', userNo: '13800000001' },
  loginInfo: { userId: 7, accessToken: 'access-secret' },
  clientInfo: { tenantId: '1', clientId: '2', isConsumer: true },
  hasStatusBar: false,
  hasGoBack: false,
};

describe('activity pages inside the main window', () => {
  let client: ClientUnderTest;
  let service: Awaited<ReturnType<typeof pageServer>>;
  let other: Awaited<ReturnType<typeof pageServer>>;
  let guest: Frame;
  let stranger: Frame;
  const activityUrl = () => `${service.url}/activity/sign-in/2?date=1`;
  const hasClientApp = (frame: Frame) => frame.evaluate('typeof window.clientApp') as Promise<string>;
  const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

  async function addFrame(id: string, src: string): Promise<Frame> {
    await evaluate(
      client.main,
      `new Promise((resolve) => { const f = document.createElement('iframe'); f.id = ${JSON.stringify(id)}; f.src = ${JSON.stringify(src)}; f.onload = resolve; document.body.appendChild(f); })`,
    );
    const frame = client.main.frames().find((f) => f.url() === src);
    if (!frame) throw new Error(`no frame ${src}`);
    return frame;
  }

  beforeAll(async () => {
    service = await pageServer();
    other = await pageServer();
    client = await launchClient({ env: { BASE_API: service.url }, host: { shell: 'recording' } });
    guest = await addFrame('activity', activityUrl());
    stranger = await addFrame('stranger', `${other.url}/page`);
    // The main window hears the activity page's messages with the same checks the dialogs make.
    await evaluate(
      client.main,
      `window.__guest = []; window.addEventListener('message', (e) => {
        if (e.source === document.getElementById('activity').contentWindow && e.origin === ${JSON.stringify(service.url)}) window.__guest.push(e.data);
      })`,
    );
  });
  afterAll(async () => {
    await client?.dispose();
    await service?.close();
    await other?.close();
  });

  it('names the bridge script the activity dialogs ask the host for', async () => {
    const path = await evaluate<string>(client.main, `window.hostChannels.invoke('getStaticPath', 'activityClientApp.js')`);
    expect(readFileSync(path, 'utf8')).toContain('clientApp');
  });

  it('ignores a record from another window or another origin, and one of another type', async () => {
    await guest.evaluate(`window.postMessage({ type: 'activity', data: { forged: 'self' } }, '*')`);
    await stranger.evaluate(`parent.frames[0].postMessage({ type: 'activity', data: { forged: 'stranger' } }, '*')`);
    await evaluate(client.main, `document.getElementById('activity').contentWindow.postMessage({ type: 'other', data: {} }, ${JSON.stringify(service.url)})`);
    await settle();
    expect(await hasClientApp(guest)).toBe('undefined');
  });

  it('publishes clientApp from the record the main window posts to the activity origin', async () => {
    // Addressed to any other origin, the browser never delivers it.
    await evaluate(client.main, `document.getElementById('activity').contentWindow.postMessage(${JSON.stringify({ type: 'activity', data: { wrong: true } })}, ${JSON.stringify(other.url)})`);
    await settle();
    expect(await hasClientApp(guest)).toBe('undefined');
    await evaluate(client.main, `document.getElementById('activity').contentWindow.postMessage(${JSON.stringify({ type: 'activity', data: RECORD })}, ${JSON.stringify(service.url)})`);
    expect(await until(() => hasClientApp(guest), (kind) => kind === 'object')).toBe('object');
    expect(JSON.parse(await guest.evaluate<string>('window.clientApp.getClientConfig()'))).toEqual(RECORD);
  });

  it('takes a newer record (a refreshed token) in place of the first', async () => {
    const newer = { ...RECORD, loginInfo: { userId: 7, accessToken: 'access-newer' } };
    await evaluate(client.main, `document.getElementById('activity').contentWindow.postMessage(${JSON.stringify({ type: 'activity', data: newer })}, ${JSON.stringify(service.url)})`);
    expect(await until(async () => JSON.parse(await guest.evaluate<string>('window.clientApp.getClientConfig()')), (config) => config.loginInfo.accessToken === 'access-newer')).toEqual(newer);
    await evaluate(client.main, `document.getElementById('activity').contentWindow.postMessage(${JSON.stringify({ type: 'activity', data: RECORD })}, ${JSON.stringify(service.url)})`);
    await until(async () => JSON.parse(await guest.evaluate<string>('window.clientApp.getClientConfig()')), (config) => config.loginInfo.accessToken === 'access-secret');
  });

  it('gives no bridge to a frame of another origin', async () => {
    await evaluate(client.main, `document.getElementById('stranger').contentWindow.postMessage(${JSON.stringify({ type: 'activity', data: RECORD })}, ${JSON.stringify(other.url)})`);
    await settle();
    expect(await hasClientApp(stranger)).toBe('undefined');
  });

  it('sends the page’s messages to the main window', async () => {
    await guest.evaluate(`clientApp.navigateTo('{"page":"purchase"}'); clientApp.sendMessage('{"name":"signInSuccess"}'); clientApp.reLogin(); clientApp.savePoster('https://x/p.png'); clientApp.finishPage()`);
    await guest.evaluate(`clientApp.saveLink('https://x/invite')`);
    const got = await until(
      () => evaluate<{ name: string; args: unknown[] }[]>(client.main, 'window.__guest'),
      (messages) => messages.length >= 6,
    );
    expect(got.map(({ name, args }) => [name, ...args])).toEqual([
      ['navigateTo', '{"page":"purchase"}'],
      ['sendMessage', '{"name":"signInSuccess"}'],
      ['reLogin'],
      ['savePoster', 'https://x/p.png'],
      ['close'],
      ['saveLink', 'https://x/invite', expect.any(Boolean)],
    ]);
  });

  it('logs the page’s console lines without token-shaped text', async () => {
    const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjMifQ.c2lnbmF0dXJlLXZhbHVl';
    // A line written by the page's own script, as the activity page writes it.
    await guest.evaluate(`{ const s = document.createElement('script'); s.textContent = ${JSON.stringify(`console.log('activity token ${jwt}')`)}; document.head.appendChild(s); }`);
    const text = await until(() => logText(client), (log) => log.includes('【活动页】控制台: activity token'));
    expect(text).toContain('【活动页】控制台: activity token [redacted]');
    expect(text).not.toContain(jwt);
  });

  it('opens a window the page asks for in the system browser', async () => {
    const shell = client.host.shell as RecordingShell;
    const target = `${other.url}/popup`;
    await guest.evaluate(`void window.open(${JSON.stringify(target)}, '_blank')`);
    await until(() => shell.calls.some((c) => c.method === 'openExternal' && c.args[0] === target), Boolean, 5000);
    expect(shell.calls.filter((c) => c.method === 'openExternal' && c.args[0] === target)).toHaveLength(1);
    expect(client.host.windows.list().map((w) => w.type)).toEqual(['main']);
  });

  it('keeps the page on the activity origin and opens other addresses in the system browser', async () => {
    const away = `${other.url}/elsewhere`;
    await guest.evaluate(`location.href = ${JSON.stringify(away)}`);
    const shell = client.host.shell as RecordingShell;
    await until(() => guest.url() === activityUrl() && shell.calls.some((c) => c.method === 'openExternal' && c.args[0] === away), Boolean, 5000);
    expect(shell.calls.filter((c) => c.method === 'openExternal' && c.args[0] === away)).toHaveLength(1);
    expect(guest.url()).toBe(activityUrl());
  });
});
