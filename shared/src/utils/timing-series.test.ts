import { describe, expect, it } from 'vitest';
import { createTimingSeries, METRIC_SERIES_LIMIT, percentile95 } from './timing-series.js';

describe('percentile95', () => {
  it.each([
    // [samples, 95th percentile: sorted, element ceil(0.95 n) counted from 1]
    [[], 0],
    [[7], 7],
    [[5, 1], 5],
    [[3, 1, 2], 3],
    [Array.from({ length: 20 }, (_, i) => 20 - i), 19],
    [Array.from({ length: 100 }, (_, i) => i + 1), 95],
    [Array.from({ length: 101 }, (_, i) => i + 1), 96],
    [[10, 10, 10, 1000], 1000],
  ])('%j gives %i', (samples, expected) => {
    expect(percentile95(samples)).toBe(expected);
  });
});

describe('timing series', () => {
  it('keeps only the last 256 samples', () => {
    const series = createTimingSeries();
    // 300 samples: 1..300; the first 44 fall out, so the series is 45..300.
    for (let i = 1; i <= 300; i++) series.add(i);
    expect(series.size).toBe(METRIC_SERIES_LIMIT);
    expect(series.p95()).toBe(44 + Math.ceil(0.95 * 256));
  });

  it('ignores samples that are not finite', () => {
    const series = createTimingSeries(4);
    series.add(Number.NaN);
    series.add(Number.POSITIVE_INFINITY);
    series.add(3);
    expect(series.size).toBe(1);
    series.clear();
    expect(series.p95()).toBe(0);
  });
});
