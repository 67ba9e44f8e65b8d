/*
 * Runs the bridge server on a real loopback port and talks to it with Node's HTTP client and ws
 * sockets. The first groups share one server over a temporary pages folder and cover static files,
 * Host checks and the socket handshake. The later groups start a server of their own with a stub
 * router, so they can fix the answers or record the order of calls. A window has to be admitted
 * with its secret before its sockets and synchronous calls are accepted, so each setup does that
 * before any traffic.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { quietLogger } from '../testing/quiet-logger.js';
import type { HostWindow } from '../windows/host-window.js';
import { rawJson } from './raw-json.js';
import { createRouter, type Router } from './router.js';
import { startBridgeServer, type BridgeServer } from './server.js';

const SECRET = 'window-secret-1';
let dir: string;
let server: BridgeServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'bridge-server-'));
  const pages = join(dir, 'app');
  const outside = join(dir, 'outside');
  mkdirSync(join(pages, 'assets'), { recursive: true });
  mkdirSync(outside);
  writeFileSync(join(pages, 'index.html'), '<!doctype html>index');
  writeFileSync(join(pages, 'assets', 'main.js'), 'main()');
  writeFileSync(join(outside, 'secret.txt'), 'outside the pages');
  // The two links that leave the pages folder, one to a file and one to a directory, must answer
  // 404. The third link points back inside and must be served, so refusing links altogether would
  // fail too.
  symlinkSync(join(outside, 'secret.txt'), join(pages, 'leak.txt'));
  symlinkSync(outside, join(pages, 'linked'));
  symlinkSync(join(pages, 'assets', 'main.js'), join(pages, 'alias.js'));
  server = await startBridgeServer({ router: createRouter(quietLogger), logger: quietLogger, pagesDir: pages });
  // The server looks windows up by their secret, so sockets that offer this one belong to this
  // window object.
  server.admit({ id: 1, type: 'main', secret: SECRET, closed: false } as HostWindow);
});
afterAll(async () => {
  // If startup failed, server is still undefined; the optional call lets the cleanup go on and
  // remove the temporary folder.
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Sends the path and Host lines as given. The path is not normalised first, so
 * "/../outside/secret.txt" really reaches the server with its dots.
 */
