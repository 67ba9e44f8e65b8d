import { defineStore } from 'pinia';
import { ref, shallowRef, watch } from 'vue';
import type { DeviceItemInfo } from '@/utils/device/device-types';

/** Tabs of the upload dialog. */
export const UploadDialogTab = Object.freeze({ localFiles: 0, cloudDisk: 1, queue: 2, history: 3 } as const);

/** The upload views' shared page state of the main window; nothing of it is persisted. */
export const useUploadStore = defineStore('uploadStore', () => {
  const fileStatusMap = ref({ failCount: 0, updateCount: 0 });
  /** The queue tab's red dot: the queue holds failed tasks. */
  const isShowDot = ref(false);
  /** The history tab's count badge. */
  const uploadSuccessCount = ref(0);
  /**
   * Tasks already counted into `uploadSuccessCount`, so switching tabs or closing the dialog
   * never counts one twice. Replaced, never changed in place, so watchers see each change.
   */
  const countedUploadSuccessIds = shallowRef<ReadonlySet<string>>(new Set());
  const uploadDialogTabIndex = ref<number>(UploadDialogTab.localFiles);
  /** The floating indicator's red dot: tasks finished or failed since the dialog was minimised. */
  const isFloatingShowDot = ref(false);
  const isFloatingIconVisible = ref(false);
  /** The phones the dialog was open for when it was minimised; the indicator reopens it with them. */
  const floatingPhoneList = shallowRef<DeviceItemInfo[]>([]);

  // Failed tasks in the queue always light the floating dot too, whoever set the queue's dot.
  watch(
    isShowDot,
    (shown) => {
      if (shown) isFloatingShowDot.value = true;
    },
    { flush: 'sync' },
  );

  function addUploadSuccessCount(n = 1): void {
    uploadSuccessCount.value += n;
  }

  /** Counts a finished task once: false when it was counted before. */
  function ensureUploadSuccessCounted(id: string | number): boolean {
    const key = String(id);
    if (countedUploadSuccessIds.value.has(key)) return false;
    countedUploadSuccessIds.value = new Set([...countedUploadSuccessIds.value, key]);
    uploadSuccessCount.value += 1;
    return true;
  }

  /** Empties the badge; the tasks counted so far stay counted. */
  function clearUploadSuccessCount(): void {
    uploadSuccessCount.value = 0;
  }

  function showFloatingIcon(phoneList: DeviceItemInfo[] = []): void {
    isFloatingIconVisible.value = true;
    isFloatingShowDot.value = isShowDot.value || isFloatingShowDot.value;
    floatingPhoneList.value = phoneList;
  }

  function hideFloatingIcon(): void {
    isFloatingIconVisible.value = false;
  }

  /** The host's count of failed tasks; absent counts as none. */
  function applyUploadErrorCount(count: number | null | undefined): void {
    isShowDot.value = (Number(count) || 0) > 0;
  }

  /** A task finished or failed, whether or not the indicator is shown. */
  function markFloatingUnread(): void {
    isFloatingShowDot.value = true;
  }

  function clearFloatingDot(): void {
    isFloatingShowDot.value = false;
  }

  function setUploadDialogTabIndex(index: number): void {
    uploadDialogTabIndex.value = index;
  }

  /** Everything back to its start, for the next account. */
  function resetUploadSession(): void {
    fileStatusMap.value = { failCount: 0, updateCount: 0 };
    isShowDot.value = false;
    uploadSuccessCount.value = 0;
    countedUploadSuccessIds.value = new Set();
    uploadDialogTabIndex.value = UploadDialogTab.localFiles;
    isFloatingShowDot.value = false;
    isFloatingIconVisible.value = false;
    floatingPhoneList.value = [];
  }

  return {
    fileStatusMap,
    isShowDot,
    uploadSuccessCount,
    countedUploadSuccessIds,
    uploadDialogTabIndex,
    isFloatingShowDot,
    isFloatingIconVisible,
    floatingPhoneList,
    addUploadSuccessCount,
    ensureUploadSuccessCounted,
    clearUploadSuccessCount,
    showFloatingIcon,
    hideFloatingIcon,
    applyUploadErrorCount,
    markFloatingUnread,
    clearFloatingDot,
    setUploadDialogTabIndex,
    resetUploadSession,
  };
});
