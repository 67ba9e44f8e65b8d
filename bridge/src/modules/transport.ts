import {
  BRIDGE_PATHS,
  BRIDGE_PROTOCOL,
  FENCE_HEADER,
  LOAD_PROTOCOL_PREFIX,
  MAX_MESSAGE_BYTES,
  SECRET_HEADER,
  SECRET_PROTOCOL_PREFIX,
  type HostFrame,
  type HostMessage,
  type PageMessage,
  type SyncReply,
} from '../../../shared/src/types/bridge-protocol.js';
import { captureWorkerSocketNatives, nativeSocketOpener, SOCKET_STATE, socketOpener, type SocketOpener } from '../../../shared/src/utils/worker-socket.js';
import { captureXhr } from './native-xhr.js';

export interface BridgeEvent {
  channel: string;
  sender: 'host';
}

export type BridgeListener = (event: BridgeEvent, ...args: unknown[]) => void;

/** A synchronous answer with the host store's version at the time (absent from a host that sends none). */
export interface SyncAnswer {
  value: unknown;
  stamp?: number;
}

export type ConnectionState = 'connecting' | 'open' | 'closed';

/** The raw page-to-host transport: a WebSocket for sends, requests and events, a synchronous POST for sync sends. */
export interface Transport {
  send(channel: string, args: unknown[]): void;
  request(channel: string, args: unknown[]): Promise<unknown>;
  sendSync(channel: string, args: unknown[]): unknown;
  sendSyncStamped(channel: string, args: unknown[]): SyncAnswer;
  /** Whether the window's socket is still opening, open, or gone (then no event arrives any more). */
  connection(): ConnectionState;
  addListener(channel: string, listener: BridgeListener): () => void;
  removeListener(channel: string, listener: BridgeListener): void;
  removeAllListeners(channel: string): void;
  /** Hands an event that reached the bridge by another connection (the preview frames) to this window's listeners. */
  deliver(channel: string, args: unknown[]): void;
}

/**
 * The window's volume sockets (the preview frames) live in a worker of the page, which keeps
 * their traffic off the page's thread and out of reach of any DevTools session that watches
 * the page's network.
 */
export function previewSocketOpener(): SocketOpener {
  const NativeWebSocket = WebSocket;
  return socketOpener(captureWorkerSocketNatives(), 'preview', () => NativeWebSocket);
}

/**
 * The bridge socket itself is the page's own: its messages are small, and a hop through a
 * worker would cost every request two thread crossings. The host drives pages without DevTools
 * network events, so nothing of it is copied to the host.
 */
function pageSocketOpener(): SocketOpener {
  const NativeWebSocket = WebSocket;
  return nativeSocketOpener(() => NativeWebSocket);
}

const loadName = () => Array.from(crypto.getRandomValues(new Uint8Array(9)), (b) => b.toString(16).padStart(2, '0')).join('');

/**
 * Opens the window's socket at once; messages sent before it opens are queued in order.
 * Native constructors and request methods are captured here, before any page script can replace them.
 */