function get(path: string, host: string | string[] | undefined): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // A list of Hosts goes out as that many Host lines.
    const headers = host === undefined ? {} : Array.isArray(host) ? host.flatMap((value) => ['host', value]) : { host };
    // With setHost off, Node adds no Host header of its own, which is what makes the cases with no
    // Host or two Hosts possible.
    const req = request({ host: '127.0.0.1', port: server.port, path, headers, setHost: false }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Resolves to a short text for success and failure alike, so a table row can state its outcome as
 * "open" or "refused 403". Whichever event comes first decides, as later resolve calls have no
 * effect.
 */
function upgrade(protocols: string[], host = 'app.localhost'): Promise<string> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/__bridge/ws`, protocols, { headers: { host }, origin: 'http://app.localhost' });
    ws.once('open', () => {
      resolve('open');
      ws.close();
    });
    ws.once('unexpected-response', (_req, res) => resolve(`refused ${res.statusCode}`));
    ws.once('error', (err) => resolve(`error ${err.message}`));
  });
}

describe('the page server', () => {
  it.each([
    ['/index.html', 200, 'index'],
    ['/', 200, 'index'],
    // A link that stays inside the pages folder is served.
    ['/alias.js', 200, 'main()'],
    ['/leak.txt', 404, 'not found'],
    ['/linked/secret.txt', 404, 'not found'],
    ['/linked/', 404, 'not found'],
    ['/../outside/secret.txt', 404, 'not found'],
  ])('GET %s answers %i', async (path, status, body) => {
    const res = await get(path, 'app.localhost');
    expect(res.status).toBe(status);
    // The body is checked along with the status: a linked file that slipped through would show its
    // own text rather than "not found".
    expect(res.body).toContain(body);
  });
});

describe('the loopback server refuses', () => {
  // Rows that need the port are functions, because the table is built while tests are being
  // collected, before beforeAll has started the server. With the right Host sent twice, Node's
  // parsed header still equals the expected name, so only the count over the raw header list turns
  // it away.
  it.each([
    ['a Host with a port', 'app.localhost:8080', 421],
    ['a Host with the real port', () => `app.localhost:${server.port}`, 421],
    ['the loopback address as Host', () => `127.0.0.1:${server.port}`, 421],
    ['a longer host name', 'app.localhost.evil.test', 421],
    ['a foreign host name', 'evil.test', 421],
    ['a second Host after the right one', ['app.localhost', 'evil.test'], 421],
    ['the right Host twice', ['app.localhost', 'app.localhost'], 421],
    // Node's HTTP server turns this one away itself.
    ['no Host', undefined, 400],
  ])('%s', async (_name, host, status) => {
    const res = await get('/index.html', typeof host === 'function' ? host() : host);
    expect(res.status).toBe(status);
  });

  // The secret counts only when the bridge protocol is offered beside it: from "bridge.v1,
  // s.window-secret-1" the server takes "window-secret-1", while the same secret next to "chat"
  // yields none and ends in 403. A wrong Host gives 403 here, not the 421 of plain requests.
  it.each([
    ['the bridge protocol with the secret', ['bridge.v1', `s.${SECRET}`], 'app.localhost', 'open'],
    ['only the secret, without the bridge protocol', [`s.${SECRET}`], 'app.localhost', 'refused 403'],
    ['another protocol beside the secret', ['chat', `s.${SECRET}`], 'app.localhost', 'refused 403'],
    ['the bridge protocol with a Host that carries a port', ['bridge.v1', `s.${SECRET}`], 'app.localhost:80', 'refused 403'],
  ])('a socket offering %s: %s', async (_name, protocols, host, outcome) => {
    expect(await upgrade(protocols, host)).toBe(outcome);
  });
});

describe('answers that already are JSON text', () => {
  it('go into the reply as they are, on the socket and on the synchronous endpoint', async () => {
    // In parts, one of them larger than what is encoded in one turn.
    const parts = ['{"success":true,', `"data":{"a":[1,{"b":null}],"big":"${'x'.repeat(1 << 20)}",`, '"__proto__":"x"}}'];
    // The joined text is the reference for both replies. JSON.parse keeps "__proto__" as an
    // ordinary key, so the comparison also covers a key that copying by assignment would lose.
    const text = parts.join('');
    // Both ways of answering give a RawJson value, which sends the reply down the path that
    // splices the text in instead of calling JSON.stringify on it.
    const router = { send() {}, request: async () => rawJson(parts), sync: () => rawJson(parts) } as unknown as Router;
    const raw = await startBridgeServer({ router, logger: quietLogger, pagesDir: dir, syncStamp: () => 7 });
    raw.admit({ id: 2, type: 'main', secret: 'raw-secret', closed: false } as HostWindow);
    try {
      const sync = await new Promise<string>((resolve, reject) => {
        // No Origin header is sent: the POST endpoints accept a missing one and refuse a different
        // one, whereas a socket upgrade must carry the exact origin.
        const req = request(
          { host: '127.0.0.1', port: raw.port, path: '/__bridge/sync', method: 'POST', setHost: false, headers: { host: 'app.localhost', 'x-bridge-secret': 'raw-secret' } },
          (res) => {
            let body = '';
            res.on('data', (chunk) => (body += chunk));
            res.on('end', () => resolve(body));
          },
        );
        req.on('error', reject);
        req.end(JSON.stringify({ c: 'store-get-all', a: [] }));
      });
      // The value is spliced in last, after the rest of the reply: {"ok":true,"s":7,"v":...}. The
      // 7 comes from syncStamp and belongs to synchronous answers; the socket reply below has no
      // such field.
      expect(JSON.parse(sync)).toEqual({ ok: true, s: 7, v: JSON.parse(text) });
      const ws = new WebSocket(`ws://127.0.0.1:${raw.port}/__bridge/ws`, ['bridge.v1', 's.raw-secret'], { headers: { host: 'app.localhost' }, origin: 'http://app.localhost' });
      await new Promise((resolve) => ws.once('open', resolve));
      // The listener is attached before the request goes out, so the reply can't arrive unnoticed.
      const reply = new Promise<string>((resolve) => ws.once('message', (data) => resolve(String(data))));
      ws.send(JSON.stringify({ t: 'req', id: 5, c: 'store-get-all', a: [] }));
      expect(JSON.parse(await reply)).toEqual({ t: 'res', id: 5, ok: true, v: JSON.parse(text) });
      ws.close();
    } finally {
      await raw.close();
    }
  });
});

