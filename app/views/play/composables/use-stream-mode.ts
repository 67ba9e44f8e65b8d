import { ref } from 'vue';
import { StreamMode } from '@/stores/device-status';
import { i18nt, type MessageKey } from '@/utils/i18n';
import { WALL_STORE_KEYS } from '../../device/data/wall-store-keys';

export interface StreamModeOption {
  value: StreamMode;
  label: MessageKey;
}

export const streamModeList: readonly StreamModeOption[] = [
  { value: StreamMode.WebRTC, label: 'streamModel1' },
  { value: StreamMode.TCP, label: 'streamModel2' },
];

/** The store as the stream mode uses it; the page hands in the host's. */
export interface StreamModeStore {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
}

const hostStore = (): StreamModeStore | undefined => window.store;

const readRecord = (store: StreamModeStore | undefined): Record<string, unknown> => {
  const stored = store?.get(WALL_STORE_KEYS.DEVICE_STATUS_STORE);
  return stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Record<string, unknown>) : {};
};

export const isStreamMode = (value: unknown): value is StreamMode => value === StreamMode.WebRTC || value === StreamMode.TCP;

/**
 * The stream's transport, kept for every play window in the device-status record. A change
 * is written into that record with its other fields kept (the settings dialog and the wall
 * own them), then reported to `onChange`.
 */
export function useStreamMode(onChange: (mode: StreamMode) => void, store: () => StreamModeStore | undefined = hostStore) {
  const stored = readRecord(store()).streamMode;
  const curStreamMode = ref<StreamMode>(isStreamMode(stored) ? stored : StreamMode.WebRTC);

  function setStreamMode(mode: StreamMode, notify = true): void {
    if (!isStreamMode(mode)) return;
    curStreamMode.value = mode;
    const target = store();
    try {
      target?.set(WALL_STORE_KEYS.DEVICE_STATUS_STORE, { ...readRecord(target), streamMode: mode });
    } catch (err) {
      console.warn('推流模式写入失败', err);
    }
    if (notify) onChange(mode);
  }

  /** The mode's name in the current language ("Link 1", "Link 2"). */
  const getStreamModeName = (mode: StreamMode): string => i18nt.value[mode === StreamMode.TCP ? 'streamModel2' : 'streamModel1'];

  return { streamModeList, curStreamMode, setStreamMode, getStreamModeName };
}
