import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeTransport } from '../testing/fake-transport.js';
import { createChannelGate, createHostChannels, createPlainIpc, type HostChannels, type PlainIpc } from './message-apis.js';

const CH = 'store-get';
const EVT = 'main-window-resized';

/** The bridge objects as a page can call them at run time: any value in any place, whatever the types say. */
type Untyped<T> = { [K in keyof T]: (channel: unknown, ...args: unknown[]) => T[K] extends (...a: never[]) => infer R ? R : never };

function setup() {
  const fake = createFakeTransport((channel) => `answer:${channel}`);
  const gate = createChannelGate(fake.transport);
  return {
    fake,
    hostChannels: createHostChannels(gate) as unknown as Untyped<HostChannels>,
    ipc: createPlainIpc(gate) as unknown as Untyped<PlainIpc>,
  };
}

afterEach(() => vi.restoreAllMocks());

describe('channel filter', () => {
  it('drops sends, fails requests and registers no listener outside the catalogue', async () => {
    const { fake, hostChannels, ipc } = setup();
    hostChannels.send('not-a-channel', 1);
    hostChannels.sendArray('rm -rf', 1);
    ipc.send('__proto__', 1);
    expect(hostChannels.sendSync('evil', 1)).toBeUndefined();
    await expect(hostChannels.invoke('evil')).rejects.toThrow();
    const unsubscribe = hostChannels.on('evil', () => undefined);
    expect(fake.sent).toEqual([]);
    expect(fake.synced).toEqual([]);
    expect(fake.requested).toEqual([]);
    expect(fake.listenerCount('evil')).toBe(0);
    expect(() => unsubscribe()).not.toThrow();
  });
});

describe('invoke rejects, never throws', () => {
  const trap = () => {
    throw new Error('trap');
  };
  it.each([
    ['a value whose conversion to text throws', { toString: trap, valueOf: trap }],
    ['a symbol', Symbol('channel')],
    ['a proxy that throws on every touch', new Proxy({}, { get: trap, has: trap, ownKeys: trap, getPrototypeOf: trap })],
    ['a number', 42],
  ])('for %s as the channel', async (_name, channel) => {
    const { hostChannels, ipc } = setup();
    let answer: unknown;
    expect(() => (answer = hostChannels.invoke(channel))).not.toThrow();
    await expect(answer).rejects.toThrow(/not allowed/);
    expect(() => (answer = ipc.invoke(channel))).not.toThrow();
    await expect(answer).rejects.toThrow(/not allowed/);
  });

  it('for a transport that fails before it sends', async () => {
    const fake = createFakeTransport(() => 'x');
    fake.transport.request = () => {
      throw new Error('socket gone');
    };
    const hostChannels = createHostChannels(createChannelGate(fake.transport)) as unknown as Untyped<HostChannels>;
    let answer: unknown;
    expect(() => (answer = hostChannels.invoke(CH))).not.toThrow();
    await expect(answer).rejects.toThrow('socket gone');
  });
});

describe('hostChannels', () => {
  it('sendArray delivers one argument holding all of them; sendSync only the first', () => {
    const { fake, hostChannels } = setup();
    hostChannels.sendArray(CH, 'a', 2, { c: 3 });
    expect(fake.sent).toEqual([{ channel: CH, args: [['a', 2, { c: 3 }]] }]);
    expect((hostChannels.sendSync as (c: string, ...a: unknown[]) => unknown)(CH, 'first', 'dropped')).toBe(`answer:${CH}`);
    expect(fake.synced).toEqual([{ channel: CH, args: ['first'] }]);
  });

  it('on returns an unsubscribe that removes exactly its own listener; once fires once', () => {
    const { fake, hostChannels } = setup();
    const a = vi.fn();
    const b = vi.fn();
    const once = vi.fn();
    const offA = hostChannels.on(EVT, a);
    hostChannels.on(EVT, b);
    hostChannels.once(EVT, once);
    fake.emit(EVT, 1);
    offA();
    fake.emit(EVT, 2);
    expect(a.mock.calls.map((c) => c[1])).toEqual([1]);
    expect(b.mock.calls.map((c) => c[1])).toEqual([1, 2]);
    expect(once).toHaveBeenCalledTimes(1);
  });

  it('removeAllListeners silences every listener of the channel, from any wrapper', () => {
    const { fake, hostChannels, ipc } = setup();
    const viaChannels = vi.fn();
    const viaPlain = vi.fn();
    hostChannels.on(EVT, viaChannels);
    ipc.on(EVT, viaPlain);
    hostChannels.removeAllListeners(EVT);
    fake.emit(EVT, 1);
    expect(viaChannels).not.toHaveBeenCalled();
    expect(viaPlain).not.toHaveBeenCalled();
  });
});

describe('plain ipc', () => {
  it('ignores empty channels and missing listeners', () => {
    const { fake, ipc } = setup();
    ipc.send('', 1);
    expect(ipc.invoke('')).toBeUndefined();
    ipc.on(EVT, undefined as never);
    ipc.once('', () => undefined);
    expect(fake.sent).toEqual([]);
    expect(fake.listenerCount(EVT)).toBe(0);
  });

  it('removeListener logs and removes the newest registration of that listener', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { fake, ipc } = setup();
    const listener = vi.fn();
    ipc.on(EVT, listener);
    ipc.on(EVT, listener);
    ipc.removeListener(EVT, listener);
    fake.emit(EVT);
    expect(listener).toHaveBeenCalledTimes(1);
    ipc.off(EVT, listener);
    fake.emit(EVT);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledTimes(1);
  });
});
