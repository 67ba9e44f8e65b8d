import type {
  PreviewAdaptiveState,
  PreviewDevice,
  PreviewErrorDetail,
  PreviewFallbackReason,
  PreviewFrameId,
  PreviewTransportMode,
  RenderMetricsReport,
  ScreenshotTrace,
} from '../../../shared/src/types/preview.js';
import { isScreenshotTrace } from '../../../shared/src/types/preview.js';
import { traceWritesSomewhere, type ScreenshotTracer } from '../../../shared/src/utils/screenshot-trace.js';
import { createTimingSeries } from '../../../shared/src/utils/timing-series.js';
import type { PressureControl } from './pressure.js';
import { ScreenshotFetchError, type FetchedImage, type ScreenshotSource } from './screenshot-source.js';

/** The window the frames go to: binary frames, and the stream's events. */
export interface FrameSink {
  /** False while the page cannot take a frame now (no frame socket, or its buffer is full). */
  ready(): boolean;
  deliver(frame: { userPhoneId: string; frameId: PreviewFrameId; bytes: Uint8Array; trace?: ScreenshotTrace; sourceUrl: string }): boolean;
  cancel(userPhoneId: string, frameId: PreviewFrameId): void;
  error(userPhoneId: string, detail: PreviewErrorDetail): void;
  adaptiveState(state: PreviewAdaptiveState): void;
  lowerQuality(): void;
}

export type StreamState = 'none' | 'running' | 'paused';

export interface FrameStreamOptions {
  sink: FrameSink;
  /** The source for a transport; asked again when the transport changes. */
  createSource(mode: PreviewTransportMode): ScreenshotSource;
  pressure: PressureControl;
  /** Traces frames when it samples them; `traceConsole` mirrors SCREENSHOT_TRACE. */
  tracer?: ScreenshotTracer;
  traceConsole?: boolean;
  now?: () => number;
  /** Frames delivered and not yet acknowledged, for all devices together. */
  maxOutstanding?: number;
  /** How long a delivered frame may stay unacknowledged before it is withdrawn. */
  ackTimeoutMs?: (intervalMs: number) => number;
}

export const DEFAULT_MAX_OUTSTANDING = 512;
export const defaultAckTimeoutMs = (intervalMs: number): number => Math.max(5000, 3 * intervalMs);
/** Pressure is re-evaluated at most this often outside render reports. */
const EVALUATE_EVERY_MS = 1000;

export interface Entry {
  device: PreviewDevice;
  dueAt: number;
  /** Aborts the device's running fetch; one per device, replaced only when it was used. */
  control: AbortController;
  fetching: boolean;
  failing: boolean;
}

interface Outstanding {
  frameId: PreviewFrameId;
  fetchedFrom: number;
  sentAt: number;
  trace?: ScreenshotTrace;
  withdrawn: boolean;
}

export interface StreamSnapshot {
  state: StreamState;
  push: boolean;
  devices: string[];
  intervalMs: number;
  transportMode: PreviewTransportMode;
  fallbackReason: PreviewFallbackReason | null;
  totalDeviceCount: number;
  outstanding: number;
  fetching: number;
  delivered: number;
  acknowledged: number;
  shown: number;
  withdrawn: number;
  failed: number;
  /** 95th percentile of the time from starting a fetch to the frame's acknowledgement, over the latest frames. */
  fetchToAckP95Ms: number;
}

/** Fetch-to-acknowledgement times in whole milliseconds; the last bucket holds every slower frame. */
export const LATENCY_BUCKETS = 10_001;

export interface FrameStream {
  start(devices: PreviewDevice[], intervalMs: number, transportMode: PreviewTransportMode, fallbackReason: PreviewFallbackReason | null, totalDeviceCount: number): void;
  destroy(): void;
  close(userPhoneIds: string[]): void;
  updateInterval(intervalMs: number): void;
  setPush(push: boolean): void;
  completeFrame(userPhoneId: string, frameId: unknown, trace: unknown, displayed: boolean): void;
  renderMetrics(report: RenderMetricsReport): void;
  /** The sink can take frames again. */
  sinkReady(): void;
  /** The page's frame connection is gone: frames it held can no longer be acknowledged. */
  sinkLost(): void;
  snapshot(): StreamSnapshot;
  /**
   * How many acknowledged frames took each whole millisecond from fetch to acknowledgement,
   * since the stream was made (a copy): exact percentiles over every frame in fixed memory.
   */
  fetchToAckCounts(): Uint32Array;
  dispose(): void;
}

