import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import {
  BRIDGE_PATHS,
  BRIDGE_PROTOCOL,
  FENCE_HEADER,
  LOAD_PROTOCOL_PREFIX,
  MAX_MESSAGE_BYTES,
  MAX_PENDING_REQUESTS,
  SECRET_HEADER,
  SECRET_PROTOCOL_PREFIX,
  type HostMessage,
  type PageMessage,
  type SyncReply,
} from '../../../shared/src/types/bridge-protocol.js';
import type { Logger } from '../log/logger.js';
import type { HostWindow } from '../windows/host-window.js';
import type { Router } from './router.js';
import { encodeRaw, RawJson } from './raw-json.js';
import { serveStatic } from './static-files.js';
import { createInbox, WINDOW_INBOX, type Inbox } from './window-inbox.js';

/** The host name the pages are served under; Chromium maps it to the loopback port. */
export const APP_HOST = 'app.localhost';
export const APP_ORIGIN = `http://${APP_HOST}`;

/** A WebSocket endpoint besides the bridge's own (the preview frame stream uses one). */
export type SocketRoute = (socket: WebSocket, window: HostWindow, req: IncomingMessage) => void;

/** A POST endpoint of the windows besides the synchronous one (the file staging uses one); the server checks the window first. */
export type PostRoute = (req: IncomingMessage, res: ServerResponse, window: HostWindow) => void;

export interface BridgeServer {
  readonly port: number;
  /** Makes the window's secret valid for connections and requests. */
  admit(window: HostWindow): void;
  /** Revokes the window's secret and closes its connections. */
  revoke(window: HostWindow): void;
  /** Sends an event to every open connection of the window; false when none is open. */
  emit(window: HostWindow, channel: string, args: unknown[]): boolean;
  addSocketRoute(path: string, route: SocketRoute): void;
  addPostRoute(path: string, route: PostRoute): void;
  close(): Promise<void>;
}

export interface BridgeServerOptions {
  router: Router;
  logger: Logger;
  /** Folder of the built pages. */
  pagesDir: string;
  /** Sent with every synchronous answer: the host store's version once the call has run. */
  syncStamp?: () => number;
}

const offeredProtocols = (req: IncomingMessage) => String(req.headers['sec-websocket-protocol'] ?? '').split(',').map((p) => p.trim());

/** The window secret a socket offers, only beside the bridge protocol itself. */
const secretOf = (req: IncomingMessage): string | undefined => {
  const offered = offeredProtocols(req);
  if (!offered.includes(BRIDGE_PROTOCOL)) return undefined;
  return offered.find((p) => p.startsWith(SECRET_PROTOCOL_PREFIX))?.slice(SECRET_PROTOCOL_PREFIX.length);
};

/**
 * DNS-rebinding guard: the request carries one Host header, and it is the pages' origin exactly
 * (its host, on the origin's default port). Node keeps only the first of repeated Host headers,
 * so the raw list is counted: a second one could name another host to a proxy in between.
 */
const hostAllowed = (req: IncomingMessage) =>
  req.headers.host === APP_HOST && req.rawHeaders.filter((name, i) => i % 2 === 0 && name.toLowerCase() === 'host').length === 1;

const TOO_MANY = 'too many pending requests';

/** Longest a synchronous call waits for the socket messages its page sent before it. */
export const FENCE_WAIT_MS = 2000;

/** The page load a bridge socket belongs to, from its offered protocols. */
const loadOf = (req: IncomingMessage): string | undefined =>
  offeredProtocols(req)
    .find((p) => p.startsWith(LOAD_PROTOCOL_PREFIX))
    ?.slice(LOAD_PROTOCOL_PREFIX.length);

/** "<load>.<count>" of a synchronous call: the page's socket messages it must come after. */
function fenceOf(req: IncomingMessage): { load: string; count: number } | undefined {
  const [load, count] = String(req.headers[FENCE_HEADER] ?? '').split('.');
  const n = Number(count);
  return load && Number.isSafeInteger(n) && n > 0 ? { load, count: n } : undefined;
}

