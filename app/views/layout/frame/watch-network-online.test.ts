import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { CHANNELS } from '@shared/types/channels';
import { watchNetworkOnline } from './watch-network-online';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function fixture(answers: (boolean | Error)[]) {
  const ipc = {
    invoke: vi.fn(async () => {
      const next = answers.length > 1 ? answers.shift() : answers[0];
      if (next instanceof Error) throw next;
      return next;
    }),
  };
  const toast = vi.fn();
  const scope = effectScope();
  scope.run(() => watchNetworkOnline(ipc as never, toast));
  return { ipc, toast, scope };
}

describe('the network watch', () => {
  it('announces a lost network every 10 s for 5 s, and stops once it is back', async () => {
    const { ipc, toast, scope } = fixture([false, false, true]);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(ipc.invoke).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ipc.invoke).toHaveBeenCalledWith(CHANNELS['get-network-online']);
    expect(toast.mock.calls).toEqual([['网络好像开小差了，请检查网络连接。', 5000]]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(toast).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(toast).toHaveBeenCalledTimes(2);
    scope.stop();
  });

  it('a failed ask is no answer, and the timer ends with its owner', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { ipc, toast, scope } = fixture([new Error('host gone')]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(toast).not.toHaveBeenCalled();
    scope.stop();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ipc.invoke).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
