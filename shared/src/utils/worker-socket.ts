/**
 * WebSockets held by a shared worker of the page instead of by the page itself.
 *
 * A DevTools session that enables network events on a page or a dedicated worker makes Chromium
 * copy every message of their sockets to that session (as base64 for binary ones); shared
 * workers are not part of the page's target, so a socket opened there carries its traffic
 * without that copy whoever watches the page, and off the page's thread. The sockets that carry
 * volume (preview frames, the phone stream) are opened through `socketOpener`: one worker per
 * page holds them, and messages cross between page and worker through its message port, binary
 * ones moved rather than copied.
 */

// Only the shapes used here are named, so that the module type-checks without the browser's
// declarations too (the host's and the simulator's builds take in every shared module).

/** A message port as both ends use it. */
interface Port {
  onmessage: ((event: { data: unknown; ports?: readonly unknown[] }) => void) | null;
  postMessage(message: unknown, transfer?: unknown[]): void;
}

/** The browser constructors a worker-held socket needs, taken before any page script can replace them. */
export interface WorkerSocketNatives {
  SharedWorker: new (url: string, options: { name: string }) => { port: Port; onerror: ((event: unknown) => void) | null };
  Blob: new (parts: string[], options: { type: string }) => object;
  createObjectURL(blob: object): string;
  revokeObjectURL(url: string): void;
}

export function captureWorkerSocketNatives(): WorkerSocketNatives | null {
  const found = globalThis as { SharedWorker?: WorkerSocketNatives['SharedWorker']; Blob?: WorkerSocketNatives['Blob'] };
  const urls = URL as unknown as { createObjectURL?(blob: object): string; revokeObjectURL?(url: string): void };
  const { SharedWorker, Blob } = found;
  if (typeof SharedWorker !== 'function' || typeof Blob !== 'function' || !urls.createObjectURL || !urls.revokeObjectURL) return null;
  return { SharedWorker, Blob, createObjectURL: urls.createObjectURL.bind(URL), revokeObjectURL: urls.revokeObjectURL.bind(URL) };
}

export const SOCKET_STATE = Object.freeze({ CONNECTING: 0, OPEN: 1, CLOSING: 2, CLOSED: 3 });

/** Closed without a close frame: the worker or its socket could not be started. */
const ABNORMAL_CLOSE = 1006;

/** What callers use of a WebSocket; a native WebSocket with `binaryType` "arraybuffer" is one too. */
export interface PageSocket {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  send(data: string | ArrayBuffer | ArrayBufferView): void;
  close(code?: number, reason?: string): void;
}

export type SocketOpener = (url: string, protocols?: string[]) => PageSocket;

/** Page to worker: open, send, close. Worker to page: opened, message, closed. */
type ToWorker = ['o', number, string, string[]] | ['s', number, unknown] | ['c', number, number | undefined, string | undefined];
type ToPage = ['o', number] | ['m', number, unknown] | ['c', number, number, string];

/** The worker's own globals, as its program uses them. */
declare const self: { onconnect: ((event: { ports: readonly Port[] }) => void) | null };
declare const WebSocket: new (url: string, protocols: string[]) => PageSocket & { binaryType: string };

/**
 * The worker's whole program. It runs as the source text of this function, so it uses nothing
 * but the worker's globals. Each page port has its own sockets.
 */
function socketWorker(): void {
  self.onconnect = (event) => {
    const port = event.ports[0];
    const sockets = new Map<number, PageSocket>();
    port.onmessage = (message) => {
      const data = message.data as ToWorker;
      const id = data[1];
      if (data[0] === 'o') {
        let ws: PageSocket & { binaryType: string };
        try {
          ws = new WebSocket(data[2], data[3]);
        } catch {
          port.postMessage(['c', id, 1006, '']);
          return;
        }
        ws.binaryType = 'arraybuffer';
        sockets.set(id, ws);
        ws.onopen = () => port.postMessage(['o', id]);
        ws.onmessage = (frame) => {
          if (frame.data instanceof ArrayBuffer) port.postMessage(['m', id, frame.data], [frame.data]);
          else port.postMessage(['m', id, frame.data]);
        };
        ws.onclose = (closed) => {
          sockets.delete(id);
          port.postMessage(['c', id, closed.code, closed.reason]);
        };
      } else if (data[0] === 's') {
        const ws = sockets.get(id);
        // 1: open.
        if (ws && ws.readyState === 1) ws.send(data[2] as string | ArrayBuffer);
      } else {
        sockets.get(id)?.close(data[2], data[3]);
      }
    };
  };
}

