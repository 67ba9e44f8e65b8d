/**
 * Wire format between a window's bridge and the host's loopback server.
 * Page to host travels over the window's WebSocket (send, request) or a synchronous
 * POST (sync); host to page over the WebSocket (reply, event).
 */
import type { StreamProtocol } from './client-start.js';

export const BRIDGE_PATHS = Object.freeze({
  socket: '/__bridge/ws',
  sync: '/__bridge/sync',
  /** POST of a file's bytes for the host to keep; answers `StagedFileReply`. */
  stage: '/__bridge/stage',
});

/** Header of a staged file's name, URI-encoded; the host keeps only a safe form of it. */
export const STAGE_NAME_HEADER = 'x-file-name';

export type StagedFileReply = { ok: true; path: string } | { ok: false; e: string };

/** The WebSocket subprotocol the bridge speaks; the window's secret travels as a second protocol. */
export const BRIDGE_PROTOCOL = 'bridge.v1';
export const SECRET_PROTOCOL_PREFIX = 's.';
export const SECRET_HEADER = 'x-bridge-secret';
/**
 * A page load's own name, offered as a third protocol of its socket. Its synchronous calls
 * carry it with the number of socket messages the page had handed over before the call
 * ("<load>.<count>"): the host answers a call only after those messages, so a call never
 * overtakes what the page sent before it, though the socket lives in another thread.
 */
export const LOAD_PROTOCOL_PREFIX = 'l.';
export const FENCE_HEADER = 'x-bridge-after';

/** Largest message the host accepts from a page, in bytes. */
export const MAX_MESSAGE_BYTES = 8 * 1024 * 1024;
/** Requests one window may have waiting for a reply at once; more fail at once. */
export const MAX_PENDING_REQUESTS = 2000;

export type PageMessage =
  | { t: 'send'; c: string; a: unknown[] }
  | { t: 'req'; id: number; c: string; a: unknown[] };

export type HostMessage =
  | { t: 'res'; id: number; ok: true; v?: unknown }
  | { t: 'res'; id: number; ok: false; e: string }
  | { t: 'evt'; c: string; a: unknown[] };

/** What the host sends on a bridge socket: one message, or several given in one turn, in order. */
export type HostFrame = HostMessage | { t: 'b'; m: HostMessage[] };

export interface SyncRequest {
  c: string;
  a: unknown[];
}

/** `s`: the host store's version when the host answered, so a bridge can order its own writes among the store's change events. */
export type SyncReply = { ok: true; v?: unknown; s?: number } | { ok: false; e: string };

/** What the host hands to the bridge of one window when it injects it. */
export interface BridgeBoot {
  secret: string;
  platform: string;
  release: string;
  arch: string;
  env: {
    WIN_CLIENT_NO?: string;
    MAC_CLIENT_NO?: string;
    SCREENSHOT_TRACE?: string;
    NODE_ENV: string;
    /** The service addresses and stream scheme of the host's configuration, when it has them. */
    BASE_API?: string;
    BASE_SDK_API?: string;
    PROTOCOL?: StreamProtocol;
  };
}
