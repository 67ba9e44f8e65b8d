import type { RenderMetricsReport } from '@shared/types/preview';
import { createTimingSeries } from '@shared/utils/timing-series';

/** A report follows this long after the first frame of a period, and again while frames wait. */
export const METRICS_REPORT_INTERVAL_MS = 5000;

/** The timings of one drawn frame, in milliseconds. */
export interface FrameTimings {
  queueMs: number;
  decodeMs: number;
  decodeRoundTripMs: number;
  drawWaitMs: number;
  drawMs: number;
}

export type MetricsReporter = (report: RenderMetricsReport) => void;

export interface RenderMetricsOptions {
  now?: () => number;
}

/**
 * The renderer's timing record behind `setMetricsReporter`: one report 5000 ms after the
 * first frame is queued while none is scheduled, then every 5000 ms while frames remain
 * pending; each series keeps its last 256 samples.
 */
export function createRenderMetrics(options: RenderMetricsOptions = {}) {
  const now = options.now ?? Date.now;
  const series = {
    queue: createTimingSeries(),
    decode: createTimingSeries(),
    decodeRoundTrip: createTimingSeries(),
    drawWait: createTimingSeries(),
    draw: createTimingSeries(),
  };
  const pending = new Map<number, number>();
  let nextToken = 0;
  let completed = 0;
  let periodStart = now();
  let reporter: MetricsReporter | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  function schedule(): void {
    if (timer || !reporter) return;
    timer = setTimeout(report, METRICS_REPORT_INTERVAL_MS);
  }

  function report(): void {
    timer = null;
    if (!reporter) return;
    const at = now();
    const oldest = pending.size ? Math.min(...pending.values()) : at;
    const value: RenderMetricsReport = {
      sampledAtMs: at,
      sampleDurationMs: Math.max(1, at - periodStart),
      completedFrames: completed,
      pendingFrames: pending.size,
      oldestPendingMs: at - oldest,
      queueP95Ms: series.queue.p95(),
      decodeP95Ms: series.decode.p95(),
      decodeRoundTripP95Ms: series.decodeRoundTrip.p95(),
      drawWaitP95Ms: series.drawWait.p95(),
      drawP95Ms: series.draw.p95(),
    };
    periodStart = at;
    completed = 0;
    try {
      reporter(value);
    } catch (err) {
      console.error('截图渲染耗时上报失败：', err);
    }
    if (pending.size > 0) schedule();
  }

  return {
    /** Null stops the reports. */
    setMetricsReporter(next: MetricsReporter | null): void {
      reporter = next;
      if (!next && timer) {
        clearTimeout(timer);
        timer = null;
      }
    },
    /** A frame entered the render queue; the token settles it. */
    frameQueued(): number {
      const token = ++nextToken;
      pending.set(token, now());
      schedule();
      return token;
    },
    /** A frame left the queue: drawn (with its timings) or dropped (without). */
    frameSettled(token: number, timings?: FrameTimings): void {
      if (!pending.delete(token) || !timings) return;
      completed++;
      series.queue.add(timings.queueMs);
      series.decode.add(timings.decodeMs);
      series.decodeRoundTrip.add(timings.decodeRoundTripMs);
      series.drawWait.add(timings.drawWaitMs);
      series.draw.add(timings.drawMs);
    },
    destroy(): void {
      this.setMetricsReporter(null);
      pending.clear();
    },
  };
}

export type RenderMetrics = ReturnType<typeof createRenderMetrics>;
