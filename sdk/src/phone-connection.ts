import {
  PEER_CLOSE_ENDED,
  PHONE_PEER_PATH,
  SIGNED_HEADERS,
  type ClientMessage,
  type PeerMessage,
  type PeerProfile,
  type PeerScreen,
} from '../../shared/src/types/phone-peer';
import type { SdkInstanceState } from '../../shared/src/types/sdk';
import { captureWorkerSocketNatives, SOCKET_STATE, socketOpener, type PageSocket, type SocketOpener } from '../../shared/src/utils/worker-socket';
import { _sign } from './sign';

/** Codes the SDK raises itself (the peer sends its own). */
export const SDK_CODES = Object.freeze({
  NETWORK_ERROR: 60401003,
  RECONNECT_FAILED: 60401007,
  BROWSER_UNSUPPORTED: 60401008,
  STREAM_CONNECT_FAILED: 60401009,
  FIRST_FRAME_TIMEOUT: 60504001,
});

export const FIRST_FRAME_TIMEOUT_MS = 30_000;
export const PING_INTERVAL_MS = 1000;
export const RECONNECT_DELAY_MS = 1000;
export const RECONNECT_ATTEMPTS = 3;

export interface ConnectionOptions {
  /** The streaming service's http(s) address. */
  apiHost: string;
  /** "ws" or "wss". */
  protocol: string;
  instanceNo: string;
  userId: string;
  keys(): { accessKey: string; secretKey: string };
  profile?: PeerProfile;
  /** Whether this connection receives frames (a follower's are not shown). */
  frames: boolean;
  /** The stream's transport as the page chose it ("WebRTC" or "WebSocket"). */
  streamType?: string;
  /** 1 when the phone's camera is fed by the page, 0 when it has none. */
  cameraSourceMode?: number;
}

export interface ConnectionEvents {
  /** The session opened; the first of these is the start, later ones follow a reconnect. */
  ready(screen: PeerScreen): void;
  /** The session failed before it first opened. */
  startFailed(code: number): void;
  /** The running session failed. */
  failed(code: number): void;
  frame(bytes: ArrayBuffer): void;
  message(message: PeerMessage): void;
  delay(ms: number): void;
  reconnected(ok: boolean): void;
  state(state: SdkInstanceState): void;
}

export interface PhoneConnection {
  readonly instanceNo: string;
  readonly state: SdkInstanceState;
  readonly screen: PeerScreen | undefined;
  open(): void;
  send(message: ClientMessage): void;
  sendBinary(bytes: ArrayBuffer | Uint8Array<ArrayBuffer>): void;
  /** Sign again with fresh keys (after an access-key expiry) on the open socket. */
  authenticate(): void;
  /** Starts or stops this phone's frames. */
  setFrames(on: boolean): void;
  close(): void;
}

/**
 * The page's phone sockets: held by a worker of the page, so that no frame is copied to the
 * host over DevTools; page-held where the browser has no shared workers. Started by
 * `preparePeerSockets` or on first use.
 */
let pageOpener: SocketOpener | undefined;
/** Starts the phone sockets' worker now, so that a session's first socket does not wait for it. */
export function preparePeerSockets(): void {
  pageOpener ??= socketOpener(captureWorkerSocketNatives(), 'phone-peer', () => WebSocket, { startNow: true });
}
const openPeerSocket: SocketOpener = (url, protocols) => {
  preparePeerSockets();
  return pageOpener!(url, protocols);
};

/** The peer's address: the service host with the stream scheme. */
export function peerUrl(apiHost: string, protocol: string): string {
  const url = new URL(PHONE_PEER_PATH, apiHost);
  url.protocol = protocol === 'wss' ? 'wss:' : 'ws:';
  return url.toString();
}

/**
 * One phone's stream: a socket to its peer that signs in with the access key and a
 * signature over the request time, receives frames and carries input back. A dropped
 * socket is reconnected a few times before the session counts as lost.
 */
