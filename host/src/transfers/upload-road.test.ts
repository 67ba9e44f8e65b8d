/*
 * Drives the upload road with a stub service client, so no network, phone or local file is
 * involved. A task that already has task codes skips upload and push and goes straight to polling,
 * while one without codes stops at the push request, which is made to fail. The outcome is read
 * from the promise: it resolves, or rejects with a state and an error code.
 */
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

const run = (task: QueuedTask, client: ServiceClient) =>
  runUploadRoad(task, {
    client,
    signal: new AbortController().signal,
    // Patches are dropped, so a task never gains task codes here: it must bring them along or fail
    // in the push request.
    update: () => undefined,
    uploadTargets: new Map(),
    mayRead: () => true,
    pollIntervalMs: 1,
    maxPollMs: 30,
    putTimeoutMs: 1000,
  });
const watch = (rows: unknown[]) => run(pushedTask(), progressService(rows));

describe('watching the push progress', () => {
  it('ends when every phone has its own finished row', async () => {
    await expect(watch([{ taskCode: 'T1', state: 'PUSH_SUCCESS' }, { taskCode: 'T2', state: 'PUSH_SUCCESS' }])).resolves.toBeUndefined();
  });

  // T2 has no row, so the road fills one in as waiting and keeps polling every 1 ms until more
  // than 30 ms have passed.
  it('does not count a phone the answer leaves out as done: the task times out instead of succeeding', async () => {
    await expect(watch([{ taskCode: 'T1', state: 'PUSH_SUCCESS' }])).rejects.toMatchObject({
      state: FileStatus.timeoutEnd,
      errorCode: UploadErrorCode.timeout,
    });
  });

  // With T1 finished and T2 failed no row is still running, so the first poll ends the task with
  // T2's state and message.
  it('fails with the row of a phone whose push failed', async () => {
    await expect(watch([{ taskCode: 'T1', state: 'PUSH_SUCCESS' }, { taskCode: 'T2', state: 'PUSH_FAIL', message: '推送失败' }])).rejects.toMatchObject({
      state: 'PUSH_FAIL',
      errorCode: UploadErrorCode.pushFail,
      message: '推送失败',
    });
  });
});

describe('the code of a failed push request', () => {
  /** A task on the cloud disk that still has to be pushed. */
  const unpushedTask = (): QueuedTask => ({ ...pushedTask(), taskCodes: undefined }) as QueuedTask;
  const push = (client: ServiceClient) => run(unpushedTask(), client);
  // A thrown error is turned into text and matched to a transport code, unlike a non-zero answer,
  // whose own number is mapped.
  const refusing = (err: unknown): ServiceClient => ({
    post: async () => {
      throw err;
    },
  });
  const answering = (code: number): ServiceClient => ({ post: async <T>() => ({ code, data: undefined as T, msg: 'refused' }) });

  // The push step's fallback is pushFail, as autoInstall is off: 2000 ends there, while 1002003
  // passes through unchanged.
  it.each([
    ['a refused connection', refusing(new TypeError('fetch failed', { cause: new Error('connect ECONNREFUSED 127.0.0.1:9') })), UploadErrorCode.network],
    ['a request that timed out', refusing(new DOMException('The operation was aborted due to timeout', 'TimeoutError')), UploadErrorCode.timeout],
    ['an unknown transport failure', refusing(new Error('socket hang up')), UploadErrorCode.pushFail],
    ['a service code beginning with 100', answering(1_002_003), 1_002_003],
    ['the faulty-phone code', answering(1_030_001_028), UploadErrorCode.deviceException],
    ['a system error', answering(500), UploadErrorCode.systemException],
    ['a refused login', answering(401), UploadErrorCode.unAuthorization],
    ['another service code', answering(2_000), UploadErrorCode.pushFail],
  ])('%s', async (_case, client, errorCode) => {
    await expect(push(client)).rejects.toMatchObject({ state: FileStatus.pushFail, errorCode });
  });
});
