/*
 * Replays lists of click times on a fake clock and checks how often the counter calls back.
 */
import { describe, expect, it, vi } from 'vitest';
import { createVersionClicks } from './use-version-clicks';

describe('createVersionClicks', () => {
  // The time runs from a series' first click and includes the limit: a fifth click at 2000 counts,
  // one at 2001 starts over at 1.
  it.each([
    ['five clicks within 2 s of the first', [0, 300, 600, 900, 1200], 1],
    ['the fifth click exactly 2 s after the first', [0, 500, 1000, 1500, 2000], 1],
    ['four quick clicks, a pause over 2 s, one more', [0, 200, 400, 600, 2601], 0],
    ['a fifth click 2001 ms after the first starts a new series', [0, 100, 200, 300, 2001], 0],
    ['the series ends at five: five more give a second switch', [0, 1, 2, 3, 4, 10, 11, 12, 13, 14], 2],
    ['a new series counts from its own first click', [0, 2500, 2600, 2700, 2800, 2900], 1],
    ['nine clicks in a row give one switch', [0, 10, 20, 30, 40, 50, 60, 70, 80], 1],
  ])('%s', (_name, times, switches) => {
    // Must precede `createVersionClicks`, whose default clock takes `Date.now` at the moment of
    // the call.
    vi.useFakeTimers();
    const onSeries = vi.fn();
    const click = createVersionClicks(onSeries);
    for (const at of times) {
      vi.setSystemTime(at);
      click();
    }
    expect(onSeries).toHaveBeenCalledTimes(switches);
    vi.useRealTimers();
  });
});
