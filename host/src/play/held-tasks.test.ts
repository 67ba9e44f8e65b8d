import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHeldTasks } from './held-tasks.js';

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

    held.dropAll('over8');
    expect(dropped).toEqual([['b', 'over8']]);
    expect(held.take(b)).toBeUndefined();
    expect(held.some((w) => w === 'c')).toBe(true);

    vi.advanceTimersByTime(1000);
    expect(dropped).toEqual([['b', 'over8'], ['c', 'cpuHigh']]);
    expect(held.take(c)).toBeUndefined();
  });
});
