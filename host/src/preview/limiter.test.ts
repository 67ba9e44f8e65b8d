/*
 * Checks the counting gate through its two counters and the order in which promises settle: slots
 * pass to the oldest waiter, and an abort touches only the waiters of its own signal. Releases are
 * called by hand, so each test decides exactly when a slot moves on.
 */
import { describe, expect, it } from 'vitest';
import { createLimiter } from './limiter.js';

/**
 * Turns a rejection into a value, so both aborted waits can be compared side by side.
 */
const settled = async <T>(promise: Promise<T>) => promise.then((value) => ({ value }), (error: unknown) => ({ error }));

describe('limiter', () => {
  it('lets at most max holders in and the others in arrival order', async () => {
    const limiter = createLimiter(2);
    const order: number[] = [];
    const holders = Array.from({ length: 5 }, (_, i) => limiter.acquire().then((release) => (order.push(i), release)));
    const first = await Promise.all(holders.slice(0, 2));
    expect([limiter.active, limiter.waiting]).toEqual([2, 3]);
    first[0]();
    // A repeated release must do nothing; counted twice, it would free a slot that its holder no
    // longer owns.
    first[0]();
    first[1]();
    const next = await Promise.all(holders.slice(2, 4));
    expect(order).toEqual([0, 1, 2, 3]);
    expect([limiter.active, limiter.waiting]).toEqual([2, 1]);
    next.forEach((release) => release());
    (await holders[4])();
    expect([limiter.active, limiter.waiting]).toEqual([0, 0]);
  });

  it('drops every waiter of an aborted signal and only those; the queue goes on in order', async () => {
    const limiter = createLimiter(1);
    const release = await limiter.acquire();
    const a = new AbortController();
    const b = new AbortController();
    const waits = [limiter.acquire(a.signal), limiter.acquire(b.signal), limiter.acquire(a.signal)];
    a.abort(new Error('gone'));
    const [first, third] = await Promise.all([settled(waits[0]), settled(waits[2])]);
    expect([first, third]).toEqual([{ error: new Error('gone') }, { error: new Error('gone') }]);
    expect(limiter.waiting).toBe(1);
    release();
    (await waits[1])();
    expect([limiter.active, limiter.waiting]).toEqual([0, 0]);
    // The slot is free here, yet an already aborted signal is turned away before the count is
    // looked at.
    await expect(limiter.acquire(a.signal)).rejects.toThrow('gone');
  });

  it('keeps the slots granted to a signal that waited before when it aborts later', async () => {
    const limiter = createLimiter(1);
    const device = new AbortController();
    let release = await limiter.acquire();
    // The same signal waits, is granted, and waits again, as a device does round after round.
    for (let round = 0; round < 3; round++) {
      const wait = limiter.acquire(device.signal);
      // Releasing grants the queued waiter at once and takes it out of the signal's set, so the
      // later abort finds just the last waiter.
      release();
      release = await wait;
    }
    const waiting = limiter.acquire(device.signal);
    device.abort(new Error('left'));
    await expect(waiting).rejects.toThrow('left');
    // The granted slot still counts after the abort; only its own release gives it back.
    expect([limiter.active, limiter.waiting]).toEqual([1, 0]);
    release();
    expect(limiter.active).toBe(0);
  });
});
