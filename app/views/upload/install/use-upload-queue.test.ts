/*
 * Runs `useUploadQueue` against a fake host under a fake clock. A test changes the host's list,
 * emits the change event and lets the refresh settle, then reads the rows, the keys counted into
 * the badge, the failure dot and the toasts. Advancing the timers moves the holds of finished
 * tasks and the background counting forward. The open flag and the tab index decide whether the
 * queue is visited, counted in the background or left alone. The last groups check the cell texts
 * and what a retry sends back to the host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import type { UploadQueueItem, UploadTask } from '@shared/types/transfer';
import { queueFailureText, queueStatusText, useUploadQueue, type UploadQueueEnv, type UploadQueueRow } from './use-upload-queue';

type Listener = (event: unknown, ...args: unknown[]) => void;

/** A host whose queue a test sets; the short and full lists answer from it. */
function fakeHost() {
  const state = {
    lite: [] as UploadQueueItem[],
    liteOk: true,
    full: [] as Partial<UploadTask>[],
    fullOk: true,
  };
  const listeners = new Map<string, Set<Listener>>();
  const sent: [string, unknown][] = [];
  const ipc = {
    invoke: vi.fn(async (channel: string, arg?: unknown) => {
      // The clone makes each answer a snapshot, so a test that later pushes to `state.lite` does
      // not alter rows the queue already holds.
      if (channel === 'UPLOAD_STORE_GET_UPLOAD_LIST_LITE') return { success: state.liteOk, data: structuredClone(state.lite) };
      // A refusal carries an empty message, which makes the retry fall back to its own text.
      if (channel === 'UPLOAD_STORE_GET_UPLOAD_LIST') return { success: state.fullOk, data: structuredClone(state.full), msg: state.fullOk ? undefined : '' };
      // Only channels other than the two list calls are recorded, so `sent` holds just what a
      // retry sends out.
      sent.push([channel, arg]);
      return undefined;
    }),
    on: vi.fn((channel: string, listener: Listener) => {
      if (!listeners.has(channel)) listeners.set(channel, new Set());
      listeners.get(channel)!.add(listener);
      // The returned function really unsubscribes, which lets `listening` show that a visit has
      // ended.
      return () => listeners.get(channel)!.delete(listener);
    }),
  };
  const emit = (channel: string, ...args: unknown[]) => listeners.get(channel)?.forEach((listener) => listener({}, ...args));
  return { state, ipc, emit, sent, listening: (channel: string) => listeners.get(channel)?.size ?? 0 };
}

/**
 * The tasks share one `createdTime` unless a test overrides it, so sorting leaves them in host
 * order.
 */
const task = (id: string, status: number, progress: number, more: Partial<UploadQueueItem> = {}): UploadQueueItem => ({
  id,
  fileName: `${id}.apk`,
  fileExtension: 'apk',
  fileSize: 1024,
  progress,
  doneCount: 0,
  phoneCount: 2,
  status,
  createdTime: 1,
  ...more,
});

function setup(tab = 2, initial: { lite?: UploadQueueItem[]; liteOk?: boolean } = {}) {
  const host = fakeHost();
  Object.assign(host.state, initial);
  const counts: string[] = [];
  const dot = { value: false };
  const errors: string[] = [];
  const env: UploadQueueEnv = {
    ipc: host.ipc as unknown as UploadQueueEnv['ipc'],
    setShowDot: (value) => void (dot.value = value),
    // A key is taken once and repeats are refused, so `counts` shows which tasks were counted and
    // in what order, not how often the queue asked.
    ensureUploadSuccessCounted: (key) => (counts.includes(key) ? false : (counts.push(key), true)),
    getPushFailTasks: vi.fn(async () => ({ data: { code: 0, data: { list: [{ phoneNo: 'P1', phoneName: 'one', errorMessage: 'full disk' }] } } })),
    toastError: (text) => void errors.push(text),
  };
  const open = ref(true);
  // Tab 2 is the queue. Tab 3 is the history, where nothing is counted; with the dialog open,
  // other tabs count in the background.
  const tabIndex = ref(tab);
  const scope = effectScope();
  const queue = scope.run(() =>
    useUploadQueue({ isVisible: () => open.value && tabIndex.value === 2, dialogOpen: () => open.value, parentTabIndex: () => tabIndex.value }, env),
  )!;
  return { host, counts, dot, errors, env, open, tabIndex, scope, queue };
}