describe('a synchronous call after socket messages of its page', () => {
  /** A server whose router records the order in which the window's traffic reaches it. */
  async function recordingServer() {
    const order: string[] = [];
    // The stub bypasses the catalogue, so the made-up channel "x" works. It writes down what
    // reaches the router and when; the comma expression records the call and then answers true.
    const router = { send: (_w: HostWindow, _c: unknown, args: unknown[]) => order.push(`send ${String(args[0])}`), sync: () => (order.push('sync'), true) } as unknown as Router;
    const srv = await startBridgeServer({ router, logger: quietLogger, pagesDir: dir });
    srv.admit({ id: 3, type: 'main', secret: 'fence-secret', closed: false } as HostWindow);
    // The extra "l." protocol ties the socket to a page load. Without it the server would not
    // count the socket's messages, and a call naming that load could only wait out its time limit.
    const socket = async (load: string) => {
      const ws = new WebSocket(`ws://127.0.0.1:${srv.port}/__bridge/ws`, ['bridge.v1', 's.fence-secret', `l.${load}`], { headers: { host: 'app.localhost' }, origin: 'http://app.localhost' });
      await new Promise((resolve) => ws.once('open', resolve));
      return ws;
    };
    const sync = (after: string) =>
      new Promise<number>((resolve, reject) => {
        const req = request(
          { host: '127.0.0.1', port: srv.port, path: '/__bridge/sync', method: 'POST', setHost: false, headers: { host: 'app.localhost', 'x-bridge-secret': 'fence-secret', 'x-bridge-after': after } },
          (res) => {
            // The body has to be drained even though nobody reads it, as "end" does not fire while
            // data is left unread.
            res.resume();
            res.on('end', () => (order.push('answered'), resolve(res.statusCode ?? 0)));
          },
        );
        req.on('error', reject);
        req.end(JSON.stringify({ c: 'store-set-sync', a: ['k', 1] }));
      });
    return { srv, order, socket, sync };
  }
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  it('is answered only once the messages it names have come in, though it arrived first', async () => {
    const { srv, order, socket, sync } = await recordingServer();
    try {
      const ws = await socket('load-a');
      // Not awaited here: the answer depends on messages that are sent further down, so awaiting
      // it now would sit out the server's time limit.
      const answered = sync('load-a.2');
      // Far shorter than the 2000 ms of FENCE_WAIT_MS, so an empty order afterwards means the call
      // is being held and has not run out of time.
      await pause(150);
      expect(order).toEqual([]);
      ws.send(JSON.stringify({ t: 'send', c: 'x', a: [0] }));
      // The call names a count of 2. The first message brings the count to 1 and the call stays
      // put; the second brings it to 2, and the call then joins the window's inbox behind both.
      ws.send(JSON.stringify({ t: 'send', c: 'x', a: [1] }));
      expect(await answered).toBe(200);
      expect(order).toEqual(['send 0', 'send 1', 'sync', 'answered']);
      ws.close();
    } finally {
      await srv.close();
    }
  });

  // Both rows ask for one message of the load. In the first it has been counted already; in the
  // second it never comes, but a closed socket can bring nothing more, so waiting would be
  // pointless.
  it.each([
    ['its messages are in already', async (ws: WebSocket) => (ws.send(JSON.stringify({ t: 'send', c: 'x', a: [0] })), pause(100)), ['send 0', 'sync', 'answered']],
    ['its socket has closed', async (ws: WebSocket) => (ws.close(), pause(100)), ['sync', 'answered']],
  ])('is answered at once when %s', async (_name, before, expected) => {
    const { srv, order, socket, sync } = await recordingServer();
    try {
      const ws = await socket('load-b');
      await before(ws);
      const started = performance.now();
      expect(await sync('load-b.1')).toBe(200);
      // A call released by the timeout would take about 2000 ms, so staying under 1000 shows it
      // did not wait for that.
      expect(performance.now() - started).toBeLessThan(1000);
      expect(order).toEqual(expected);
      ws.close();
    } finally {
      await srv.close();
    }
  });
});

describe('what the host sends on a bridge socket', () => {
  it('gives the events of one turn as one message, in order, and a reply after the events before it', async () => {
    // The same object is kept for admit and emit, because the server finds a window's sockets by
    // object identity, not by id.
    const window = { id: 4, type: 'main', secret: 'out-secret', closed: false } as HostWindow;
    const router = { send() {}, request: async () => 'answer', sync: () => true } as unknown as Router;
    const srv = await startBridgeServer({ router, logger: quietLogger, pagesDir: dir });
    srv.admit(window);
    try {
      const ws = new WebSocket(`ws://127.0.0.1:${srv.port}/__bridge/ws`, ['bridge.v1', 's.out-secret'], { headers: { host: 'app.localhost' }, origin: 'http://app.localhost' });
      const frames: unknown[] = [];
      ws.on('message', (data) => frames.push(JSON.parse(String(data))));
      await new Promise((resolve) => ws.once('open', resolve));
      // The three events are queued within one turn, ahead of the scheduled flush, and so leave
      // together in one "b" message.
      for (let i = 0; i < 3; i++) srv.emit(window, 'e', [i]);
      await new Promise((resolve) => setTimeout(resolve, 100));
      // This event is alone in the queue, so it goes out without the batch wrapper. Even if it
      // were still queued when the answer is ready, the reply flushes the queue first, which keeps
      // the event ahead of it.
      srv.emit(window, 'e', [3]);
      ws.send(JSON.stringify({ t: 'req', id: 1, c: 'x', a: [] }));
      await new Promise((resolve) => setTimeout(resolve, 100));
      const evt = (i: number) => ({ t: 'evt', c: 'e', a: [i] });
      // Five items arrive as three frames: the batch of 0 to 2, the single event 3, then the
      // reply.
      expect(frames).toEqual([{ t: 'b', m: [evt(0), evt(1), evt(2)] }, evt(3), { t: 'res', id: 1, ok: true, v: 'answer' }]);
      ws.close();
    } finally {
      await srv.close();
    }
  });
});
