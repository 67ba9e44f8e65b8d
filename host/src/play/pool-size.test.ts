/*
 * Checks the path from a stored value of unknown shape to a pool size: `recentPeaks` cleans what
 * was stored, `notePeak` adds today's count to such a list, and `poolSizeOf` reduces it to one
 * number. The day is passed in as a plain integer, so nothing depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { notePeak, poolSizeOf, POOL_DAYS_OF_USE, POOL_PEAK_MAX_AGE_DAYS, PLAY_POOL_MAX, recentPeaks, type PoolPeak } from './pool-size.js';

const day = 20_000;

describe('recentPeaks', () => {
  // The age limit is exclusive: with 14 days, a peak 14 days back fails `14 < 14` and goes, while
  // one 13 days back stays.
  it.each<[string, unknown, PoolPeak[]]>([
    ['nothing stored', undefined, []],
    ['a single number, counted as today', 8, [{ day, most: 8 }]],
    ['a single number beyond the most', 500, [{ day, most: PLAY_POOL_MAX }]],
    ['not a number', Number.NaN, []],
    [
      'the latest days of use, newest first',
      [
        { day: day - 5, most: 20 },
        { day, most: 3 },
        { day: day - 2, most: 5 },
        { day: day - 1, most: 9 },
      ],
      [
        { day, most: 3 },
        { day: day - 1, most: 9 },
        { day: day - 2, most: 5 },
      ],
    ],
    [
      'days too old, from the future or malformed left out',
      [{ day: day - POOL_PEAK_MAX_AGE_DAYS, most: 30 }, { day: day - POOL_PEAK_MAX_AGE_DAYS + 1, most: 4 }, { day: day + 1, most: 7 }, { day: 1.5, most: 2 }, { most: 2 }, 'x', null],
      [{ day: day - POOL_PEAK_MAX_AGE_DAYS + 1, most: 4 }],
    ],
  ])('%s', (_, stored, expected) => {
    expect(recentPeaks(stored, day)).toEqual(expected);
  });
});

describe('notePeak and poolSizeOf', () => {
  const followed: PoolPeak[] = [
    { day, most: 4 },
    { day: day - 1, most: 12 },
    { day: day - 3, most: 2 },
  ];

  it('keeps the same list for no new most, and raises today for one', () => {
    // `toBe` checks identity: 4 is not above today's 4, so the very same array must come back, not
    // an equal copy.
    expect(notePeak(followed, day, 4)).toBe(followed);
    expect(notePeak(followed, day, 6)).toEqual([{ day, most: 6 }, ...followed.slice(1)]);
  });

  it('a new day of use pushes out the oldest followed', () => {
    const next = notePeak(followed, day + 1, 1);
    expect(next).toHaveLength(POOL_DAYS_OF_USE);
    expect(next).toEqual([{ day: day + 1, most: 1 }, ...followed.slice(0, 2)]);
  });

  // An empty list and a peak of 0 both give 1, the lower bound.
  it.each<[PoolPeak[], number]>([
    [[], 1],
    [followed, 12],
    [[{ day, most: 0 }], 1],
  ])('poolSizeOf %j is %i', (peaks, size) => {
    expect(poolSizeOf(peaks)).toBe(size);
  });
});