/** Lets the refreshes, renders and watchers that the last step started settle. */
async function settle(): Promise<void> {
  // Promises keep running while the timers are faked, so settling moves no hold and no interval
  // forward.
  for (let i = 0; i < 5; i++) {
    await Promise.resolve();
    await nextTick();
  }
}

let current: ReturnType<typeof setup> | undefined;
const start = (tab?: number, initial?: Parameters<typeof setup>[1]) => (current = setup(tab, initial));
beforeEach(() => {
  // The queue picks up `Date.now` when it is created, so the fake clock has to be in place before
  // `setup` runs.
  vi.useFakeTimers();
  vi.setSystemTime(100_000);
});
afterEach(() => {
  // The scope is stopped while the timers are still fake, so its intervals are cleared by the same
  // clock that made them.
  current?.scope.stop();
  current = undefined;
  vi.useRealTimers();
});

const shown = (rows: UploadQueueRow[]) => rows.map((row) => [row.id, queueStatusText(row), row.progress, row.holdProgressFrom]);

describe('the hold of a task that has just finished', () => {
  it('runs the bar from the last progress seen, shows "completed" at 2 s, leaves at 2.5 s and counts the task once', async () => {
    const { host, counts, queue } = start(2, { lite: [task('a', 10, 40)] });
    await settle();
    // The dots belong to the real uploading status. A held row carries its own description without
    // them, which tells the two apart below.
    expect(shown(queue.rows.value)).toEqual([['a', '上传中...', 40, undefined]]);

    // The task was last seen at status 10 and progress 40, so it counts as just finished and its
    // bar starts from 40 although the host reports 100.
    host.state.lite = [task('a', 20, 100, { completedAt: Date.now() })];
    host.emit('UPLOAD_LIST_LITE_CHANGED');
    await settle();
    expect(shown(queue.rows.value)).toEqual([['a', '上传中', 100, 40]]);
    expect(queue.rows.value[0]).toMatchObject({ holdStatusPending: true, holdAnimDurationSec: 2 });

    // A repeated event while the hold runs starts no second hold.
    host.emit('UPLOAD_LIST_LITE_CHANGED');
    await settle();
    await vi.advanceTimersByTimeAsync(1800);
    // At 1.8 s the hold is younger than 2 s, so the ticks so far change nothing and the task is
    // not counted yet.
    expect(shown(queue.rows.value)).toEqual([['a', '上传中', 100, 40]]);
    expect(counts).toEqual([]);

    // Brings the hold to 2.2 s. The tick at 2.0 s switches the text, drops the animation start and
    // counts the task.
    await vi.advanceTimersByTimeAsync(400);
    expect(shown(queue.rows.value)).toEqual([['a', '上传完成', 100, undefined]]);
    expect(counts).toEqual(['a']);

    // Ticks come every 200 ms, so the row outlives the one at 2.4 s and leaves at 2.6 s, the first
    // at or past 2.5 s.
    await vi.advanceTimersByTimeAsync(600);
    expect(queue.rows.value).toEqual([]);
    // The host still lists the task as completed. Its key stays in the counted set as long as it
    // is listed, so no new hold begins.
    host.emit('UPLOAD_LIST_LITE_CHANGED');
    await settle();
    expect(queue.rows.value).toEqual([]);
    expect(counts).toEqual(['a']);
  });

  it.each([
    ['finished before the tab was shown: counted at once, never shown', task('b', 20, 100, { completedAt: 99_000 }), undefined, ['b']],
    ['finished while shown, never seen below 100: starts at 85', task('c', 20, 100, { completedAt: 100_500 }), 85, []],
    ['finished while shown at a reported 60: starts there', task('d', 20, 60, { completedAt: 100_500 }), 60, []],
  ])('a task first seen completed, %s', async (_name, first, from, countedAtOnce) => {
    // The visit starts at 100000: a finish at 99000 lies before it, one at 100500 within it.
    vi.setSystemTime(100_000);
    const { host, counts, queue } = start();
    // This first refresh finds an empty list, so no earlier status or progress is known and the
    // finish time alone decides.
    await settle();
    vi.setSystemTime(100_600);
    host.state.lite = [first];
    host.emit('UPLOAD_LIST_LITE_CHANGED');
    await settle();
    expect(queue.rows.value.map((row) => row.holdProgressFrom)).toEqual(from === undefined ? [] : [from]);
    // A held task is not counted until its hold reaches 2 s, so the two shown cases have counted
    // nothing yet.
    expect(counts).toEqual(countedAtOnce);
  });

  // Both ways of leaving drop the hold and empty the rows; they differ only in whether the
  // finished task is counted first.
  it.each([
    ['to the local files, the hold is counted', 0, ['a']],
    ['to the history, whose badge was just reset, nothing is counted', 3, []],
  ])('leaving the tab during a hold %s', async (_name, nextTab, expected) => {
    const { host, counts, tabIndex, queue } = start(2, { lite: [task('a', 10, 40)] });
    await settle();
    host.state.lite = [task('a', 20, 100, { completedAt: Date.now() })];
    host.emit('UPLOAD_LIST_LITE_CHANGED');
    await settle();
    expect(queue.rows.value).toHaveLength(1);
    tabIndex.value = nextTab;
    await settle();
    expect(counts).toEqual(expected);
    expect(queue.rows.value).toEqual([]);
  });
});

