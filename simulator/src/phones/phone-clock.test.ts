/*
 * Checks that a phone's clock runs behind real time by a lag worked out from its id. The first
 * case matches the text of a reading; the others compare ticks at two moments, since a moved tick
 * stands for a new picture. `turnAt` finds the turning moment by search, which is then held
 * against `clockLagMs`.
 */
import { describe, expect, it } from 'vitest';
import { clockLagMs, clockReading } from './phone-clock.js';

const AT = new Date(2026, 0, 1, 9, 5, 7).getTime();

describe('the status-bar clock', () => {
  it.each([
    { mode: 'with seconds', seconds: true, text: /^09:05:0[67]$/ },
    { mode: 'without seconds', seconds: false, text: /^09:0[45]$/ },
  ])('reads the time $mode', ({ seconds, text }) => {
    // Phone 1 lags 379 ms with seconds, giving 09:05:07, but 22,740 ms without, giving 09:04.
    expect(clockReading(1, AT + 500, seconds).text).toMatch(text);
  });

  it('moves on once a second, one step at a time', () => {
    let turns = 0;
    for (let ms = 1; ms <= 3000; ms++) {
      // Phone 7 lags 653 ms, so its tick moves at 653, 1653 and 2653.
      const step = clockReading(7, AT + ms, true).tick - clockReading(7, AT + ms - 1, true).tick;
      expect(step === 0 || step === 1).toBe(true);
      turns += step;
    }
    expect(turns).toBe(3);
  });

  // For each phone, the moment within the period at which its clock turns (looked for in steps).
  const turnAt = (id: number, seconds: boolean, period: number, step: number) => {
    const from = AT - (AT % period);
    const base = clockReading(id, from, seconds).tick;
    // The end is included for a lag of 0 (id 1000), which turns at `ms === period` and is returned
    // as 0.
    for (let ms = step; ms <= period; ms += step) if (clockReading(id, from + ms, seconds).tick !== base) return ms % period;
    throw new Error('the clock did not move within its period');
  };

  it.each([
    { mode: 'with seconds', seconds: true, period: 1000, step: 1 },
    { mode: 'without seconds', seconds: false, period: 60_000, step: 60 },
  ])("spreads the turns of a thousand phones' clocks over the period $mode instead of one boundary", ({ seconds, period, step }) => {
    const buckets = new Array(10).fill(0);
    for (let id = 1; id <= 1000; id++) {
      const at = turnAt(id, seconds, period, step);
      expect(at).toBe(clockLagMs(id, seconds) % period);
      // Ids 1 to 1000 take each share from 0 to 999 once, so a bucket gets about 100.
      buckets[Math.floor((at / period) * 10)]++;
    }
    // Evenly spread: each tenth of the period holds about a tenth of the turns.
    for (const count of buckets) expect(count).toBeLessThanOrEqual(120);
  });

  it('without seconds, a phone turns once a minute', () => {
    let turns = 0;
    for (let ms = 1000; ms <= 180_000; ms += 1000) turns += clockReading(5, AT + ms, false).tick - clockReading(5, AT + ms - 1000, false).tick;
    expect(turns).toBe(3);
  });
});
