import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import type { PlayDeviceInfo } from '@shared/types/play';
import { useFileDropUpload } from './use-file-drop-upload';

/**
 * vi.mock factories are lifted above the imports, so what they refer to must be hoisted too or it
 * would not exist yet.
 */
const ipc = vi.hoisted(() => ({ send: vi.fn(), invoke: vi.fn() }));
const serialize = vi.hoisted(() => vi.fn());
vi.mock('@/ipc/ipc', () => ({ ipc }));
vi.mock('@/utils/upload/use-serialize-file-list', () => ({ useSerializeFileList: () => ({ serializeFileList: serialize }) }));

const phone = { id: '7', name: 'P7', phoneName: 'P7', instanceNo: 'CP7', phoneNo: 'N7' } as PlayDeviceInfo;
const task = (fileName: string) => ({ id: '', fileName, fileMd5: 'm', fileExtension: 'apk', fileSize: 1, percent: 0, state: 'uploading', status: 0 });

let scope: ReturnType<typeof effectScope>;
/**
 * The composable registers onScopeDispose, so it runs in a scope that a test can stop to stand for
 * the page ending.
 */
const start = () => {
  scope = effectScope();
  return scope.run(() => useFileDropUpload(() => 'CP7', () => [phone]))!;
};

beforeEach(() => {
  vi.useFakeTimers();
  ipc.send.mockReset();
  // false answers both queue checks with no objection, so by default the chain runs through to
  // UPLOAD_FILE.
  ipc.invoke.mockReset().mockResolvedValue(false);
  serialize.mockReset().mockImplementation(async (files: { name: string }[]) => files.map((f) => task(f.name)));
});
afterEach(() => {
  // The scope stops while the fake clock is still installed, so clearTimeout reaches the timers
  // made on it.
  scope?.stop();
  vi.useRealTimers();
});

describe('useFileDropUpload', () => {
  it('opens the upload dialog, then 1000 ms later records the tasks with ids and queues them with install', async () => {
    const { getFileList } = start();
    // This promise settles once the hand-over timer is set, not when the upload is queued.
    await getFileList([new File(['x'], 'a.apk')], [phone]);
    expect(serialize).toHaveBeenCalledWith([expect.objectContaining({ name: 'a.apk' })], [phone]);
    expect(ipc.send).toHaveBeenCalledWith('show_dialog', ['upload_dialog', '', 'CP7']);
    await vi.advanceTimersByTimeAsync(999);
    expect(ipc.invoke).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    const channels = ipc.invoke.mock.calls.map(([channel]) => channel);
    expect(channels).toEqual(['saveFileList', 'IS_REACH_FILE_QUEUE_LIMIT', 'CHECK_SAME_UPLOAD_TASK', 'UPLOAD_FILE']);
    const [saved] = ipc.invoke.mock.calls[0].slice(1) as [{ id: string }[]];
    // The serialised task had an empty id, so the 21 characters were added during the hand-over.
    expect(saved[0].id).toMatch(/^[\w-]{21}$/);
    expect(ipc.invoke.mock.calls[3][1]).toEqual({ data: saved, isAutoInstall: true, isRetry: false });
  });

  it('queues nothing when the queue refuses, and opens no dialog for an empty result', async () => {
    const { getFileList } = start();
    // Only the limit check answers true; the tasks are saved before it, so saveFileList still
    // appears.
    ipc.invoke.mockImplementation(async (channel: string) => channel === 'IS_REACH_FILE_QUEUE_LIMIT');
    await getFileList([new File(['x'], 'a.apk')], [phone]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ipc.invoke.mock.calls.map(([channel]) => channel)).toEqual(['saveFileList', 'IS_REACH_FILE_QUEUE_LIMIT']);

    ipc.send.mockReset();
    serialize.mockResolvedValue([]);
    await getFileList([new File(['x'], 'broken.apk')], [phone]);
    expect(ipc.send).not.toHaveBeenCalled();
  });

  it('drops its pending hand-over when the page ends', async () => {
    const { getFileList } = start();
    await getFileList([new File(['x'], 'a.apk')], [phone]);
    scope.stop();
    await vi.advanceTimersByTimeAsync(2000);
    expect(ipc.invoke).not.toHaveBeenCalled();
  });

  it('serialises the files of one drop together, for the window\'s phones', async () => {
    const { takeDroppedFiles } = start();
    takeDroppedFiles([{ name: 'a.apk', raw: new File(['x'], 'a.apk') }]);
    takeDroppedFiles([{ name: 'b.png', raw: new File(['x'], 'b.png') }]);
    // The first call found an empty batch and set a zero-delay timer; the second only added to
    // that batch.
    await vi.advanceTimersByTimeAsync(0);
    expect(serialize).toHaveBeenCalledTimes(1);
    expect(serialize.mock.calls[0][0].map((f: { name: string }) => f.name)).toEqual(['a.apk', 'b.png']);
    expect(serialize.mock.calls[0][1]).toEqual([phone]);
  });
});
