/*
 * Runs the transfer queue against a live simulator of the service, with a real store file and real
 * files in a temporary folder. A test typically sets the simulator's modes, hands records to the
 * queue, polls until `seen` or a list shows the outcome, and compares that with the simulator's
 * counters where traffic matters. Each test starts with a new folder, store, session and signed-in
 * account; the simulator is shared and reset in between. Restart cases stop the queue, flush the
 * store and open the same file again under a new session.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { issueSession } from '../../../simulator/src/routes/session.js';
import { startSimulator, type Simulator } from '../../../simulator/src/server.js';
import { FileStatus, UploadErrorCode, UploadQueueStatus, type UploadTask } from '../../../shared/src/types/transfer.js';
import type { Logger } from '../log/logger.js';
import { openHostStore, type HostStore } from '../store/host-store.js';
import { createAccountSession, type AccountSession } from './account-session.js';
import { createServiceClient } from './service-client.js';
import { createTransferQueue, UploadRefused, type QueueEvents, type TransferQueue } from './transfer-queue.js';

const logger: Logger = { write() {}, info() {}, warn() {}, error() {}, dir: '', close: async () => {} };

let sim: Simulator;
let dir: string;
let store: HostStore;
let session: AccountSession;
let queue: TransferQueue | undefined;
let seen: { finished: UploadTask[]; errorCounts: number[]; active: boolean[]; messages: string[] };
let appFile: { path: string; md5: string; size: number };

beforeAll(async () => {
  sim = await startSimulator({ phones: 10 });
});
afterAll(() => sim.close());

const IDENTITY = { 'Orvo-Tenant-Id': '1', 'Orvo-Client-Id': '7' };
/**
 * One token per account, so signing back in within a test reuses the first one; `beforeEach`
 * clears the map together with the simulator reset.
 */
const tokens = new Map<string, string>();

/** Signs the account in on the simulator and in the host store, as the pages do. */
function signIn(account: string) {
  if (!tokens.has(account)) tokens.set(account, issueSession(sim.state, sim.state.accounts.find((a) => a.userNo === account)!).accessToken);
  store.set('account_id', account);
  store.set('current-token', tokens.get(account));
}

/** The files the host handed out in this test: the only ones an upload may read. */
let handedOut: Set<string>;

/**
 * Writes the file and marks its path as handed out, so `mayRead` accepts it. A test that needs a
 * refused path has to write its file without this helper.
 */
function makeFile(name: string, bytes: Buffer) {
  const path = join(dir, name);
  writeFileSync(path, bytes);
  handedOut.add(path);
  return { path, md5: createHash('md5').update(bytes).digest('hex'), size: bytes.length };
}

/**
 * Replaces `seen` before the queue exists, and the callbacks look the variable up when they fire.
 * After a second start in the same test, index 0 of `seen.finished` is therefore the first task
 * finished since that restart.
 */
function startQueue(extra: { historyLimit?: number } = {}): TransferQueue {
  seen = { finished: [], errorCounts: [], active: [], messages: [] };
  const events: QueueEvents = {
    changed() {},
    finished: (task) => seen.finished.push(task),
    errorCount: (count) => seen.errorCounts.push(count),
    hasActiveTask: (active) => seen.active.push(active),
    errorMessage: (text) => seen.messages.push(text),
    listsWritten() {},
  };
  queue = createTransferQueue({
    store,
    logger,
    session,
    client: (account) => createServiceClient(() => sim.url, () => session.token(account), () => IDENTITY),
    events,
    // `Set.has` compares without converting, so an object whose `toString` gives a good path is
    // still refused.
    mayRead: (path) => handedOut.has(path as string),
    pollIntervalMs: 10,
    flushDelayMs: 5,
    ...extra,
  });
  return queue;
}

/**
 * A record that goes to two phones: `newPhoneIds` [1, 2] wins over `phoneIds` [1]. The random id
 * keeps two records in one test from being taken for a retry of each other.
 */
const localTask = (overrides: Partial<UploadTask> = {}): UploadTask => ({
  id: `t-${Math.random().toString(36).slice(2)}`,
  fileMd5: appFile.md5,
  fileName: 'game.apk',
  fileExtension: 'apk',
  fileSize: appFile.size,
  path: appFile.path,
  phoneIds: [1],
  newPhoneIds: [1, 2],
  phoneCount: 2,
  percent: 0,
  state: FileStatus.uploading,
  status: 0,
  autoInstall: true,
  createdTime: Date.now(),
  ...overrides,
});

/**
 * Polls every 5 ms and returns the first truthy value. A probe whose answer could be 0, false or
 * an empty text would never settle, which is why callers turn a status comparison into `true` or
 * `undefined`. Running out of time throws, so a missing event fails the test.
 */
