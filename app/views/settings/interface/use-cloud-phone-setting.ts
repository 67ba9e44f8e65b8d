import { reactive, ref } from 'vue';
import { STORE_KEYS } from '@shared/types/store';
import { hostStore } from '@/ipc/host-store';

/** Where and how big new play windows open: 1 = where the last one was / 0 = centred; 0 = as the last one / 1 = one size for all. */
export interface CloudPhoneSetting {
  windowPosition: number;
  windowSize: number;
}

export const MIN_WINDOW_SIZE = 255;
export const MAX_WINDOW_SIZE = 999;

type StoreAccess = Pick<typeof hostStore, 'get' | 'set'>;

function readSetting(stored: unknown): CloudPhoneSetting {
  const record = stored && typeof stored === 'object' ? (stored as Partial<CloudPhoneSetting>) : {};
  return { windowPosition: record.windowPosition === 1 ? 1 : 0, windowSize: record.windowSize === 1 ? 1 : 0 };
}

/** The placement rows of the interface tab, read once when the dialog is created and stored whole on every change. */
export function useCloudPhoneSetting(store: StoreAccess = hostStore) {
  const setting = reactive<CloudPhoneSetting>(readSetting(store.get(STORE_KEYS.CLOUD_PHONE_SETTING)));
  function change<K extends keyof CloudPhoneSetting>(field: K, value: number): void {
    setting[field] = value;
    store.set(STORE_KEYS.CLOUD_PHONE_SETTING, { windowPosition: setting.windowPosition, windowSize: setting.windowSize });
  }
  return { setting, change };
}

/**
 * The size field applied to every play window: digits only (anything else clears the field
 * and stores nothing), at most 999 while typing, at least 255 once the field is left, and 0
 * stored when it is left empty.
 */
export function useCloudPhoneWindowSetting(store: StoreAccess = hostStore) {
  const stored = Number(store.get(STORE_KEYS.CLOUD_PHONE_WINDOW_SIZE));
  const size = ref(Number.isInteger(stored) && stored > 0 ? String(stored) : '');

  function onInput(text: string): void {
    if (text !== '' && !/^\d+$/.test(text)) {
      size.value = '';
      return;
    }
    if (text === '') {
      size.value = '';
      return;
    }
    const value = Math.min(Number(text), MAX_WINDOW_SIZE);
    size.value = String(value);
    store.set(STORE_KEYS.CLOUD_PHONE_WINDOW_SIZE, value);
  }

  function onBlur(): void {
    if (size.value === '') {
      store.set(STORE_KEYS.CLOUD_PHONE_WINDOW_SIZE, 0);
      return;
    }
    const value = Math.max(Number(size.value), MIN_WINDOW_SIZE);
    size.value = String(value);
    store.set(STORE_KEYS.CLOUD_PHONE_WINDOW_SIZE, value);
  }

  return { size, onInput, onBlur };
}
