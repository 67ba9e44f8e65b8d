/*
 * Runs the composable in its own effect scope, with real Pinia stores and a stream that only
 * counts connects and disconnects. Changing the switch or the token drives its watcher, the bus
 * event drives the reset path, and the counts show when a connection begins or ends. Stopping the
 * scope plays the part of the layout going away.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick } from 'vue';
import { PHONE_TRANSFER_KEY, useConfigKeysStore } from '@/stores/config/config-keys';
import { useUserStore } from '@/stores/user';
import { ACCOUNT_SESSION_RESET, bus } from '@/utils/bus';
import type { RealtimeEventStream } from '@/utils/realtime/realtime-event-stream';
import { useRealtimeEvents } from './use-realtime-events';

// vi.mock is hoisted above the imports, so the modules under test load with this ipc; its on
// returns an unsubscribe function.
vi.mock('@/ipc/ipc', () => ({ ipc: { send: vi.fn(), invoke: vi.fn(async () => undefined), on: vi.fn(() => () => undefined) } }));

describe("the layout's realtime events", () => {
  let connects: number;
  let disconnects: number;
  beforeEach(() => {
    vi.useFakeTimers();
    setActivePinia(createPinia());
    connects = 0;
    disconnects = 0;
  });
  afterEach(() => vi.useRealTimers());

  const setUp = () => {
    const scope = effectScope();
    const stream = () =>
      ({
        // The callbacks are dropped, so no reconnect can be armed and each counted connect comes
        // from a start by the composable.
        onMessage() {
          return this;
        },
        onComplete() {
          return this;
        },
        onError() {
          return this;
        },
        connect: async () => void (connects += 1),
        disconnect: () => void (disconnects += 1),
      }) as unknown as RealtimeEventStream;
    const closeBoxes = vi.fn();
    scope.run(() => useRealtimeEvents({ connection: { createStream: stream }, guide: { closeBoxes } }));
    return { scope, closeBoxes };
  };
  const setSwitch = (value: string) => useConfigKeysStore().setConfigKey(PHONE_TRANSFER_KEY.REALTIME_SSE_ENABLED, value);
  const setToken = (token: string) => Object.assign(useUserStore(), { token });

  it('connects once the switch is "1" and a user is signed in, and the switch turning off ends it', async () => {
    setToken('a');
    const { scope } = setUp();
    expect(connects).toBe(0);
    setSwitch('1');
    // The watcher's run is queued, so the new switch value is acted on only after a tick.
    await nextTick();
    expect(connects).toBe(1);
    setSwitch('0');
    await nextTick();
    expect(disconnects).toBeGreaterThan(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(connects).toBe(1);
    scope.stop();
  });

  it('after an account-session reset the next account gets its own connection, whatever the order of reset and token', async () => {
    setSwitch('1');
    setToken('first');
    const { scope, closeBoxes } = setUp();
    await nextTick();
    expect(connects).toBe(1);
    // The reset comes before the next token.
    bus.emit(ACCOUNT_SESSION_RESET, undefined);
    // With no token the queued check starts nothing, but the reset stays remembered until the
    // second token arrives.
    setToken('');
    await vi.advanceTimersByTimeAsync(0);
    expect(connects).toBe(1);
    expect(closeBoxes).toHaveBeenCalled();
    setToken('second');
    await nextTick();
    expect(connects).toBe(2);
    // The next token is in place before the reset is announced.
    setToken('third');
    // A mere token change leaves the running connection alone; the zero-delay check after the
    // reset then opens the third.
    await nextTick();
    bus.emit(ACCOUNT_SESSION_RESET, undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(connects).toBe(3);
    scope.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(connects).toBe(3);
  });
});