async function until<T>(probe: () => T | undefined, timeoutMs = 5000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const setModes = (modes: object) =>
  fetch(`${sim.url}/__sim/cloud-disk/modes`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(modes) });
const counts = async () => ((await (await fetch(`${sim.url}/__sim/cloud-disk/counts`)).json()) as { data: Record<string, number> }).data;

// The order matters: the store file and the package both live in `dir`, so the folder comes first,
// and `handedOut` must be new before `makeFile` adds to it. Clearing it later would have every
// local upload refused.
beforeEach(() => {
  sim.reset({ phones: 10 });
  tokens.clear();
  handedOut = new Set();
  dir = mkdtempSync(join(tmpdir(), 'queue-test-'));
  store = openHostStore(join(dir, 'store.json'), logger);
  signIn('10000001');
  session = createAccountSession(store, 5);
  appFile = makeFile('game.apk', Buffer.from('not really a package, but bytes to upload'));
});
// `queue.stop()` writes the queue into the store once more, so it has to come before the flush,
// and the folder can go only after both.
afterEach(async () => {
  queue?.stop();
  queue = undefined;
  session.stop();
  // The store writes its file off the main thread: let the last write land before the folder goes.
  await store.flush();
  rmSync(dir, { recursive: true, force: true });
});

describe('upload road', () => {
  it('uploads, saves, pushes and installs a local package on every phone', async () => {
    const q = startQueue();
    q.queueUploads({ data: [localTask()], isAutoInstall: true, isRetry: false });
    const [done] = await until(() => (seen.finished.length ? seen.finished : undefined));
    expect(done).toMatchObject({ status: UploadQueueStatus.completed, state: FileStatus.installSuccess, doneCount: 2, phoneCount: 2, progress: 100 });
    expect(done.userFileId).toBeDefined();
    expect(done.taskCode).toMatch(/^T/);
    expect(await counts()).toMatchObject({ uploadModes: 1, puts: 1, saves: 1, pushes: 1 });
    // Activity is reported only when it changes: true once the task is admitted, false once it has
    // finished, with nothing for the writes in between.
    expect(seen.active).toEqual([true, false]);
    expect(seen.errorCounts.at(-1)).toBe(0);
    expect(q.shortList().data).toEqual([expect.objectContaining({ status: 20, progress: 100, doneCount: 2, phoneCount: 2 })]);
  });

  it('counts an object upload answered 200 with another reason phrase as done', async () => {
    await setModes({ put: 'otherReason' });
    const q = startQueue();
    q.queueUploads({ data: [localTask()], isAutoInstall: true });
    const [done] = await until(() => (seen.finished.length ? seen.finished : undefined));
    expect(done).toMatchObject({ status: UploadQueueStatus.completed, state: FileStatus.installSuccess });
    expect(await counts()).toMatchObject({ puts: 1, saves: 1 });
  });

  // Both records carry the same MD5, but the first task has finished by the time the second is
  // queued, so the second is admitted as a new task. It reaches phone 3 while the count of object
  // uploads stays at 1.
  it('does not upload bytes the service already holds', async () => {
    const q = startQueue();
    q.queueUploads({ data: [localTask()], isAutoInstall: true });
    await until(() => seen.finished[0]);
    // The request's `false` overrides the record's own `autoInstall: true`, so the task ends at
    // the push instead of at an install.
    q.queueUploads({ data: [localTask({ newPhoneIds: [3] })], isAutoInstall: false });
    const second = await until(() => seen.finished[1]);
    expect(second).toMatchObject({ status: 20, state: FileStatus.pushSuccess });
    expect((await counts()).puts).toBe(1);
  });

  it.each([
    ['push', { push: 'fail' }, FileStatus.pushFail, UploadErrorCode.installFail, '推送失败'],
    ['install', { push: 'installFail' }, FileStatus.installFail, UploadErrorCode.installFail, '应用已存在'],
    ['object upload', { put: 'fail' }, FileStatus.uploadFail, UploadErrorCode.uploadAli, undefined],
  ])('a %s failure ends the task failed and counts an error', async (_step, modes, state, errorCode, message) => {
    await setModes(modes);
    const q = startQueue();
    q.queueUploads({ data: [localTask()], isAutoInstall: true });
    const done = await until(() => seen.finished[0]);
    expect(done).toMatchObject({ status: UploadQueueStatus.failed, state, errorCode });
    expect(seen.errorCounts.at(-1)).toBe(1);
    // A message event is sent only for a failure that carries text. The object upload case has
    // none, so nothing may reach the windows there.
    expect(seen.messages).toEqual(message ? [message] : []);
  });

  // Phone 1 belongs to the signed-in account and phone 11 does not; the one foreign phone is
  // enough to end the whole task as failed.
  it('a push to a phone of another account fails as the service refuses it', async () => {
    const q = startQueue();
    q.queueUploads({ data: [localTask({ newPhoneIds: [1, 11] })], isAutoInstall: true });
    const done = await until(() => seen.finished[0]);
    expect(done).toMatchObject({ status: UploadQueueStatus.failed, state: FileStatus.pushFail, errorCode: 1_003_000 });
  });

  // The retry carries the failed record's id, so the queue resets that task instead of adding one.
  // Its phones are replaced by the text '3', hence one target and a list that still has length 1,
  // and the error count falls back to 0.
  it('a retry re-queues the same record and runs it again', async () => {
    await setModes({ push: 'fail' });
    const q = startQueue();
    const task = localTask({ autoInstall: false, fileName: 'notes.txt', fileExtension: 'txt' });
    q.queueUploads({ data: [task], isAutoInstall: false });
    const failed = await until(() => seen.finished[0]);
    expect(failed.errorCode).toBe(UploadErrorCode.pushFail);
    await setModes({ push: 'ok' });
    q.queuePushes({ data: [{ ...failed, newPhoneIds: ['3'] }], isRetry: true });
    const retried = await until(() => seen.finished[1]);
    expect(retried).toMatchObject({ id: task.id, status: 20, state: FileStatus.pushSuccess, phoneCount: 1, doneCount: 1 });
    expect(q.fullList().data).toHaveLength(1);
    expect(seen.errorCounts.at(-1)).toBe(0);
  });
});

