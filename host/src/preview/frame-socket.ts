import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';
import { CHANNELS } from '../../../shared/src/types/channels.js';
import {
  encodeFramePacketHead,
  FRAME_ACK_MESSAGE_CHARS,
  FRAME_ACKS_PER_MESSAGE,
  PREVIEW_FRAME_SOCKET_PATH,
  type FramePacketHeader,
} from '../../../shared/src/types/preview.js';
import type { HostContext } from '../host-context.js';
import type { HostWindow } from '../windows/host-window.js';

/** Frames written to the socket and not yet flushed; more wait in the stream, not in memory here. */
const MAX_UNFLUSHED_FRAMES = 32;

export interface FrameSocket {
  /** True while a frame can be written now. */
  ready(): boolean;
  send(header: FramePacketHeader, bytes: Uint8Array): boolean;
}

export interface FrameSocketEvents {
  onReady(): void;
  onLost(): void;
}

/**
 * The binary frame connection of the main window. The server has already checked the
 * window's secret, Host and Origin; only the main window may hold this connection. Each frame
 * is one message in two fragments, its header and then the image as downloaded, so the image
 * is never copied here; the frames sent in one turn of the event loop leave together in one
 * write (the socket is corked from the first until the loop's next check phase), as a write
 * per frame costs the host more than the frame's own bytes. The page acknowledges frames on
 * the same connection, several in one message; each acknowledgement passes through the router
 * like any other channel call.
 */
export function openFrameSocket(context: HostContext, events: FrameSocketEvents): FrameSocket {
  let current: WebSocket | null = null;
  let raw: Socket | null = null;
  let unflushed = 0;
  let corked: Socket | null = null;

  function uncork(): void {
    corked?.uncork();
    corked = null;
  }

  function onText(window: HostWindow, text: string): void {
    if (text.length > FRAME_ACK_MESSAGE_CHARS) return;
    let message: { c?: unknown; b?: unknown };
    try {
      message = JSON.parse(text) as { c?: unknown; b?: unknown };
    } catch {
      return;
    }
    // Only acknowledgements travel here; everything else belongs on the bridge connection.
    if (message?.c !== CHANNELS['preview:completeFrame'] || !Array.isArray(message.b) || message.b.length > FRAME_ACKS_PER_MESSAGE) return;
    // Each one is its own channel call, as if it had come alone.
    for (const args of message.b as unknown[]) if (Array.isArray(args)) context.router.send(window, message.c, args);
  }

  context.server.addSocketRoute(PREVIEW_FRAME_SOCKET_PATH, (socket: WebSocket, window: HostWindow, req: IncomingMessage) => {
    if (window !== context.windows.main) {
      context.logger.warn(`【预览】拒绝非主窗口的帧连接: 窗口 ${window.id}`);
      socket.close(1008, 'main window only');
      return;
    }
    // A reloaded page opens a new connection: the frames of the old one are lost with it.
    if (current) {
      const old = current;
      current = null;
      old.close(1000, 'replaced');
      events.onLost();
    }
    current = socket;
    raw = req.socket;
    unflushed = 0;
    socket.on('message', (data: Buffer, isBinary: boolean) => {
      if (!isBinary && socket === current) onText(window, data.toString());
    });
    socket.on('close', () => {
      if (current !== socket) return;
      current = null;
      raw = null;
      unflushed = 0;
      events.onLost();
    });
    events.onReady();
  });

  return {
    ready: () => current !== null && current.readyState === current.OPEN && unflushed < MAX_UNFLUSHED_FRAMES,
    send(header, bytes) {
      const socket = current;
      if (!socket || socket.readyState !== socket.OPEN) return false;
      unflushed++;
      if (raw && !corked) {
        corked = raw;
        corked.cork();
        setImmediate(uncork);
      }
      socket.send(encodeFramePacketHead(header), { binary: true, fin: false });
      socket.send(bytes, { binary: true, fin: true }, () => {
        if (socket !== current) return;
        unflushed = Math.max(0, unflushed - 1);
        if (unflushed === MAX_UNFLUSHED_FRAMES - 1) events.onReady();
      });
      return true;
    },
  };
}
