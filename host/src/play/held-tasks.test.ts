import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ANSWER_MIN_DELAY_MS, createHeldTasks } from './held-tasks.js';

describe('held openings', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gives a task back once, drops what the user declined, and drops what nobody answers', () => {
    const dropped: [string, string][] = [];
    const held = createHeldTasks<string>((work, reason) => dropped.push([work, reason]), 1000);
    const a = held.hold('over8', 'a');
    const b = held.hold('over8', 'b');
    const c = held.hold('cpuHigh', 'c');
    expect(held.take(a)).toBe('a');
    expect(held.take(a)).toBeUndefined();
    expect(held.take({ taskId: 'made-up' })).toBeUndefined();
    expect(held.take(null)).toBeUndefined();

    // An answer at once belongs to another notice; one given later declines.
    held.dropAll('over8');
    expect(dropped).toEqual([]);
    vi.advanceTimersByTime(ANSWER_MIN_DELAY_MS);
    held.dropAll('over8');
    expect(dropped).toEqual([['b', 'over8']]);
    expect(held.take(b)).toBeUndefined();
    expect(held.some((w) => w === 'c')).toBe(true);

    vi.advanceTimersByTime(1000 - ANSWER_MIN_DELAY_MS);
    expect(dropped).toEqual([['b', 'over8'], ['c', 'cpuHigh']]);
    expect(held.take(c)).toBeUndefined();
  });
});
