/*
 * Checks the bridge between page and host from both ends. Expressions evaluated in a client window
 * go through the page's side of it, while raw sockets and HTTP posts speak the wire format
 * directly and meet the host without the page's own filter. One client serves all tests, and its
 * router is wrapped at the start so that `reached` shows which channel names got that far. The
 * tests run in order, because the later ones read the `small` key written by the oversized-payload
 * test.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { evaluate, launchClient, type ClientUnderTest } from './harness.js';

const ORIGIN = 'http://app.localhost';
let client: ClientUnderTest;
/** Every channel name that reached the host's router, whatever the traffic kind. */
const reached: string[] = [];

beforeAll(async () => {
  client = await launchClient();
  const router = client.host.router;
  for (const kind of ['send', 'request', 'sync'] as const) {
    // Bound because it is called below as a plain function, without the router in front of it.
    const original = router[kind].bind(router) as (...a: unknown[]) => unknown;
    (router as unknown as Record<string, unknown>)[kind] = (window: unknown, channel: unknown, args: unknown[]) => {
      // Recorded before the router decides, so a name it goes on to refuse is listed as well.
      reached.push(String(channel));
      return original(window, channel, args);
    };
  }
});
afterAll(() => client?.dispose());

/**
 * Both values are read at call time, as `client` is assigned only in `beforeAll`.
 */
const port = () => client.host.server.port;
const mainSecret = () => client.host.windows.main.secret;