export function createTransport(secret: string, openSocket: SocketOpener = pageSocketOpener()): Transport {
  const xhrOf = captureXhr();
  const toJson = JSON.stringify;
  const fromJson = JSON.parse;

  const listeners = new Map<string, BridgeListener[]>();
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const queue: string[] = [];
  let nextId = 1;
  let closed = false;
  /**
   * Messages given to the open socket so far: a synchronous call is answered after them. Queued
   * messages do not count: the socket opens only once the page's thread is free again, so a
   * synchronous call could never wait for them.
   */
  let handedOver = 0;
  const hand = (text: string) => {
    socket.send(text);
    handedOver++;
  };
  const load = loadName();

  const wsUrl = `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}${BRIDGE_PATHS.socket}`;
  const socket = openSocket(wsUrl, [BRIDGE_PROTOCOL, SECRET_PROTOCOL_PREFIX + secret, LOAD_PROTOCOL_PREFIX + load]);

  socket.onopen = () => {
    for (const text of queue.splice(0)) hand(text);
  };
  socket.onclose = () => {
    closed = true;
    for (const { reject } of pending.values()) reject(new Error('bridge connection closed'));
    pending.clear();
  };
  socket.onmessage = (ev) => {
    if (typeof ev.data !== 'string') return;
    let frame: HostFrame;
    try {
      frame = fromJson(ev.data) as HostFrame;
    } catch {
      return;
    }
    if (frame.t !== 'b') take(frame);
    else if (Array.isArray(frame.m)) for (const msg of frame.m) take(msg);
  };

  function take(msg: HostMessage): void {
    if (msg.t === 'res') {
      const entry = pending.get(msg.id);
      if (!entry) return;
      pending.delete(msg.id);
      if (msg.ok) entry.resolve(msg.v);
      else entry.reject(new Error(msg.e));
    } else if (msg.t === 'evt') {
      dispatch(msg.c, Array.isArray(msg.a) ? msg.a : []);
    }
  }

  function dispatch(channel: string, args: unknown[]): void {
    const list = listeners.get(channel);
    if (!list) return;
    const event: BridgeEvent = { channel, sender: 'host' };
    // A snapshot: listeners added or removed while dispatching take effect from the next event.
    for (const listener of [...list]) {
      try {
        listener(event, ...args);
      } catch (err) {
        console.error(`[bridge] listener of ${channel} failed:`, err);
      }
    }
  }

  const encoder = new TextEncoder();
  // The host counts UTF-8 bytes; a text of n characters has between n and 3n of them.
  const tooLarge = (text: string) =>
    text.length > MAX_MESSAGE_BYTES || (text.length * 3 > MAX_MESSAGE_BYTES && encoder.encode(text).length > MAX_MESSAGE_BYTES);

  /** Refuses a message the host would refuse anyway, so one oversized call cannot cost the window its socket. */
  function post(message: PageMessage): void {
    const text = toJson(message);
    if (tooLarge(text)) throw new Error(`message too large for the bridge: ${message.c}`);
    if (socket.readyState === SOCKET_STATE.OPEN) hand(text);
    else if (!closed) queue.push(text);
    else throw new Error('bridge connection closed');
  }

  function sendSyncStamped(channel: string, args: unknown[]): SyncAnswer {
    const xhr = xhrOf.create();
    xhrOf.open(xhr, 'POST', BRIDGE_PATHS.sync, false);
    xhrOf.setHeader(xhr, 'content-type', 'application/json');
    xhrOf.setHeader(xhr, SECRET_HEADER, secret);
    if (handedOver > 0 && !closed) xhrOf.setHeader(xhr, FENCE_HEADER, `${load}.${handedOver}`);
    xhrOf.send(xhr, toJson({ c: channel, a: args }));
    if (xhr.status !== 200) throw new Error(`sync send refused (${xhr.status})`);
    const reply = fromJson(xhr.responseText) as SyncReply;
    if (!reply.ok) throw new Error(reply.e);
    return { value: reply.v, stamp: typeof reply.s === 'number' ? reply.s : undefined };
  }

  return {
    send(channel, args) {
      try {
        post({ t: 'send', c: channel, a: args });
      } catch (err) {
        console.error('[bridge] send dropped:', (err as Error).message);
      }
    },
    request(channel, args) {
      if (closed) return Promise.reject(new Error('bridge connection closed'));
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        try {
          post({ t: 'req', id, c: channel, a: args });
        } catch (err) {
          pending.delete(id);
          reject(err as Error);
        }
      });
    },
    sendSync: (channel, args) => sendSyncStamped(channel, args).value,
    sendSyncStamped,
    connection: () => (closed ? 'closed' : socket.readyState === SOCKET_STATE.OPEN ? 'open' : 'connecting'),
    addListener(channel, listener) {
      const list = listeners.get(channel) ?? [];
      list.push(listener);
      listeners.set(channel, list);
      return () => this.removeListener(channel, listener);
    },
    removeListener(channel, listener) {
      const list = listeners.get(channel);
      if (!list) return;
      const at = list.lastIndexOf(listener);
      if (at >= 0) list.splice(at, 1);
      if (list.length === 0) listeners.delete(channel);
    },
    removeAllListeners(channel) {
      listeners.delete(channel);
    },
    deliver: dispatch,
  };
}
