/*
 * Tests the shared edition flag by placing stub bridges on `window.clientInfo`. The hook keeps its
 * last question in a module variable that outlives a test, so each test that needs an answer
 * installs a new bridge object.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useBridgeEdition } from './use-bridge-edition';

/**
 * A zero timeout runs after the promise callbacks already queued, so a stub's answer has reached
 * the ref by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the edition flag', () => {
  afterEach(() => {
    delete window.clientInfo;
    vi.restoreAllMocks();
  });

  it('is asked once for every caller of the page, and again of a new bridge', async () => {
    const get = vi.fn(async () => ({ isOrVo: true }));
    window.clientInfo = { get };
    const first = useBridgeEdition();
    const second = useBridgeEdition();
    expect([first.value, second.value]).toEqual([false, false]);
    await flush();
    expect([first.value, second.value, useBridgeEdition().value, get.mock.calls.length]).toEqual([true, true, true, 1]);

    window.clientInfo = { get: async () => ({ isOrVo: false }) };
    const other = useBridgeEdition();
    await flush();
    // The new bridge got its own ref; `first` keeps the answer of the old one.
    expect([other.value, first.value]).toEqual([false, true]);
  });

  it('stays false when the host cannot answer, and the next caller asks again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const answers = [Promise.reject(new Error('closed')), Promise.resolve({ isOrVo: true })];
    const get = vi.fn(() => answers.shift()!);
    window.clientInfo = { get };
    const failed = useBridgeEdition();
    await flush();
    const later = useBridgeEdition();
    await flush();
    // The failure cleared the remembered question, so the same bridge is asked twice.
    expect([failed.value, later.value, get.mock.calls.length]).toEqual([false, true, 2]);
  });

  it('is false without a bridge', () => {
    expect(useBridgeEdition().value).toBe(false);
  });
});