/**
 * How many messages each page load's bridge socket has brought in, and the synchronous calls
 * waiting for more. A call waits only while its load's socket is still to come or open, and
 * never longer than `FENCE_WAIT_MS`; a load is forgotten with its window.
 */
function createArrivals() {
  interface Waiter {
    count: number;
    go(): void;
  }
  interface Load {
    arrived: number;
    closed: boolean;
    waiting: Set<Waiter>;
  }
  const byWindow = new Map<HostWindow, Map<string, Load>>();
  const entry = (window: HostWindow, load: string): Load => {
    const loads = byWindow.get(window) ?? new Map<string, Load>();
    byWindow.set(window, loads);
    let found = loads.get(load);
    if (!found) {
      found = { arrived: 0, closed: false, waiting: new Set() };
      loads.set(load, found);
    }
    return found;
  };
  const release = (found: Load, all: boolean) => {
    for (const waiter of found.waiting) if (all || waiter.count <= found.arrived) waiter.go();
  };
  return {
    arrived(window: HostWindow, load: string) {
      const found = entry(window, load);
      found.arrived++;
      release(found, false);
    },
    closed(window: HostWindow, load: string) {
      const found = entry(window, load);
      found.closed = true;
      release(found, true);
    },
    forget(window: HostWindow) {
      for (const found of byWindow.get(window)?.values() ?? []) release(found, true);
      byWindow.delete(window);
    },
    /** Runs `go` once `count` messages of the load are in, or its socket is gone, or the wait is over. */
    after(window: HostWindow, load: string, count: number, go: () => void) {
      const found = entry(window, load);
      if (found.closed || found.arrived >= count) return go();
      const waiter: Waiter = {
        count,
        go() {
          found.waiting.delete(waiter);
          clearTimeout(timer);
          go();
        },
      };
      const timer = setTimeout(() => waiter.go(), FENCE_WAIT_MS);
      found.waiting.add(waiter);
    },
  };
}

/**
 * A message as the bytes or text that go out: one whose value is raw JSON is encoded over
 * several turns, with its value spliced after the rest of the message.
 */
function outgoing(message: HostMessage | SyncReply): string | Promise<Buffer> {
  if (!('v' in message) || !(message.v instanceof RawJson)) return serialise(message);
  const { v, ...rest } = message;
  return encodeRaw(`${JSON.stringify(rest).slice(0, -1)},"v":`, v, '}');
}

/** Queued events go out at once, in one message, when they reach this size. */
const BATCH_BYTES = 256 * 1024;

/**
 * The host's side of one bridge socket. Events queue up and go out once a turn as one message
 * (one write for a flood of them), and a reply first sends what is queued, so everything
 * leaves in the order it was given.
 */
function createOutbox(socket: WebSocket) {
  let queued: string[] = [];
  let bytes = 0;
  let turn: NodeJS.Immediate | undefined;
  const flush = () => {
    clearImmediate(turn);
    turn = undefined;
    if (!queued.length) return;
    const texts = queued;
    queued = [];
    bytes = 0;
    if (socket.readyState !== socket.OPEN) return;
    socket.send(texts.length === 1 ? texts[0] : `{"t":"b","m":[${texts.join(',')}]}`);
  };
  return {
    event(text: string) {
      queued.push(text);
      bytes += text.length;
      if (bytes >= BATCH_BYTES) flush();
      else turn ??= setImmediate(flush);
    },
    reply(data: string | Buffer) {
      flush();
      if (socket.readyState === socket.OPEN) socket.send(data, { binary: false });
    },
    close() {
      clearImmediate(turn);
      turn = undefined;
      queued = [];
    },
  };
}

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

function serialise(message: HostMessage | SyncReply): string {
  try {
    return JSON.stringify(message);
  } catch (err) {
    const failure = `reply could not be serialised: ${errorText(err)}`;
    return JSON.stringify('id' in message ? { t: 'res', id: message.id, ok: false, e: failure } : { ok: false, e: failure });
  }
}

/**
 * The loopback server of the host: the built pages under the stable origin, one bridge
 * WebSocket per window load, and the synchronous endpoint. Every bridge connection and
 * request must carry the secret of a window that is open.
 */
