import { computed, nextTick, onScopeDispose, ref, shallowRef, watch } from 'vue';
import type { UploadTask } from '@shared/types/transfer';
import type { CloudDiskFile } from '@/api/cloud-disk';
import { UploadDialogTab } from '@/stores/upload';
import { getI18nText } from '@/utils/i18n';
import {
  acceptFilterOf,
  buildLocalUploadTasks,
  buildPushTasks,
  MAX_FILES_PER_START,
  type InstallPhone,
  type PushTask,
  type ResourceFilter,
} from './install-rules';

/** A file as the picker hands it over. */
export interface PickedFile {
  name: string;
  size?: number;
  raw?: File;
  fileUrl?: string;
}

interface Envelope<T> {
  code: number;
  data?: T;
  msg?: string;
}
type Answer<T> = Promise<{ data: Envelope<T> }>;

/** What the dialog stands on; the component passes the real pieces, tests their fakes. */
export interface AppInstallEnv {
  /** The upload store's floating indicator and history badge. */
  hideFloatingIcon(): void;
  showFloatingIcon(phones: InstallPhone[]): void;
  clearUploadSuccessCount(): void;
  /** The local file list as the host store keeps it. */
  readLocalFiles(): UploadTask[];
  writeLocalFiles(files: UploadTask[]): void;
  saveLocalFileList(items: UploadTask[]): UploadTask[];
  buildFilePreviews(files: PickedFile[]): Promise<unknown>;
  serializeFileList(files: PickedFile[], phones: InstallPhone[]): Promise<UploadTask[]>;
  checkUploadAllowed(items: UploadTask[], isLocal: boolean): Promise<boolean>;
  saveFileList(tasks: UploadTask[]): Promise<unknown>;
  uploadFile(request: { data: UploadTask[]; isAutoInstall: boolean; isRetry: boolean }): Promise<unknown>;
  pushFile(request: { data: UploadTask[]; isBatchInstall: boolean; isSaveFileList: boolean }): Promise<unknown>;
  /** The host's answer whether no queued task uses any of these stored files. */
  validUserFileIds(ids: (number | string)[]): Promise<boolean>;
  deleteUserFiles(params: { userFileIds: (number | string)[] }): Answer<boolean>;
  removePushHistory(): Answer<boolean>;
  /** A warning question; true on confirm. */
  confirm(options: { title: string; lines: string[] }): Promise<boolean>;
  toastError(text: string): void;
  toastSuccess(text: string): void;
  /** Hides the dialog window (the dialog is its only content there). */
  closeDialogWindow(): void;
  createId(): string;
  now?: () => number;
}

/** What the dialog asks of its tabs and its own markup. */
export interface AppInstallParts {
  clearPicker(): void;
  initInstallList(): void;
  flushQueueCounts(): void;
  reloadHistory(): void;
  /** True for a click on the shade around the dialog, not on the dialog itself. */
  isOverlay(target: EventTarget | null): boolean;
}

type Selected = UploadTask | CloudDiskFile;
const isLocal = (item: Selected): item is UploadTask => 'fileMd5' in item && !!(item as UploadTask).fileMd5;
const keyOf = (item: Selected, tab: number): string => String(tab === UploadDialogTab.localFiles ? (item as UploadTask).fileMd5 : (item as CloudDiskFile).userFileId);

/**
 * The upload dialog: which phones and tab it shows, the local file list and the checked
 * files, and the start, delete, clear-history and minimise actions.
 */
