import { describe, expect, it } from 'vitest';
import { FileStatus, UploadErrorCode } from '../../../shared/src/types/transfer.js';
import type { ServiceClient } from './service-client.js';
import { runUploadRoad, type QueuedTask } from './upload-road.js';

/** A task already pushed to two phones: the road only watches the service's progress. */
const pushedTask = (): QueuedTask =>
  ({
    id: 'road-1',
    accountId: 'a',
    kind: 'push',
    fileName: 'notes.txt',
    fileExtension: 'txt',
    fileSize: 1,
    userFileId: 5,
    targets: [1, 2],
    taskCodes: ['T1', 'T2'],
    autoInstall: false,
  }) as unknown as QueuedTask;

/** A service whose progress answer is always the given rows. */
const progressService = (rows: unknown[]): ServiceClient => ({
  post: async <T>() => ({ code: 0, data: rows as T, msg: '' }),
});

const watch = (rows: unknown[]) =>
  runUploadRoad(pushedTask(), {
    client: progressService(rows),
    signal: new AbortController().signal,
    update: () => undefined,
    uploadTargets: new Map(),
    pollIntervalMs: 1,
    maxPollMs: 30,
    putTimeoutMs: 1000,
  });

describe('watching the push progress', () => {
  it('ends when every phone has its own finished row', async () => {
    await expect(watch([{ taskCode: 'T1', state: 'PUSH_SUCCESS' }, { taskCode: 'T2', state: 'PUSH_SUCCESS' }])).resolves.toBeUndefined();
  });

  it('does not count a phone the answer leaves out as done: the task times out instead of succeeding', async () => {
    await expect(watch([{ taskCode: 'T1', state: 'PUSH_SUCCESS' }])).rejects.toMatchObject({
      state: FileStatus.timeoutEnd,
      errorCode: UploadErrorCode.timeout,
    });
  });

  it('fails with the row of a phone whose push failed', async () => {
    await expect(watch([{ taskCode: 'T1', state: 'PUSH_SUCCESS' }, { taskCode: 'T2', state: 'PUSH_FAIL', message: '推送失败' }])).rejects.toMatchObject({
      state: 'PUSH_FAIL',
      errorCode: UploadErrorCode.pushFail,
      message: '推送失败',
    });
  });
});
