/*
 * Exercises the inbox's order, rate, time slice, back pressure, error handling and closing without
 * real waiting. Time comes from two sources that a test moves separately: `clock`, which the inbox
 * reads through `now` for tokens and slices, and the fake timers, which fire its drains. Moving
 * only the timers runs drains that find no new tokens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createInbox, type InboxOptions } from './window-inbox.js';

let clock: number;
beforeEach(() => {
  clock = 0;
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'clearImmediate'] });
});
afterEach(() => vi.useRealTimers());

function inbox(overrides: Partial<InboxOptions> = {}) {
  const pressure: boolean[] = [];
  const errors: unknown[] = [];
  const box = createInbox({
    ratePerSecond: 1000,
    burst: 10,
    sliceMs: 5,
    highWater: 50,
    lowWater: 10,
    capacity: 100,
    onPressure: (paused) => pressure.push(paused),
    onError: (err) => errors.push(err),
    now: () => clock,
    ...overrides,
  });
  return { box, pressure, errors };
}

/** Runs one turn of the event loop: the immediates due now, not the ones they queue. */
const nextTurn = () => vi.advanceTimersToNextTimer();

describe('window inbox', () => {
  it('runs items in arrival order, the first at once, and never longer than one slice per turn', () => {
    const { box } = inbox({ burst: 100, ratePerSecond: 100_000 });
    const ran: number[] = [];
    // Every item takes 1 ms: five fit in one slice.
    const item = (n: number) => () => {
      ran.push(n);
      clock += 1;
    };
    for (let i = 0; i < 12; i++) box.push(item(i));
    // The first push opens the slice at clock 0. After item 4 the clock reads 5, so 5 - 0 < 5
    // fails and items 5 to 11 are queued for later turns.
    expect(ran).toEqual([0, 1, 2, 3, 4]);
    // Another window's work gets the turn in between.
    const other = inbox().box;
    let otherRan = false;
    nextTurn();
    other.push(() => (otherRan = true));
    expect(otherRan).toBe(true);
    nextTurn();
    nextTurn();
    expect(ran).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });

  it('counts every item against the rate, however fast it answers', () => {
    const { box } = inbox({ burst: 10, ratePerSecond: 1000 });
    let ran = 0;
    for (let i = 0; i < 30; i++) box.push(() => ran++);
    // The burst goes at once; the rest at one a millisecond.
    expect(ran).toBe(10);
    clock += 5;
    // `clock` moves first because a drain counts its tokens from `now`: 5 ms at 1000 a second
    // gives 5 tokens, taking `ran` from 10 to 15.
    vi.advanceTimersByTime(5);
    expect(ran).toBe(15);
    // Idle time refills no more than one burst.
    clock += 100;
    // 100 ms would earn 100 tokens, but the refill is capped at the burst of 10, which leaves 5 of
    // the 30 items waiting.
    vi.advanceTimersByTime(100);
    expect(ran).toBe(25);
    clock += 5;
    vi.advanceTimersByTime(5);
    expect(ran).toBe(30);
    expect(box.waiting).toBe(0);
  });

  it('asks for pressure at the high mark, lets go at the low one, and refuses past its capacity', () => {
    const { box, pressure } = inbox({ burst: 1, ratePerSecond: 1000 });
    let ran = 0;
    const accepted = Array.from({ length: 120 }, () => box.push(() => ran++));
    // One item runs at once on the single token and 100 wait up to `capacity`, so the last 19
    // pushes are refused.
    expect(accepted.filter(Boolean)).toHaveLength(101);
    expect(pressure).toEqual([true]);
    for (let t = 0; t < 100 && box.waiting > 0; t++) {
      clock += 1;
      vi.advanceTimersByTime(1);
    }
    expect(pressure).toEqual([true, false]);
    expect(ran).toBe(101);
  });

  it('a throwing item is reported and the next ones still run; closing drops the rest', () => {
    // Two tokens cover the throwing item and `after`, since a throw still costs its token;
    // `dropped` is therefore left waiting when the box closes.
    const { box, errors } = inbox({ burst: 2 });
    const ran: string[] = [];
    box.push(() => {
      throw new Error('handler fault');
    });
    box.push(() => ran.push('after'));
    box.push(() => ran.push('dropped'));
    expect(errors).toEqual([new Error('handler fault')]);
    expect(ran).toEqual(['after']);
    box.close();
    clock += 100;
    vi.runAllTimers();
    expect(ran).toEqual(['after']);
    expect(box.push(() => ran.push('late'))).toBe(false);
  });
});
