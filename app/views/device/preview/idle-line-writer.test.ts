/*
 * Drives the idle line writer by hand through a fake scheduler, so each case decides when an idle
 * period starts and how much fits in it. Written lines land in an `out` array, whose length also
 * feeds the fake deadline, so time left shrinks per write, not by the clock. The cases cover order
 * across several periods, the one-line minimum and the flush.
 */
import { describe, expect, it } from 'vitest';
import { createIdleLineWriter, type IdleScheduler } from './idle-line-writer';

/** An idle scheduler the test drives: each `idle(ms)` runs the waiting callback with that much time left. */
function manualScheduler() {
  let waiting: Parameters<IdleScheduler['request']>[0] | undefined;
  const timeouts: number[] = [];
  const scheduler: IdleScheduler = {
    request: (callback, timeoutMs) => {
      waiting = callback;
      timeouts.push(timeoutMs);
      return timeouts.length;
    },
    cancel: () => (waiting = undefined),
  };
  const run = (deadline: { didTimeout: boolean; timeRemaining(): number }) => {
    const callback = waiting;
    // Cleared before the call because the writer may ask for its next period from inside the
    // callback; clearing afterwards would wipe that new request.
    waiting = undefined;
    callback?.(deadline);
  };
  return {
    scheduler,
    timeouts,
    waiting: () => waiting !== undefined,
    /** An idle period that has room for `lines` writes (each write uses up one unit). */
    idle(room: number, written: () => number) {
      const start = written();
      // The writer goes on while more than 1 is left. With room 2 the value is 2 after the first
      // line and 1 after the second, so it stops at two.
      run({ didTimeout: false, timeRemaining: () => 1 + room - (written() - start) });
    },
    timedOut: () => run({ didTimeout: true, timeRemaining: () => 0 }),
  };
}

describe('the idle line writer', () => {
  it('writes nothing at once, then one call per line in order, as far as each idle period reaches', () => {
    const idle = manualScheduler();
    const out: string[] = [];
    const writer = createIdleLineWriter((line) => out.push(line), idle.scheduler);
    ['a', 'b', 'c', 'd', 'e'].forEach(writer.write);
    expect(out).toEqual([]);
    // Five writes share one request, since the writer asks again only after its callback has run.
    expect(idle.timeouts).toEqual([500]);
    idle.idle(2, () => out.length);
    expect(out).toEqual(['a', 'b']);
    expect(writer.pending()).toBe(3);
    // The rest waits for the next idle period, asked for once.
    expect(idle.waiting()).toBe(true);
    idle.idle(10, () => out.length);
    expect(out).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(idle.waiting()).toBe(false);
    writer.write('f');
    idle.idle(10, () => out.length);
    expect(out.at(-1)).toBe('f');
  });

  it('a page without an idle moment still gets at least a line per callback out when the wait times out', () => {
    const idle = manualScheduler();
    const out: string[] = [];
    const writer = createIdleLineWriter((line) => out.push(line), idle.scheduler);
    writer.write('a');
    writer.write('b');
    // Room -1 leaves no time even at the start, yet one line goes out because the writer checks
    // the time after writing.
    idle.idle(-1, () => out.length);
    expect(out).toEqual(['a']);
    idle.timedOut();
    expect(out).toEqual(['a', 'b']);
  });

  it('flush writes every waiting line now and cancels the idle wait', () => {
    const idle = manualScheduler();
    const out: string[] = [];
    const writer = createIdleLineWriter((line) => out.push(line), idle.scheduler);
    ['a', 'b', 'c'].forEach(writer.write);
    writer.flush();
    expect(out).toEqual(['a', 'b', 'c']);
    expect(idle.waiting()).toBe(false);
    expect(writer.pending()).toBe(0);
  });
});
