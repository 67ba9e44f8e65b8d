import { onScopeDispose, ref, shallowRef, watch, type Ref } from 'vue';
import { CHANNELS } from '@shared/types/channels';
import { UploadQueueStatus, type UploadQueueItem, type UploadTask } from '@shared/types/transfer';
import type { PushFailTask } from '@/api/cloud-disk';
import type { Ipc } from '@/ipc/ipc';
import { getI18nText } from '@/utils/i18n';
import { throttle2 } from '@/utils/throttle2';

/** A finished task stays on screen this long with its bar running to the end. */
export const HOLD_MS = 2000;
/** ...and leaves the table this long after its hold began, once "completed" has shown. */
export const HOLD_END_MS = 2500;
export const HOLD_TICK_MS = 200;
/** Where the bar of a finished task starts when no progress below 100 was seen. */
export const HOLD_START_FALLBACK = 85;
/** While another tab is shown, finished tasks are counted into the history badge this often. */
export const BACKGROUND_FLUSH_MS = 1000;
export const RETRY_THROTTLE_MS = 1000;

/** One row of the queue table: a task, or a task that has just finished and is held on screen. */
export interface UploadQueueRow extends UploadQueueItem {
  holdStatusPending?: boolean;
  holdProgressFrom?: number;
  holdAnimDurationSec?: number;
}

interface Hold {
  item: UploadQueueItem;
  startProgress: number;
  start: number;
  statusCompletedShown: boolean;
}

interface Envelope<T> {
  code: number;
  data?: T;
  msg?: string;
}

/** What the queue needs around it; the component passes the real ones, tests their fakes. */
export interface UploadQueueEnv {
  ipc: Pick<Ipc, 'invoke' | 'on'>;
  /** The upload store's failure dot of the queue tab. */
  setShowDot(value: boolean): void;
  /** Counts a finished task into the history badge; each key once. */
  ensureUploadSuccessCounted(key: string): boolean;
  getPushFailTasks(params: { taskCode: string; status: number; pageSize: number; pageNo: number }): Promise<{ data: Envelope<{ list?: PushFailTask[] }> }>;
  toastError(text: string): void;
  now?: () => number;
}

export interface UploadQueueInputs {
  /** The dialog is shown on the queue tab. */
  isVisible: () => boolean;
  dialogOpen: () => boolean;
  parentTabIndex: () => number;
}

/** The key a task is held and counted by: its id, else its task code; "" takes part in neither. */
export const queueKeyOf = (task: { id?: string | number; taskCode?: string }): string => String(task.id || task.taskCode || '');
const statusOf = (task: { status?: number | string }): number => Number(task.status ?? 0) || 0;
const isCompleted = (task: UploadQueueItem) => statusOf(task) === UploadQueueStatus.completed;
const isFailed = (task: UploadQueueItem) => statusOf(task) === UploadQueueStatus.failed;

/** What the status cell says for a row (failed rows show their own label and reason). */
export function queueStatusText(row: UploadQueueRow): string {
  switch (statusOf(row)) {
    case UploadQueueStatus.waiting:
      return row.statusDesc || getI18nText('waitingUpload');
    case UploadQueueStatus.uploading:
      return row.statusDesc || `${getI18nText('uploading')}...`;
    case UploadQueueStatus.completed:
      if (row.holdStatusPending) return getI18nText('uploading');
      return row.statusDesc || getI18nText('uploadCompleted');
    case UploadQueueStatus.failed:
      return getI18nText('uploadFail');
    default:
      return row.statusDesc || String(row.status);
  }
}

/** The one-line reason of a failed task without a per-phone list. */
export function queueFailureText(row: UploadQueueRow): string {
  if (row.errorMessage) return row.errorMessage;
  if (row.errorCode !== undefined && row.errorCode !== null && String(row.errorCode) !== '') return getI18nText('uploadErrorCodeTips').replace('%s', String(row.errorCode));
  return getI18nText('unknownError');
}

const sameRows = (a: readonly UploadQueueRow[], b: readonly UploadQueueRow[]) =>
  a.length === b.length &&
  a.every(
    (row, index) =>
      queueKeyOf(row) === queueKeyOf(b[index]) &&
      row.status === b[index].status &&
      row.progress === b[index].progress &&
      row.holdStatusPending === b[index].holdStatusPending &&
      row.statusDesc === b[index].statusDesc,
  );

/**
 * The upload queue tab: follows the host's queue while visible, holds a task that has just
 * finished on screen for its completion animation, and counts finished tasks, each once,
 * into the history badge, also while the dialog shows another tab.
 */
