/*
 * Feeds the parsers the kinds of malformed values a page message may carry, and checks that each
 * gives a usable default, a shorter list or null instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { parseDeviceIds, parseDevices, parseFallbackReason, parseInterval, parseRenderReport } from './start-request.js';

describe('start request parsing', () => {
  // The numeric id 2 comes back as text, and the second entry with id '1' is dropped although its
  // address differs.
  it('keeps well-formed devices, skips the rest and keeps the first of a duplicate id', () => {
    expect(
      parseDevices([
        { userPhoneId: '1', url: 'http://a/1', phoneName: 'P1', isInitial: true },
        { userPhoneId: 2, url: 'http://a/2' },
        { userPhoneId: '1', url: 'http://a/other' },
        { userPhoneId: '', url: 'http://a/3' },
        { userPhoneId: '4' },
        null,
        'x',
      ]),
    ).toEqual([
      { userPhoneId: '1', url: 'http://a/1', phoneName: 'P1', isInitial: true },
      { userPhoneId: '2', url: 'http://a/2', phoneName: null, isInitial: false },
    ]);
    expect(parseDevices('nope')).toEqual([]);
  });

  // 1000.4 is rounded and 20 is raised to the 100 ms minimum, while zero, negatives, text and
  // infinity take the 3000 ms default.
  it.each([
    [3000, 3000],
    [1000.4, 1000],
    [20, 100],
    [0, 3000],
    [-1, 3000],
    ['1000', 3000],
    [Number.POSITIVE_INFINITY, 3000],
  ])('interval %s becomes %i ms', (value, ms) => {
    expect(parseInterval(value)).toBe(ms);
  });

  it.each([
    ['capability-pending', 'capability-pending'],
    ['websocket-unsupported', 'websocket-unsupported'],
    ['anything', null],
    [null, null],
  ])('fallback reason %s is read as %s', (value, reason) => {
    expect(parseFallbackReason(value)).toBe(reason);
  });

  // The entry with only `id` yields undefined and is filtered out like the null.
  it('reads close lists by id', () => {
    expect(parseDeviceIds([{ userPhoneId: '1' }, { userPhoneId: 2 }, { id: 3 }, null])).toEqual(['1', '2']);
  });

  it('reads a render report with missing fields as 0 and a duration of at least 1', () => {
    // toMatchObject compares just the listed fields, so pendingFrames stands for those the input
    // lacks.
    expect(parseRenderReport({ queueP95Ms: 12, sampleDurationMs: 0, drawP95Ms: 'x' })).toMatchObject({ queueP95Ms: 12, sampleDurationMs: 1, drawP95Ms: 0, pendingFrames: 0 });
    expect(parseRenderReport(null)).toBeNull();
  });
});
