import { nextTick, reactive } from 'vue';
import { STORE_KEYS } from '@shared/types/store';
import { hostStore } from '@/ipc/host-store';

/** What a play window starts with: quality row (0 auto … 4 ultra), orientation (-1 follow, 1 landscape, 0 portrait), muted. */
export interface ControlWindowConfig {
  quality: number;
  screen: number;
  soundMuted: boolean;
}

const DEFAULT_CONFIG: ControlWindowConfig = { quality: 0, screen: -1, soundMuted: false };

type StoreAccess = Pick<typeof hostStore, 'get' | 'set'>;

const recordOf = (value: unknown): Record<string, unknown> => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {});

/** The stored record's three fields, each at its default when absent or of the wrong kind. */
export function readControlWindowConfig(stored: unknown): ControlWindowConfig {
  const record = recordOf(stored);
  const quality = record.quality;
  return {
    quality: typeof quality === 'number' && Number.isInteger(quality) && quality >= 0 && quality <= 4 ? quality : DEFAULT_CONFIG.quality,
    screen: record.screen === 1 || record.screen === 0 || record.screen === -1 ? record.screen : DEFAULT_CONFIG.screen,
    soundMuted: typeof record.soundMuted === 'boolean' ? record.soundMuted : DEFAULT_CONFIG.soundMuted,
  };
}

/**
 * The play window's defaults of the cloud-phone tab, read once when the dialog is created;
 * each change writes the stored record back with the three fields replaced and every other
 * field it holds kept.
 */
export function useControlWindowConfig(store: StoreAccess = hostStore) {
  const config = reactive<ControlWindowConfig>(readControlWindowConfig(store.get(STORE_KEYS.CONTROL_WINDOW_CONFIG)));

  async function change<K extends keyof ControlWindowConfig>(field: K, value: ControlWindowConfig[K]): Promise<void> {
    config[field] = value;
    await nextTick();
    const { quality, screen, soundMuted } = config;
    store.set(STORE_KEYS.CONTROL_WINDOW_CONFIG, { ...recordOf(store.get(STORE_KEYS.CONTROL_WINDOW_CONFIG)), quality, screen, soundMuted });
  }

  return { config, change };
}
