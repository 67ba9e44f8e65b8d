/*
 * Runs the built navigation guard on a real Chromium page, with two small local HTTP servers as
 * the page's own site and a foreign one. The tests judge it by three shared records: the foreign
 * server's request list, the addresses the guard refused, and a flag that follows its Fetch
 * commands. The guard's session is wrapped so that the flag changes as those commands pass
 * through. Browser, page and records live through the whole run, so tests that embed a frame
 * remove it again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIST_DIR, evaluate, until } from './harness.js';

type GuardModule = typeof import('../../host/src/windows/navigation-guard.js');
type LaunchModule = typeof import('../../host/src/chromium/launch-options.js');
type FindModule = typeof import('../../host/src/chromium/find-chromium.js');

const OWN = 'http://app.localhost';

/** A site that counts every request; it answers every origin, so a page's XHR and fetch to it succeed. */
async function site(body: string): Promise<{ server: Server; port: number; hits: string[] }> {
  const hits: string[] = [];
  const server = createServer((req, res) => {
    hits.push(req.url ?? '');
    const page = req.url?.endsWith('.html');
    res.writeHead(200, { 'content-type': page ? 'text/html' : 'text/plain', 'access-control-allow-origin': '*' });
    // The reply names the site and the path, for example "own /sync", so a test can tell which
    // server answered.
    res.end(page ? '<body><p>page</p></body>' : `${body} ${req.url}`);
  });
  // Port 0 lets the system choose a free port, so address() is read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, port: (server.address() as AddressInfo).port, hits };
}

