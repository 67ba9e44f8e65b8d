/*
 * Drives the one-shot marks and the shared run against the session storage of the test page, which
 * is cleared before each test because a leftover mark would change the next result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { consumeWeakPasswordCheckPending, markWeakPasswordCheckPending, runWeakPasswordCheckOnce } from './weak-password-check';

beforeEach(() => sessionStorage.clear());

describe('weak-password check flags', () => {
  it('a mark for B drops the mark for A; each mark is consumed once', () => {
    expect(markWeakPasswordCheckPending('')).toBe(false);
    expect(markWeakPasswordCheckPending('A')).toBe(true);
    expect(markWeakPasswordCheckPending('B')).toBe(true);
    expect(Object.keys(sessionStorage)).toEqual(['weakPasswordCheckPending:B']);
    expect(consumeWeakPasswordCheckPending('A')).toBe(false);
    expect(consumeWeakPasswordCheckPending('B')).toBe(true);
    expect(consumeWeakPasswordCheckPending('B')).toBe(false);
  });

  it('two runs of one key before the first settles run the task once and share its promise', async () => {
    const task = vi.fn(async () => 'shown');
    const first = runWeakPasswordCheckOnce('U1', task);
    // The task starts only in a later microtask, but the promise enters the map synchronously, so
    // this second call already finds it.
    const second = runWeakPasswordCheckOnce('U1', task);
    expect(second).toBe(first);
    expect(await first).toBe('shown');
    expect(task).toHaveBeenCalledTimes(1);
    // Settling removed the key, so the same key starts the task again.
    await runWeakPasswordCheckOnce('U1', task);
    expect(task).toHaveBeenCalledTimes(2);
  });
});
