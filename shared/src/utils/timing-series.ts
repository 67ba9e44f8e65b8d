/** Timing samples and their 95th percentile, as the render metrics and the host's acknowledgement timing use them. */
/** Each timing series keeps this many of its latest samples. */
export const METRIC_SERIES_LIMIT = 256;

/**
 * The 95th percentile of a series: sorted ascending, the element at position ceil(0.95 x n)
 * counting from 1; an empty series gives 0.
 */
export function percentile95(samples: readonly number[]): number {
  if (samples.length === 0) return 0;
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.ceil(0.95 * sorted.length) - 1];
}

/** A bounded series of timings: adding beyond the limit drops the oldest. */
export function createTimingSeries(limit = METRIC_SERIES_LIMIT) {
  const samples: number[] = [];
  return {
    add(ms: number): void {
      if (!Number.isFinite(ms)) return;
      samples.push(ms);
      if (samples.length > limit) samples.splice(0, samples.length - limit);
    },
    p95: (): number => percentile95(samples),
    get size() {
      return samples.length;
    },
    clear(): void {
      samples.length = 0;
    },
  };
}
