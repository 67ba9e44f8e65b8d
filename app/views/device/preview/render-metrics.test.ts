import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRenderMetrics, METRICS_REPORT_INTERVAL_MS } from './render-metrics';

beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

/** Metrics over a pending set the test fills, on the fake clock. */
function setup() {
  const pending = new Map<string, number>();
  const metrics = createRenderMetrics({
    now: () => Date.now(),
    pending: { count: () => pending.size, oldestSince: () => (pending.size ? Math.min(...pending.values()) : undefined) },
  });
  return { metrics, pending };
}

describe('render metrics reports', () => {
  it('reports the p95 of each series 5000 ms after scheduling, then every 5000 ms while frames wait', () => {
    const { metrics, pending } = setup();
    const reports: unknown[] = [];
    metrics.setMetricsReporter((r) => reports.push(r));
    pending.set('a', Date.now());
    metrics.scheduleMetricsReport();
    for (const [series, ms] of [['queue', 10], ['decode', 20], ['roundTrip', 30], ['drawWait', 1], ['draw', 2]] as const) metrics.sampleMetric(series, ms);
    // Values that are not finite or below 0 are no samples.
    metrics.sampleMetric('queue', -1);
    metrics.sampleMetric('queue', Number.NaN);
    metrics.frameCompleted();
    vi.advanceTimersByTime(METRICS_REPORT_INTERVAL_MS - 1);
    expect(reports).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(reports[0]).toEqual({
      sampledAtMs: 1_005_000,
      sampleDurationMs: 5000,
      completedFrames: 1,
      pendingFrames: 1,
      oldestPendingMs: 5000,
      queueP95Ms: 10,
      decodeP95Ms: 20,
      decodeRoundTripP95Ms: 30,
      drawWaitP95Ms: 1,
      drawP95Ms: 2,
    });
    vi.advanceTimersByTime(METRICS_REPORT_INTERVAL_MS);
    expect(reports[1]).toMatchObject({ completedFrames: 0, pendingFrames: 1, oldestPendingMs: 10_000, queueP95Ms: 0 });
    // Nothing waits any more: the reports stop until the next schedule.
    pending.clear();
    vi.advanceTimersByTime(METRICS_REPORT_INTERVAL_MS * 3);
    expect(reports).toHaveLength(3);
  });

  it('keeps no samples without a reporter; a failing reporter is logged and reports go on; null stops them', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { metrics, pending } = setup();
    metrics.sampleMetric('draw', 7);
    const reporter = vi.fn((_report: { drawP95Ms: number }) => {
      throw new Error('bridge gone');
    });
    pending.set('a', Date.now());
    metrics.setMetricsReporter(reporter);
    vi.advanceTimersByTime(METRICS_REPORT_INTERVAL_MS * 2);
    expect(reporter).toHaveBeenCalledTimes(2);
    expect(reporter.mock.calls[0][0].drawP95Ms).toBe(0);
    expect(warn).toHaveBeenCalledWith('截图渲染耗时上报失败：', 'bridge gone');
    metrics.setMetricsReporter(null);
    vi.advanceTimersByTime(METRICS_REPORT_INTERVAL_MS * 2);
    expect(reporter).toHaveBeenCalledTimes(2);
  });
});
