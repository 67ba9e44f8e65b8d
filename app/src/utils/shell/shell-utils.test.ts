import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createOperationLogSender, isLogUploaded } from './operation-log';
import { setMainWindowFocus } from './main-window-focus';

describe('setMainWindowFocus', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** `answers` gives the host's answer to the n-th query: focused or not, a failure, or no answer at all. */
  function fakeIpc(answers: (n: number) => boolean | Error | 'silent') {
    let asked = 0;
    return {
      sent: [] as string[],
      send(channel: string, ..._args: unknown[]) {
        this.sent.push(channel);
      },
      invoke: vi.fn(() => {
        const answer = answers(++asked);
        if (answer === 'silent') return new Promise<boolean>(() => undefined);
        return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
      }),
    };
  }

  it.each([
    ['focus never comes', () => false, 11],
    ['the host never answers', () => 'silent' as const, 1],
    ['the host answers only the first query', (n: number) => (n === 1 ? false : ('silent' as const)), 2],
  ])('asks ten times in about ten seconds and then stops when %s', async (_name, answers, sends) => {
    const ipc = fakeIpc(answers);
    setMainWindowFocus(ipc);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ipc.invoke).toHaveBeenCalledTimes(10);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ipc.invoke).toHaveBeenCalledTimes(10);
    expect(ipc.sent).toHaveLength(sends);
    expect(new Set(ipc.sent)).toEqual(new Set(['MAIN_WINDOW_FOCUS']));
  });

  it('stops at the first focused answer', async () => {
    const ipc = fakeIpc((n) => n >= 3);
    setMainWindowFocus(ipc);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(ipc.invoke).toHaveBeenCalledTimes(3);
    expect(ipc.sent).toHaveLength(3);
  });

  it('stops and writes the console line when the query fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const ipc = fakeIpc(() => new Error('no host'));
    setMainWindowFocus(ipc);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(ipc.invoke).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith('【setMainWindowFocus】设置主窗口聚焦失败', expect.any(Error));
    error.mockRestore();
  });
});

describe('operation log upload', () => {
  it.each([
    [{ success: true, fileId: 'f1' }, true],
    [{ success: true, fileId: '' }, false],
    [{ success: true }, false],
    [{ success: false, fileId: 'f1' }, false],
    [undefined, false],
  ])('%j counts as uploaded: %s', (result, uploaded) => {
    expect(isLogUploaded(result)).toBe(uploaded);
  });

  it('answers busy to a second report while one runs, and asks the host once', async () => {
    let finish: (value: unknown) => void = () => undefined;
    const invoke = vi.fn(() => new Promise((resolve) => (finish = resolve)));
    const send = createOperationLogSender({ invoke });
    const first = send();
    expect(await send()).toEqual({ kind: 'busy' });
    finish({ success: true, fileId: 'abc' });
    expect(await first).toEqual({ kind: 'sent', fileId: 'abc' });
    expect(invoke).toHaveBeenCalledOnce();
    invoke.mockImplementationOnce(() => Promise.reject(new Error('no host')));
    expect(await send()).toEqual({ kind: 'failed' });
  });
});
