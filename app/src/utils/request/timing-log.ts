type TimingEntry = Pick<
  PerformanceResourceTiming,
  | 'startTime'
  | 'fetchStart'
  | 'domainLookupStart'
  | 'domainLookupEnd'
  | 'connectStart'
  | 'connectEnd'
  | 'secureConnectionStart'
  | 'requestStart'
  | 'responseStart'
  | 'responseEnd'
>;

const clip = (ms: number): number => Math.max(0, ms);

/** One line with the phases of a resource-timing entry, in ms. */
export function buildTimingLog(entry: TimingEntry): string {
  const dns = clip(entry.domainLookupEnd - entry.domainLookupStart);
  const tcp = clip(entry.connectEnd - entry.connectStart);
  const ssl = entry.secureConnectionStart > 0 ? clip(entry.connectEnd - entry.secureConnectionStart) : 0;
  const phases: [string, number][] = [
    ['queueing', clip(entry.fetchStart - entry.startTime)],
    ['stalled', clip(entry.requestStart - entry.fetchStart - dns - tcp - ssl)],
    ['dns', dns],
    ['tcp', tcp],
    ['ssl', ssl],
    ['ttfb', clip(entry.responseStart - entry.requestStart)],
    ['download', clip(entry.responseEnd - entry.responseStart)],
    ['total', clip(entry.responseEnd - entry.startTime)],
  ];
  return phases.map(([label, ms]) => `${label}=${Math.round(ms)}ms`).join(', ');
}
