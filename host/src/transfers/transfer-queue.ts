/*
 * Keeps the upload and push tasks of all accounts in one array and runs those of the signed-in
 * account, a limited number at a time. Page records go through `admit`, which merges and checks
 * them and makes or resets tasks; `pump` starts waiting tasks, `run` takes each down the upload
 * road, and `finish` or `rewind` settles the outcome before `pump` looks again. Changes reach the
 * store and the windows through `writeOut`, at once or gathered. An account change or `stop`
 * aborts what is running, and an aborted task goes back to waiting instead of failing.
 */
import { nanoid } from 'nanoid';
import { STORE_KEYS } from '../../../shared/src/types/store.js';
import {
  FILE_QUEUE_LIMIT,
  FileStatus,
  TASK_STATUS_PUSH_ONLY,
  TRANSFER_QUEUE_KEY,
  UploadErrorCode,
  UploadQueueStatus,
  type ListAnswer,
  type PushFileRequest,
  type UploadFileRequest,
  type UploadQueueItem,
  type UploadTask,
} from '../../../shared/src/types/transfer.js';
import type { Logger } from '../log/logger.js';
import type { HostStore } from '../store/host-store.js';
import type { AccountSession } from './account-session.js';
import { queueProgress } from './queue-progress.js';
import { fileKey, isFinished, isQueuedTask, parseList, phoneList, targetsOf, toPageTask } from './task-records.js';
import type { ServiceClient } from './service-client.js';
import { runUploadRoad, TaskFailure, type QueuedTask } from './upload-road.js';

/** What the queue tells the windows. */
export interface QueueEvents {
  /** The visible queue changed (short list, counts). */
  changed(): void;
  finished(task: UploadTask): void;
  errorCount(count: number): void;
  hasActiveTask(active: boolean): void;
  errorMessage(text: string): void;
  /** The store lists were rewritten for the watchers. */
  listsWritten(): void;
}

export interface TransferQueueOptions {
  store: HostStore;
  logger: Logger;
  session: AccountSession;
  /** A client for the account's session. */
  client: (accountId: string) => ServiceClient;
  events: QueueEvents;
  /** Whether an upload may read the local file: only copies the host itself handed out. */
  mayRead: (path: unknown) => boolean;
  concurrency?: number;
  pollIntervalMs?: number;
  maxPollMs?: number;
  putTimeoutMs?: number;
  /** Delay that gathers quick changes into one write and one event. */
  flushDelayMs?: number;
  /** Finished tasks kept per account until the user clears the history (newest first). */
  historyLimit?: number;
}

export interface TransferQueue {
  reachesLimit(count: unknown): boolean;
  hasSameTask(items: unknown, isLocal: unknown): boolean;
  keepRecords(items: unknown): void;
  /** Throws UploadRefused, queueing nothing, when a record names a local file the host did not hand out. */
  queueUploads(request: unknown): number;
  queuePushes(request: unknown): number;
  /**
   * True only when the save was queued again; a task in any state but a failed save is left as it
   * is.
   */
  retrySave(json: unknown): boolean;
  userFilesFree(ids: unknown): boolean;
  fullList(): ListAnswer<UploadTask>;
  shortList(): ListAnswer<UploadQueueItem>;
  watch(watcherId: number): void;
  unwatch(watcherId: number): void;
  clearHistory(): boolean;
  /** Stops running tasks (they wait for the next start) and writes the queue out. */
  stop(): void;
}

/** An upload naming a local file the host never handed out: nothing of the request is queued. */
export class UploadRefused extends Error {
  constructor() {
    super('upload names a local file the host did not hand out');
  }
}

