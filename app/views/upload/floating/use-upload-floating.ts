import { onScopeDispose, ref, watch } from 'vue';
import { CHANNELS } from '@shared/types/channels';
import { UploadQueueStatus, type UploadQueueItem } from '@shared/types/transfer';
import type { Ipc } from '@/ipc/ipc';
import { UploadDialogTab, useUploadStore } from '@/stores/upload';

const FINISHED = new Set<number>([UploadQueueStatus.completed, UploadQueueStatus.failed]);

/** A queue item still to run or running: neither completed nor failed (no status counts as 0). */
export const isActiveQueueItem = (item: Pick<UploadQueueItem, 'status'>): boolean => !FINISHED.has(Number(item.status) || 0);

/**
 * The floating upload indicator: while it is shown it follows whether the host's queue has a
 * task running; a click hides it and answers the dialog tab to reopen on (the queue while a
 * task runs, else the history).
 */
export function useUploadFloating(ipc: Ipc) {
  const store = useUploadStore();
  const hasActiveTask = ref(false);
  let stopListening: (() => void) | undefined;
  // Each appearance has its own number, so a late answer from an earlier one changes nothing.
  let appearance = 0;

  async function syncHasActiveTaskOnce(current: number): Promise<void> {
    try {
      const answer = await ipc.invoke(CHANNELS.UPLOAD_STORE_GET_UPLOAD_LIST_LITE);
      if (current !== appearance || !answer?.success) return;
      hasActiveTask.value = (Array.isArray(answer.data) ? answer.data : []).some(isActiveQueueItem);
    } catch (err) {
      console.error('syncHasActiveTaskOnce error', err);
    }
  }

  function stop(): void {
    stopListening?.();
    stopListening = undefined;
  }

  watch(
    () => store.isFloatingIconVisible,
    (visible) => {
      appearance++;
      stop();
      if (!visible) {
        hasActiveTask.value = false;
        return;
      }
      stopListening = ipc.on(CHANNELS.UPLOAD_HAS_ACTIVE_TASK, (_event, active) => {
        hasActiveTask.value = !!active;
      });
      void syncHasActiveTaskOnce(appearance);
    },
    { immediate: true },
  );
  onScopeDispose(stop);

  /** Hides the indicator and answers the tab the upload dialog opens on. */
  function click(): number {
    const tab = hasActiveTask.value ? UploadDialogTab.queue : UploadDialogTab.history;
    store.clearFloatingDot();
    store.hideFloatingIcon();
    return tab;
  }

  return { hasActiveTask, click, stop };
}
