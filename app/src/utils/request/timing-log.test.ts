import { describe, expect, it } from 'vitest';
import { buildTimingLog } from './timing-log';

const entry = {
  startTime: 100,
  fetchStart: 110.4,
  domainLookupStart: 111,
  domainLookupEnd: 121,
  connectStart: 121,
  connectEnd: 171,
  secureConnectionStart: 141,
  requestStart: 180,
  responseStart: 700.6,
  responseEnd: 760,
};

describe('buildTimingLog', () => {
  it.each([
    {
      name: 'a secure connection counts its handshake and takes it out of stalled',
      entry,
      line: 'queueing=10ms, stalled=0ms, dns=10ms, tcp=50ms, ssl=30ms, ttfb=521ms, download=59ms, total=660ms',
    },
    {
      name: 'without a handshake ssl is 0',
      entry: { ...entry, secureConnectionStart: 0 },
      line: 'queueing=10ms, stalled=10ms, dns=10ms, tcp=50ms, ssl=0ms, ttfb=521ms, download=59ms, total=660ms',
    },
    {
      name: 'negative phases (a reused connection, missing marks) are clipped at 0',
      entry: { ...entry, domainLookupEnd: 0, connectEnd: 0, secureConnectionStart: 0, responseEnd: 0 },
      line: 'queueing=10ms, stalled=70ms, dns=0ms, tcp=0ms, ssl=0ms, ttfb=521ms, download=0ms, total=0ms',
    },
  ])('$name', ({ entry: e, line }) => {
    expect(buildTimingLog(e)).toBe(line);
  });
});
