import { ref } from 'vue';
import { getAnalytics } from '@/utils/analytics';
import { bus } from '@/utils/bus';

/** The preview picture qualities the user can choose; 50 until one is chosen. */
export const PREVIEW_QUALITIES = [25, 50, 75, 100] as const;
export const DEFAULT_PREVIEW_QUALITY = 50;
const KEY = 'pictureQuality';

/** The stored preview quality; anything but one of the four choices counts as the default. */
export function storedPreviewQuality(storage: Pick<Storage, 'getItem'> = localStorage): number {
  try {
    const value = Number(storage.getItem(KEY));
    return (PREVIEW_QUALITIES as readonly number[]).includes(value) ? value : DEFAULT_PREVIEW_QUALITY;
  } catch {
    return DEFAULT_PREVIEW_QUALITY;
  }
}

/**
 * The wall's preview quality row: re-read from local storage at each opening of the dialog;
 * a change is stored, told to the wall and counted.
 */
export function usePreviewQuality(storage: Pick<Storage, 'getItem' | 'setItem'> = localStorage) {
  const quality = ref(storedPreviewQuality(storage));
  const reload = () => (quality.value = storedPreviewQuality(storage));

  function change(value: number): void {
    quality.value = value;
    try {
      storage.setItem(KEY, String(value));
    } catch (err) {
      console.warn('【设置】保存预览图清晰度失败', err instanceof Error ? err.message : String(err));
    }
    bus.emit('previewQuality');
    getAnalytics()?.track('client_function_phone_set_page_update_photo_definition', { client_source: 'pc' });
  }

  return { quality, reload, change };
}