/** Records handed over ahead of their upload that the queue keeps at most. */
const KEPT_RECORDS_LIMIT = 200;
export function createTransferQueue(options: TransferQueueOptions): TransferQueue {
  const { store, logger, session, events } = options;
  const concurrency = options.concurrency ?? 3;
  const flushDelayMs = options.flushDelayMs ?? 250;
  const historyLimit = options.historyLimit ?? 500;
  const uploadTargets = new Map<string, { url: string; path: string }>();
  // Tasks under way, by id. An entry keeps `pump` from starting a task twice and `admit` from
  // resetting one whose run has not ended yet.
  const running = new Map<string, AbortController>();
  const watchers = new Set<number>();
  const keptRecords = new Map<string, Partial<UploadTask>>();
  let flushTimer: NodeJS.Timeout | undefined;
  let lastErrorCount: number | undefined;
  let lastActive: boolean | undefined;
  let stopped = false;

  // Every function below shares this one array and changes it in place; replacing it would leave
  // tasks that are running outside the saved queue.
  const tasks = loadTasks();

  function loadTasks(): QueuedTask[] {
    const saved = store.get(TRANSFER_QUEUE_KEY);
    const list = Array.isArray(saved) ? saved.filter(isQueuedTask) : [];
    // A task that was running when the host ended waits for its account's next session.
    for (const task of list) if (!isFinished(task)) rewind(task);
    return list;
  }

  // Puts an unfinished task back to the step it can resume from. With service task codes the push
  // has been made, so its state stays. An upload without a `userFileId` starts over at the upload;
  // one that has it, or a push task, needs only the push.
  function rewind(task: QueuedTask): void {
    if (task.taskCodes?.length) {
      task.status = UploadQueueStatus.uploading;
      return;
    }
    task.status = task.kind === 'upload' && task.userFileId === undefined ? UploadQueueStatus.waiting : TASK_STATUS_PUSH_ONLY;
    task.state = task.status === UploadQueueStatus.waiting ? FileStatus.waitingUpload : FileStatus.waitingPush;
    task.percent = 0;
  }

  // These are the live task objects, not copies, and the list is empty while nobody is signed in.
  const mine = () => {
    const account = session.current();
    return account ? tasks.filter((task) => task.accountId === account) : [];
  };
  const unfinishedMine = () => mine().filter((task) => !isFinished(task));

  // Saves the tasks of every account, but writes the page lists and counts from the signed-in
  // account's alone. The default for `listsToo` is worked out at each call, so it follows the
  // current watchers. A store that fails is logged and the events still go out; the error count
  // and activity are sent only when they differ from the last ones sent.
  function writeOut(listsToo = watchers.size > 0): void {
    flushTimer = undefined;
    const list = mine();
    try {
      store.set(TRANSFER_QUEUE_KEY, tasks);
      if (listsToo) {
        store.setMany({
          [STORE_KEYS.UPLOAD_LIST]: list.filter((task) => task.kind === 'upload').map(toPageTask),
          [STORE_KEYS.INSTALL_LIST]: list.filter((task) => task.kind === 'push').map(toPageTask),
        });
      }
    } catch (err) {
      logger.error('【上传队列】保存队列失败', err);
    }
    if (watchers.size) events.listsWritten();
    events.changed();
    const errors = list.filter((task) => task.status === UploadQueueStatus.failed).length;
    if (errors !== lastErrorCount) events.errorCount((lastErrorCount = errors));
    const active = list.some((task) => !isFinished(task));
    if (active !== lastActive) events.hasActiveTask((lastActive = active));
  }

  function changed(now = false): void {
    if (stopped) return;
    if (now) {
      clearTimeout(flushTimer);
      writeOut();
    } else {
      // The first quick change starts the timer and later ones share it without pushing it back,
      // so a steady stream of progress is still written every `flushDelayMs`.
      flushTimer ??= setTimeout(() => writeOut(), flushDelayMs);
    }
  }

  // Settles the task in memory before anything is told: progress is worked out from the new
  // status, old history is cut, the queue is written, and only then do the windows hear of the
  // end. An empty failure message is stored as undefined and sends no message event.
  function finish(task: QueuedTask, failure?: TaskFailure): void {
    Object.assign(task, {
      status: failure ? UploadQueueStatus.failed : UploadQueueStatus.completed,
      completedAt: Date.now(),
      ...(failure
        ? { state: failure.state, errorCode: failure.errorCode, errorMessage: failure.message || undefined, failCode: failure.failCode }
        : { percent: 100, doneCount: task.targets.length }),
    });
    task.progress = queueProgress(task);
    dropOldHistory(task.accountId);
    // The badge gets the count with every finished task, not only when it changes.
    lastErrorCount = undefined;
    changed(true);
    events.finished(toPageTask(task));
    if (failure?.message) events.errorMessage(failure.message);
  }

  /** Keeps an account's newest finished tasks only, so the store stays small. */
  function dropOldHistory(accountId: string): void {
    const done = tasks.filter((task) => task.accountId === accountId && isFinished(task));
    if (done.length <= historyLimit) return;
    // Sorting is harmless to the queue's order because `filter` made a new array. With 5 finished
    // tasks and a limit of 3, the 2 that completed first are removed.
    const oldest = new Set(done.sort((a, b) => (a.completedAt ?? 0) - (b.completedAt ?? 0)).slice(0, done.length - historyLimit));
    // Runs backwards because `splice` shifts the later entries down; going forwards would skip the
    // one after each removal.
    for (let i = tasks.length - 1; i >= 0; i--) if (oldest.has(tasks[i])) tasks.splice(i, 1);
  }

  async function run(task: QueuedTask): Promise<void> {
    const controller = new AbortController();
    // Entered before the first await, so the loop in `pump` sees the slot taken as soon as `run`
    // returns its promise.
    running.set(task.id, controller);
    task.status = UploadQueueStatus.uploading;
    changed(true);
    try {
      await runUploadRoad(task, {
        client: options.client(task.accountId),
        signal: controller.signal,
        update(patch) {
          Object.assign(task, patch);
          task.progress = queueProgress(task);
          // A new state is written at once; a patch without one, such as a change of percent,
          // waits for the gathered write.
          changed('state' in patch);
        },
        uploadTargets,
        mayRead: options.mayRead,
        pollIntervalMs: options.pollIntervalMs ?? 1000,
        maxPollMs: options.maxPollMs ?? 30 * 60_000,
        putTimeoutMs: options.putTimeoutMs ?? 60 * 60_000,
      });
      finish(task);
    } catch (err) {
      // The abort is checked before the kind of error: once the signal has fired, whatever the
      // road throws counts as an interruption, and the task waits for its account instead of
      // failing.
      if (controller.signal.aborted) {
        rewind(task);
        changed(true);
      } else {
        finish(task, err instanceof TaskFailure ? err : new TaskFailure(FileStatus.uploadFail, UploadErrorCode.other));
        if (!(err instanceof TaskFailure)) logger.error(`【上传队列】任务 ${task.id} 异常结束`, err);
      }
    } finally {
      // The slot must be free before `pump` counts, or a waiting task would not start. A task that
      // was rewound may be picked up again here if its account is signed in.
      running.delete(task.id);
      pump();
    }
  }

  function pump(): void {
    if (stopped) return;
    const account = session.current();
    if (!account) return;
    // Oldest first by `createdTime`. A retry gets a new time, so it queues behind the tasks
    // already waiting.
    const waiting = tasks
      .filter((task) => task.accountId === account && !isFinished(task) && !running.has(task.id))
      .sort((a, b) => (a.createdTime ?? 0) - (b.createdTime ?? 0));
    for (const task of waiting) {
      if (running.size >= concurrency) break;
      void run(task);
    }
  }

  function stopRunning(): void {
    for (const controller of running.values()) controller.abort(new Error('account session ended'));
  }

  // Aborted runs end only after this handler returns, so their tasks still hold slots when `pump`
  // runs here; each frees its slot later and calls `pump` again.
  session.onChange(() => {
    // The previous account's tasks stop; the new account's lists replace its lists at once,
    // watched or not, so no view of the next account ever reads the previous one's.
    stopRunning();
    keptRecords.clear();
    lastErrorCount = undefined;
    lastActive = undefined;
    if (stopped) return;
    clearTimeout(flushTimer);
    writeOut(true);
    pump();
  });

  /** Builds queue tasks from the page's records; records of one file and one set of phones become one task. */
  function admit(records: Partial<UploadTask>[], kind: QueuedTask['kind'], autoInstall: boolean | undefined): number {
    const account = session.current();
    if (!account) {
      logger.warn('【上传队列】未登录，任务未加入队列');
      return 0;
    }
    // Fields of the request win over those kept from an earlier handover with the same id, so a
    // page may send just the id.
    const merged = records.map((raw) => ({ ...(raw.id ? keptRecords.get(raw.id) : undefined), ...raw }));
    // Checked on the merged records and before any task is made or reset, so one refused path
    // leaves the queue untouched. A record without a path passes here and is dealt with further
    // down.
    if (kind === 'upload' && merged.some((record) => Boolean(record.path) && !options.mayRead(record.path))) throw new UploadRefused();
    const byKey = new Map<string, QueuedTask>();
    let added = 0;
    for (const record of merged) {
      const targets = targetsOf(record);
      const existing = record.id || record.taskCode ? findTask(record) : undefined;
      if (existing) {
        // A retry re-queues the same record, to the phones the page names now.
        if (!isFinished(existing) || running.has(existing.id)) continue;
        // Once the file has a `userFileId`, a retry needs only the push; otherwise the upload
        // starts again from the beginning.
        const retryPush = kind === 'push' || existing.userFileId !== undefined;
        Object.assign(existing, {
          targets: targets.length ? targets : existing.targets,
          newPhoneIds: targets.length ? targets : existing.newPhoneIds,
          cover: record.cover ?? existing.cover,
          autoInstall: autoInstall ?? record.autoInstall ?? existing.autoInstall,
          taskCodes: undefined,
          taskCode: undefined,
          errorCode: undefined,
          errorMessage: undefined,
          failCode: undefined,
          completedAt: undefined,
          doneCount: 0,
          createdTime: Date.now(),
        });
        if (!retryPush) Object.assign(existing, { fileId: record.fileId ?? existing.fileId, userFileId: undefined });
        existing.phoneCount = existing.targets.length;
        // Comes after the task codes are cleared; with the old ones still set, the task would be
        // taken for one already pushed and go on waiting for that push.
        rewind(existing);
        added++;
        continue;
      }
      if (!targets.length || !record.fileName) continue;
      if (kind === 'upload' && (!record.path || !record.fileMd5)) continue;
      if (kind === 'push' && record.userFileId === undefined && record.fileId === undefined) continue;
      // The phones are sorted as text on a copy, so [2, 1] and [1, 2] give one key while `targets`
      // keeps its order. The key catches duplicates within this request only; tasks already queued
      // are the business of `hasSameTask`.
      const key = `${fileKey(record, kind === 'upload')}|${[...targets].map(String).sort().join(',')}`;
      if (byKey.has(key)) continue;
      const task: QueuedTask = {
        ...(record as UploadTask),
        id: record.id || nanoid(),
        accountId: account,
        kind,
        targets,
        phoneCount: targets.length,
        autoInstall: autoInstall ?? record.autoInstall ?? false,
        percent: 0,
        doneCount: 0,
        state: kind === 'upload' ? FileStatus.waitingUpload : FileStatus.waitingPush,
        status: kind === 'upload' ? UploadQueueStatus.waiting : TASK_STATUS_PUSH_ONLY,
        createdTime: Number(record.createdTime) || Date.now(),
      };
      // The spread may have brought along the service code of an earlier task, and `findTask`
      // would then match this one by it.
      delete task.taskCode;
      byKey.set(key, task);
      tasks.push(task);
      if (record.id) keptRecords.delete(record.id);
      added++;
    }
    if (added) {
      changed(true);
      pump();
    }
    return added;
  }

  return {
    reachesLimit(count) {
      // Text that is no number counts as 0, and so does a negative count, so such a question asks
      // only whether the queue is already over the limit.
      const adding = Math.max(0, Number(count) || 0);
      return unfinishedMine().length + adding > FILE_QUEUE_LIMIT;
    },
    hasSameTask(items, isLocal) {
      const local = isLocal === true;
      const queued = unfinishedMine();
      return parseList(items).some((item) => {
        const key = fileKey(item, local);
        const phones = new Set(targetsOf(item).map(String));
        return queued.some((task) => fileKey(task, local) === key && task.targets.some((id) => phones.has(String(id))));
      });
    },
    keepRecords(items) {
      for (const record of parseList(items)) {
        if (!record.id) continue;
        // A Map keeps the place of a key that is set again, so the record is deleted first to move
        // it to the end; otherwise one just handed over could be dropped as the oldest.
        keptRecords.delete(record.id);
        keptRecords.set(record.id, record);
        // Records whose upload never came are dropped, oldest first.
        if (keptRecords.size > KEPT_RECORDS_LIMIT) keptRecords.delete(keptRecords.keys().next().value!);
      }
    },
    queueUploads(request) {
      const { data, isAutoInstall } = (request ?? {}) as UploadFileRequest;
      return admit(parseList(data), 'upload', typeof isAutoInstall === 'boolean' ? isAutoInstall : undefined);
    },
    queuePushes(request) {
      const { data } = (request ?? {}) as PushFileRequest;
      return admit(parseList(data), 'push', undefined);
    },
    retrySave(json) {
      const [record] = parseList(json);
      const task = record && findTask(record);
      if (!task || task.state !== FileStatus.saveFail || running.has(task.id)) return false;
      // Only the id is passed on, so targets and the other settings come from the task itself.
      return admit([{ id: task.id }], task.kind, undefined) > 0;
    },
    userFilesFree(ids) {
      // Ids are compared as text because a page may send 9 or '9'. Finished tasks do not hold a
      // file.
      const wanted = new Set(phoneList(ids).map(String));
      return !unfinishedMine().some((task) => [task.userFileId, task.fileId].some((id) => id !== undefined && wanted.has(String(id))));
    },
    fullList() {
      return { success: true, data: mine().map(toPageTask) };
    },
    shortList() {
      return {
        success: true,
        data: mine().map((task) => ({
          id: task.id,
          taskCode: task.taskCode,
          fileName: task.fileName,
          appName: task.appName,
          fileExtension: task.fileExtension,
          fileSize: task.fileSize,
          progress: task.progress ?? queueProgress(task),
          doneCount: task.doneCount ?? 0,
          phoneCount: task.phoneCount ?? task.targets.length,
          status: task.status,
          statusDesc: task.statusDesc,
          errorCode: task.errorCode,
          errorMessage: task.errorMessage,
          createdTime: task.createdTime,
          completedAt: task.completedAt,
          autoInstall: task.autoInstall,
        })),
      };
    },
    watch(watcherId) {
      // Added before the write, so the lists are stored for the new watcher at once.
      watchers.add(watcherId);
      changed(true);
    },
    unwatch(watcherId) {
      watchers.delete(watcherId);
    },
    clearHistory() {
      const account = session.current();
      if (!account) return false;
      // Failed tasks go too, since they count as finished; unfinished ones and those of other
      // accounts stay.
      for (let i = tasks.length - 1; i >= 0; i--) if (tasks[i].accountId === account && isFinished(tasks[i])) tasks.splice(i, 1);
      changed(true);
      return true;
    },
    stop() {
      if (stopped) return;
      stopRunning();
      // The aborted runs reach their own `rewind` only after this call returns, too late for the
      // write below, so their tasks are put back to waiting here.
      for (const task of tasks) if (running.has(task.id)) rewind(task);
      clearTimeout(flushTimer);
      writeOut();
      // Set last; from here on `changed` and `pump` do nothing, so runs that end later neither
      // write nor start another task.
      stopped = true;
    },
  };

  /** The signed-in account's task a page record names, by service task code, else by id. */
  function findTask(record: Partial<UploadTask>): QueuedTask | undefined {
    // While signed out this is undefined and matches no task, because each task carries an account
    // id as text.
    const account = session.current();
    return tasks.find(
      (task) => task.accountId === account && ((!!record.taskCode && task.taskCode === record.taskCode) || (!!record.id && task.id === record.id)),
    );
  }
}
