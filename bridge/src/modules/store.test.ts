import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from './store.js';

type Gate = Parameters<typeof createStore>[0];

function gateWith(request: Gate['request'], sendSync: Gate['sendSync'] = () => undefined): Gate {
  return { request, sendSync };
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('synchronous members count only an exact true', () => {
  it.each([
    [true, true],
    [1, false],
    ['true', false],
    [{}, false],
    [undefined, false],
  ])('host reply %j gives %s', (reply, expected) => {
    const store = createStore(gateWith(async () => undefined, () => reply));
    expect(store.set('k', 1)).toBe(expected);
    expect(store.delete('k')).toBe(expected);
    expect(store.clear()).toBe(expected);
  });

  it('get returns the reply unchanged and nothing when the transport fails', () => {
    const value = { a: [1] };
    expect(createStore(gateWith(async () => undefined, () => value)).get('k')).toBe(value);
    const failing = createStore(
      gateWith(async () => undefined, () => {
        throw new Error('refused');
      }),
    );
    expect(failing.get('k')).toBeUndefined();
    expect(failing.set('k', 1)).toBe(false);
    expect(console.error).toHaveBeenCalledWith('Sync store get failed:', expect.any(Error));
  });
});

describe('asynchronous members unwrap the envelope', () => {
  it.each([
    ['success with data', { success: true, data: true }, true, true],
    ['success without data', { success: true }, undefined, false],
    ['failure', { success: false, error: { code: 'WRITE_FAILED' } }, undefined, false],
    ['no reply object', undefined, undefined, false],
  ])('%s', async (_name, reply, getResult, setResult) => {
    const store = createStore(gateWith(async () => reply));
    expect(await store.getAsync('k')).toBe(getResult);
    expect(await store.setAsync('k', 1)).toBe(setResult);
    expect(await store.setMultiple({ k: 1 })).toBe(setResult);
  });

  it('a failing request gives nothing and false, never a throw', async () => {
    const store = createStore(gateWith(() => Promise.reject(new Error('no handler'))));
    expect(await store.getAsync('k')).toBeUndefined();
    expect(await store.deleteAsync('k')).toBe(false);
    expect(console.error).toHaveBeenCalledWith('Store IPC call failed:', expect.any(Error));
  });
});

describe('setWithRetry', () => {
  const busy = { success: false, error: { code: 'RESOURCE_BUSY' } };
  const denied = { success: false, error: { code: 'PERMISSION_DENIED' } };
  const final = { success: false, error: { code: 'WRITE_FAILED' } };
  const ok = { success: true, data: true };
  const refused = new Error('transport down');

  it.each([
    { name: 'busy three times', replies: [busy, busy, busy], result: false, attempts: 3, waits: [100, 200] },
    { name: 'denied then success', replies: [denied, ok], result: true, attempts: 2, waits: [100] },
    { name: 'a final code stops at once', replies: [final], result: false, attempts: 1, waits: [] },
    { name: 'request fails every time', replies: [refused, refused, refused], result: false, attempts: 3, waits: [100, 200] },
    { name: 'success first', replies: [ok], result: true, attempts: 1, waits: [] },
  ])('$name', async ({ replies, result, attempts, waits }) => {
    const queue = [...replies];
    const request = vi.fn(async () => {
      const next = queue.shift();
      if (next instanceof Error) throw next;
      return next;
    });
    const timeout = vi.spyOn(globalThis, 'setTimeout');
    const store = createStore(gateWith(request));
    const pending = store.setWithRetry('k', 'v');
    await vi.runAllTimersAsync();
    expect(await pending).toBe(result);
    expect(request).toHaveBeenCalledTimes(attempts);
    expect(timeout.mock.calls.map((call) => call[1])).toEqual(waits);
  });
});
