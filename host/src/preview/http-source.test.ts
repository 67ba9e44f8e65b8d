/*
 * Runs the HTTP screenshot source against a real server on the loopback interface, whose paths
 * each act out one kind of answer: slow, failing, empty, oversized, unanswered, in pieces or cut
 * short. The request handler leaves what it saw (latest headers, overlapping requests, held
 * responses) in module variables, which the tests read once their fetches have settled or are
 * under way. All tests share that server and those variables, so a test resets a value or compares
 * with its starting point rather than assuming zero.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHttpScreenshotSource } from './http-source.js';
import { ScreenshotFetchError } from './screenshot-source.js';

let server: Server;
/**
 * Values run from 0 to 250 and start over, so a chunk written at a wrong offset changes the
 * assembled bytes. A constant fill would hide that.
 */
const PIECE = Buffer.from(Array.from({ length: 40_000 }, (_, i) => i % 251));
let base: string;
let active = 0;
let peak = 0;
let lastHeaders: Record<string, unknown> = {};
/**
 * Ends for the responses that `/hang` holds open. Entries stay until teardown, so the size only
 * grows from test to test.
 */
const hanging = new Set<() => void>();

beforeAll(async () => {
  server = createServer((req, res) => {
    lastHeaders = req.headers;
    const path = req.url ?? '';
    if (path.startsWith('/slow')) {
      active++;
      peak = Math.max(peak, active);
      setTimeout(() => {
        active--;
        res.writeHead(200, { 'content-type': 'image/jpeg' }).end(Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
      }, 60);
    } else if (path === '/status') res.writeHead(500).end();
    else if (path === '/empty') res.writeHead(200).end();
    else if (path === '/big') res.writeHead(200).end(Buffer.alloc(2048));
    else if (path === '/hang') hanging.add(() => res.end());
    else if (path.startsWith('/pieces')) {
      // Three writes, with or without a declared length (chunked); the last one a moment later.
      if (path.includes('declared')) res.setHeader('content-length', 3 * PIECE.length);
      // With the declared 120,000 bytes the source copies chunks into one buffer of that size;
      // without it, chunks are collected and joined at the end. Both paths must give the same
      // bytes.
      res.write(PIECE);
      res.write(PIECE);
      setTimeout(() => res.end(PIECE), 20);
    } else if (path === '/cut') {
      // Promises 100 bytes and delivers 10 before the socket goes, so the client's response closes
      // without having ended.
      res.writeHead(200, { 'content-length': 100 });
      res.write(Buffer.alloc(10));
      setTimeout(() => res.destroy(), 20);
    }
    else res.writeHead(200).end(Buffer.from('img'));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `server.close` calls back only after the connections are gone. The tests leave their sources'
  // keep-alive agents open, so held responses are ended and sockets dropped first.
  for (const end of hanging) end();
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

const device = (path: string, id = '1') => ({ userPhoneId: id, url: base + path, phoneName: null, isInitial: false });
/**
 * A fetch that succeeds becomes null and so fails the instance check, as does a rejection with any
 * other kind of error, such as a bare abort reason.
 */
const failure = async (promise: Promise<unknown>) => {
  const err = await promise.then(() => null, (e: unknown) => e);
  expect(err).toBeInstanceOf(ScreenshotFetchError);
  return (err as ScreenshotFetchError).detail;
};

describe('HTTP screenshot source', () => {
  it('downloads at most the configured number of images at once and sends the service headers', async () => {
    peak = 0;
    const source = createHttpScreenshotSource({ concurrency: 3, headers: () => ({ 'Orvo-Tenant-Id': '1' }) });
    const images = await Promise.all(Array.from({ length: 10 }, (_, i) => source.fetch(device(`/slow?i=${i}`, String(i)), 1000, new AbortController().signal)));
    // Ten requests of 60 ms each pass through three slots. An exact 3 shows that the limit holds
    // and also that the slots are really used in parallel.
    expect(peak).toBe(3);
    expect(images.every((img) => img.bytes[0] === 0xff && img.transport === 'http')).toBe(true);
    expect(images[4].url).toBe(`${base}/slow?i=4`);
    expect(lastHeaders['orvo-tenant-id']).toBe('1');
  });

  it.each([
    ['/status', { reason: 'status', status: 500 }],
    ['/empty', { reason: 'invalid' }],
    ['/big', { reason: 'invalid' }],
  ])('fails %s with %j', async (path, detail) => {
    // The limit matters to `/big` alone, whose 2048 bytes exceed 1024. `/status` is refused before
    // its body counts, `/empty` when it ends at size 0.
    const source = createHttpScreenshotSource({ maxBytes: 1024 });
    expect(await failure(source.fetch(device(path), 1000, new AbortController().signal))).toMatchObject(detail);
  });

  it.each([['/pieces'], ['/pieces?declared']])('assembles a body sent in pieces intact: %s', async (path) => {
    const image = await createHttpScreenshotSource().fetch(device(path), 1000, new AbortController().signal);
    expect(Buffer.from(image.bytes).equals(Buffer.concat([PIECE, PIECE, PIECE]))).toBe(true);
    expect(image.startedAt).toBeLessThanOrEqual(Date.now());
  });

  it('fails a body cut short instead of waiting for it', async () => {
    // A download timeout far beyond the test's own: only the cut itself can end this fetch in time.
    const source = createHttpScreenshotSource({ timeoutMs: () => 600_000 });
    expect(await failure(source.fetch(device('/cut'), 1000, new AbortController().signal))).toMatchObject({ reason: 'network' });
  });

  it('times out a download that does not answer', async () => {
    const source = createHttpScreenshotSource({ timeoutMs: () => 100 });
    // The timer destroys the request, which surfaces as a request error; the source's timeout flag
    // is what turns it into `timeout` instead of `network`.
    expect(await failure(source.fetch(device('/hang'), 1000, new AbortController().signal))).toMatchObject({ reason: 'timeout' });
  });

  it.each([['file:///etc/passwd'], ['javascript:alert(1)'], ['not a url']])('refuses a non-http address: %s', async (url) => {
    const source = createHttpScreenshotSource();
    expect(await failure(source.fetch({ userPhoneId: '1', url, phoneName: null, isInitial: false }, 1000, new AbortController().signal))).toMatchObject({
      reason: 'invalid',
    });
  });

  it("ends a running download when its device's signal aborts, and the device's later downloads still run", async () => {
    const source = createHttpScreenshotSource({ timeoutMs: () => 600_000 });
    const controller = new AbortController();
    // Earlier tests may have left held responses behind, so arrival is seen as growth from this
    // count.
    const held = hanging.size;
    const running = source.fetch(device('/hang'), 1000, controller.signal);
    // The request is on its way once the service holds it.
    while (hanging.size === held) await new Promise((r) => setTimeout(r, 5));
    controller.abort(new Error('left the view'));
    await expect(running).rejects.toThrow('left the view');
    // An aborted signal rejects at once, so later downloads need a fresh one. Two fetches in a row
    // on it check that the signal can be used again after its first download was removed.
    const next = new AbortController();
    await expect(source.fetch(device('/img'), 1000, next.signal)).resolves.toMatchObject({ transport: 'http', url: `${base}/img` });
    await expect(source.fetch(device('/img?again'), 1000, next.signal)).resolves.toMatchObject({ url: `${base}/img?again` });
  });

  it('gives up a download waiting for a slot when it is aborted', async () => {
    const source = createHttpScreenshotSource({ concurrency: 1 });
    // `fetch` reaches the limiter before it returns its promise, so the first call already owns
    // the only slot and the second is queued when the abort comes.
    const first = source.fetch(device('/slow?a'), 1000, new AbortController().signal);
    const controller = new AbortController();
    const second = source.fetch(device('/slow?b'), 1000, controller.signal);
    controller.abort(new Error('gone'));
    await expect(second).rejects.toThrow('gone');
    await expect(first).resolves.toMatchObject({ transport: 'http' });
  });
});