describe('the navigation guard of a window', () => {
  let own: Awaited<ReturnType<typeof site>>;
  let foreign: Awaited<ReturnType<typeof site>>;
  let context: BrowserContext;
  let page: Page;
  let profileDir: string;
  let stop: () => void;
  const refused: string[] = [];
  // Whether the guard has request interception on, as its last Fetch command left it.
  let intercepting = false;
  const foreignUrl = (path: string) => `http://127.0.0.1:${foreign.port}${path}`;

  /** The session the guard drives, recording whether interception is on. */
  const recording = (cdp: CDPSession): CDPSession =>
    new Proxy(cdp, {
      get(target, key) {
        if (key === 'send') {
          return (method: string, params?: object) => {
            // The flag changes before the command is passed on, so it shows what the guard last
            // asked for without waiting for the browser's reply.
            if (method === 'Fetch.enable') intercepting = true;
            if (method === 'Fetch.disable') intercepting = false;
            return target.send(method as 'Fetch.enable', params);
          };
        }
        const value = Reflect.get(target, key) as unknown;
        // Methods are bound to the real session, since called through the proxy they would
        // otherwise run with the proxy as this.
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });

  beforeAll(async () => {
    own = await site('own');
    foreign = await site('foreign');
    // The source tree supplies only the types; the code under test is loaded from DIST_DIR, so it
    // has to be built first.
    const { guardNavigation } = (await import(join(DIST_DIR, 'node/host/src/windows/navigation-guard.js'))) as GuardModule;
    const { chromiumLaunchOptions } = (await import(join(DIST_DIR, 'node/host/src/chromium/launch-options.js'))) as LaunchModule;
    const { findChromium } = (await import(join(DIST_DIR, 'node/host/src/chromium/find-chromium.js'))) as FindModule;
    const executablePath = findChromium();
    if (!executablePath) throw new Error('no Chromium to run the guard in');
    profileDir = mkdtempSync(join(tmpdir(), 'navigation-guard-'));
    context = await chromium.launchPersistentContext(
      profileDir,
      chromiumLaunchOptions({ executablePath, headless: true, serverPort: own.port, gpu: false, asRoot: process.getuid?.() === 0 }),
    );
    page = context.pages()[0] ?? (await context.waitForEvent('page'));
    // The guard is in place before the first goto, so the start page is already loaded under it.
    stop = await guardNavigation({ page, cdp: recording(await context.newCDPSession(page)), origin: OWN, onRefused: (url) => refused.push(url) });
    await page.goto(`${OWN}/start.html`);
  });
  afterAll(async () => {
    stop?.();
    await context?.close();
    own?.server.close();
    foreign?.server.close();
    // The profile goes last, after the browser that uses it has closed.
    if (profileDir) rmSync(profileDir, { recursive: true, force: true });
  });

  // Resolves on the frame's load event, so callers can look for the frame right away.
  const embed = (src: string) =>
    evaluate(page, `new Promise((resolve) => { const f = document.createElement('iframe'); f.src = ${JSON.stringify(src)}; f.onload = resolve; document.body.append(f); })`);

  it.each([
    ['a synchronous XHR to its own origin', '', `(base) => { const x = new XMLHttpRequest(); x.open('POST', base + '/sync', false); x.send('a'); return x.responseText; }`, 'own /sync'],
    ['an XHR to another site', 'foreign', `(base) => new Promise((resolve) => { const x = new XMLHttpRequest(); x.open('GET', base + '/xhr'); x.onload = () => resolve(x.responseText); x.send(); })`, 'foreign /xhr'],
    ['a fetch to its own origin', '', `(base) => fetch(base + '/fetch').then((r) => r.text())`, 'own /fetch'],
    ['a fetch to another site', 'foreign', `(base) => fetch(base + '/fetch').then((r) => r.text())`, 'foreign /fetch'],
  ])('a loaded page sends %s with no request interception on', async (_what, to, request, answer) => {
    // An empty base leaves a relative address such as /fetch, which resolves to the page's own
    // origin; "foreign" puts the other server's origin in front.
    const base = to === 'foreign' ? foreignUrl('') : '';
    expect(await evaluate(page, `(${request})(${JSON.stringify(base)})`)).toBe(answer);
    expect(intercepting).toBe(false);
  });

  it('intercepts while the page embeds a frame, and stops once the frame is gone', async () => {
    await embed(foreignUrl('/guest.html'));
    expect(await until(() => intercepting, (on) => on)).toBe(true);
    await evaluate(page, `document.querySelector('iframe').remove()`);
    expect(await until(() => intercepting, (on) => !on)).toBe(false);
  });

  it('an embedded page that takes the top frame elsewhere is refused before its request leaves', async () => {
    // A marker on window disappears when the document is replaced, so finding it later proves that
    // the page was never left.
    await evaluate(page, 'window.__stillHere = true');
    await embed(foreignUrl('/guest.html'));
    const guest = page.frames().find((frame) => frame !== page.mainFrame())!;
    const target = foreignUrl('/top-taken');
    // Chromium lets another origin's frame move the top frame only after a click in it.
    await guest.evaluate(`document.body.onclick = () => { top.location = ${JSON.stringify(target)}; }`);
    const box = (await (await page.$('iframe'))!.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    expect(await until(() => refused, (urls) => urls.includes(target))).toContain(target);
    expect(await evaluate(page, 'window.__stillHere')).toBe(true);
    // Checked after the refusal has come in; before that, a missing request could simply mean that
    // the navigation had not started.
    expect(foreign.hits).not.toContain('/top-taken');
    await evaluate(page, `document.querySelector('iframe').remove()`);
  });

  it('a navigation the page starts itself is cancelled in the page: no request, no interception', async () => {
    // Interception may still be on from the frame removed at the end of the test before. It must
    // be off first, or the last check would say nothing about this navigation.
    await until(() => intercepting, (on) => !on);
    const target = foreignUrl('/by-script');
    await evaluate(page, `location.href = ${JSON.stringify(target)}`);
    expect(await until(() => refused, (urls) => urls.includes(target))).toContain(target);
    // Reads the marker set in the test before, so this one has to run after it.
    expect(await evaluate(page, 'window.__stillHere')).toBe(true);
    expect(foreign.hits).not.toContain('/by-script');
    expect(intercepting).toBe(false);
  });

  it('an embedded page cannot report addresses in the window’s name', async () => {
    await embed(foreignUrl('/guest.html'));
    const guest = page.frames().find((frame) => frame !== page.mainFrame())!;
    // refused grows over the whole run, so only the entries from this point on are compared.
    const before = refused.length;
    // Whether the call throws in the guest does not matter; the result is judged by what lands in
    // refused.
    await guest.evaluate(`window.__clientNavigationRefused('http://example.test/')`).catch(() => undefined);
    // The page's own report after it arrives in order: the guest's was dropped, not delayed.
    await evaluate(page, `location.href = ${JSON.stringify(foreignUrl('/after-guest'))}`);
    await until(() => refused, (urls) => urls.includes(foreignUrl('/after-guest')));
    expect(refused.slice(before)).toEqual([foreignUrl('/after-guest')]);
    await evaluate(page, `document.querySelector('iframe').remove()`);
  });
});
