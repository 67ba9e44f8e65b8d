/**
 * The preview frame connection, held by a shared worker of the window rather than by the page.
 *
 * The automation library enables DevTools network events on every page and dedicated worker it
 * drives, so a socket of the page would have Chromium copy every frame to the host as base64.
 * It does not attach to shared workers: a socket opened there carries the frames without that
 * copy, and the worker hands each frame to the page through a message port, moving its buffer
 * instead of copying it. Acknowledgements go back the same way.
 */

/** What the worker tells the page besides frames (which arrive as bare ArrayBuffers). */
export const LINK_OPEN = 'open';
export const LINK_CLOSED = 'closed';
/** What the page asks of the worker besides texts to send: a connection, opened again after a drop. */
export const LINK_CONNECT = { connect: true } as const;

export interface FrameLinkEvents {
  onFrame(data: ArrayBuffer): void;
  onOpen(): void;
  onClose(): void;
}

export interface FrameLink {
  /** Asks for the connection; after a drop, asks for a new one. */
  connect(): void;
  /** Sends a text on the connection; false while it is not open. */
  send(text: string): boolean;
}

export interface FrameLinkNatives {
  SharedWorker: typeof SharedWorker;
  Blob: typeof Blob;
  createObjectURL: (blob: Blob) => string;
  revokeObjectURL: (url: string) => void;
}

/** The browser's own constructors, taken when the bridge starts, before any page script can replace them. */
export const captureFrameLinkNatives = (): FrameLinkNatives | null =>
  typeof SharedWorker === 'function'
    ? { SharedWorker, Blob, createObjectURL: URL.createObjectURL.bind(URL), revokeObjectURL: URL.revokeObjectURL.bind(URL) }
    : null;

/**
 * The worker's whole program. It runs as the source text of this function, so it uses nothing
 * but its arguments and the worker's globals.
 */
function frameWorker(url: string, protocols: string[], open: string, closed: string): void {
  const scope = self as unknown as { onconnect: ((event: MessageEvent) => void) | null };
  scope.onconnect = (event: MessageEvent) => {
    const port = event.ports[0];
    let socket: WebSocket | null = null;
    port.onmessage = (message: MessageEvent) => {
      const data: unknown = message.data;
      if (typeof data === 'string') {
        if (socket && socket.readyState === WebSocket.OPEN) socket.send(data);
        return;
      }
      if (socket) return;
      const ws = new WebSocket(url, protocols);
      ws.binaryType = 'arraybuffer';
      ws.onopen = () => port.postMessage(open);
      ws.onmessage = (frame: MessageEvent) => {
        if (frame.data instanceof ArrayBuffer) port.postMessage(frame.data, [frame.data]);
      };
      ws.onclose = () => {
        if (socket === ws) socket = null;
        port.postMessage(closed);
      };
      socket = ws;
    };
  };
}

/**
 * Starts the window's frame worker (one per page load: its script address is unique) and
 * returns the page's end of it. The worker carries the window's secret in its own source,
 * so the secret never travels in a message.
 */
export function openFrameLink(natives: FrameLinkNatives, url: string, protocols: string[], events: FrameLinkEvents): FrameLink {
  const source = `(${frameWorker.toString()})(${[url, protocols, LINK_OPEN, LINK_CLOSED].map((v) => JSON.stringify(v)).join(',')});`;
  const scriptUrl = natives.createObjectURL(new natives.Blob([source], { type: 'text/javascript' }));
  const worker = new natives.SharedWorker(scriptUrl, { name: 'preview-frames' });
  const port = worker.port;
  let open = false;
  let scriptLoaded = false;
  port.onmessage = (message: MessageEvent) => {
    // The worker speaks only once its script runs: its address (and the secret in it) can go.
    if (!scriptLoaded) {
      scriptLoaded = true;
      natives.revokeObjectURL(scriptUrl);
    }
    const data: unknown = message.data;
    if (data instanceof ArrayBuffer) events.onFrame(data);
    else if (data === LINK_OPEN) {
      open = true;
      events.onOpen();
    } else if (data === LINK_CLOSED) {
      open = false;
      events.onClose();
    }
  };
  return {
    connect: () => port.postMessage(LINK_CONNECT),
    send(text) {
      if (!open) return false;
      port.postMessage(text);
      return true;
    },
  };
}
