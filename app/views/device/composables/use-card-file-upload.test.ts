import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { useCardFileUpload } from './use-card-file-upload';

const ipc = vi.hoisted(() => ({ invoke: vi.fn() }));
const serialize = vi.hoisted(() => vi.fn());
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('@/ipc/ipc', () => ({ ipc }));
vi.mock('@/utils/message', () => ({ message: { error: (text: string) => toasts.push(text) } }));
vi.mock('@/utils/upload/use-serialize-file-list', () => ({ useSerializeFileList: () => ({ serializeFileList: serialize }) }));

const device = { id: 3, userPhoneId: 3, phoneName: 'Phone 3', phoneNo: 'N3', instanceNo: 'CP3' } as DeviceItemInfo;
const task = (fileName: string) => ({ id: '', fileName, fileMd5: fileName, fileExtension: 'apk', fileSize: 1, percent: 0, state: 'uploading', status: 0 });

beforeEach(() => {
  toasts.length = 0;
  ipc.invoke.mockReset().mockResolvedValue(false);
  serialize.mockReset();
});

describe('files dropped on a card', () => {
  it('are serialised for that one phone, each task with its own id, and queued with install', async () => {
    serialize.mockResolvedValue([task('a.apk'), task('b.png')]);
    await useCardFileUpload().getFileList([new File(['x'], 'a.apk'), new File(['y'], 'b.png')], device);
    expect(serialize.mock.calls[0][1]).toEqual([device]);
    const upload = ipc.invoke.mock.calls.find(([channel]) => channel === 'UPLOAD_FILE')![1] as { data: { id: string }[]; isAutoInstall: boolean; isRetry: boolean };
    expect(upload).toMatchObject({ isAutoInstall: true, isRetry: false });
    expect(new Set(upload.data.map((t) => t.id)).size).toBe(2);
    expect(ipc.invoke.mock.calls.map(([channel]) => channel)).toEqual(['IS_REACH_FILE_QUEUE_LIMIT', 'CHECK_SAME_UPLOAD_TASK', 'UPLOAD_FILE']);
    expect(ipc.invoke.mock.calls[1][2]).toBe(false);
  });

  it.each([
    ['nothing survives the serialising', () => serialize.mockResolvedValue([]), ['上传文件列表为空']],
    ['an equal task is queued', () => (serialize.mockResolvedValue([task('a.apk')]), ipc.invoke.mockImplementation(async (c: string) => c === 'CHECK_SAME_UPLOAD_TASK')), ['存在相同的上传任务']],
    ['the host cannot be asked', () => (serialize.mockResolvedValue([task('a.apk')]), ipc.invoke.mockRejectedValue(new Error('bridge connection closed'))), ['操作失败']],
  ])('hand nothing to the queue when %s', async (_name, setup, shown) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    setup();
    await useCardFileUpload().getFileList([new File(['x'], 'a.apk')], device);
    expect(ipc.invoke.mock.calls.map(([channel]) => channel)).not.toContain('UPLOAD_FILE');
    expect(toasts).toEqual(shown);
  });
});
