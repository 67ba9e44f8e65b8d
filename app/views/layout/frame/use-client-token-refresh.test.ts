/*
 * Checks the timing of the client token chain and what ends it, on fake timers. The fixture plays
 * a token service whose clock runs ahead of the local one, and notes the server time of each
 * request in asked. Tests start the chain, advance the timers and read the gaps between requests,
 * the tokens handed to send and the number of timers still armed. The last group calls
 * refreshClientToken directly, without a chain.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import type { ClientToken } from '@/types/client';
import { refreshClientToken, useClientTokenRefresh, type ClientTokenDeps } from './use-client-token-refresh';

vi.mock('@/ipc/ipc', () => ({ ipc: { send: vi.fn(), invoke: vi.fn(), on: vi.fn() } }));

// The server clock runs an hour ahead of the computer's, so a chain on the local clock fails.
const SERVER_AHEAD_MS = 3_600_000;
const token = (expireTime: number): ClientToken => ({ accessKey: 'ak', accessSecretKey: 'secret-key', expireTime, userNo: 'u1' });
/**
 * The outer data is the response body and the inner one its payload, so a token sits two levels
 * deep.
 */
const envelope = (code: number, data?: unknown) => ({ data: { code, data, msg: code ? 'refused' : '' } }) as never;

/** A service whose tokens live `lifeMs` by the server clock; `answers` overrides the next answers in turn. */
function fixture(lifeMs: number, answers: (() => unknown)[] = []) {
  // Date.now is faked as well, so advancing the timers moves the server clock by the same amount.
  const serverNow = () => Date.now() + SERVER_AHEAD_MS;
  const asked: number[] = [];
  const deps: ClientTokenDeps = {
    getToken: vi.fn(async () => {
      asked.push(serverNow());
      const next = answers.shift();
      // Queued answers are used up first; after that each request gets a token that lives lifeMs
      // from the moment it was asked for.
      return next ? (next() as never) : envelope(0, token(serverNow() + lifeMs));
    }) as never,
    send: vi.fn(),
    now: serverNow,
  };
  const scope = effectScope();
  const chain = scope.run(() => useClientTokenRefresh(deps))!;
  return { deps, chain, scope, asked, serverNow };
}

// Must come before the fixture is built or a token made, so that expiry times and timers share one
// clock.
beforeEach(() => vi.useFakeTimers({ now: 1_800_000_000_000 }));
afterEach(() => vi.useRealTimers());

describe('the client token chain', () => {
  it('refreshes 10 s before each expiry by the server clock and hands every token to the host', async () => {
    const { chain, deps, asked, scope } = fixture(60_000);
    await chain.start();
    expect(deps.send).toHaveBeenCalledTimes(1);
    // A 60 s token minus the 10 s margin is due after 50,000 ms, so at 49,999 ms there must still
    // be one request.
    await vi.advanceTimersByTimeAsync(49_999);
    expect(asked).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toHaveLength(2);
    expect(asked[1] - asked[0]).toBe(50_000);
    // The second token was issued at 50,000 ms and expires at 110,000, which puts the third
    // request at 100,000.
    await vi.advanceTimersByTimeAsync(50_000);
    expect(asked).toHaveLength(3);
    expect(deps.send).toHaveBeenCalledTimes(3);
    scope.stop();
  });

  // The wait is the remaining life less 10 s, but at least 1 s: 11,500 gives 1,500, while 10,000
  // gives 0 and is raised to 1,000. An expired token gives a negative wait and is raised in the
  // same way.
  it.each([
    { name: '5 s left: refreshed after the 1 s floor', lifeMs: 5_000, firstGapMs: 1_000 },
    { name: 'already expired: refreshed after the 1 s floor', lifeMs: -30_000, firstGapMs: 1_000 },
    { name: 'exactly 10 s left: refreshed after the 1 s floor', lifeMs: 10_000, firstGapMs: 1_000 },
    { name: '11.5 s left: refreshed after 1.5 s', lifeMs: 11_500, firstGapMs: 1_500 },
  ])('$name, never in a zero-delay loop', async ({ lifeMs, firstGapMs }) => {
    const { chain, asked, scope } = fixture(lifeMs);
    await chain.start();
    await vi.advanceTimersByTimeAsync(firstGapMs - 1);
    expect(asked).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toHaveLength(2);
    // Ten seconds of short-lived answers give at most one refresh a second.
    await vi.advanceTimersByTimeAsync(10_000);
    // Two requests have been made so far, and ten more seconds at the 1 s floor allow at most ten
    // others.
    expect(asked.length).toBeLessThanOrEqual(2 + 10);
    // Index i of the sliced list is the request before it in the full list, so this compares
    // neighbours.
    expect(asked.slice(1).every((at, i) => at - asked[i] >= 1_000)).toBe(true);
    scope.stop();
  });

  // The answers are functions because this table is built before beforeEach sets the fake clock;
  // an expiry computed here directly would use the real time.
  it.each([
    { name: 'a refusal with data', answer: () => envelope(500, token(Date.now() + SERVER_AHEAD_MS + 60_000)) },
    { name: 'code 0 without data', answer: () => envelope(0) },
    { name: 'code 0 without the secret', answer: () => envelope(0, { accessKey: 'ak', expireTime: Date.now() + SERVER_AHEAD_MS + 60_000 }) },
    { name: 'a failed request', answer: () => Promise.reject(new Error('offline')) },
  ])('a first answer that is $name arms no timer and hands nothing over', async ({ answer }) => {
    const { chain, deps, scope } = fixture(60_000, [answer]);
    await chain.start();
    expect(deps.send).not.toHaveBeenCalled();
    // With no timer armed nothing can ask again by itself, so a failed first answer leaves the
    // chain stopped.
    expect(vi.getTimerCount()).toBe(0);
    scope.stop();
  });

  it('a failed refresh later in the chain ends it', async () => {
    // The first token lives 20 s, so its refresh comes after 10 s and meets the 401.
    const { chain, asked, scope } = fixture(20_000, [() => envelope(0, token(Date.now() + SERVER_AHEAD_MS + 20_000)), () => envelope(401)]);
    await chain.start();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(asked).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);
    // Two more minutes would reveal a retry that was armed with a longer delay.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(asked).toHaveLength(2);
    scope.stop();
  });

  it('ends with its scope, also when an answer is still on its way', async () => {
    let answer!: (value: unknown) => void;
    const { chain, scope } = fixture(60_000, [() => new Promise((resolve) => (answer = resolve))]);
    // Not awaited yet, since the request stays open until answer is called. The scope ends in
    // between, and the late but valid token must then arm no timer.
    const started = chain.start();
    scope.stop();
    answer(envelope(0, token(Date.now() + SERVER_AHEAD_MS + 60_000)));
    await started;
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('refreshClientToken', () => {
  it('asks for a day-long token and never logs the secret', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The refusal carries a full token, so logging the whole answer would put the secret into the
    // warning.
    const getToken = vi.fn(async () => envelope(500, token(1)));
    expect(await refreshClientToken({ getToken: getToken as never, send: vi.fn() })).toBeNull();
    // The value is in seconds: 24 × 60 × 60 = 86,400.
    expect(getToken).toHaveBeenCalledWith({ validTime: 86_400 });
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret-key');
    warn.mockRestore();
  });
});
