import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RecordingShell } from '../../host/src/shell/shell-adapter.js';
import type { HostWindow } from '../../host/src/windows/host-window.js';
import { evaluate, firstScreenStarted, launchClient, send, until, type ClientUnderTest } from './harness.js';

/** The page a window shows, without its in-page route (the page may change that itself). */
const pageAddress = (url: string) => url.split('#')[0];

/** A site that is not the client's: every request it gets is counted. */
async function foreignSite(): Promise<{ server: Server; url: string; hits: string[] }> {
  const hits: string[] = [];
  const server = createServer((req, res) => {
    hits.push(req.url ?? '');
    res.setHeader('content-type', 'text/html');
    res.end('<p>foreign</p>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, hits };
}

describe('client windows are app windows', () => {
  let client: ClientUnderTest;
  beforeAll(async () => {
    client = await launchClient({ host: { shell: 'recording', vault: 'memory' } });
  });
  afterAll(() => client?.dispose());

  const open = async (type: 'main' | 'play' | 'dialog'): Promise<HostWindow> =>
    type === 'main' ? client.host.windows.main : client.host.windows.open(type);

  it.each(['main', 'play', 'dialog'] as const)('the %s window shows only its page: the viewport is the whole window', async (type) => {
    const window = await open(type);
    const bounds = await client.host.windows.getBounds(window);
    const [innerWidth, innerHeight] = await evaluate<number[]>(window.page, '[innerWidth, innerHeight]');
    expect({ width: innerWidth, height: innerHeight }).toEqual({ width: bounds.width, height: bounds.height });
    if (type !== 'main') await client.host.windows.close(window);
  });

  it('Chromium runs no browser interface beside the client pages', async () => {
    const play = await client.host.windows.open('play');
    const dialog = await client.host.windows.open('dialog');
    const browser = client.main.context().browser();
    expect(browser).not.toBeNull();
    const cdp = await browser!.newBrowserCDPSession();
    const { targetInfos } = (await cdp.send('Target.getTargets')) as { targetInfos: { type: string; url: string }[] };
    await cdp.detach();
    // Beside the three windows, the blank page ("null" origin) every other window is opened from.
    const pages = targetInfos.filter((t) => t.type === 'page').map((t) => new URL(t.url).origin);
    expect(pages.sort()).toEqual(['http://app.localhost', 'http://app.localhost', 'http://app.localhost', 'null']);
    expect(targetInfos.filter((t) => t.type === 'browser_ui' || t.url.startsWith('chrome://'))).toEqual([]);
    await client.host.windows.close(play);
    await client.host.windows.close(dialog);
  });
});

describe('a client window stays on the client pages', () => {
  let client: ClientUnderTest;
  let site: Awaited<ReturnType<typeof foreignSite>>;
  beforeAll(async () => {
    site = await foreignSite();
    client = await launchClient({ host: { shell: 'recording', vault: 'memory' } });
  });
  afterAll(async () => {
    await client?.dispose();
    site?.server.close();
  });

  const opened = () => (client.host.shell as RecordingShell).calls.filter((c) => c.method === 'openExternal').map((c) => c.args[0]);

  it.each([
    ['a page script', (url: string) => `location.href = ${JSON.stringify(url)}`],
    ['a link the user follows', (url: string) => `(() => { const a = document.createElement('a'); a.href = ${JSON.stringify(url)}; document.body.append(a); a.click(); })()`],
    ['a form sent to another site', (url: string) => `(() => { const f = document.createElement('form'); f.action = ${JSON.stringify(url)}; document.body.append(f); f.submit(); })()`],
  ])('%s cannot take the main window to another site; the address goes to the system browser', async (_how, navigate) => {
    const page = client.main;
    const before = pageAddress(page.url());
    await evaluate(page, `window.__stillHere = ${JSON.stringify(_how)}`);
    const target = `${site.url}/away/${encodeURIComponent(_how)}`;
    await evaluate(page, navigate(target));
    const seen = await until(opened, (urls) => urls.some((u) => String(u).startsWith(target)));
    expect(seen.some((u) => String(u).startsWith(target))).toBe(true);
    // The page was never replaced: its own state is still there.
    expect(await evaluate(page, 'window.__stillHere')).toBe(_how);
    expect(pageAddress(page.url())).toBe(before);
    expect(site.hits).toEqual([]);
  });

  it('a page that leaves without a request (about:blank) is brought back to its own page', async () => {
    const page = client.main;
    const before = pageAddress(page.url());
    const externals = opened().length;
    await evaluate(page, `window.__oldDocument = true; location.href = 'about:blank'`);
    // A new document on the page's own address, with its bridge.
    const read = async () => ({
      url: pageAddress(page.url()),
      state: await evaluate(page, '[typeof window.__oldDocument, typeof window.hostChannels].join()').catch(() => 'navigating'),
    });
    expect(await until(read, (now) => now.url === before && now.state === 'undefined,object')).toEqual({ url: before, state: 'undefined,object' });
    // Only web addresses go to the system browser.
    expect(opened().length).toBe(externals);
  });

  it('a link that opens a new window goes to the system browser once, and no window is left', async () => {
    // The main page came back in the test before: its login page closes play windows as it starts.
    await firstScreenStarted(client.main);
    const play = await client.host.windows.open('play');
    const target = `${site.url}/new-window`;
    await evaluate(play.page, `(() => { const a = document.createElement('a'); a.href = ${JSON.stringify(target)}; a.target = '_blank'; document.body.append(a); a.click(); })()`);
    await until(opened, (urls) => urls.includes(target));
    expect(opened().filter((url) => url === target)).toHaveLength(1);
    // The main window, the blank page windows are opened from, the play window.
    expect(await until(() => client.main.context().pages().length, (n) => n === 3)).toBe(3);
    expect(client.host.windows.list().map((w) => w.type)).toEqual(['main', 'play']);
    await client.host.windows.close(play);
  });

  it('the client still moves between its own pages', async () => {
    const play = await client.host.windows.open('play');
    await evaluate(play.page, `location.hash = '#/elsewhere'`);
    await evaluate(play.page, `location.href = '/dialog.html?windowType=dialog'`);
    expect(await until(() => play.page.url(), (url) => url.includes('dialog.html'))).toBe('http://app.localhost/dialog.html?windowType=dialog');
    await client.host.windows.close(play);
  });
});

describe('windows open inside the screen', () => {
  const SCREEN = { width: 1280, height: 1024 };
  let client: ClientUnderTest;
  beforeAll(async () => {
    client = await launchClient({ host: { shell: 'recording', vault: 'memory', headlessScreen: SCREEN } });
  });
  afterAll(() => client?.dispose());

  const inside = (b: { left: number; top: number; width: number; height: number }) =>
    b.left >= 0 && b.top >= 0 && b.left + b.width <= SCREEN.width && b.top + b.height <= SCREEN.height;

  it('the main window opens at the size of its first screen, the sign-in page, wholly inside a 1280 × 1024 screen', async () => {
    const { windows } = client.host;
    const bounds = await until(() => windows.getBounds(windows.main), (b) => b.width === 400);
    expect(bounds).toMatchObject({ width: 400, height: 610, state: 'normal' });
    expect(inside(bounds)).toBe(true);
    expect(await client.host.windows.workArea(client.host.windows.main)).toEqual({ left: 0, top: 0, ...SCREEN });
  });

  it.each([
    ['a play window at its own size', 'play' as const, undefined],
    ['a dialog window at its own size', 'dialog' as const, undefined],
    ['a play window asked larger than the screen and past its edge', 'play' as const, { left: 1100, top: 900, width: 1600, height: 1400 }],
  ])('%s fits inside the screen', async (_name, type, bounds) => {
    const window = await client.host.windows.open(type, bounds ? { bounds } : {});
    expect(inside(await client.host.windows.getBounds(window))).toBe(true);
    await client.host.windows.close(window);
  });

  it('the sign-in size and back: the grown window moves in rather than past the edge', async () => {
    const { windows } = client.host;
    await send(client, 'SET_MAIN_WINDOW_SIZE', { width: 400, height: 610 });
    await until(() => windows.getBounds(windows.main), (b) => b.width === 400);
    await windows.setBounds(windows.main, { left: 860, top: 400 });
    await send(client, 'SET_MAIN_WINDOW_DEFAULT_SIZE');
    const bounds = await until(
      () => windows.getBounds(windows.main),
      (b) => b.width === 1280,
    );
    expect(bounds).toMatchObject({ width: 1280, height: 800 });
    expect(inside(bounds)).toBe(true);
  });
});