interface WorkerSocket extends PageSocket {
  readyState: number;
}

/** Throws for an address a WebSocket would refuse at once, as the native constructor does. */
function checkAddress(url: string): void {
  const { protocol } = new URL(url);
  if (protocol !== 'ws:' && protocol !== 'wss:') throw new SyntaxError(`not a WebSocket address: ${protocol}`);
}

export interface SocketOpenerOptions {
  /** Starts the worker now rather than at the first open, so that first socket does not wait for it. */
  startNow?: boolean;
}

/**
 * Opens sockets in the page's socket worker, started on the first open (or at once with
 * `startNow`). The worker's address is revoked once it speaks, so no other page can reach it.
 * Should the worker fail, its sockets close abnormally and later ones are opened by the page
 * (`fallback`).
 */
export function workerSocketOpener(natives: WorkerSocketNatives, name: string, fallback: () => SocketOpener, options: SocketOpenerOptions = {}): SocketOpener {
  let port: Port | undefined;
  let failed = false;
  let nextId = 1;
  const sockets = new Map<number, WorkerSocket>();

  const ended = (id: number, code: number, reason: string) => {
    const socket = sockets.get(id);
    if (!socket) return;
    sockets.delete(id);
    socket.readyState = SOCKET_STATE.CLOSED;
    socket.onclose?.({ code, reason });
  };

  function start(): Port {
    const scriptUrl = natives.createObjectURL(new natives.Blob([`(${socketWorker.toString()})();`], { type: 'text/javascript' }));
    const worker = new natives.SharedWorker(scriptUrl, { name });
    let spoke = false;
    worker.onerror = () => {
      failed = true;
      for (const id of [...sockets.keys()]) ended(id, ABNORMAL_CLOSE, '');
    };
    worker.port.onmessage = (message) => {
      if (!spoke) {
        spoke = true;
        natives.revokeObjectURL(scriptUrl);
      }
      const data = message.data as ToPage;
      const socket = sockets.get(data[1]);
      if (!socket) return;
      if (data[0] === 'o') {
        if (socket.readyState !== SOCKET_STATE.CONNECTING) return;
        socket.readyState = SOCKET_STATE.OPEN;
        socket.onopen?.({});
      } else if (data[0] === 'm') {
        if (socket.readyState === SOCKET_STATE.OPEN) socket.onmessage?.({ data: data[2] });
      } else {
        ended(data[1], data[2], data[3]);
      }
    };
    return worker.port;
  }
  if (options.startNow) port = start();

  return (url, protocols = []) => {
    if (failed) return fallback()(url, protocols);
    checkAddress(url);
    port ??= start();
    const link = port;
    const id = nextId++;
    const socket: WorkerSocket = {
      readyState: SOCKET_STATE.CONNECTING,
      onopen: null,
      onmessage: null,
      onclose: null,
      send(data) {
        if (socket.readyState !== SOCKET_STATE.OPEN) return;
        link.postMessage(['s', id, data] satisfies ToWorker);
      },
      close(code, reason) {
        if (socket.readyState >= SOCKET_STATE.CLOSING) return;
        socket.readyState = SOCKET_STATE.CLOSING;
        link.postMessage(['c', id, code, reason] satisfies ToWorker);
      },
    };
    sockets.set(id, socket);
    link.postMessage(['o', id, url, protocols] satisfies ToWorker);
    return socket;
  };
}

/** The page's own WebSocket constructor. */
export type NativeSocket = () => new (url: string, protocols?: string[]) => unknown;

/** A page-held WebSocket that hands binary messages over as ArrayBuffers. */
export const nativeSocketOpener =
  (Native: NativeSocket): SocketOpener =>
  (url, protocols) => {
    const socket = new (Native())(url, protocols) as PageSocket & { binaryType: string };
    socket.binaryType = 'arraybuffer';
    return socket;
  };

/** Worker-held sockets where the browser has shared workers, page-held ones elsewhere. */
export function socketOpener(natives: WorkerSocketNatives | null, name: string, Native: NativeSocket, options?: SocketOpenerOptions): SocketOpener {
  const page = nativeSocketOpener(Native);
  return natives ? workerSocketOpener(natives, name, () => page, options) : page;
}
