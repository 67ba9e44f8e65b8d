/*
 * Checks the delay between looks, the warning and the expiry check of the watcher on fake timers.
 * The watch helper fixes an expiry and derives the remaining time from the faked Date.now(), so
 * advancing the timers both runs the ticks and uses up the phone's time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createExpiryWatcher, nextExpiryCheckDelay } from './expiry-watcher';

beforeEach(() => vi.useFakeTimers({ now: 1_800_000_000_000 }));
afterEach(() => vi.useRealTimers());

/** A phone expiring `leftMs` from now, on a clock that runs with the fake timers. */
function watch(leftMs: number) {
  const expireTime = Date.now() + leftMs;
  const warn = vi.fn();
  const checkExpire = vi.fn();
  const watcher = createExpiryWatcher({ expireTime: () => expireTime, remainingMs: (e) => Number(e) - Date.now(), warn, checkExpire });
  return { watcher, warn, checkExpire };
}

describe('expiry watcher', () => {
  // Near the end the delay is the remaining time plus 100 ms, held between 1000 and 10 000: 5000
  // gives 5100, while 500 gives 600 and is raised to 1000. Exactly ten minutes still counts as
  // near.
  it.each([
    [30_000, 10_000],
    [5000, 5100],
    [500, 1000],
    [10 * 60_000, 10_000],
    [20 * 60_000, 60_000],
  ])('with %i ms left looks again after %i ms', (left, delay) => {
    expect(nextExpiryCheckDelay(left)).toBe(delay);
  });

  it('warns once under ten minutes with the minutes rounded up, and checks the expiry once at the end', () => {
    // One millisecond over nine minutes is enough to round up to 10.
    const { watcher, warn, checkExpire } = watch(9 * 60_000 + 1);
    watcher.start();
    expect(warn).toHaveBeenCalledExactlyOnceWith(10);
    vi.advanceTimersByTime(9 * 60_000 + 20_000);
    expect(warn).toHaveBeenCalledOnce();
    expect(checkExpire).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(10 * 60_000);
    expect(checkExpire).toHaveBeenCalledOnce();
  });

  it('says nothing for a phone far from its end, and starts over at each start', () => {
    const { watcher, warn, checkExpire } = watch(60 * 60_000);
    watcher.start();
    vi.advanceTimersByTime(40 * 60_000);
    expect(warn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(15 * 60_000);
    expect(warn).toHaveBeenCalledOnce();
    // Five minutes are left here, so the new start warns at once; stop then cancels the tick that
    // would have led to the expiry check.
    watcher.start();
    expect(warn).toHaveBeenCalledTimes(2);
    watcher.stop();
    vi.advanceTimersByTime(60 * 60_000);
    expect(checkExpire).not.toHaveBeenCalled();
  });

  it('does nothing without an expiry', () => {
    const warn = vi.fn();
    const checkExpire = vi.fn();
    createExpiryWatcher({ expireTime: () => undefined, remainingMs: () => 0, warn, checkExpire }).start();
    vi.advanceTimersByTime(60 * 60_000);
    expect([warn.mock.calls, checkExpire.mock.calls]).toEqual([[], []]);
  });
});