describe('the queue tab around its visits', () => {
  it('counts finished tasks every second while the dialog shows another tab than the history', async () => {
    const { host, counts, tabIndex } = start(0, { lite: [task('x', 20, 100, { completedAt: 1 })] });
    await settle();
    // The background count runs once as soon as it starts, without waiting for the first interval.
    expect(counts).toEqual(['x']);
    host.state.lite.push(task('y', 20, 100, { completedAt: 2 }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(counts).toEqual(['x', 'y']);

    // Moving to the history clears the interval, so the three seconds that follow count nothing.
    tabIndex.value = 3;
    await settle();
    host.state.lite.push(task('z', 20, 100, { completedAt: 3 }));
    await vi.advanceTimersByTimeAsync(3000);
    expect(counts).toEqual(['x', 'y']);
  });

  it('lights the failure dot for a failed row and clears it only while the queue shows none', async () => {
    const { host, dot, queue } = start(2, { lite: [task('f', 30, 0, { errorCode: 1003 })] });
    await settle();
    expect(dot.value).toBe(true);
    expect(queue.rows.value.map(queueFailureText)).toEqual(['错误码: 1003']);
    // The dot goes out because the queue is still visible and has no failed row. Rows emptied by
    // leaving the tab would not clear it.
    host.state.lite = [task('g', 10, 5)];
    host.emit('UPLOAD_LIST_LITE_CHANGED');
    await settle();
    expect(dot.value).toBe(false);
  });

  it('shows host messages as error toasts only during a visit, and a refused list with its own text', async () => {
    const { host, errors, tabIndex } = start(2, { liteOk: false });
    await settle();
    host.emit('upload-error-msg', 'disk full');
    // The first text comes from the refused list as the visit opens, the second is the host's own
    // message passed on unchanged.
    expect(errors).toEqual(['获取上传队列失败', 'disk full']);
    tabIndex.value = 1;
    await settle();
    host.emit('upload-error-msg', 'later');
    // The list is still refused and the background count now asks for it, but that path gives up
    // without a toast.
    expect(errors).toEqual(['获取上传队列失败', 'disk full']);
    expect(host.listening('UPLOAD_LIST_LITE_CHANGED')).toBe(0);
  });

  it('loads the failed phones of a task with a task code before its reasons show', async () => {
    const { env, queue } = start();
    // The task code is required: without it the call returns before asking. The status sent is the
    // row's own, here 30.
    await queue.loadFailedPhones({ ...task('t', 30, 0), taskCode: 'T1' });
    expect(env.getPushFailTasks).toHaveBeenCalledWith({ taskCode: 'T1', status: 30, pageSize: -1, pageNo: 1 });
    expect(queue.failedPhones.value).toEqual([{ phoneNo: 'P1', phoneName: 'one', errorMessage: 'full disk' }]);
  });
});

describe('the status cell', () => {
  // A description replaces the default text of waiting, uploading and completed rows. A pending
  // hold and a failure ignore it, and an unknown status without one shows its number.
  it.each([
    [{ status: 0 }, '等待上传'],
    [{ status: 0, statusDesc: 'queued' }, 'queued'],
    [{ status: 10 }, '上传中...'],
    [{ status: 20 }, '上传完成'],
    [{ status: 20, holdStatusPending: true, statusDesc: 'x' }, '上传中'],
    [{ status: 30, statusDesc: 'ignored' }, '上传失败'],
    [{ status: 40 }, '40'],
  ])('%j reads %s', (row, text) => {
    expect(queueStatusText({ ...task('s', 0, 0), ...row })).toBe(text);
  });

  // The message comes first, then the code put into its template, and the unknown-error text only
  // when both are missing.
  it.each([
    [{ errorMessage: 'no space' }, 'no space'],
    [{ errorCode: 1016 }, '错误码: 1016'],
    [{}, '未知错误'],
  ])('a failure %j reads %s', (row, text) => {
    expect(queueFailureText({ ...task('s', 30, 0), ...row })).toBe(text);
  });
});

describe('retrying a failed task', () => {
  // `newPhoneIds` differs from `phoneIds` to show that it wins when it is not empty; its ids are
  // sent as strings.
  const local = { id: 'r', fileName: 'a.apk', path: '/tmp/a.apk', phoneIds: [1], newPhoneIds: [1, 2] };
  // Each case gives the task the host holds, the calls expected and the toasts expected. A task
  // code or a stored file id selects the push, otherwise the path is needed. Phones are checked
  // before the path.
  it.each([
    ['a local file is uploaded again to all its phones', local, [['UPLOAD_FILE', { data: [{ ...local, newPhoneIds: ['1', '2'] }], isAutoInstall: true, isRetry: true }]], []],
    [
      'a stored file is pushed again, to its one phone when no list of phones is kept',
      { id: 'r', taskCode: 'T9', userFileId: 4, phoneIds: [7], newPhoneIds: [] },
      [['PUSH_FILE', { data: [{ id: 'r', taskCode: 'T9', userFileId: 4, phoneIds: [7], newPhoneIds: ['7'] }], isRetry: true }]],
      [],
    ],
    ['a task without phones sends nothing', { ...local, phoneIds: [], newPhoneIds: [] }, [], ['重试上传失败，未找到设备']],
    ['a local file without its path sends nothing', { ...local, path: '' }, [], ['本地文件路径不存在，无法重新上传']],
    ['a task the host no longer holds sends nothing', { ...local, id: 'other' }, [], ['重试上传失败，未找到任务']],
  ])('%s', async (_name, held, sent, errors) => {
    // This name hides the outer one, but `start` sets that as well, so the scope is still stopped
    // after the test.
    const current = start();
    current.host.state.full = [held];
    // A row with a task code is looked up by that code, otherwise by its id. The auto-install
    // choice comes from the row and goes only with a file upload.
    await current.queue.retry({ ...task('r', 30, 0), taskCode: 'taskCode' in held ? 'T9' : undefined, autoInstall: true });
    expect(current.host.sent).toEqual(sent);
    expect(current.errors).toEqual(errors);
  });

  it('shows the host refusal of the full list, and takes one retry a second', async () => {
    const current = start();
    current.host.state.fullOk = false;
    current.queue.retry(task('r', 30, 0));
    // This call falls inside the throttle's second and has no trailing run, so it is dropped
    // rather than delayed.
    current.queue.retry(task('r', 30, 0));
    await settle();
    expect(current.errors).toEqual(['获取上传列表失败']);
    await vi.advanceTimersByTimeAsync(1000);
    current.queue.retry(task('r', 30, 0));
    await settle();
    // One toast from the first call and one from the call made after the second had passed.
    expect(current.errors).toHaveLength(2);
  });
});
