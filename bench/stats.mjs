/** Nearest-rank percentile of a list of numbers (p in 0..100). */
export function percentile(samples, p) {
  if (samples.length === 0) return NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return sorted[rank - 1];
}

export const fmt = (n) => (Number.isFinite(n) ? n.toFixed(3) : String(n));

/** One line: name, median, p99, and the ratio to a baseline's median. */
export function report(name, samples, baseline) {
  const p50 = percentile(samples, 50);
  const p99 = percentile(samples, 99);
  const ratio = baseline ? ` ratio ${(p50 / percentile(baseline, 50)).toFixed(2)}x` : '';
  console.log(`${name.padEnd(38)} p50 ${fmt(p50)} ms  p99 ${fmt(p99)} ms${ratio}`);
  return { p50, p99 };
}

/**
 * Nearest-rank percentile of samples given as counts per whole millisecond (counts[ms] frames
 * took ms): the same rank rule as `percentile`, over every sample, in fixed memory.
 */
export function percentileOfCounts(counts, p) {
  const total = counts.reduce((sum, c) => sum + c, 0);
  if (total === 0) return NaN;
  const rank = Math.max(1, Math.ceil((p / 100) * total));
  let seen = 0;
  for (let ms = 0; ms < counts.length; ms++) {
    seen += counts[ms];
    if (seen >= rank) return ms;
  }
  return counts.length - 1;
}