describe('history', () => {
  it('keeps the newest finished tasks up to its limit, and clearing empties it', async () => {
    const q = startQueue({ historyLimit: 2 });
    const ids: string[] = [];
    // Each task finishes before the next is queued, so the order of completion is known. With a
    // limit of 2 and three tasks, the first id is the one dropped.
    for (const phone of [1, 2, 3]) {
      const next = localTask({ newPhoneIds: [phone], autoInstall: false, fileName: 'a.txt', fileExtension: 'txt' });
      ids.push(next.id);
      q.queueUploads({ data: [next], isAutoInstall: false });
      await until(() => seen.finished[ids.length - 1]);
    }
    expect(q.fullList().data.map((t) => t.id).sort()).toEqual(ids.slice(1).sort());
    expect(q.clearHistory()).toBe(true);
    expect(q.fullList().data).toEqual([]);
  });
});

describe('admission', () => {
  // With nothing queued, 20 more still fit and 21 do not. One unfinished task shifts this by one:
  // 1 + 19 = 20 fits, 1 + 20 = 21 does not. The slow object upload keeps that task unfinished
  // while the questions are asked.
  it('answers the limit question against the unfinished tasks', async () => {
    await setModes({ put: 'slow', slowMs: 60_000 });
    const q = startQueue();
    expect(q.reachesLimit(20)).toBe(false);
    expect(q.reachesLimit(21)).toBe(true);
    q.queueUploads({ data: [localTask()], isAutoInstall: true });
    expect(q.reachesLimit(19)).toBe(false);
    expect(q.reachesLimit(20)).toBe(true);
  });

  it('refuses a task for the same file and phones while it is queued', async () => {
    await setModes({ put: 'slow', slowMs: 60_000 });
    const q = startQueue();
    q.queueUploads({ data: [localTask({ newPhoneIds: [1, 2] })], isAutoInstall: true });
    // One shared phone is enough for a match, and the text '1' equals the number 1. Phone 5 alone
    // shares nothing with [1, 2], and another MD5 is another file whatever its phones.
    const cases: [Partial<UploadTask>, boolean][] = [
      [{ newPhoneIds: [2] }, true],
      [{ newPhoneIds: ['1', '5'] }, true],
      [{ newPhoneIds: [5] }, false],
      [{ fileMd5: 'f'.repeat(32) }, false],
    ];
    for (const [overrides, same] of cases) expect(q.hasSameTask([localTask(overrides)], true)).toBe(same);
  });

  it('merges records of one file and one set of phones into one task', () => {
    const q = startQueue();
    // Each record names its own phone in `phoneIds` but the whole start in `newPhoneIds`, so all
    // three have the targets [1, 2, 3] and the same key, though their ids differ.
    const records = [1, 2, 3].map((phone) => localTask({ phoneIds: [phone], newPhoneIds: [1, 2, 3] }));
    expect(q.queueUploads({ data: records, isAutoInstall: true })).toBe(1);
    expect(q.shortList().data).toEqual([expect.objectContaining({ phoneCount: 3 })]);
  });
});

