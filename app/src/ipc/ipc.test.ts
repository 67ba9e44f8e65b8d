/*
 * Runs the page facade from `ipcFn` over the bridge's own wrappers, with a fake transport in place
 * of the host. Events go in through `fake.emit` and outgoing sends are read from `fake.sent`. The
 * plain ipc and `hostChannels` are built on one gate, so what one of them removes is also gone for
 * the other.
 */
import { describe, expect, it, vi } from 'vitest';
import { createChannelGate, createHostChannels, createPlainIpc } from '../../../bridge/src/modules/message-apis';
import { createFakeTransport } from '../../../bridge/src/testing/fake-transport';
import { ipcFn, type IpcBridge } from './ipc';

const EVT = 'main-window-resized';

/** The facade over the real bridge wrappers, with an in-memory host. */
function setup() {
  // Answers with the channel and arguments it received, so a test can see exactly what crossed the
  // bridge.
  const fake = createFakeTransport((channel, args) => ({ channel, args }));
  const gate = createChannelGate(fake.transport);
  const bridge: IpcBridge = { hostNative: { ipc: createPlainIpc(gate) }, hostChannels: createHostChannels(gate) };
  return { fake, ipc: ipcFn(bridge) };
}

describe('facade registrations', () => {
  it('on refuses a callback that is not a function and an empty channel', () => {
    const { fake, ipc } = setup();
    // The cast gets a non-function past the type check, leaving the refusal to the run-time guard.
    expect(ipc.on(EVT, 'nope' as never)).toBeUndefined();
    expect(ipc.on('' as never, () => undefined)).toBeUndefined();
    expect(fake.listenerCount(EVT)).toBe(0);
  });

  it.each([
    {
      name: 'once fires once for two quick events',
      run: (ipc: ReturnType<typeof ipcFn>, emit: (...a: unknown[]) => void, cb: () => void) => {
        ipc.once(EVT, cb);
        emit(1);
        emit(2);
      },
      calls: 1,
    },
    {
      name: 'once cancelled before any event never runs',
      run: (ipc: ReturnType<typeof ipcFn>, emit: (...a: unknown[]) => void, cb: () => void) => {
        // Calls the unsubscribe that `once` returned before an event has arrived.
        ipc.once(EVT, cb)?.();
        emit(1);
      },
      calls: 0,
    },
    {
      name: 'double unsubscribe removes once and leaves the others',
      run: (ipc: ReturnType<typeof ipcFn>, emit: (...a: unknown[]) => void, cb: () => void) => {
        const off = ipc.on(EVT, () => undefined);
        ipc.on(EVT, cb);
        off?.();
        // The second call must find nothing to remove; if it took another registration of the
        // channel instead, `cb` would miss the event and the count would be 0.
        off?.();
        emit(1);
      },
      calls: 1,
    },
    {
      name: 'same callback twice needs two removals, newest first',
      run: (ipc: ReturnType<typeof ipcFn>, emit: (...a: unknown[]) => void, cb: () => void) => {
        // Two registrations of one function count separately: the first removal leaves one, which
        // receives event 1, and the second removal leaves none for event 2, so the total is 1.
        ipc.on(EVT, cb);
        ipc.on(EVT, cb);
        ipc.removeListener(EVT, cb);
        emit(1);
        ipc.removeListener(EVT, cb);
        emit(2);
      },
      calls: 1,
    },
    {
      name: 'removeListener takes the newest registration: the older one stays until its own unsubscribe',
      run: (ipc: ReturnType<typeof ipcFn>, emit: (...a: unknown[]) => void, cb: () => void) => {
        const older = ipc.on(EVT, cb);
        ipc.on(EVT, cb);
        // Drops the second registration, so `older` then removes the first and the event reaches
        // nobody. Were the oldest taken here, `older` would have nothing left to remove and the
        // second registration would still fire, giving 1 instead of 0.
        ipc.removeListener(EVT, cb);
        older?.();
        emit(1);
      },
      calls: 0,
    },
    {
      name: 'removeAllListeners of hostChannels silences facade listeners',
      run: (ipc: ReturnType<typeof ipcFn>, emit: (...a: unknown[]) => void, cb: () => void, bridge?: IpcBridge) => {
        ipc.on(EVT, cb);
        bridge?.hostChannels?.removeAllListeners(EVT);
        emit(1);
      },
      calls: 0,
    },
    {
      name: "the facade's own removeAllListeners",
      run: (ipc: ReturnType<typeof ipcFn>, emit: (...a: unknown[]) => void, cb: () => void) => {
        const off = ipc.on(EVT, cb);
        ipc.removeAllListeners(EVT);
        // An unsubscribe kept from before the clearing does nothing now, and the channel still
        // accepts a new registration: event 1 is missed, event 2 is counted.
        off?.();
        emit(1);
        ipc.on(EVT, cb);
        emit(2);
      },
      calls: 1,
    },
  ])('$name', ({ run, calls }) => {
    const fake = createFakeTransport();
    const gate = createChannelGate(fake.transport);
    // Built here rather than through `setup`, because a case may need the bridge itself to call
    // `hostChannels` directly.
    const bridge: IpcBridge = { hostNative: { ipc: createPlainIpc(gate) }, hostChannels: createHostChannels(gate) };
    const ipc = ipcFn(bridge);
    const cb = vi.fn();
    run(ipc, (...args) => fake.emit(EVT, ...args), cb, bridge);
    expect(cb).toHaveBeenCalledTimes(calls);
  });

  it('a throwing one-time callback is still removed, and a re-entrant event does not call it again', () => {
    const { fake, ipc } = setup();
    const cb = vi.fn(() => {
      // Emits from inside the callback, so the registration has to be gone before the callback
      // runs; removing it afterwards would let the nested event call it again.
      fake.emit(EVT, 'again');
      throw new Error('callback fault');
    });
    ipc.once(EVT, cb);
    expect(() => fake.emit(EVT, 1)).toThrow('callback fault');
    fake.emit(EVT, 2);
    expect(cb).toHaveBeenCalledTimes(1);
  });
});

describe('facade traffic', () => {
  it('sendSync passes one argument; send and invoke pass them all', async () => {
    const { fake, ipc } = setup();
    // The cast lifts the channel's declared arguments so that a surplus one can be passed; the
    // echoed answer shows that only `k` arrived.
    expect((ipc.sendSync as (c: string, ...a: unknown[]) => unknown)('store-get', 'k', 'dropped')).toEqual({
      channel: 'store-get',
      args: ['k'],
    });
    ipc.send('RENDERER_LOG', 'line', 'warn');
    expect(fake.sent).toEqual([{ channel: 'RENDERER_LOG', args: ['line', 'warn'] }]);
    await expect(ipc.invoke('store-has', 'k')).resolves.toEqual({ channel: 'store-has', args: ['k'] });
    // An empty channel gives plain undefined, not a promise, so there is nothing to await.
    expect((ipc.invoke as (c: string) => unknown)('')).toBeUndefined();
  });

  it('outside the client every call is inert', () => {
    // An empty bridge stands for a page with neither `hostNative` nor `hostChannels`.
    const ipc = ipcFn({});
    expect(ipc.on(EVT, () => undefined)).toBeUndefined();
    expect(ipc.once(EVT, () => undefined)).toBeUndefined();
    expect(ipc.invoke('store-get-async', 'k')).toBeUndefined();
    expect(ipc.sendSync('store-get', 'k')).toBeUndefined();
    expect(() => {
      ipc.send('RENDERER_LOG', 'line');
      ipc.removeListener(EVT, () => undefined);
      ipc.removeAllListeners(EVT);
    }).not.toThrow();
  });
});