/** Devices still waiting for their first frame go first, then the longest overdue. */
const comesFirst = (a: Entry, b: Entry): number => Number(b.device.isInitial) - Number(a.device.isInitial) || a.dueAt - b.dueAt;

/**
 * The first `count` entries in turn. A busy stream has room for one or two fetches a pump among
 * thousands of due devices: those few are picked in one pass instead of sorting them all.
 */
export function firstInTurn(entries: readonly Entry[], count: number): Entry[] {
  if (count >= entries.length) return [...entries].sort(comesFirst);
  const picked: Entry[] = [];
  for (const entry of entries) {
    if (picked.length === count && comesFirst(entry, picked[count - 1]) >= 0) continue;
    let at = picked.length;
    while (at > 0 && comesFirst(entry, picked[at - 1]) < 0) at--;
    picked.splice(at, 0, entry);
    if (picked.length > count) picked.pop();
  }
  return picked;
}

/**
 * The host's frame stream for the main window: which devices to fetch, when, by which
 * transport, and the acknowledgement rule (a device never has two frames outstanding).
 */
export function createFrameStream(options: FrameStreamOptions): FrameStream {
  const { sink, pressure, tracer } = options;
  const now = options.now ?? Date.now;
  const maxOutstanding = options.maxOutstanding ?? DEFAULT_MAX_OUTSTANDING;
  const ackTimeoutOf = options.ackTimeoutMs ?? defaultAckTimeoutMs;

  let state: StreamState = 'none';
  let push = true;
  let intervalMs = 3000;
  let transportMode: PreviewTransportMode = 'http';
  let fallbackReason: PreviewFallbackReason | null = null;
  let totalDeviceCount = 0;
  let source: ScreenshotSource | null = null;
  let sourceMode: PreviewTransportMode | null = null;
  const entries = new Map<string, Entry>();
  const outstanding = new Map<string, Outstanding>();
  let nextFrameId = 0;
  let fetchingCount = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let timerAt = Infinity;
  let pumpQueued = false;
  let lastEvaluateAt = -Infinity;
  let disposed = false;
  const counts = { delivered: 0, acknowledged: 0, shown: 0, withdrawn: 0, failed: 0 };
  const fetchToAck = createTimingSeries();
  const fetchToAckCounts = new Uint32Array(LATENCY_BUCKETS);

  function useSource(mode: PreviewTransportMode): void {
    if (sourceMode === mode && source) return;
    // Fetches of the old source end with it: abandoned, not failures the page would show.
    if (source) for (const entry of entries.values()) stopFetch(entry);
    source?.close();
    source = options.createSource(mode);
    sourceMode = mode;
  }

  /** Tells the source which devices to follow now (the HTTP source ignores it). */
  function followEntries(): void {
    source?.follow?.([...entries.values()].map((e) => e.device), intervalMs);
  }

  function stopFetch(entry: Entry): void {
    if (!entry.fetching) return;
    entry.control.abort();
    entry.control = new AbortController();
  }

  function hostTrace(trace: ScreenshotTrace | undefined, stage: string, details: object): void {
    if (trace && tracer) tracer.logScreenshotTrace(trace, stage, details);
  }

  function schedulePump(): void {
    if (pumpQueued || disposed) return;
    pumpQueued = true;
    setImmediate(() => {
      pumpQueued = false;
      pump();
    });
  }

  function armTimer(at: number): void {
    if (at === Infinity || disposed) return;
    if (timer && timerAt <= at) return;
    if (timer) clearTimeout(timer);
    timerAt = at;
    timer = setTimeout(() => {
      timer = null;
      timerAt = Infinity;
      pump();
    }, Math.max(0, at - now()));
  }

  function withdrawOverdue(at: number): number {
    let next = Infinity;
    const timeout = ackTimeoutOf(intervalMs);
    for (const [id, frame] of outstanding) {
      if (frame.withdrawn) continue;
      const deadline = frame.sentAt + timeout;
      if (deadline <= at) withdraw(id, frame);
      else next = Math.min(next, deadline);
    }
    return next;
  }

  function withdraw(userPhoneId: string, frame: Outstanding): void {
    frame.withdrawn = true;
    counts.withdrawn++;
    sink.cancel(userPhoneId, frame.frameId);
  }

  function evaluatePressure(force: boolean): void {
    const at = now();
    if (!force && at - lastEvaluateAt < EVALUATE_EVERY_MS) return;
    lastEvaluateAt = at;
    const next = pressure.evaluate({ intervalMs, pendingFrames: outstanding.size });
    if (next) sink.adaptiveState(next);
    if (pressure.takeLowerQuality()) sink.lowerQuality();
  }

  function pump(): void {
    if (disposed) return;
    const at = now();
    let wake = withdrawOverdue(at);
    if (state === 'running' && push) {
      evaluatePressure(false);
      // With no room, nothing is looked at: a finished fetch, an acknowledgement or a sink
      // ready again pumps once there is.
      const room = sink.ready() ? maxOutstanding - outstanding.size - fetchingCount : 0;
      if (room > 0) {
        const due: Entry[] = [];
        for (const entry of entries.values()) {
          if (entry.fetching || outstanding.has(entry.device.userPhoneId)) continue;
          if (entry.dueAt <= at) due.push(entry);
          else wake = Math.min(wake, entry.dueAt);
        }
        for (const entry of firstInTurn(due, room)) {
          if (!sink.ready()) break;
          fetchOne(entry);
        }
      }
    }
    armTimer(wake);
  }

  function fetchOne(entry: Entry): void {
    const from = source;
    if (!from) return;
    const { device } = entry;
    const controller = entry.control;
    entry.fetching = true;
    fetchingCount++;
    const startedAt = now();
    const created = tracer?.createScreenshotTrace(device.userPhoneId, undefined, options.traceConsole ?? false);
    const trace = created && traceWritesSomewhere(created) ? created : undefined;
    hostTrace(trace, '主进程开始获取截图', { transport: transportMode });
    from
      .fetch(device, intervalMs, controller.signal)
      .then(
        (image) => onFetched(entry, controller, startedAt, image, trace),
        (err: unknown) => onFailed(entry, controller, err, trace),
      )
      .finally(() => {
        fetchingCount--;
        entry.fetching = false;
        schedulePump();
      });
  }

  function isCurrent(entry: Entry, controller: AbortController): boolean {
    return !controller.signal.aborted && entries.get(entry.device.userPhoneId) === entry;
  }

  function onFetched(entry: Entry, controller: AbortController, startedAt: number, image: FetchedImage, trace?: ScreenshotTrace): void {
    pressure.noteDownload(image.downloadMs, false);
    if (!isCurrent(entry, controller)) return;
    const { device } = entry;
    entry.failing = false;
    hostTrace(trace, '主进程截图获取完成', { transport: image.transport, downloadMs: image.downloadMs, bytes: image.bytes.length });
    // A frame for an address the page has since replaced would only be dropped there.
    if (image.url !== device.url || state !== 'running' || !push || outstanding.has(device.userPhoneId)) {
      entry.dueAt = now();
      return;
    }
    const frameId = ++nextFrameId;
    hostTrace(trace, '主进程推送图片', { 帧号: frameId });
    const sent = sink.deliver({ userPhoneId: device.userPhoneId, frameId, bytes: image.bytes, trace, sourceUrl: image.url });
    // Due one period after the download began, not after it was asked for: devices that waited
    // for a download slot keep their spacing, instead of all falling due together every round.
    entry.dueAt = Math.max(image.startedAt + intervalMs, now());
    if (!sent) {
      entry.dueAt = now();
      return;
    }
    device.isInitial = false;
    counts.delivered++;
    outstanding.set(device.userPhoneId, { frameId, fetchedFrom: image.measureFrom ?? startedAt, sentAt: now(), trace, withdrawn: false });
    armTimer(now() + ackTimeoutOf(intervalMs));
  }

  function onFailed(entry: Entry, controller: AbortController, err: unknown, trace?: ScreenshotTrace): void {
    if (controller.signal.aborted) return;
    const detail: PreviewErrorDetail =
      err instanceof ScreenshotFetchError ? err.detail : { reason: 'network', message: err instanceof Error ? err.message : 'screenshot failed' };
    pressure.noteDownload(0, detail.reason === 'timeout');
    if (!isCurrent(entry, controller)) return;
    counts.failed++;
    hostTrace(trace, '主进程截图获取失败', { reason: detail.reason, status: detail.status });
    // One error per failure streak: the page shows the error picture until a frame arrives.
    if (!entry.failing) sink.error(entry.device.userPhoneId, detail);
    entry.failing = true;
    entry.dueAt = now() + intervalMs;
  }

  function clearTimer(): void {
    if (timer) clearTimeout(timer);
    timer = null;
    timerAt = Infinity;
  }

  /** Drops every device, its fetch and its frames, the timer and the source. */
  function release(): void {
    for (const entry of entries.values()) stopFetch(entry);
    entries.clear();
    outstanding.clear();
    clearTimer();
    source?.close();
    source = null;
    sourceMode = null;
  }

  return {
    start(devices, interval, mode, reason, total) {
      intervalMs = interval;
      transportMode = mode;
      fallbackReason = reason;
      totalDeviceCount = total;
      const at = now();
      const next = new Map<string, Entry>();
      for (const device of devices) {
        const kept = entries.get(device.userPhoneId);
        if (kept && kept.device.url === device.url) {
          kept.device = { ...device, isInitial: device.isInitial && kept.device.isInitial };
          next.set(device.userPhoneId, kept);
        } else {
          if (kept) stopFetch(kept);
          next.set(device.userPhoneId, { device: { ...device }, dueAt: at, control: new AbortController(), fetching: false, failing: false });
        }
      }
      for (const [id, entry] of entries) {
        if (next.has(id)) continue;
        stopFetch(entry);
        // A frame of a device that left the visible set is no longer wanted.
        const frame = outstanding.get(id);
        if (frame && !frame.withdrawn) withdraw(id, frame);
      }
      entries.clear();
      for (const [id, entry] of next) entries.set(id, entry);
      state = entries.size > 0 ? 'running' : 'paused';
      useSource(mode);
      followEntries();
      evaluatePressure(true);
      schedulePump();
    },
    destroy() {
      release();
      pressure.reset();
      state = 'none';
      push = true;
    },
    close(userPhoneIds) {
      for (const id of userPhoneIds) {
        const entry = entries.get(id);
        if (entry) stopFetch(entry);
        entries.delete(id);
        outstanding.delete(id);
      }
      if (state === 'running' && entries.size === 0) state = 'paused';
      followEntries();
      schedulePump();
    },
    updateInterval(interval) {
      const at = now();
      for (const entry of entries.values()) entry.dueAt = Math.min(entry.dueAt, at + interval);
      intervalMs = interval;
      followEntries();
      schedulePump();
    },
    setPush(value) {
      push = value;
      schedulePump();
    },
    completeFrame(userPhoneId, frameId, trace, displayed) {
      const frame = outstanding.get(userPhoneId);
      if (!frame || frame.frameId !== frameId) return;
      outstanding.delete(userPhoneId);
      counts.acknowledged++;
      if (displayed) counts.shown++;
      const at = now();
      pressure.noteAck(at - frame.sentAt);
      fetchToAck.add(at - frame.fetchedFrom);
      fetchToAckCounts[Math.min(LATENCY_BUCKETS - 1, Math.max(0, Math.round(at - frame.fetchedFrom)))]++;
      // The page's copy carries its own last stage time; the host's closing stage follows it.
      const closing = isScreenshotTrace(trace) && frame.trace && trace.id === frame.trace.id ? trace : frame.trace;
      hostTrace(closing, '主进程收到ACK', { 帧号: frameId, 成功显示: displayed, 往返ms: at - frame.sentAt });
      schedulePump();
    },
    renderMetrics(report) {
      pressure.noteRenderReport(report);
      if (state !== 'none') evaluatePressure(true);
    },
    sinkReady: schedulePump,
    sinkLost() {
      outstanding.clear();
      schedulePump();
    },
    snapshot() {
      return {
        state,
        push,
        devices: [...entries.keys()],
        intervalMs,
        transportMode,
        fallbackReason,
        totalDeviceCount,
        outstanding: outstanding.size,
        fetching: fetchingCount,
        ...counts,
        fetchToAckP95Ms: fetchToAck.p95(),
      };
    },
    fetchToAckCounts: () => fetchToAckCounts.slice(),
    dispose() {
      disposed = true;
      release();
    },
  };
}
