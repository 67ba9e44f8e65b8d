import { CHANNELS } from '../../../shared/src/types/channels.js';
import { BRIDGE_PROTOCOL, SECRET_PROTOCOL_PREFIX } from '../../../shared/src/types/bridge-protocol.js';
import {
  decodeFramePacket,
  FRAME_ACK_MESSAGE_CHARS,
  FRAME_ACKS_PER_MESSAGE,
  PREVIEW_FRAME_SOCKET_PATH,
  type FramePacketHeader,
  type PreviewDevice,
  type PreviewFallbackReason,
  type PreviewTransportMode,
  type RenderMetricsReport,
  type ScreenshotTrace,
} from '../../../shared/src/types/preview.js';
import { createScreenshotTracer, traceWritesSomewhere, type ScreenshotTracer } from '../../../shared/src/utils/screenshot-trace.js';
import { SOCKET_STATE, type PageSocket, type SocketOpener } from '../../../shared/src/utils/worker-socket.js';
import type { HostChannels } from './message-apis.js';

/**
 * Channels whose listeners `removeAllListeners` clears: the five events the device wall
 * listens to, so a wall that stops leaves no listener behind (a second set would
 * acknowledge every frame twice).
 */
export const PREVIEW_LISTENER_CHANNELS = [
  CHANNELS['preview:onImage'],
  CHANNELS['preview:trace'],
  CHANNELS['preview:cancelFrame'],
  CHANNELS['preview:adaptiveState'],
  CHANNELS['preview:onError'],
];

/** One acknowledgement: userPhoneId, frameId, the page's trace, displayed. */
type FrameAck = [string, unknown, ScreenshotTrace | undefined, boolean];

/** Wait before a dropped frame connection is opened again. */
const RECONNECT_MS = 1000;

export interface PreviewDeps {
  channels: Pick<HostChannels, 'send' | 'removeAllListeners'>;
  /** Hands a host event to the window's listeners (those registered through `hostChannels`). */
  deliver(channel: string, args: unknown[]): void;
  secret: string;
  /** Only the main window receives frames. */
  framesWanted: boolean;
  /** Opens the frame connection: in the page's socket worker, like the bridge's own. */
  openSocket: SocketOpener;
  tracer?: ScreenshotTracer;
}

/**
 * The device-wall frame stream, the page's side of the preview channels. Frames arrive as
 * binary messages on a connection of their own, held by the window's socket worker (out of
 * reach of the DevTools copy of page sockets) and opened with the window's secret on the first
 * start; they reach the page as "preview:onImage" events with the image as a byte array.
 * Acknowledgements return on that connection while it is open, those made while frames keep
 * coming gathered into one message (sent once the page's current tasks are done, or as soon
 * as a message is full), as a message per frame costs both ends more than the frame itself.
 */
export function createPreview(deps: PreviewDeps, traceEnabled: boolean) {
  const { channels } = deps;
  const toJson = JSON.stringify;
  const tracer =
    deps.tracer ?? createScreenshotTracer({ console: (line) => console.info(line), file: (line) => channels.send(CHANNELS.RENDERER_LOG, line) });
  let socket: PageSocket | null = null;
  let reconnect: ReturnType<typeof setTimeout> | null = null;
  let wanted = false;
  let acks: FrameAck[] = [];
  let ackTimer: ReturnType<typeof setTimeout> | null = null;

  function onFrame(data: ArrayBuffer): void {
    const packet = decodeFramePacket<FramePacketHeader>(data);
    if (!packet || typeof packet.header.userPhoneId !== 'string') return;
    const { userPhoneId, frameId, trace, sourceUrl } = packet.header;
    deps.deliver(CHANNELS['preview:onImage'], [userPhoneId, packet.bytes, frameId, trace, sourceUrl]);
  }

  function connect(): void {
    const url = `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}${PREVIEW_FRAME_SOCKET_PATH}`;
    const opened = deps.openSocket(url, [BRIDGE_PROTOCOL, SECRET_PROTOCOL_PREFIX + deps.secret]);
    socket = opened;
    opened.onmessage = ({ data }) => {
      if (data instanceof ArrayBuffer) onFrame(data);
    };
    opened.onclose = () => {
      if (socket === opened) onClose();
    };
  }

  function onClose(): void {
    // The host forgets the frames of a lost connection; a running stream gets a new one.
    if (!wanted || reconnect) return;
    reconnect = setTimeout(() => {
      reconnect = null;
      if (wanted) connect();
    }, RECONNECT_MS);
  }

  function openFrames(): void {
    if (!deps.framesWanted || socket) return;
    connect();
  }

  const ackOnBridge = ([userPhoneId, frameId, trace, displayed]: FrameAck) =>
    channels.send(CHANNELS['preview:completeFrame'], userPhoneId, frameId, trace, displayed);

  function sendAcks(): void {
    if (ackTimer) clearTimeout(ackTimer);
    ackTimer = null;
    const batch = acks;
    acks = [];
    const text = toJson({ c: CHANNELS['preview:completeFrame'], b: batch });
    // A connection that closed meanwhile, or a message too long for it (large traces): one by one on the bridge.
    if (socket?.readyState === SOCKET_STATE.OPEN && text.length <= FRAME_ACK_MESSAGE_CHARS) socket.send(text);
    else batch.forEach(ackOnBridge);
  }

  function completeFrame(userPhoneId: string, frameId: unknown, trace: ScreenshotTrace | undefined, displayed: boolean): void {
    if (socket?.readyState !== SOCKET_STATE.OPEN) return ackOnBridge([userPhoneId, frameId, trace, displayed]);
    acks.push([userPhoneId, frameId, trace, displayed]);
    if (acks.length >= FRAME_ACKS_PER_MESSAGE) sendAcks();
    else ackTimer ??= setTimeout(sendAcks, 0);
  }

  return {
    traceEnabled,
    start(devices: PreviewDevice[], intervalMs: number, transportMode: PreviewTransportMode, fallbackReason: PreviewFallbackReason | null, totalDeviceCount: number): void {
      const sentAtMs = Date.now();
      const list = Array.isArray(devices) ? devices : [];
      const first = list[0];
      if (first) {
        const trace = tracer.createScreenshotTrace(String(first.userPhoneId), undefined, traceEnabled);
        if (traceWritesSomewhere(trace)) tracer.logScreenshotTrace(trace, '可见范围 IPC 发送', { count: list.length, intervalMs });
      }
      wanted = true;
      openFrames();
      channels.send(CHANNELS['preview:start'], list, intervalMs, sentAtMs, transportMode, fallbackReason, totalDeviceCount);
    },
    destroy: (): void => channels.send(CHANNELS['preview:destroy']),
    removeAllListeners: (): void => PREVIEW_LISTENER_CHANNELS.forEach((c) => channels.removeAllListeners(c)),
    updateInterval: (intervalMs: number): void => channels.send(CHANNELS['preview:updateInterval'], intervalMs),
    setPush: (isPush: boolean): void => channels.send(CHANNELS['preview:setPush'], isPush),
    reportRenderMetrics: (report: RenderMetricsReport): void => channels.send(CHANNELS['preview:renderMetrics'], report),
    completeFrame,
  };
}