export function createPhoneConnection(options: ConnectionOptions, events: ConnectionEvents, openSocket: SocketOpener = openPeerSocket): PhoneConnection {
  let socket: PageSocket | undefined;
  let state: SdkInstanceState = 0;
  let screen: PeerScreen | undefined;
  let everReady = false;
  let closed = false;
  let attempts = 0;
  let sawFrame = false;
  let pingTimer: ReturnType<typeof setInterval> | undefined;
  let reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  let firstFrameTimer: ReturnType<typeof setTimeout> | undefined;

  const setState = (next: SdkInstanceState) => {
    if (state === next) return;
    state = next;
    events.state(next);
  };
  const clearTimers = () => {
    clearInterval(pingTimer);
    clearTimeout(reconnectTimer);
    clearTimeout(firstFrameTimer);
    pingTimer = reconnectTimer = firstFrameTimer = undefined;
  };
  const sendRaw = (message: ClientMessage) => {
    if (socket?.readyState === SOCKET_STATE.OPEN) socket.send(JSON.stringify(message));
  };

  const hello = () => {
    const { accessKey, secretKey } = options.keys();
    const time = Date.now();
    const params = { instanceNo: options.instanceNo, userId: options.userId };
    sendRaw({
      type: 'hello',
      instanceNo: options.instanceNo,
      userId: options.userId,
      frames: options.frames,
      headers: {
        [SIGNED_HEADERS.accessKey]: accessKey,
        [SIGNED_HEADERS.dateTime]: String(time),
        [SIGNED_HEADERS.signature]: _sign(params, time, secretKey),
      },
      ...(options.profile ? { profile: options.profile } : {}),
      ...(options.streamType ? { streamType: options.streamType } : {}),
      cameraSourceMode: options.cameraSourceMode === 1 ? 1 : 0,
    });
  };

  const onReady = (next: PeerScreen) => {
    screen = next;
    const reconnect = everReady;
    everReady = true;
    attempts = 0;
    setState(1);
    clearInterval(pingTimer);
    pingTimer = setInterval(() => sendRaw({ type: 'ping', t: performance.now() }), PING_INTERVAL_MS);
    if (!sawFrame && options.frames) {
      clearTimeout(firstFrameTimer);
      firstFrameTimer = setTimeout(() => {
        if (!sawFrame && !closed) events.failed(SDK_CODES.FIRST_FRAME_TIMEOUT);
      }, FIRST_FRAME_TIMEOUT_MS);
    }
    if (reconnect) events.reconnected(true);
    events.ready(next);
  };

  const onText = (text: string) => {
    let message: PeerMessage;
    try {
      message = JSON.parse(text) as PeerMessage;
    } catch {
      return;
    }
    switch (message.type) {
      case 'ready':
        onReady(message.screen);
        return;
      case 'error':
        if (!everReady) {
          setState(2);
          closed = true;
          clearTimers();
          socket?.close();
          events.startFailed(message.code);
        } else events.failed(message.code);
        return;
      case 'screen':
        screen = message.screen;
        break;
      case 'pong':
        events.delay(Math.max(0, Math.round(performance.now() - message.t)));
        return;
      case 'state':
        if (Number.isInteger(message.state) && message.state >= 0 && message.state <= 6) setState(message.state as SdkInstanceState);
        return;
    }
    events.message(message);
  };

  const onBinary = (data: ArrayBuffer) => {
    if (!sawFrame) {
      sawFrame = true;
      clearTimeout(firstFrameTimer);
    }
    events.frame(data);
  };

  const connect = () => {
    let opened = false;
    try {
      socket = openSocket(peerUrl(options.apiHost, options.protocol));
    } catch {
      events.startFailed(SDK_CODES.STREAM_CONNECT_FAILED);
      return;
    }
    socket.onopen = () => {
      opened = true;
      hello();
    };
    socket.onmessage = (event) => {
      if (typeof event.data === 'string') onText(event.data);
      else if (event.data instanceof ArrayBuffer) onBinary(event.data);
    };
    socket.onclose = (event) => {
      clearInterval(pingTimer);
      if (closed) return;
      if (event.code === PEER_CLOSE_ENDED) {
        closed = true;
        clearTimers();
        setState(5);
        return;
      }
      if (!everReady) {
        closed = true;
        clearTimers();
        setState(opened ? 2 : 5);
        events.startFailed(SDK_CODES.STREAM_CONNECT_FAILED);
        return;
      }
      retry();
    };
  };

  const retry = () => {
    if (attempts >= RECONNECT_ATTEMPTS) {
      closed = true;
      clearTimers();
      setState(5);
      events.reconnected(false);
      events.failed(SDK_CODES.RECONNECT_FAILED);
      return;
    }
    setState(attempts === 0 ? 3 : 4);
    attempts += 1;
    reconnectTimer = setTimeout(() => {
      setState(4);
      connect();
    }, RECONNECT_DELAY_MS);
  };

  return {
    instanceNo: options.instanceNo,
    get state() {
      return state;
    },
    get screen() {
      return screen;
    },
    open() {
      if (typeof WebSocket !== 'function') {
        events.startFailed(SDK_CODES.BROWSER_UNSUPPORTED);
        return;
      }
      connect();
    },
    send: sendRaw,
    sendBinary(bytes) {
      if (socket?.readyState === SOCKET_STATE.OPEN) socket.send(bytes);
    },
    authenticate: hello,
    setFrames(on) {
      if (options.frames === on) return;
      options.frames = on;
      sendRaw({ type: 'frames', on });
    },
    close() {
      closed = true;
      clearTimers();
      socket?.close(1000);
      socket = undefined;
    },
  };
}
