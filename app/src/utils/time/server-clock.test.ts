/*
 * Tests the server clock with both of its time sources under control: a variable replaces the
 * monotonic timer and only `Date` is faked. Each test can move one source without the other and so
 * prove which one a result follows. The clock keeps its anchor in module state, so it is reset
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getRemainingMs, getRemainingSeconds, getServerNow, isCalibrated, resetServerClock, serverClock, syncFromServerTs, toExpireMs } from './server-clock';

let mono = 0;

beforeEach(() => {
  // Starts above zero, so that forgetting to subtract the anchor's own timer reading would show in
  // the results.
  mono = 10_000;
  vi.spyOn(performance, 'now').mockImplementation(() => mono);
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-01-01T00:00:00Z'));
  resetServerClock();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Differs from the faked wall clock, so a server time can't match by accident.
 */
const T = 1_800_000_000_000;

describe('server clock', () => {
  it('follows the wall clock until the first anchor', () => {
    expect(isCalibrated()).toBe(false);
    expect(getServerNow()).toBe(Date.now());
  });

  it('advances with monotonic time only, whatever the wall clock does', () => {
    syncFromServerTs(T);
    vi.setSystemTime(new Date('2020-06-01T00:00:00Z'));
    // The expected time is T + (15,000 - 10,000); the wall clock moved back by years must not
    // count.
    mono += 5000;
    expect(getServerNow()).toBe(T + 5000);
  });

  // The numeric text is refused too, because only finite numbers above zero may set the anchor.
  it.each([0, -5, Number.NaN, Number.POSITIVE_INFINITY, '1800000000000', null, undefined])('ignores the invalid time %s', (ts) => {
    syncFromServerTs(ts);
    expect(isCalibrated()).toBe(false);
  });

  it('an earlier time moves the clock back; a reset returns to the wall clock', () => {
    syncFromServerTs(T);
    syncFromServerTs(T - 60_000);
    expect(getServerNow()).toBe(T - 60_000);
    serverClock.resetServerClock();
    expect(getServerNow()).toBe(Date.now());
  });

  it.each([
    { expire: T + 90_500, ms: 90_500, seconds: 90 },
    { expire: T - 1500, ms: -1500, seconds: -2 },
    { expire: 'not a date', ms: 0, seconds: 0 },
  ])('remaining time of $expire', ({ expire, ms, seconds }) => {
    syncFromServerTs(T);
    expect(getRemainingMs(expire)).toBe(ms);
    // Seconds are rounded down, also below zero: -1.5 becomes -2. An unreadable expiry counts as 0
    // left.
    expect(getRemainingSeconds(expire)).toBe(seconds);
  });

  it('reads a date text as local time', () => {
    // Months count from 0 in the `Date` constructor, so 2 is March.
    expect(toExpireMs('2026-03-05 09:07:03')).toBe(new Date(2026, 2, 5, 9, 7, 3).getTime());
    expect(toExpireMs(42)).toBe(42);
    expect(toExpireMs('garbage')).toBeNaN();
  });
});