export function useUploadQueue(inputs: UploadQueueInputs, env: UploadQueueEnv) {
  const now = env.now ?? Date.now;
  const rows = shallowRef<UploadQueueRow[]>([]);
  const loading = ref(false);
  const failedPhones: Ref<PushFailTask[]> = shallowRef([]);

  let lastList: UploadQueueItem[] = [];
  const holds = new Map<string, Hold>();
  const holdRows = new Map<string, UploadQueueRow>();
  const counted = new Set<string>();
  const lastProgress = new Map<string, number>();
  const lastStatus = new Map<string, number>();
  let visitStart = 0;
  let ticker: ReturnType<typeof setInterval> | undefined;
  let backgroundFlush: ReturnType<typeof setInterval> | undefined;
  let listeners: (() => void)[] = [];
  let stopErrorListener: (() => void) | undefined;

  const count = (key: string): void => {
    env.ensureUploadSuccessCounted(key);
    counted.add(key);
  };

  function holdRowOf(key: string, hold: Hold): UploadQueueRow {
    const pending = !hold.statusCompletedShown;
    const kept = holdRows.get(key);
    if (kept && kept.holdStatusPending === pending) return kept;
    const row: UploadQueueRow = {
      ...hold.item,
      status: UploadQueueStatus.completed,
      progress: 100,
      holdStatusPending: pending,
      statusDesc: getI18nText(pending ? 'uploading' : 'uploadCompleted'),
      ...(pending ? { holdProgressFrom: hold.startProgress, holdAnimDurationSec: HOLD_MS / 1000 } : {}),
    };
    holdRows.set(key, row);
    return row;
  }

  function dropHold(key: string): void {
    holds.delete(key);
    holdRows.delete(key);
  }

  function stopTicker(): void {
    if (ticker !== undefined) clearInterval(ticker);
    ticker = undefined;
  }

  function render(list: UploadQueueItem[]): void {
    lastList = list;
    const held: UploadQueueRow[] = [];
    for (const [key, hold] of [...holds]) {
      if (now() - hold.start > HOLD_END_MS) {
        dropHold(key);
        count(key);
      } else held.push(holdRowOf(key, hold));
    }
    // A stable sort keeps rows of equal times in the order the host gave them.
    const next = [...list, ...held].sort((a, b) => (b.createdTime ?? 0) - (a.createdTime ?? 0));
    if (!sameRows(next, rows.value)) rows.value = next;
    if (holds.size === 0) stopTicker();
    else if (ticker === undefined) ticker = setInterval(tick, HOLD_TICK_MS);
  }

  function tick(): void {
    let changed = false;
    for (const [key, hold] of [...holds]) {
      const age = now() - hold.start;
      if (age >= HOLD_END_MS) {
        dropHold(key);
        count(key);
        changed = true;
      } else if (age >= HOLD_MS && !hold.statusCompletedShown) {
        hold.statusCompletedShown = true;
        holdRows.delete(key);
        count(key);
        changed = true;
      }
    }
    if (changed) render(lastList);
  }

  function startHolds(list: UploadQueueItem[]): void {
    for (const task of list) {
      const key = queueKeyOf(task);
      if (!key || !isCompleted(task) || holds.has(key) || counted.has(key)) continue;
      const completedAt = Number(task.completedAt ?? 0);
      const finishedBeforeVisit = completedAt > 0 && completedAt < visitStart;
      const previous = lastStatus.get(key);
      const justFinished = previous !== undefined ? previous !== UploadQueueStatus.completed : completedAt >= visitStart;
      if (finishedBeforeVisit || !justFinished) {
        count(key);
        continue;
      }
      const seen = lastProgress.get(key);
      const reported = Number(task.progress ?? 0);
      const startProgress = seen !== undefined && seen < 100 ? seen : reported < 100 ? reported : HOLD_START_FALLBACK;
      holds.set(key, { item: { ...task, status: UploadQueueStatus.completed, statusDesc: getI18nText('uploading') }, startProgress, start: now(), statusCompletedShown: false });
    }
  }

  async function refresh(): Promise<void> {
    let answer;
    try {
      answer = await env.ipc.invoke(CHANNELS.UPLOAD_STORE_GET_UPLOAD_LIST_LITE);
    } catch (err) {
      loading.value = false;
      console.error('获取上传队列失败', err);
      return;
    }
    if (!answer?.success) {
      loading.value = false;
      env.toastError(getI18nText('uploadQueueFetchFail'));
      return;
    }
    const list = Array.isArray(answer.data) ? answer.data : [];
    if (list.length === 0 && holds.size === 0) {
      lastList = [];
      if (rows.value.length) rows.value = [];
      loading.value = false;
      return;
    }
    const keys = new Set(list.map(queueKeyOf));
    for (const key of [...lastProgress.keys()]) if (!keys.has(key) && !holds.has(key)) lastProgress.delete(key);
    for (const key of [...counted]) if (!keys.has(key)) counted.delete(key);
    for (const task of list) {
      const key = queueKeyOf(task);
      if (key && !isCompleted(task) && !isFailed(task) && task.progress !== undefined && task.progress !== null) lastProgress.set(key, Number(task.progress));
    }
    startHolds(list);
    for (const task of list) {
      const key = queueKeyOf(task);
      if (key) lastStatus.set(key, statusOf(task));
    }
    render(list.filter((task) => !isCompleted(task)));
    loading.value = false;
  }

  /** Counts every completed task of the host's queue into the history badge (each once). */
  async function flushPendingSuccessCounts(): Promise<void> {
    try {
      const answer = await env.ipc.invoke(CHANNELS.UPLOAD_STORE_GET_UPLOAD_LIST_LITE);
      if (!answer?.success || !Array.isArray(answer.data)) return;
      for (const task of answer.data) {
        const key = queueKeyOf(task);
        if (key && isCompleted(task)) count(key);
      }
    } catch (err) {
      console.error('flushPendingSuccessCounts error', err);
    }
  }

  function dropViewState(): void {
    holds.clear();
    holdRows.clear();
    lastProgress.clear();
    lastStatus.clear();
    stopTicker();
  }

  /** Ends one visit of the tab; unless told to skip, finished tasks still held are counted first. */
  async function finalizeQueueSession(options: { skipBadgeFlush?: boolean } = {}): Promise<void> {
    stopErrorListener?.();
    stopErrorListener = undefined;
    if (!options.skipBadgeFlush) {
      await flushPendingSuccessCounts();
      for (const [key, hold] of holds) {
        if (!hold.statusCompletedShown) env.ensureUploadSuccessCounted(key);
        counted.add(key);
      }
    }
    dropViewState();
    rows.value = [];
    loading.value = false;
  }

  function stopListeners(): void {
    listeners.forEach((stop) => stop());
    listeners = [];
  }

  function stopBackgroundFlush(): void {
    if (backgroundFlush !== undefined) clearInterval(backgroundFlush);
    backgroundFlush = undefined;
  }

  function beginVisit(): void {
    stopBackgroundFlush();
    loading.value = true;
    visitStart = now();
    stopErrorListener = env.ipc.on(CHANNELS['upload-error-msg'], (_event, text) => {
      if (typeof text === 'string' && text) env.toastError(text);
    });
    const stopChanged = env.ipc.on(CHANNELS.UPLOAD_LIST_LITE_CHANGED, () => {
      if (inputs.isVisible()) void refresh();
    });
    listeners = [() => stopErrorListener?.(), ...(stopChanged ? [stopChanged] : [])];
    void refresh();
  }

  watch(inputs.isVisible, (visible, was) => {
    if (visible) beginVisit();
    else if (was) {
      stopListeners();
      void finalizeQueueSession({ skipBadgeFlush: inputs.parentTabIndex() === 3 });
    }
  }, { immediate: true });

  watch(
    () => inputs.dialogOpen() && !inputs.isVisible() && inputs.parentTabIndex() !== 3,
    (flushing) => {
      stopBackgroundFlush();
      if (!flushing) return;
      void flushPendingSuccessCounts();
      backgroundFlush = setInterval(() => void flushPendingSuccessCounts(), BACKGROUND_FLUSH_MS);
    },
    { immediate: true },
  );

  watch(rows, (list) => {
    if (list.some(isFailed)) env.setShowDot(true);
    else if (inputs.isVisible()) env.setShowDot(false);
  });

  /** Loads the failed phones of a task before its reason popover opens. */
  async function loadFailedPhones(row: UploadQueueRow): Promise<void> {
    if (!row.taskCode) return;
    try {
      const answer = (await env.getPushFailTasks({ taskCode: row.taskCode, status: statusOf(row), pageSize: -1, pageNo: 1 })).data;
      if (answer?.code === 0) failedPhones.value = answer.data?.list ?? [];
    } catch (err) {
      console.error('获取失败设备失败', err);
    }
  }

  async function retryNow(row: UploadQueueRow): Promise<void> {
    let answer;
    try {
      answer = await env.ipc.invoke(CHANNELS.UPLOAD_STORE_GET_UPLOAD_LIST);
    } catch {
      answer = undefined;
    }
    if (!answer?.success) return env.toastError(answer?.msg || getI18nText('uploadListFetchFail'));
    const task = (answer.data ?? []).find((item: UploadTask) => (row.taskCode ? item.taskCode === row.taskCode : item.id === row.id));
    if (!task) return env.toastError(getI18nText('retryUploadTaskMissing'));
    const ids = Array.isArray(task.newPhoneIds) && task.newPhoneIds.length ? task.newPhoneIds : (task.phoneIds ?? []);
    const newPhoneIds = ids.map(String);
    if (newPhoneIds.length === 0) return env.toastError(getI18nText('retryUploadDeviceMissing'));
    if (task.taskCode || task.userFileId || task.fileId) {
      void env.ipc.invoke(CHANNELS.PUSH_FILE, { data: [{ ...task, newPhoneIds }], isRetry: true });
      return;
    }
    if (!task.path) return env.toastError(getI18nText('retryUploadPathMissing'));
    void env.ipc.invoke(CHANNELS.UPLOAD_FILE, { data: [{ ...task, newPhoneIds }], isAutoInstall: Boolean(row.autoInstall), isRetry: true });
  }
  const retry = throttle2(retryNow, RETRY_THROTTLE_MS, { trailing: false });

  onScopeDispose(() => {
    stopListeners();
    stopBackgroundFlush();
    retry.cancel();
    void finalizeQueueSession();
  });

  return { rows, loading, failedPhones, refresh, flushPendingSuccessCounts, finalizeQueueSession, loadFailedPhones, retry };
}