export function useDeviceAppInstall(env: AppInstallEnv, parts: AppInstallParts) {
  const now = env.now ?? Date.now;
  const visible = ref(false);
  const isDialogWindow = ref(false);
  const phoneList = shallowRef<InstallPhone[]>([]);
  const tabIndex = ref<number>(UploadDialogTab.localFiles);
  const localFiles = shallowRef<UploadTask[]>([]);
  const selection = shallowRef<Selected[]>([]);
  const autoInstall = ref(true);
  const resourceFilter = ref<ResourceFilter>('allFile');

  const selectionMap = computed(() => Object.fromEntries(selection.value.map((item) => [keyOf(item, tabIndex.value), true])) as Record<string, true>);
  const acceptFilter = computed(() => (tabIndex.value === UploadDialogTab.localFiles ? '' : acceptFilterOf(resourceFilter.value)));

  function reloadLocalFiles(): void {
    const stored = env.readLocalFiles();
    localFiles.value = Array.isArray(stored) ? stored : [];
    selection.value = [];
  }

  function open(phones: InstallPhone[], inDialogWindow = false, tab: number = UploadDialogTab.localFiles): void {
    env.hideFloatingIcon();
    visible.value = true;
    isDialogWindow.value = inDialogWindow;
    phoneList.value = Array.isArray(phones) ? phones : [];
    tabIndex.value = tab;
    resourceFilter.value = 'allFile';
    if (tab === UploadDialogTab.history) env.clearUploadSuccessCount();
    if (tab === UploadDialogTab.localFiles) reloadLocalFiles();
  }

  function close(): void {
    visible.value = false;
  }

  /** The close control: in the dialog window the window goes too, so it never stays empty. */
  function closeFromDialog(): void {
    close();
    if (isDialogWindow.value) env.closeDialogWindow();
  }

  function changeTab(index: number): void {
    tabIndex.value = index;
    if (index === UploadDialogTab.history) env.clearUploadSuccessCount();
    resourceFilter.value = 'allFile';
    void nextTick(() => {
      if (tabIndex.value === UploadDialogTab.localFiles) reloadLocalFiles();
    });
  }

  function toggle(item: Selected): void {
    const key = keyOf(item, tabIndex.value);
    const list = selection.value;
    selection.value = list.some((chosen) => keyOf(chosen, tabIndex.value) === key) ? list.filter((chosen) => keyOf(chosen, tabIndex.value) !== key) : [...list, item];
  }

  /** Files dropped or chosen on either tab join the local list checked; from the library the dialog moves to them. */
  async function addFiles(files: PickedFile[]): Promise<void> {
    const first = phoneList.value.slice(0, 1);
    await env.buildFilePreviews(files);
    const tasks = await env.serializeFileList(files, first);
    parts.clearPicker();
    const merged = env.saveLocalFileList(tasks);
    if (tabIndex.value !== UploadDialogTab.localFiles) {
      // The library's selection holds stored files: new local files are started from their own tab.
      tabIndex.value = UploadDialogTab.localFiles;
      resourceFilter.value = 'allFile';
      selection.value = [];
    }
    localFiles.value = merged;
    // New files arrive checked, each once, as the list keeps them.
    const chosen = new Set(selection.value.map((item) => keyOf(item, UploadDialogTab.localFiles)));
    const added: UploadTask[] = [];
    for (const { fileMd5 } of tasks) {
      if (chosen.has(fileMd5)) continue;
      chosen.add(fileMd5);
      const kept = merged.find((file) => file.fileMd5 === fileMd5);
      if (kept) added.push(kept);
    }
    selection.value = [...selection.value, ...added];
  }

  /** The host's own words for a refused hand-over, else the general failure text. */
  const failureText = (err: unknown): string => (err instanceof Error && err.message) || getI18nText('operationFailure');

  async function startLocal(): Promise<void> {
    const tasks = buildLocalUploadTasks(selection.value.filter(isLocal), phoneList.value, { autoInstall: autoInstall.value, now: now(), createId: env.createId });
    if (tasks.length === 0) return env.toastError(getI18nText('errorText1'));
    if (!(await env.checkUploadAllowed(tasks, true))) return;
    try {
      await env.saveFileList(tasks);
      await env.uploadFile({ data: tasks, isAutoInstall: autoInstall.value, isRetry: false });
    } catch (err) {
      // The host does not have them: the files stay listed and checked for the next start.
      return env.toastError(failureText(err));
    }
    const started = new Set(tasks.map((task) => task.fileMd5));
    const rest = localFiles.value.filter((file) => !started.has(file.fileMd5));
    localFiles.value = rest;
    env.writeLocalFiles(JSON.parse(JSON.stringify(rest)) as UploadTask[]);
    selection.value = [];
    changeTab(UploadDialogTab.queue);
  }

  async function startPush(): Promise<void> {
    // A stored file's push carries no local file: the queue takes it by its cloud-disk id.
    const tasks = buildPushTasks(selection.value as CloudDiskFile[], phoneList.value, { autoInstall: autoInstall.value, now: now(), createId: env.createId }) as (PushTask & UploadTask)[];
    if (!(await env.checkUploadAllowed(tasks, false))) return;
    try {
      await env.pushFile({ data: tasks, isBatchInstall: true, isSaveFileList: true });
    } catch (err) {
      return env.toastError(failureText(err));
    }
    selection.value = [];
    changeTab(UploadDialogTab.queue);
  }

  async function start(): Promise<void> {
    if (selection.value.length > MAX_FILES_PER_START) return env.toastError(getI18nText('fileCountLimitTips'));
    if (phoneList.value.length === 0) return env.toastError(getI18nText('pleaseCheckDevice'));
    if (tabIndex.value === UploadDialogTab.localFiles) return startLocal();
    if (tabIndex.value === UploadDialogTab.cloudDisk) return startPush();
  }

  async function deleteSelected(): Promise<void> {
    const ids = (selection.value as CloudDiskFile[]).map((file) => file.userFileId);
    if (ids.length === 0) return;
    if (!(await env.confirm({ title: getI18nText('tip'), lines: [getI18nText('deleteFileTip')] }))) return;
    try {
      // A file a queued task still uses stays on the disk.
      if (!(await env.validUserFileIds(ids))) return env.toastError(getI18nText('installLimitDelete'));
      const answer = (await env.deleteUserFiles({ userFileIds: ids })).data;
      if (answer?.code === 0 && answer.data) {
        env.toastSuccess(getI18nText('deleteSuccess'));
        selection.value = [];
        parts.initInstallList();
      } else env.toastError(answer?.msg || getI18nText('deleteFail'));
    } catch {
      env.toastError(getI18nText('deleteFail'));
    }
  }

  async function clearHistory(): Promise<void> {
    if (!(await env.confirm({ title: getI18nText('kindTip'), lines: [getI18nText('clearHistoryTips1'), getI18nText('clearHistoryTips2')] }))) return;
    try {
      const answer = (await env.removePushHistory()).data;
      if (answer?.code === 0 && answer.data) {
        env.toastSuccess(getI18nText('clearHistoryFailSuccess'));
        parts.reloadHistory();
      } else env.toastError(answer?.msg || getI18nText('clearHistoryFail'));
    } catch {
      env.toastError(getI18nText('clearHistoryFail'));
    }
  }

  /** Hides the dialog behind the floating indicator, which opens it again for the same phones. */
  function minimise(): void {
    if (isDialogWindow.value) return closeFromDialog();
    env.showFloatingIcon([...phoneList.value]);
    close();
  }

  const onPageClick = (event: MouseEvent) => {
    if (visible.value && !isDialogWindow.value && parts.isOverlay(event.target)) minimise();
  };
  let listening = false;
  const listen = (on: boolean) => {
    if (on === listening) return;
    listening = on;
    if (on) document.addEventListener('click', onPageClick, true);
    else document.removeEventListener('click', onPageClick, true);
  };
  watch(visible, (shown) => {
    if (!shown) return listen(false);
    void nextTick(() => {
      if (!visible.value) return;
      listen(true);
      parts.flushQueueCounts();
    });
  });
  onScopeDispose(() => listen(false));

  return {
    visible,
    isDialogWindow,
    phoneList,
    tabIndex,
    localFiles,
    selection,
    selectionMap,
    autoInstall,
    resourceFilter,
    acceptFilter,
    open,
    close,
    closeFromDialog,
    changeTab,
    toggle,
    addFiles,
    start,
    deleteSelected,
    clearHistory,
    minimise,
    reloadLocalFiles,
  };
}
