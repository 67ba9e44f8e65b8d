import { computed, onScopeDispose, ref, shallowRef } from 'vue';
import { CHANNELS } from '@shared/types/channels';
import { STORE_KEYS, type StoreKey } from '@shared/types/store';
import { FileStatus, pushFails, type UploadTask } from '@shared/types/transfer';
import { debounce } from '@/api/debounce';
import { hostStore } from '@/ipc/host-store';
import type { Ipc } from '@/ipc/ipc';
import { bus } from '@/utils/bus';
import { getI18nText } from '@/utils/i18n';
import { message, openKindTipDialog } from '@/utils/message';
import { countRecords, groupRecords, isCoverCandidate, isPushFailure, type UploadRecord } from './record-rows';

/** What the records dialog needs of its window; tests hand in their own. */
export interface UploadRecordEnv {
  ipc: Ipc;
  /** A synchronous read of the host store. */
  readStore(key: StoreKey): unknown;
  showError(text: string): void;
  /** Resolves when the user confirms clearing the history, rejects or resolves false otherwise. */
  confirmClear(): Promise<unknown>;
}

export const defaultUploadRecordEnv = (ipc: Ipc): UploadRecordEnv => ({
  ipc,
  readStore: (key) => hostStore.get(key),
  showError: (text) => message.error(text),
  confirmClear: () =>
    openKindTipDialog({
      kindTipMode: true,
      title: getI18nText('kindTip'),
      description: [getI18nText('clearHistoryTips1'), getI18nText('clearHistoryTips2')],
    }),
});

const RETRY_DEBOUNCE_MS = 300;
const PUSH_RETRY_STATES = new Set<string>(pushFails);

const asRecords = (value: unknown): UploadRecord[] =>
  Array.isArray(value) ? value.filter((row): row is UploadRecord => !!row && typeof row === 'object' && typeof (row as UploadTask).id === 'string') : [];

/** A plain copy that crosses the bridge as it is. */
const plain = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/**
 * The upload records dialog: the host's upload (or install) list, kept current while the
 * dialog is open, grouped by app or file, with retry, install-over and clearing.
 */
export function useUploadRecord(env: UploadRecordEnv) {
  const { ipc } = env;
  const visible = ref(false);
  const isDialogWindow = ref(false);
  const isInstall = ref(false);
  const records = shallowRef<UploadRecord[]>([]);
  const failCount = ref(0);
  const updateCount = ref(0);
  const expanded = ref<ReadonlySet<string>>(new Set());
  let stops: (() => void)[] = [];

  const groups = computed(() => groupRecords(records.value));

  function readList(): void {
    records.value = asRecords(env.readStore(isInstall.value ? STORE_KEYS.INSTALL_LIST : STORE_KEYS.UPLOAD_LIST));
    ({ failCount: failCount.value, updateCount: updateCount.value } = countRecords(records.value));
  }

  function stopListening(): void {
    stops.forEach((stop) => stop());
    stops = [];
  }

  function open(inDialogWindow = false, install = false): void {
    void ipc.invoke(CHANNELS['watch-fileUpload-process'])?.catch((err: unknown) => console.warn('watch-fileUpload-process failed', err));
    isDialogWindow.value = inDialogWindow;
    isInstall.value = install;
    visible.value = true;
    readList();
    stopListening();
    const listChanged = ipc.on(install ? CHANNELS.getInstallList : CHANNELS.getUploadList, () => readList());
    const hostError = ipc.on(CHANNELS['upload-error-msg'], (_event, text) => {
      if (visible.value && typeof text === 'string' && text) env.showError(text);
    });
    stops = [listChanged, hostError].filter((stop): stop is () => void => !!stop);
  }

  function close(): void {
    visible.value = false;
    stopListening();
  }

  /** Closed by the user: the host may stop writing the lists, and the upload dialog reloads its files. */
  function closeByUser(): void {
    close();
    void ipc.invoke(CHANNELS['unwatch-fileUpload-process'])?.catch((err: unknown) => console.warn('unwatch-fileUpload-process failed', err));
    bus.emit('uploadRecordClose');
  }

  function toggleGroup(name: string): void {
    const next = new Set(expanded.value);
    if (!next.delete(name)) next.add(name);
    expanded.value = next;
  }

  const retry = debounce((record: UploadRecord) => {
    const state = String(record.state);
    if (state === FileStatus.uploadFail) return ipc.invoke(CHANNELS.UPLOAD_FILE, { data: [plain(record)], isAutoInstall: true });
    if (state === FileStatus.saveFail) return ipc.invoke(CHANNELS.saveFile, JSON.stringify([record]));
    if (PUSH_RETRY_STATES.has(state)) return ipc.invoke(CHANNELS.PUSH_FILE, { data: [plain(record)] });
    return undefined;
  }, RETRY_DEBOUNCE_MS);

  function oneClickRetry(): void {
    // Install-over candidates would fail again the same way; they have their own button.
    const failed = records.value.filter(isPushFailure);
    if (!failed.length) return;
    // Failed pushes and installs go again as pushes of the stored file, as a single retry sends them.
    void ipc.invoke(CHANNELS.PUSH_FILE, { data: plain(failed) })?.catch((err: unknown) => env.showError((err instanceof Error && err.message) || getI18nText('operationFailure')));
    failCount.value = 0;
  }

  const cover = debounce((record: UploadRecord) => {
    if (record.state !== FileStatus.installFail) return undefined;
    return ipc.invoke(CHANNELS.UPLOAD_FILE, { data: [{ ...plain(record), cover: 1 }], isAutoInstall: true });
  }, RETRY_DEBOUNCE_MS);

  function oneClickUpdate(): void {
    const candidates = records.value.filter(isCoverCandidate).map((record) => ({ ...plain(record), cover: 1 }));
    if (!candidates.length) return;
    void ipc.invoke(CHANNELS.UPLOAD_FILE, { data: candidates, isAutoInstall: true });
    updateCount.value = 0;
  }

  async function clearHistory(): Promise<void> {
    try {
      const answer = await env.confirmClear();
      if (answer === false) return;
    } catch {
      return;
    }
    await ipc.invoke(CHANNELS['clear-upload-history-file']);
  }

  onScopeDispose(stopListening);

  return {
    visible,
    isDialogWindow,
    isInstall,
    records,
    groups,
    failCount,
    updateCount,
    expanded,
    open,
    close,
    closeByUser,
    toggleGroup,
    retry,
    cover,
    oneClickRetry,
    oneClickUpdate,
    clearHistory,
  };
}

export type UploadRecordState = ReturnType<typeof useUploadRecord>;
