/*
 * Drives the connection with streams the test controls and a fake clock. Each createStream call
 * appends to a shared list, so its length tells how many connections were opened. Firing a
 * stream's message, complete or error makes the connection react, but only after start, which
 * registers the callbacks. Guides and acknowledgements are read from the calls of their spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RealtimeEvent, RealtimeEventStream } from '@/utils/realtime/realtime-event-stream';
import { createRealtimeConnection, denyEventsOf, type RealtimeConnectionDeps } from './realtime-connection';

/** A stand-in stream whose callbacks the test fires. */
function fakeStream() {
  const stream = {
    // The cast widens the return type to unknown; inferred as undefined, the field would not
    // accept the void callbacks assigned below.
    message: (_events: RealtimeEvent[]) => undefined as unknown,
    complete: () => undefined as unknown,
    error: (_error: Error) => undefined as unknown,
    connect: vi.fn(async () => undefined),
    disconnect: vi.fn(),
    onMessage(cb: (events: RealtimeEvent[]) => void) {
      stream.message = cb;
      return stream;
    },
    onComplete(cb: () => void) {
      stream.complete = cb;
      return stream;
    },
    onError(cb: (error: Error) => void) {
      stream.error = cb;
      return stream;
    },
  };
  return stream;
}

const deny = (id: string, data: unknown): RealtimeEvent => ({ id, event: 'APP_BUSINESS_DENY', data });

describe('the realtime connection', () => {
  let streams: ReturnType<typeof fakeStream>[];
  let deps: RealtimeConnectionDeps & { openDenyGuide: ReturnType<typeof vi.fn>; acknowledge: ReturnType<typeof vi.fn> };
  beforeEach(() => {
    vi.useFakeTimers();
    streams = [];
    deps = {
      createStream: () => {
        const stream = fakeStream();
        streams.push(stream);
        return stream as unknown as RealtimeEventStream;
      },
      cuid: async () => 'me',
      isInControl: (instanceNo) => instanceNo === 'VM1',
      openDenyGuide: vi.fn(async () => undefined),
      acknowledge: vi.fn(async () => ({ code: 0 })),
      log: vi.fn(),
    };
  });
  afterEach(() => vi.useRealTimers());

  it('reconnects after 1, 2, 4, 8, 16, 30, 30 s, back to 1 s after a delivered batch', async () => {
    const connection = createRealtimeConnection(deps);
    connection.start(true);
    const delays: number[] = [];
    for (let i = 0; i < 7; i++) {
      const before = streams.length;
      // Even rounds end by error and odd ones by complete, since both must count up the same retry
      // counter.
      streams.at(-1)![i % 2 ? 'complete' : 'error'](new Error('lost'));
      let waited = 0;
      while (streams.length === before) {
        // One-second steps measure each delay to the second; the sixth would be 1000 * 2 ** 5 =
        // 32000 and is capped at 30000.
        await vi.advanceTimersByTimeAsync(1000);
        waited += 1000;
      }
      delays.push(waited);
    }
    expect(delays).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    // A non-empty batch resets the counter even without a deny event, so the ninth stream comes
    // after 1000 ms.
    streams.at(-1)!.message([{ id: '1', event: 'other', data: {} }]);
    streams.at(-1)!.complete();
    await vi.advanceTimersByTimeAsync(1000);
    expect(streams).toHaveLength(9);
  });

  it('a replaced or stopped stream arms nothing, and one failure arms one timer', async () => {
    const connection = createRealtimeConnection(deps);
    connection.start(true);
    const old = streams[0];
    connection.start(true);
    // The old stream is no longer the current one, so neither callback sets a timer; 60 s outlasts
    // the longest delay.
    old.error(new Error('late'));
    old.complete();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(streams).toHaveLength(2);
    streams[1].error(new Error('x'));
    // The error has already armed the timer, so complete finds it set and neither adds a stream
    // nor raises the retry count.
    streams[1].complete();
    await vi.advanceTimersByTimeAsync(1000);
    expect(streams).toHaveLength(3);
    connection.stop();
    streams[2].complete();
    await vi.advanceTimersByTimeAsync(60_000);
    expect([streams.length, streams[2].disconnect.mock.calls.length > 0]).toEqual([3, true]);
  });

  // A targetCuid decides alone: the first case is handled although VM9 is not controlled here.
  // Without one, isInControl decides.
  it.each([
    ['for this client', { targetCuid: 'me', payload: { instanceNo: 'VM9', denyId: 5 } }, true],
    ['for a phone this client controls', { payload: { instanceNo: 'VM1', denyId: 5 } }, true],
    ['for another client', { targetCuid: 'other', payload: { instanceNo: 'VM1', denyId: 5 } }, false],
    ['for a phone not controlled here', { payload: { instanceNo: 'VM9', denyId: 5 } }, false],
  ])('a deny %s: guide and acknowledgement %s', async (_name, data, handled) => {
    const connection = createRealtimeConnection(deps);
    connection.start(true);
    streams[0].message([deny('e1', data)]);
    // Advancing by 0 ms lets the awaited cuid and the calls after it run.
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.openDenyGuide.mock.calls).toEqual(handled ? [[data]] : []);
    expect(deps.acknowledge.mock.calls).toEqual(handled ? [[{ cuid: 'me', eventId: 'e1' }]] : []);
  });

  it('one guide per batch: the first deny, the later of two with its id winning', () => {
    const first = { payload: { instanceNo: 'VM1', denyId: 1 } };
    const again = { payload: { instanceNo: 'VM1', denyId: 2 } };
    const events = [{ id: 'x', event: 'message', data: {} }, deny('a', first), deny('b', { payload: {} }), deny('a', again)];
    // Setting an existing Map key keeps its place, so 'a' stays first while carrying the later
    // data.
    expect(denyEventsOf(events).map((event) => [event.id, event.data])).toEqual([
      ['a', again],
      ['b', { payload: {} }],
    ]);
  });
});