describe('local files an upload may read', () => {
  const unknownFile = () => {
    const path = join(dir, 'not-handed-out.txt');
    writeFileSync(path, 'private bytes');
    return path;
  };
  // The climbing path leads to the handed-out file itself, yet its text differs from the path that
  // was handed out, and it is the text that counts.
  it.each([
    ['a system file', () => '/etc/passwd'],
    ['a file beside a handed-out one that the host never handed out', unknownFile],
    ['a relative path', () => 'game.apk'],
    ['a path that climbs out and back in', () => `${dir}/../${dir.split('/').at(-1)}/game.apk`],
    ['a path that is not text', () => ({ toString: () => appFile.path }) as unknown as string],
  ])('refuses %s and queues nothing of the request, not even its good records', async (_case, pathOf) => {
    const q = startQueue();
    const records = [localTask(), localTask({ path: pathOf(), fileMd5: 'e'.repeat(32) })];
    expect(() => q.queueUploads({ data: records, isAutoInstall: true })).toThrow(UploadRefused);
    expect(q.fullList().data).toEqual([]);
    // Gives an upload started by mistake time to reach the simulator; without the wait, a count of
    // zero would prove little. A counter that is absent reads as 0.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect((await counts()).puts ?? 0).toBe(0);
  });

  // The request itself names only an id. The path comes from the record kept earlier, so this
  // holds only if the check looks at the merged record.
  it('refuses a path handed over beforehand with saveFileList as well', () => {
    const q = startQueue();
    const record = localTask({ path: '/etc/passwd' });
    q.keepRecords([record]);
    expect(() => q.queueUploads({ data: [{ id: record.id }], isAutoInstall: true })).toThrow(UploadRefused);
  });

  // The queued task passed the check when it was admitted. Emptying `handedOut` before the second
  // queue starts shows that the file is checked again when the saved task runs, and that it then
  // fails instead of uploading.
  it('does not read a task kept across a restart whose file the host no longer hands out', async () => {
    await setModes({ put: 'slow', slowMs: 60_000 });
    const q = startQueue();
    q.queueUploads({ data: [localTask()], isAutoInstall: true });
    await until(() => (q.shortList().data[0]?.status === UploadQueueStatus.uploading ? true : undefined));
    q.stop();
    session.stop();
    await setModes({ put: 'ok' });
    await store.flush();
    store = openHostStore(join(dir, 'store.json'), logger);
    session = createAccountSession(store, 5);
    handedOut.clear();
    startQueue();
    signIn('10000001');
    expect(await until(() => seen.finished[0])).toMatchObject({ status: UploadQueueStatus.failed, state: FileStatus.uploadFail });
  });
});

describe('accounts and restarts', () => {
  it('stops the previous account’s tasks at a switch and hides its list', async () => {
    await setModes({ put: 'slow', slowMs: 300 });
    const q = startQueue();
    q.queueUploads({ data: [localTask()], isAutoInstall: true });
    await until(() => (q.shortList().data[0]?.status === UploadQueueStatus.uploading ? true : undefined));
    // Watching writes the lists into the store, and unwatching leaves them there. The switch must
    // therefore replace them even with no watcher left.
    q.watch(1);
    q.unwatch(1);
    expect(store.get('uploadList')).toHaveLength(1);
    signIn('10000002');
    await until(() => (session.current() === '10000002' ? true : undefined));
    expect(q.shortList().data).toEqual([]);
    expect([store.get('uploadList'), store.get('installList')]).toEqual([[], []]);
    // If the first account's unfinished task still counted, 1 + 20 would pass the limit and the
    // answer would be true.
    expect(q.reachesLimit(20)).toBe(false);
    // Waits longer than the 300 ms the slow object upload takes, so a stopped task that still
    // reported its end would show up in `seen.finished`.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(seen.finished).toEqual([]);
    await setModes({ put: 'ok' });
    signIn('10000001');
    const done = await until(() => seen.finished[0]);
    expect(done.status).toBe(UploadQueueStatus.completed);
  });

  it('keeps the lists across a restart and resumes an interrupted task', async () => {
    await setModes({ put: 'slow', slowMs: 60_000 });
    const q = startQueue();
    q.queueUploads({ data: [localTask({ fileName: 'a.txt', fileExtension: 'txt', autoInstall: false })], isAutoInstall: false });
    await until(() => (q.shortList().data[0]?.status === UploadQueueStatus.uploading ? true : undefined));
    const before = q.fullList().data;
    q.stop();
    session.stop();

    await setModes({ put: 'ok' });
    // `stop` has put the interrupted task into the store, but the file is written later; reopening
    // it before the flush could read an older queue.
    await store.flush();
    const reopened = openHostStore(join(dir, 'store.json'), logger);
    store = reopened;
    session = createAccountSession(store, 5);
    // The token is kept in memory only: the restarted host waits for a sign-in.
    expect(session.current()).toBeUndefined();
    const q2 = startQueue();
    signIn('10000001');
    const done = await until(() => seen.finished[0]);
    expect(done).toMatchObject({ id: before[0].id, status: 20 });
    expect(q2.fullList().data.map((t) => t.id)).toEqual(before.map((t) => t.id));
  });
});
