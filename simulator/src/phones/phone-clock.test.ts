import { describe, expect, it } from 'vitest';
import { clockReading } from './phone-clock.js';

const AT = new Date(2026, 0, 1, 9, 5, 7).getTime();

describe('the status-bar clock', () => {
  it.each([
    { mode: 'with seconds', seconds: true, text: /^09:05:0[67]$/ },
    { mode: 'without seconds', seconds: false, text: /^09:05$/ },
  ])('reads the time $mode', ({ seconds, text }) => {
    expect(clockReading(1, AT + 500, seconds).text).toMatch(text);
  });

  it('moves on once a second, one step at a time', () => {
    let turns = 0;
    for (let ms = 1; ms <= 3000; ms++) {
      const step = clockReading(7, AT + ms, true).tick - clockReading(7, AT + ms - 1, true).tick;
      expect(step === 0 || step === 1).toBe(true);
      turns += step;
    }
    expect(turns).toBe(3);
  });

  it("spreads the turns of a thousand phones' clocks over the second instead of one boundary", () => {
    // For each phone, the moment within the second at which its clock turns.
    const turnAt = (id: number) => {
      const base = clockReading(id, AT, true).tick;
      for (let ms = 1; ms <= 1000; ms++) if (clockReading(id, AT + ms, true).tick !== base) return ms % 1000;
      throw new Error('the clock did not move within a second');
    };
    const buckets = new Array(10).fill(0);
    for (let id = 1; id <= 1000; id++) buckets[Math.floor(turnAt(id) / 100)]++;
    // Evenly spread: each tenth of the second holds about a tenth of the turns.
    for (const count of buckets) expect(count).toBeLessThanOrEqual(120);
  });

  it('without seconds, every phone turns with the minute', () => {
    const minute = (id: number) => clockReading(id, AT, false).tick;
    expect(new Set([1, 2, 3, 500].map(minute)).size).toBe(1);
    expect(clockReading(1, AT + 60_000, false).tick).toBe(minute(1) + 1);
  });
});
