import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIST_DIR, evaluate, launchClient, type ClientUnderTest } from './harness.js';

/** The published objects, in the order the bridge publishes them. */
const PUBLISHED = [
  'hostNative',
  'windowInfo',
  'hostChannels',
  'systemInfo',
  'ClientNo',
  'processEnv',
  'allUpdater',
  'clientInfo',
  'connectManager',
  'networkTest',
  'hostApi',
  'store',
  'getId',
  'preview',
];
const ALL_NAMES = [...PUBLISHED, 'playWindowIPC', 'serviceApi'];

/** A page whose first script records which bridge objects already exist, and in which order. */
const PROBE_PAGE = `<!doctype html><html><head><script>
window.__probe = {
  present: Object.getOwnPropertyNames(window).filter((n) => ${JSON.stringify(ALL_NAMES)}.includes(n)),
  type: window.windowInfo ? window.windowInfo.type : null,
};
</script></head><body></body></html>`;

let client: ClientUnderTest;
beforeAll(async () => {
  client = await launchClient();
  // The main page finishes its own start-up before the probe pages replace it.
  await client.main.waitForSelector('.page-shell', { state: 'attached' });
  // Every page of the client is answered with the probe, so each window type shows what its first script sees.
  await client.main.context().route(/http:\/\/app\.localhost\/(index|play|dialog|service|screenshot)\.html/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: PROBE_PAGE }),
  );
});
afterAll(() => client?.dispose());

type Probe = { present: string[]; type: string | null };
const probeOf = (page: Page) => evaluate<Probe>(page, 'window.__probe');

describe('bridge objects before the first page script', () => {
  it('the main window has the fourteen objects, in order, and no play or service object', async () => {
    await client.main.goto('http://app.localhost/index.html');
    expect(await probeOf(client.main)).toEqual({ present: PUBLISHED, type: 'main' });
  });

  it.each([
    ['play', [...PUBLISHED, 'playWindowIPC']],
    ['dialog', PUBLISHED],
    ['screenshot', PUBLISHED],
    ['service', ['serviceApi']],
  ])('a %s window sees %j', async (type, expected) => {
    const window = await client.host.windows.open(type as 'play');
    expect((await probeOf(window.page)).present).toEqual(expected);
    await client.host.windows.close(window);
  });

  it('the address decides the type: a forced windowType publishes the play channel in any page', async () => {
    await client.main.goto('http://app.localhost/index.html?windowType=play');
    expect(await probeOf(client.main)).toEqual({ present: [...PUBLISHED, 'playWindowIPC'], type: 'play' });
    await client.main.goto('http://app.localhost/play.html?windowType=PLAY');
    expect((await probeOf(client.main)).type).toBe('play');
  });

  it('published objects cannot be replaced by the page', async () => {
    await client.main.goto('http://app.localhost/index.html');
    const result = await evaluate<{ same: boolean; frozen: boolean }>(
      client.main,
      `(() => { const before = window.store; try { window.store = {}; } catch {} try { delete window.store; } catch {}
        return { same: window.store === before, frozen: Object.isFrozen(window.store) }; })()`,
    );
    expect(result).toEqual({ same: true, frozen: true });
  });
});

describe('the customer-service bridge', () => {
  // A client of its own: the probe pages above are answered by request interception, which
  // keeps their WebSocket from connecting.
  let own: ClientUnderTest;
  beforeAll(async () => {
    own = await launchClient();
  });
  afterAll(() => own?.dispose());

  it('the service window hears only text addresses, until it unsubscribes', async () => {
    const service = await own.host.windows.open('service');
    await evaluate(service.page, `window.__urls = []; window.__off = window.serviceApi.onServiceUrl((url) => window.__urls.push(url))`);
    // Wait until the window's bridge connection is up, so the host's events reach it.
    // Values of the wrong type, as a faulty host could send them: the bridge must drop them.
    const emitAny = own.host.context.emit as (window: typeof service, channel: string, ...args: unknown[]) => boolean;
    await expect.poll(() => emitAny(service, 'service-url', 42)).toBe(true);
    emitAny(service, 'service-url', null);
    own.host.context.emit(service, 'service-url', 'https://help.example/chat?u=1');
    await expect.poll(() => evaluate<string[]>(service.page, 'window.__urls')).toEqual(['https://help.example/chat?u=1']);
    await evaluate(service.page, `window.__off(); window.__later = []; window.serviceApi.onServiceUrl((url) => window.__later.push(url))`);
    own.host.context.emit(service, 'service-url', 'https://help.example/other');
    // Once the newer listener has the event, the unsubscribed one would have had it too.
    await expect.poll(() => evaluate<string[]>(service.page, 'window.__later')).toEqual(['https://help.example/other']);
    expect(await evaluate<string[]>(service.page, 'window.__urls')).toEqual(['https://help.example/chat?u=1']);
    await own.host.windows.close(service);
  });
});

describe('a page outside the client', () => {
  let server: Server;
  let browser: Browser;
  beforeAll(async () => {
    const { serveStatic } = await import(join(DIST_DIR, 'node/host/src/transport/static-files.js'));
    server = createServer((req, res) => serveStatic(join(DIST_DIR, 'app'), req, res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { findChromium } = await import(join(DIST_DIR, 'node/host/src/chromium/find-chromium.js'));
    browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  });
  afterAll(async () => {
    await browser?.close();
    server?.close();
  });

  it('starts with the inert facade: no bridge, no errors, the page mounts', async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/index.html`);
    await page.waitForSelector('.page-shell', { state: 'attached' });
    expect(await evaluate(page, `typeof window.hostNative`)).toBe('undefined');
    expect(errors).toEqual([]);
  });
});