function connect(protocols: string[], origin = ORIGIN, host = 'app.localhost'): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port()}/__bridge/ws`, protocols, { headers: { host }, origin });
    ws.once('open', () => resolve(ws));
    // Turns an HTTP answer to the handshake into an error with its status, which the tests match
    // as `refused`.
    ws.once('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)));
    ws.once('error', reject);
  });
}

/**
 * Resolves for any status, so a refusal comes back as a value to compare and only a failed
 * connection rejects. Headers given by the caller replace the default host.
 */
function post(path: string, body: string, headers: Record<string, string>): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port: port(), path, method: 'POST', headers: { host: 'app.localhost', ...headers } }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Hears only a message that arrives after the call, so it has to be called right after sending,
 * before anything else is awaited.
 */
function nextMessage(ws: WebSocket): Promise<Record<string, unknown>> {
  return new Promise((resolve) => ws.once('message', (data) => resolve(JSON.parse(String(data)))));
}

describe('the channel filter on both sides', () => {
  it('a page send outside the catalogue never reaches the host; a catalogue send does', async () => {
    // Drops the names recorded during start-up and by earlier tests.
    reached.length = 0;
    // The catalogue send goes last: once it has reached the router, the two before it would have
    // arrived too, which gives the negative checks their meaning.
    await evaluate(client.main, `window.hostChannels.send('not-a-channel', 1); window.hostNative.ipc.send('exec', 'x'); window.hostChannels.send('PLAY_VISIBILITY_CHANGE', true)`);
    await expect.poll(() => reached).toContain('PLAY_VISIBILITY_CHANGE');
    expect(reached).not.toContain('not-a-channel');
    expect(reached).not.toContain('exec');
  });

  it('the host refuses a name outside the catalogue even from an authentic connection', async () => {
    const ws = await connect(['bridge.v1', `s.${mainSecret()}`]);
    // Written straight to the socket, so the page's filter is not involved. `t` is the kind of
    // message, `id` pairs the reply with it, `c` names the channel and `a` holds the arguments.
    ws.send(JSON.stringify({ t: 'req', id: 1, c: 'not-a-channel', a: [] }));
    const reply = await nextMessage(ws);
    expect(reply).toMatchObject({ t: 'res', id: 1, ok: false });
    expect(String(reply.e)).toContain('not in catalogue');
    ws.close();
  });

  it.each([
    ['no secret', ['bridge.v1'], ORIGIN, 'app.localhost'],
    ['a wrong secret', ['bridge.v1', 's.forged-secret'], ORIGIN, 'app.localhost'],
    ['a foreign origin', ['bridge.v1', 'SECRET'], 'http://evil.test', 'app.localhost'],
    ['a foreign host name', ['bridge.v1', 'SECRET'], ORIGIN, 'evil.test'],
  ])('a socket with %s is refused', async (_name, protocols, origin, host) => {
    // The table is built before any client exists, so it holds the marker `SECRET`, replaced here
    // by the real value. Rows with the marker show that a valid secret does not make up for a
    // foreign origin or host name.
    const list = protocols.map((p) => (p === 'SECRET' ? `s.${mainSecret()}` : p));
    await expect(connect(list, origin, host)).rejects.toThrow(/refused|Unexpected/);
  });

  it.each([
    ['no secret', {}, 403],
    ['a wrong secret', { 'x-bridge-secret': 'forged' }, 403],
    ['a foreign origin', { 'x-bridge-secret': 'SECRET', origin: 'http://evil.test' }, 403],
  ])('a synchronous request with %s is refused', async (_name, headers, status) => {
    const h = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v === 'SECRET' ? mainSecret() : v]));
    const res = await post('/__bridge/sync', JSON.stringify({ c: 'store-get', a: ['language'] }), { 'content-type': 'application/json', ...h });
    expect(res.status).toBe(status);
  });

  it('a closed window loses its secret', async () => {
    const play = await client.host.windows.open('play');
    // Copied while the window is open, so the same value can be presented again after the close.
    const { secret } = play;
    await client.host.windows.close(play);
    await expect(connect(['bridge.v1', `s.${secret}`])).rejects.toThrow(/refused/);
  });
});

describe('bad input from a page', () => {
  it.each([
    ['a key of the wrong type', `window.hostChannels.invoke('store-set', 42, 'x')`, { success: false, error: { code: 'BAD_REQUEST' } }],
    ['missing arguments', `window.hostChannels.invoke('store-set')`, { success: false, error: { code: 'BAD_REQUEST' } }],
    ['a list where an object belongs', `window.hostChannels.invoke('store-set-multiple', [1, 2])`, { success: false, error: { code: 'BAD_REQUEST' } }],
    ['a sync write without a key', `window.hostChannels.sendSync('store-set-sync')`, false],
    ['a write of the browser the host starts', `window.hostChannels.invoke('store-set', 'chromiumPath', '/bin/sh')`, { success: false, error: { code: 'READ_ONLY' } }],
    ['the same among several keys', `window.hostChannels.invoke('store-set-multiple', { a: 1, chromiumPath: '/bin/sh' })`, { success: false, error: { code: 'READ_ONLY' } }],
    ['the same, synchronously', `window.store.set('chromiumPath', '/bin/sh')`, false],
  ])('%s gets a failure', async (_name, expression, expected) => {
    // Asynchronous calls resolve with a failure object that names a code, whereas the synchronous
    // ones only give false.
    expect(await evaluate(client.main, expression)).toMatchObject(expected as object);
    // Checked after every row, so a write that reports failure must not have stored the path all
    // the same.
    expect(client.host.store.has('chromiumPath')).toBe(false);
  });

  // Both payloads come to 9,437,184 bytes: nine million-odd letters of one byte, or 3,145,728
  // characters of three bytes each.
  it.each([
    ['of plain letters', `'x'.repeat(9 * 1024 * 1024)`],
    // Under the limit in characters, over it in UTF-8 bytes.
    ['of Chinese text', `'中'.repeat(3 * 1024 * 1024)`],
  ])('an oversized payload %s fails in the page and the window keeps working', async (_name, payload) => {
    // The asynchronous write has to reject and the synchronous one to return false. The small
    // write and read that follow show that the window's connection survived, and they leave
    // `small` at 1 for the tests below.
    const r = await evaluate<Record<string, unknown>>(
      client.main,
      `(async () => {
        const big = ${payload};
        const request = await window.hostChannels.invoke('store-set', 'big', big).then(() => 'ok', (e) => 'failed: ' + e.message);
        const sync = window.store.set('big', big);
        return { request, sync, after: await window.store.setAsync('small', 1), read: window.store.get('small') };
      })()`,
    );
    expect(r).toMatchObject({ sync: false, after: true, read: 1 });
    expect(String(r.request)).toMatch(/^failed: .*too large/);
  });

  it('garbage on an authentic socket is ignored; an oversized frame closes only that socket', async () => {
    const ws = await connect(['bridge.v1', `s.${mainSecret()}`]);
    for (const junk of ['not json', '{"t":"req","id":"x"}', '{"t":"send","c":5}', 'null', '{"t":"req","id":2,"c":"store-get","a":"no-list"}']) ws.send(junk);
    // A valid request after the junk: an answer to it proves that the socket is still open and
    // being read.
    ws.send(JSON.stringify({ t: 'req', id: 3, c: 'store-has', a: ['small'] }));
    const replies: Record<string, unknown>[] = [];
    // Replies are collected until number 3 appears, and then looked up by `id`, so an answer to
    // one of the junk lines would not disturb the check.
    await new Promise<void>((resolve) =>
      ws.on('message', (data) => {
        replies.push(JSON.parse(String(data)));
        if (replies.some((r) => r.id === 3)) resolve();
      }),
    );
    expect(replies.find((r) => r.id === 3)).toMatchObject({ ok: true, v: { success: true, data: true } });
    const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
    ws.send('x'.repeat(9 * 1024 * 1024));
    // 1009 is the WebSocket close code for a message that is too big.
    expect(await closed).toBe(1009);
    expect(await evaluate(client.main, `window.store.get('small')`)).toBe(1);
  });

  it('a flood of requests all settle, the pending cap answers at once, and other windows keep working', async () => {
    let release: () => void = () => undefined;
    // The handler below waits on this promise, so the test decides when the requests are answered.
    const held = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    client.host.router.handle('IS_MAIN_PLAY_WINDOW', () => {
      calls++;
      return held.then(() => true);
    });
    const play = await client.host.windows.open('play');
    // Not awaited here, because it settles only after `release`. Of the 2300 requests 2000 stay
    // pending in the host and the remaining 300 are rejected at once.
    const flood = evaluate<{ ok: number; failed: string[] }>(
      play.page,
      `(async () => {
        const all = await Promise.allSettled(Array.from({ length: 2300 }, () => window.hostChannels.invoke('IS_MAIN_PLAY_WINDOW')));
        return { ok: all.filter((r) => r.status === 'fulfilled').length, failed: [...new Set(all.filter((r) => r.status === 'rejected').map((r) => r.reason.message))] };
      })()`,
    );
    await expect.poll(() => calls).toBe(2000);
    // While the flood is held, one more request of that window fails at once and the main window is served as usual.
    expect(await evaluate(play.page, `window.hostChannels.invoke('IS_MAIN_PLAY_WINDOW').catch((e) => e.message)`)).toBe('too many pending requests');
    expect(await evaluate(client.main, `window.store.getAsync('small')`)).toBe(1);
    // Must follow the two checks above, which need the window to be at its cap.
    release();
    const result = await flood;
    expect(result.ok).toBe(2000);
    // The set in the page folds the 300 rejections into one entry, so this also shows that they
    // all failed for the same reason.
    expect(result.failed).toEqual(['too many pending requests']);
    // The answered requests no longer count against the cap, and the promise is already resolved,
    // so the same window gets its answer again.
    expect(await evaluate(play.page, `window.hostChannels.invoke('IS_MAIN_PLAY_WINDOW')`)).toBe(true);
  });
});