export async function startBridgeServer(options: BridgeServerOptions): Promise<BridgeServer> {
  const { router, logger, pagesDir, syncStamp } = options;
  const bySecret = new Map<string, HostWindow>();
  const sockets = new Map<HostWindow, Set<WebSocket>>();
  const bridgeSockets = new Map<HostWindow, Set<ReturnType<typeof createOutbox> & { ws: WebSocket }>>();
  const routes = new Map<string, SocketRoute>();
  const postRoutes = new Map<string, PostRoute>();
  const inboxes = new Map<HostWindow, Inbox>();
  const arrivals = createArrivals();
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_MESSAGE_BYTES,
    handleProtocols: (protocols) => (protocols.has(BRIDGE_PROTOCOL) ? BRIDGE_PROTOCOL : false),
  });

  routes.set(BRIDGE_PATHS.socket, (socket, window, req) => attachBridgeSocket(socket, window, req));

  /** The window's share of the host: its socket messages and synchronous calls, in arrival order. */
  function inboxOf(window: HostWindow): Inbox {
    let inbox = inboxes.get(window);
    if (!inbox) {
      inbox = createInbox({
        ...WINDOW_INBOX,
        // Too much waiting: stop reading the window's sockets, so the page holds its own backlog.
        onPressure: (paused) => {
          for (const { ws } of bridgeSockets.get(window) ?? []) {
            if (paused) ws.pause();
            else ws.resume();
          }
        },
        onError: (err) => logger.error(`【IPC】窗口 ${window.id} 的消息处理失败`, err),
      });
      inboxes.set(window, inbox);
    }
    return inbox;
  }

  function attachBridgeSocket(socket: WebSocket, window: HostWindow, req: IncomingMessage): void {
    const open = bridgeSockets.get(window) ?? new Set();
    const outbox = Object.assign(createOutbox(socket), { ws: socket });
    open.add(outbox);
    bridgeSockets.set(window, open);
    const load = loadOf(req);
    socket.on('close', () => {
      open.delete(outbox);
      outbox.close();
      if (load) arrivals.closed(window, load);
    });
    let inFlight = 0;
    let overflowLogged = false;
    const reply = (message: Extract<HostMessage, { t: 'res' }>) => {
      const out = outgoing(message);
      const sendOut = (data: string | Buffer) => outbox.reply(data);
      if (typeof out === 'string') sendOut(out);
      else void out.then(sendOut, (err: unknown) => sendOut(serialise({ t: 'res', id: message.id, ok: false, e: errorText(err) })));
    };
    const parse = (data: RawData): PageMessage | undefined => {
      try {
        return JSON.parse(data.toString()) as PageMessage;
      } catch {
        logger.warn(`【IPC】窗口 ${window.id} 发来无法解析的消息`);
        return undefined;
      }
    };
    const handle = (data: RawData) => {
      const message = parse(data);
      const args = Array.isArray(message?.a) ? message.a : [];
      if (message?.t === 'send') {
        router.send(window, message.c, args);
      } else if (message?.t === 'req' && Number.isSafeInteger(message.id)) {
        const { id } = message;
        if (inFlight >= MAX_PENDING_REQUESTS) {
          reply({ t: 'res', id, ok: false, e: TOO_MANY });
          return;
        }
        inFlight++;
        router
          .request(window, message.c, args)
          .then(
            (v) => reply({ t: 'res', id, ok: true, v }),
            (err: unknown) => reply({ t: 'res', id, ok: false, e: errorText(err) }),
          )
          .finally(() => inFlight--);
      }
    };
    socket.on('message', (data, isBinary) => {
      const taken = isBinary || inboxOf(window).push(() => handle(data));
      if (load) arrivals.arrived(window, load);
      if (taken) return;
      // The inbox is full (the socket is paused, but some frames were already read).
      if (!overflowLogged) logger.warn(`【IPC】窗口 ${window.id} 的消息过多，超出部分已拒绝`);
      overflowLogged = true;
      const message = parse(data);
      if (message?.t === 'req' && Number.isSafeInteger(message.id)) reply({ t: 'res', id: message.id, ok: false, e: TOO_MANY });
    });
  }

  function handleSync(req: IncomingMessage, res: ServerResponse, window: HostWindow): void {
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_MESSAGE_BYTES) {
        if (!refused) {
          refused = true;
          res.writeHead(413).end();
          req.resume();
        }
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (refused) return;
      const answer = () => {
        let reply: SyncReply;
        try {
          const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { c?: unknown; a?: unknown };
          const value = router.sync(window, body?.c, Array.isArray(body?.a) ? body.a : []);
          reply = { ok: true, v: value, s: syncStamp?.() };
        } catch (err) {
          reply = { ok: false, e: errorText(err) };
        }
        const out = outgoing(reply);
        const end = (data: string | Buffer) => {
          res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
          res.end(data);
        };
        if (typeof out === 'string') end(out);
        else void out.then(end, (err: unknown) => end(serialise({ ok: false, e: errorText(err) })));
      };
      // In turn after what the window sent before, so its writes keep their order.
      const enqueue = () => {
        if (!bySecret.has(window.secret)) res.writeHead(403).end();
        else if (!inboxOf(window).push(answer)) res.writeHead(429).end();
      };
      const fence = fenceOf(req);
      if (fence) arrivals.after(window, fence.load, fence.count, enqueue);
      else enqueue();
    });
  }

  const server = createServer((req, res) => {
    if (!hostAllowed(req)) {
      res.writeHead(421).end();
      return;
    }
    const path = (req.url ?? '/').split('?')[0];
    const postRoute = path === BRIDGE_PATHS.sync ? handleSync : postRoutes.get(path);
    if (postRoute) {
      const window = bySecret.get(String(req.headers[SECRET_HEADER] ?? ''));
      const originOk = req.headers.origin === undefined || req.headers.origin === APP_ORIGIN;
      if (req.method !== 'POST' || !window || !originOk) {
        res.writeHead(403).end();
        req.resume();
        return;
      }
      postRoute(req, res, window);
      return;
    }
    void serveStatic(pagesDir, req, res).catch((err: unknown) => {
      logger.warn(`【页面服务】读取页面文件失败: ${errorText(err)}`);
      if (!res.headersSent) res.writeHead(500).end();
    });
  });

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (req.url ?? '/').split('?')[0];
    const route = routes.get(path);
    const secret = secretOf(req);
    const window = secret ? bySecret.get(secret) : undefined;
    if (!route || !window || !hostAllowed(req) || req.headers.origin !== APP_ORIGIN) {
      socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const open = sockets.get(window) ?? new Set<WebSocket>();
      open.add(ws);
      sockets.set(window, open);
      ws.on('close', () => open.delete(ws));
      ws.on('error', (err) => logger.warn(`【IPC】窗口 ${window.id} 连接出错: ${err.message}`));
      route(ws, window, req);
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    port,
    admit(window) {
      bySecret.set(window.secret, window);
    },
    revoke(window) {
      bySecret.delete(window.secret);
      inboxes.get(window)?.close();
      inboxes.delete(window);
      arrivals.forget(window);
      for (const ws of sockets.get(window) ?? []) ws.terminate();
      sockets.delete(window);
      bridgeSockets.delete(window);
    },
    emit(window, channel, args) {
      let delivered = false;
      const text = serialise({ t: 'evt', c: channel, a: args });
      for (const outbox of bridgeSockets.get(window) ?? []) {
        if (outbox.ws.readyState !== outbox.ws.OPEN) continue;
        outbox.event(text);
        delivered = true;
      }
      return delivered;
    },
    addSocketRoute(path, route) {
      if (routes.has(path)) throw new Error(`socket route taken: ${path}`);
      routes.set(path, route);
    },
    addPostRoute(path, route) {
      if (path === BRIDGE_PATHS.sync || postRoutes.has(path)) throw new Error(`post route taken: ${path}`);
      postRoutes.set(path, route);
    },
    async close() {
      for (const inbox of inboxes.values()) inbox.close();
      inboxes.clear();
      for (const ws of wss.clients) ws.terminate();
      wss.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
