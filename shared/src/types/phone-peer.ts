/**
 * The wire protocol between the streaming SDK layer and a phone peer: one WebSocket per
 * phone. Text messages are JSON; binary messages from the peer are encoded frames of the
 * phone's screen, binary messages from the client are camera frames.
 */

/** The peer's address below the streaming service's base address. */
export const PHONE_PEER_PATH = '/sdk/v1/phone-peer';
/** The network check's lines to a phone (GET) and its round-trip target (HEAD). */
export const NET_CHECK_PATH = '/sdk/v1/net-check';

/** The signed-request headers; the SDK sends the same three fields to open a session. */
export const SIGNED_HEADERS = Object.freeze({
  accessKey: 'Platform-Access-Key',
  dateTime: 'Platform-Request-DateTime',
  signature: 'Platform-Request-Signature',
} as const);

export type SignedHeaders = Record<(typeof SIGNED_HEADERS)[keyof typeof SIGNED_HEADERS], string>;

/** How far a signed request's time may be from the peer's clock. */
export const SIGNATURE_WINDOW_MS = 5 * 60_000;

/** The text a signature covers: the request's parameters, then its time in ms. */
export function signingText(params: unknown, timeMs: number): string {
  const text = params === undefined || params === null ? '' : typeof params === 'string' ? params : JSON.stringify(params);
  return `${text}\n${timeMs}`;
}

export interface PeerScreen {
  width: number;
  height: number;
  /** 0 portrait, 1 landscape. */
  rotation: 0 | 1;
}

export type PeerKey = 'back' | 'home' | 'menu' | 'volumeUp' | 'volumeDown' | 'backspace' | 'enter';
export type TouchAction = 'down' | 'move' | 'up';

/** Client to peer. */
export type ClientMessage =
  | {
      type: 'hello';
      instanceNo: string;
      userId: string;
      headers: SignedHeaders;
      frames: boolean;
      profile?: PeerProfile;
      /** "WebRTC" or "WebSocket": the transport the page chose (the peer streams the same way over either). */
      streamType?: string;
      /** 1: the page feeds the phone's camera (binary messages); 0: the phone has no camera input. */
      cameraSourceMode?: 0 | 1;
    }
  /** Starts or stops the frames of this phone (a group shows its leader's only). */
  | { type: 'frames'; on: boolean }
  | { type: 'touch'; action: TouchAction; x: number; y: number }
  | { type: 'key'; key: PeerKey }
  | { type: 'text'; text: string }
  | { type: 'clipboard'; text: string }
  | { type: 'profile'; profile: PeerProfile }
  | { type: 'sensor'; sensor: string; values: number[] }
  | { type: 'camera-head'; format: string; width: number; height: number }
  | { type: 'trans'; packageName: string; message: string }
  | { type: 'resume' }
  | { type: 'ping'; t: number };

export interface PeerProfile {
  fps: number;
  bitrate: number;
  width: number;
  height: number;
}

/** Peer to client. */
export type PeerMessage =
  | { type: 'ready'; screen: PeerScreen }
  | { type: 'error'; code: number; message: string }
  | { type: 'screen'; screen: PeerScreen }
  | { type: 'clipboard'; text: string }
  | { type: 'trans'; packageName: string; message: string }
  | { type: 'trans-res'; packageName: string; ok: boolean }
  | { type: 'notify'; notifyType: number; data: string }
  | { type: 'paused' }
  | { type: 'access-key-expired' }
  /** The phone's camera opened (with the size it captures at) or closed; sent only to a session that feeds the camera. */
  | { type: 'camera'; open: boolean; width?: number; height?: number }
  | { type: 'pong'; t: number }
  /** The phone's control state as the service sees it (0 to 6, as `getInstanceStatus` reports them). */
  | { type: 'state'; state: number };

/** The peer's close code for a session it ended on purpose (no reconnect). */
export const PEER_CLOSE_ENDED = 4000;
