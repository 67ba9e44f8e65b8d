import type { RenderMetricsReport } from '@shared/types/preview';
import { createTimingSeries, percentile95 } from '@shared/utils/timing-series';

/** A report follows this long after the first pending frame, and again while frames wait. */
export const METRICS_REPORT_INTERVAL_MS = 5000;

export type MetricSeries = 'queue' | 'decode' | 'roundTrip' | 'drawWait' | 'draw';
export type MetricsReporter = (report: RenderMetricsReport) => void;

/** What the metrics read of the renderer when a report is due. */
export interface PendingFrames {
  count(): number;
  /** Monotonic time the oldest pending item started waiting; undefined with none. */
  oldestSince(): number | undefined;
}

export interface RenderMetricsOptions {
  pending: PendingFrames;
  /** Monotonic milliseconds. */
  now?: () => number;
  /** Epoch milliseconds for the report's stamp. */
  wallClock?: () => number;
}

/**
 * The renderer's timing samples behind `setMetricsReporter`: samples are kept only while a
 * reporter is set; a report comes 5000 ms after it is first scheduled and again every 5000 ms
 * while frames are pending; each series keeps its last 256 values.
 */
export function createRenderMetrics(options: RenderMetricsOptions) {
  const now = options.now ?? (() => performance.now());
  const wallClock = options.wallClock ?? Date.now;
  const series: Record<MetricSeries, ReturnType<typeof createTimingSeries>> = {
    queue: createTimingSeries(),
    decode: createTimingSeries(),
    roundTrip: createTimingSeries(),
    drawWait: createTimingSeries(),
    draw: createTimingSeries(),
  };
  let reporter: MetricsReporter | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let startedAt = 0;
  let completedFrames = 0;

  function resetMetrics(): void {
    Object.values(series).forEach((s) => s.clear());
    completedFrames = 0;
  }

  function stopTimer(): void {
    if (timer) clearTimeout(timer);
    timer = null;
  }

  function report(): void {
    timer = null;
    if (!reporter) return;
    const at = now();
    const oldest = options.pending.oldestSince();
    const value: RenderMetricsReport = {
      sampledAtMs: wallClock(),
      sampleDurationMs: Math.max(1, at - startedAt),
      completedFrames,
      pendingFrames: options.pending.count(),
      oldestPendingMs: oldest === undefined ? 0 : Math.max(0, at - oldest),
      queueP95Ms: series.queue.p95(),
      decodeP95Ms: series.decode.p95(),
      decodeRoundTripP95Ms: series.roundTrip.p95(),
      drawWaitP95Ms: series.drawWait.p95(),
      drawP95Ms: series.draw.p95(),
    };
    resetMetrics();
    try {
      reporter(value);
    } catch (error) {
      console.warn('截图渲染耗时上报失败：', error instanceof Error ? error.message : error);
    }
    if (options.pending.count() > 0) scheduleMetricsReport();
  }

  function scheduleMetricsReport(): void {
    if (!reporter || timer) return;
    startedAt = now();
    timer = setTimeout(report, METRICS_REPORT_INTERVAL_MS);
  }

  return {
    setMetricsReporter(next: MetricsReporter | null): void {
      stopTimer();
      reporter = next;
      resetMetrics();
      if (options.pending.count() > 0) scheduleMetricsReport();
    },
    hasReporter: () => reporter !== null,
    sampleMetric(name: MetricSeries, ms: number): void {
      if (!reporter || !Number.isFinite(ms) || ms < 0) return;
      series[name].add(ms);
    },
    frameCompleted(): void {
      completedFrames += 1;
    },
    scheduleMetricsReport,
    resetMetrics,
    percentile95,
    destroy(): void {
      stopTimer();
      reporter = null;
      resetMetrics();
    },
  };
}

export type RenderMetrics = ReturnType<typeof createRenderMetrics>;
