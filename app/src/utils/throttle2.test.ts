/*
 * Drives `throttle2` on a fake clock and records when the wrapped function runs and with which
 * argument. The table cases replay a timed list of calls and compare the complete list of runs, so
 * an extra run fails as surely as a missing one. The remaining tests cover the stored result,
 * cancelling, the receiver and a clock set backwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { throttle2, type Throttle2Options } from './throttle2';

interface Case {
  name: string;
  wait: number;
  options?: Throttle2Options;
  /** [time in ms from the first call, argument] */
  calls: Array<[number, string]>;
  /** [time in ms, argument] of every run of the function */
  runs: Array<[number, string]>;
  /**
   * Time at which the replay ends, well after the last expected run, so that a stray trailing call
   * would still be caught.
   */
  until: number;
}

/**
 * In the second case the trailing run at 300 starts a new window. The call at 350 has 300 - 50 =
 * 250 ms left, so it runs at 600.
 */
const cases: Case[] = [
  {
    name: 'leading and trailing: a burst runs at once and once more at the window end with the latest arguments',
    wait: 300,
    calls: [[0, 'a'], [100, 'b'], [200, 'c']],
    runs: [[0, 'a'], [300, 'c']],
    until: 1000,
  },
  {
    name: 'a call after the trailing call folds into the next window',
    wait: 300,
    calls: [[0, 'a'], [100, 'b'], [200, 'c'], [350, 'd']],
    runs: [[0, 'a'], [300, 'c'], [600, 'd']],
    until: 1000,
  },
  {
    name: 'leading off: the first call only opens the window',
    wait: 500,
    options: { leading: false, trailing: true },
    calls: [[0, 'a'], [100, 'b']],
    runs: [[500, 'b']],
    until: 2000,
  },
  {
    name: 'leading off: a later call opens a new window',
    wait: 500,
    options: { leading: false },
    calls: [[0, 'a'], [700, 'b']],
    runs: [[500, 'a'], [1200, 'b']],
    until: 2000,
  },
  {
    name: 'trailing off: calls inside the window are dropped',
    wait: 300,
    options: { trailing: false },
    calls: [[0, 'a'], [100, 'b'], [400, 'c']],
    runs: [[0, 'a'], [400, 'c']],
    until: 1000,
  },
];

describe('throttle2', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The throttle treats a previous time of 0 as "no window yet". A clock starting near 0 would
    // leave the first call inside a window and delay it; at 1,000,000 it runs at once.
    vi.setSystemTime(1_000_000);
  });
  afterEach(() => vi.useRealTimers());

  it.each(cases)('$name', ({ wait, options, calls, runs, until }) => {
    const start = Date.now();
    const seen: Array<[number, string]> = [];
    const throttled = throttle2((arg: string) => {
      seen.push([Date.now() - start, arg]);
    }, wait, options);
    let at = 0;
    for (const [time, arg] of calls) {
      // The advance is relative, so the time already covered is subtracted. Timers that fall due
      // on the way fire before the next call is made.
      vi.advanceTimersByTime(time - at);
      at = time;
      throttled(arg);
    }
    vi.advanceTimersByTime(until - at);
    expect(seen).toEqual(runs);
  });

  it('returns the result of the last actual call, nothing before the first', () => {
    const throttled = throttle2((n: number) => n * 2, 300, { leading: false });
    expect(throttled(1)).toBeUndefined();
    vi.advanceTimersByTime(300);
    // The call with 5 only opens a new window, so it returns the stored result of the trailing run
    // with 1, which is 2, and not 10.
    expect(throttled(5)).toBe(2);
  });

  it('cancel before the trailing call: it never runs and the next call runs at once', () => {
    const f = vi.fn();
    const throttled = throttle2(f, 300);
    throttled('a');
    vi.advanceTimersByTime(100);
    throttled('b');
    // Without this the pending timer would run 'b' at 300 ms, inside the advance that follows.
    throttled.cancel();
    vi.advanceTimersByTime(1000);
    expect(f.mock.calls).toEqual([['a']]);
    throttled('c');
    expect(f.mock.calls).toEqual([['a'], ['c']]);
  });

  it('keeps the receiver of the call', () => {
    // A plain function is needed here, since an arrow function would ignore the receiver passed on
    // by the throttle.
    const owner = { name: 'owner', run: throttle2(function (this: { name: string }) { return this.name; }, 100) };
    expect(owner.run()).toBe('owner');
  });

  it('runs at once when the clock went back past the window', () => {
    const f = vi.fn();
    const throttled = throttle2(f, 300);
    throttled('a');
    // The elapsed time becomes -10,000, so the remaining time is 10,300, more than the wait. That
    // counts as an expired window; otherwise the call would be held back for over ten seconds.
    vi.setSystemTime(Date.now() - 10_000);
    throttled('b');
    expect(f.mock.calls).toEqual([['a'], ['b']]);
  });
});
