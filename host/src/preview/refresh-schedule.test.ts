/*
 * Runs the one-shot timer under a fake clock, so waits of many minutes pass instantly and the
 * edges can be checked to the millisecond. The cases cover replacement, the lower limit, refused
 * values and cancelling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRefreshSchedule } from './refresh-schedule.js';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('screenshot address refresh timer', () => {
  it('fires once after the delay; a new delay replaces the pending one', () => {
    const fire = vi.fn();
    const schedule = createRefreshSchedule(fire);
    schedule.schedule(588);
    vi.advanceTimersByTime(500_000);
    // With 500 s already gone, this timer is due at 510 s instead of 588 s.
    schedule.schedule(10);
    vi.advanceTimersByTime(9_999);
    expect(fire).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fire).toHaveBeenCalledTimes(1);
    // Runs past 588 s, when the replaced timer would have fired had it not been cleared.
    vi.advanceTimersByTime(600_000);
    expect(fire).toHaveBeenCalledTimes(1);
    expect(schedule.pending).toBe(false);
  });

  // 0.2 and -5 are raised to 1 s before the conversion to milliseconds.
  it.each([
    [0.2, 1000],
    [-5, 1000],
    [1.5, 1500],
  ])('a delay of %s s waits %i ms (at least one second)', (delay, ms) => {
    const fire = vi.fn();
    createRefreshSchedule(fire).schedule(delay);
    vi.advanceTimersByTime(ms - 1);
    expect(fire).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fire).toHaveBeenCalledTimes(1);
  });

  it.each([['600'], [Number.NaN], [undefined], [null]])('ignores a delay that is not a number: %s', (delay) => {
    const fire = vi.fn();
    const schedule = createRefreshSchedule(fire);
    schedule.schedule(30);
    // A refused value leaves the 30 s timer armed, because the check comes before the cancel.
    expect(schedule.schedule(delay)).toBe(false);
    vi.advanceTimersByTime(30_000);
    expect(fire).toHaveBeenCalledTimes(1);
  });

  it('cancel stops a pending timer', () => {
    const fire = vi.fn();
    const schedule = createRefreshSchedule(fire);
    schedule.schedule(5);
    schedule.cancel();
    vi.advanceTimersByTime(10_000);
    expect(fire).not.toHaveBeenCalled();
  });
});
