/*
 * Checks when the render metrics report and what a report holds, with the clock starting at
 * 1,000,000 ms so that sample times are exact. Frames are queued and settled by token while fake
 * time moves on. The reporter is set before the first frame, because a frame queued without one
 * starts no timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRenderMetrics, METRICS_REPORT_INTERVAL_MS } from './render-metrics';

/**
 * For 10 the values are 10, 20, 30, 1 and 2, all different, so a series read into the wrong field
 * fails the comparison.
 */
const timings = (ms: number) => ({ queueMs: ms, decodeMs: ms * 2, decodeRoundTripMs: ms * 3, drawWaitMs: 1, drawMs: 2 });

beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

describe('render metrics reports', () => {
  it('reports 5000 ms after the first queued frame, then every 5000 ms while frames wait', () => {
    const metrics = createRenderMetrics();
    const reports: unknown[] = [];
    metrics.setMetricsReporter((r) => reports.push(r));
    const first = metrics.frameQueued();
    const waiting = metrics.frameQueued();
    vi.advanceTimersByTime(1000);
    metrics.frameSettled(first, timings(10));
    // 1000 + 3999 = 4999 ms since the first frame, one short of the report.
    vi.advanceTimersByTime(METRICS_REPORT_INTERVAL_MS - 1001);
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
    expect(reports).toHaveLength(2);
    // The first report set the completed count back to zero, but the waiting frame keeps its queue
    // time: 1,010,000 - 1,000,000 = 10,000 ms.
    expect(reports[1]).toMatchObject({ completedFrames: 0, pendingFrames: 1, oldestPendingMs: 10_000 });
    // Nothing waits any more: the reports stop until the next frame is queued.
    metrics.frameSettled(waiting);
    // The second report left a timer running, so a third report still comes; it finds nothing
    // pending and schedules no other.
    vi.advanceTimersByTime(METRICS_REPORT_INTERVAL_MS * 3);
    expect(reports).toHaveLength(3);
    metrics.frameQueued();
    vi.advanceTimersByTime(METRICS_REPORT_INTERVAL_MS);
    expect(reports).toHaveLength(4);
  });

  it('a failing reporter is logged and the reports go on; null stops them', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const metrics = createRenderMetrics();
    const reporter = vi.fn(() => {
      throw new Error('bridge gone');
    });
    metrics.setMetricsReporter(reporter);
    metrics.frameQueued();
    // The frame is never settled, so it keeps the reports going; the throw is caught before the
    // next report is scheduled.
    vi.advanceTimersByTime(METRICS_REPORT_INTERVAL_MS * 2);
    expect(reporter).toHaveBeenCalledTimes(2);
    expect(error).toHaveBeenCalledWith('截图渲染耗时上报失败：', expect.any(Error));
    // Also clears the timer the second report started, though a frame is still pending.
    metrics.setMetricsReporter(null);
    vi.advanceTimersByTime(METRICS_REPORT_INTERVAL_MS * 2);
    expect(reporter).toHaveBeenCalledTimes(2);
  });
});
