import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { UploadTask } from '@shared/types/transfer';
import { saveLocalFileList } from './local-file-list';
import { checkUploadAllowed } from './upload-admission';

const ipc = vi.hoisted(() => ({ invoke: vi.fn() }));
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('@/ipc/ipc', () => ({ ipc }));
vi.mock('@/utils/message', () => ({ message: { error: (text: string) => toasts.push(text) } }));

const task = (fileMd5: string, fileName = fileMd5) => ({ id: fileName, fileMd5, fileName, fileExtension: 'txt', fileSize: 1, percent: 0, state: 'uploading', status: 0 }) as UploadTask;

beforeEach(() => {
  toasts.length = 0;
  ipc.invoke.mockReset();
});

describe('checkUploadAllowed', () => {
  const answers = (limit: unknown, same: unknown) =>
    ipc.invoke.mockImplementation(async (channel: string) => (channel === 'IS_REACH_FILE_QUEUE_LIMIT' ? limit : same));

  it.each([
    ['a full queue refuses before the duplicate check is asked', true, false, false, ['上传文件队列最多只能上传20个文件'], 1],
    ['an equal queued task refuses', false, true, false, ['存在相同的上传任务'], 2],
    ['room and no equal task admits', false, false, true, [], 2],
    ['outside the host nothing refuses', undefined, undefined, true, [], 2],
  ])('%s', async (_name, limit, same, allowed, shown, asked) => {
    answers(limit, same);
    expect(await checkUploadAllowed([task('a'), task('b')], true)).toBe(allowed);
    expect(toasts).toEqual(shown);
    expect(ipc.invoke).toHaveBeenCalledTimes(asked);
    expect(ipc.invoke.mock.calls[0]).toEqual(['IS_REACH_FILE_QUEUE_LIMIT', 2]);
    if (asked > 1) expect(ipc.invoke.mock.calls[1]).toEqual(['CHECK_SAME_UPLOAD_TASK', [task('a'), task('b')], true]);
  });

  it('passes a failed question on', async () => {
    ipc.invoke.mockRejectedValue(new Error('bridge connection closed'));
    await expect(checkUploadAllowed([task('a')])).rejects.toThrow('bridge connection closed');
  });
});

describe('saveLocalFileList', () => {
  it('keeps one task per MD5: stored ones stay, of new equal ones the first wins', () => {
    const written: unknown[] = [];
    const stored = [task('m1', 'old.txt')];
    window.store = { get: () => stored, setAsync: async (_key: string, value: unknown) => (written.push(value), true) } as unknown as typeof window.store;
    const list = saveLocalFileList([task('m1', 'new.txt'), task('m2', 'first.txt'), task('m2', 'second.txt')]);
    expect(list.map((t) => t.fileName)).toEqual(['old.txt', 'first.txt']);
    expect(written).toEqual([list]);
    delete window.store;
  });

  it('starts from an empty list when nothing is stored', () => {
    window.store = { get: () => undefined, setAsync: async () => true } as unknown as typeof window.store;
    expect(saveLocalFileList([task('m1')]).map((t) => t.fileMd5)).toEqual(['m1']);
    delete window.store;
  });
});
