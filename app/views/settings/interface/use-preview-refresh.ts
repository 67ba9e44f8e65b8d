import { ref } from 'vue';
import { CHANNELS } from '@shared/types/channels';
import { ipc as pageIpc, type Ipc } from '@/ipc/ipc';
import { DEFAULT_PREVIEW_AUTO_REFRESH_S } from '@/stores/cpu-usage';
import { getAnalytics } from '@/utils/analytics';
import { bus } from '@/utils/bus';

/** The preview periods offered, in seconds. */
export const PREVIEW_REFRESH_SECONDS = [1, 3, 5, 15, 30] as const;
const KEY = 'previewAutoRefresh';

/** The stored period in seconds; anything but one of the choices counts as the default. */
export function storedPreviewRefresh(storage: Pick<Storage, 'getItem'> = localStorage): number {
  try {
    const value = Number(storage.getItem(KEY));
    return (PREVIEW_REFRESH_SECONDS as readonly number[]).includes(value) ? value : DEFAULT_PREVIEW_AUTO_REFRESH_S;
  } catch {
    return DEFAULT_PREVIEW_AUTO_REFRESH_S;
  }
}

/**
 * The preview refresh row and its dialog: a candidate is picked in the dialog, and only the
 * confirm stores it, tells the wall (which restarts its previews at the new period) and the
 * host's frame fetching.
 */
export function usePreviewRefresh(storage: Pick<Storage, 'getItem' | 'setItem'> = localStorage, ipc: Pick<Ipc, 'send'> = pageIpc) {
  const seconds = ref(storedPreviewRefresh(storage));
  const dialogVisible = ref(false);
  const candidate = ref(seconds.value);

  function open(): void {
    candidate.value = seconds.value;
    dialogVisible.value = true;
  }

  function confirm(): void {
    seconds.value = candidate.value;
    try {
      storage.setItem(KEY, String(seconds.value));
    } catch (err) {
      console.warn('【设置】保存预览图刷新频率失败', err instanceof Error ? err.message : String(err));
    }
    const ms = seconds.value * 1000;
    bus.emit('previewAutoRefresh', ms);
    getAnalytics()?.track('client_function_phone_set_page_update_phone_screen_frequency', { client_source: 'pc' });
    dialogVisible.value = false;
    ipc.send(CHANNELS['preview:updateInterval'], ms);
  }

  const cancel = () => (dialogVisible.value = false);

  return { seconds, dialogVisible, candidate, open, pick: (value: number) => (candidate.value = value), confirm, cancel };
}
