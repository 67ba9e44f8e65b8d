import { ref } from 'vue';
import { STORE_KEYS } from '@shared/types/store';
import { hostStore } from '@/ipc/host-store';
import { StreamMode } from '@/stores/device-status';
import { i18nt, type MessageKey } from '@/utils/i18n';

export interface StreamModeOption {
  value: StreamMode;
  label: MessageKey;
}

export const streamModeList: readonly StreamModeOption[] = [
  { value: StreamMode.WebRTC, label: 'streamModel1' },
  { value: StreamMode.TCP, label: 'streamModel2' },
];

/** The store as the stream mode uses it; the page hands in the host's. */
export type StreamModeStore = Pick<typeof hostStore, 'get' | 'set'>;

const readRecord = (store: StreamModeStore | undefined): Record<string, unknown> => {
  const stored = store?.get(STORE_KEYS.DEVICE_STATUS_STORE);
  return stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Record<string, unknown>) : {};
};

export const isStreamMode = (value: unknown): value is StreamMode => value === StreamMode.WebRTC || value === StreamMode.TCP;

/**
 * The stream's transport, kept for every play window in the device-status record. A change
 * is written into that record with its other fields kept (the settings dialog and the wall
 * own them), then reported to `onChange`.
 */
export function useStreamMode(onChange: (mode: StreamMode) => void, store: () => StreamModeStore | undefined = () => hostStore) {
  const stored = readRecord(store()).streamMode;
  const curStreamMode = ref<StreamMode>(isStreamMode(stored) ? stored : StreamMode.WebRTC);

  function setStreamMode(mode: StreamMode, notify = true): void {
    if (!isStreamMode(mode)) return;
    curStreamMode.value = mode;
    const target = store();
    try {
      target?.set(STORE_KEYS.DEVICE_STATUS_STORE, { ...readRecord(target), streamMode: mode });
    } catch (err) {
      console.warn('推流模式写入失败', err);
    }
    if (notify) onChange(mode);
  }

  /** The mode's name in the current language ("Link 1", "Link 2"). */
  const getStreamModeName = (mode: StreamMode): string => i18nt.value[mode === StreamMode.TCP ? 'streamModel2' : 'streamModel1'];

  return { streamModeList, curStreamMode, setStreamMode, getStreamModeName };
}
