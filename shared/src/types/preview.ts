/**
 * Records of the preview frame exchange between the device wall and the host, and the
 * binary packet that carries one image with its header over a WebSocket.
 */

export type PreviewTransportMode = 'websocket' | 'http';

export type PreviewFallbackReason =
  | 'capability-pending'
  | 'capability-request-failed'
  | 'capability-business-failure'
  | 'websocket-unsupported';

/** One visible device in a start request. */
export interface PreviewDevice {
  /** The device's id on the service (a number written as text). */
  userPhoneId: string;
  /** The device's current screenshot address, as the service last issued it. */
  url: string;
  phoneName: string | null;
  /** True while the device has no displayed frame yet: fetch it first. */
  isInitial: boolean;
}

/** The arguments of "preview:start", in their order. */
export type PreviewStartRequest = [
  devices: PreviewDevice[],
  intervalMs: number,
  sentAtMs: number,
  transportMode: PreviewTransportMode,
  fallbackReason: PreviewFallbackReason | null,
  totalDeviceCount: number,
];

/** The record that follows one frame through bridge, host and page for timing. */
export interface ScreenshotTrace {
  /** Creation time in ms, "-", and a sequence number counted per window from 1. */
  id: string;
  deviceId: string;
  startedAt: number;
  lastAt: number;
  writeToFile: boolean;
  writeToConsole: boolean;
}

/** Host-side identifier of one frame; the page only compares it for equality. */
export type PreviewFrameId = number;

/** The arguments of the event "preview:onImage", as one record. */
export interface PreviewFrame {
  userPhoneId: string;
  bytes: Uint8Array;
  frameId: PreviewFrameId;
  trace?: ScreenshotTrace;
  sourceUrl?: string;
}

/** The argument of "preview:adaptiveState". */
export interface PreviewAdaptiveState {
  level: number;
  renderLevel?: number;
  renderConcurrencyLevel?: number;
  networkLevel?: number;
  userInterval?: number;
  interval?: number;
  pressureReasons?: string[];
  networkTimeoutRatio?: number;
  averageDownloadMs?: number;
  pendingFrames?: number;
}

/** The argument of "preview:renderMetrics"; times in milliseconds. */
export interface RenderMetricsReport {
  sampledAtMs: number;
  sampleDurationMs: number;
  completedFrames: number;
  pendingFrames: number;
  oldestPendingMs: number;
  queueP95Ms: number;
  decodeP95Ms: number;
  decodeRoundTripP95Ms: number;
  drawWaitP95Ms: number;
  drawP95Ms: number;
}

/** Details of "preview:onError". */
export interface PreviewErrorDetail {
  reason: 'timeout' | 'status' | 'network' | 'invalid' | 'stream';
  message: string;
  status?: number;
}

/** The loopback WebSocket the host pushes the main window's frames on. */
export const PREVIEW_FRAME_SOCKET_PATH = '/__bridge/frames';

/**
 * Acknowledgements go back on the frame connection together: one text message
 * {"c":"preview:completeFrame","b":[[userPhoneId, frameId, trace, displayed], ...]} carries at
 * most this many, in at most `FRAME_ACK_MESSAGE_CHARS` characters.
 */
export const FRAME_ACKS_PER_MESSAGE = 64;
export const FRAME_ACK_MESSAGE_CHARS = 64 * 1024;

/**
 * The screenshot service's stream: one WebSocket per service origin at this path. The client
 * sends {"type":"subscribe","intervalMs","devices":[{"userPhoneId","url"}]} (each replaces the
 * last); the service pushes frame packets whose header is {"userPhoneId","url"} and text
 * {"type":"error","userPhoneId","message"} for a device it cannot serve.
 */
export const SCREENSHOT_STREAM_PATH = '/api/device/user/phone/screenshot-stream';

export interface StreamSubscribe {
  type: 'subscribe';
  intervalMs: number;
  devices: Array<{ userPhoneId: string; url: string }>;
}

export interface StreamFrameHeader {
  userPhoneId: string;
  url: string;
}

export interface StreamError {
  type: 'error';
  userPhoneId: string;
  message: string;
}

/** The header that travels in front of the image bytes of one frame packet. */
export interface FramePacketHeader {
  userPhoneId: string;
  frameId: PreviewFrameId;
  trace?: ScreenshotTrace;
  sourceUrl?: string;
}

const HEADER_LENGTH_BYTES = 4;
// Made once and shared by every packet: they sit on the path of every frame.
const headerEncoder = new TextEncoder();
const headerDecoder = new TextDecoder();

/**
 * The front of a packet: 4 bytes of header length (little-endian), then the header as JSON.
 * A sender that can write a message in pieces sends this and then the bytes, copying neither.
 */
export function encodeFramePacketHead(header: object): Uint8Array {
  const text = JSON.stringify(header);
  // Encoded straight into its place: one allocation of the exact size for a header of plain
  // ASCII, as headers of ids and addresses are; text beyond ASCII takes more bytes than characters.
  let head = new Uint8Array(HEADER_LENGTH_BYTES + text.length);
  if (headerEncoder.encodeInto(text, head.subarray(HEADER_LENGTH_BYTES)).read < text.length) {
    const json = headerEncoder.encode(text);
    head = new Uint8Array(HEADER_LENGTH_BYTES + json.length);
    head.set(json, HEADER_LENGTH_BYTES);
  }
  new DataView(head.buffer).setUint32(0, head.length - HEADER_LENGTH_BYTES, true);
  return head;
}

/** One binary message: the head of `encodeFramePacketHead`, then the bytes. */
export function encodeFramePacket(header: object, bytes: Uint8Array): Uint8Array {
  const head = encodeFramePacketHead(header);
  const packet = new Uint8Array(head.length + bytes.length);
  packet.set(head, 0);
  packet.set(bytes, head.length);
  return packet;
}

/** Splits a packet into header and bytes; null for anything malformed. The bytes are a view, not a copy. */
export function decodeFramePacket<H = unknown>(data: ArrayBuffer | Uint8Array): { header: H; bytes: Uint8Array } | null {
  const view = data instanceof Uint8Array ? data : new Uint8Array(data);
  if (view.length < HEADER_LENGTH_BYTES) return null;
  const headLength = new DataView(view.buffer, view.byteOffset, view.byteLength).getUint32(0, true);
  const bodyAt = HEADER_LENGTH_BYTES + headLength;
  if (bodyAt > view.length) return null;
  try {
    const header = JSON.parse(headerDecoder.decode(view.subarray(HEADER_LENGTH_BYTES, bodyAt))) as H;
    if (header === null || typeof header !== 'object') return null;
    return { header, bytes: view.subarray(bodyAt) };
  } catch {
    return null;
  }
}

/** A trace handed back by a page: accepted only when it has the record's shape. */
export function isScreenshotTrace(value: unknown): value is ScreenshotTrace {
  if (value === null || typeof value !== 'object') return false;
  const t = value as Record<string, unknown>;
  return (
    typeof t.id === 'string' &&
    typeof t.deviceId === 'string' &&
    Number.isFinite(t.startedAt) &&
    Number.isFinite(t.lastAt) &&
    typeof t.writeToFile === 'boolean' &&
    typeof t.writeToConsole === 'boolean'
  );
}
