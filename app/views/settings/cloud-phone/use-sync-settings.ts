import { nextTick, reactive } from 'vue';
import { CHANNELS } from '@shared/types/channels';
import type { SyncConfig } from '@shared/types/play';
import { ipc as pageIpc, type Ipc } from '@/ipc/ipc';

/** Every field asks each time until the host has a choice. */
const DEFAULT_SYNC: SyncConfig = { syncMode: 2, controlSyncPhone: 2, closeMainPhone: 2 };

const whole = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 2 ? value : fallback);

/**
 * The synchronised-control block of the cloud-phone tab: read from the host when the dialog
 * is created and at every opening, and written whole after each change.
 */
export function useSyncSettings(ipc: Pick<Ipc, 'invoke' | 'send'> = pageIpc) {
  const sync = reactive<SyncConfig>({ ...DEFAULT_SYNC });

  async function load(): Promise<void> {
    let stored: Partial<SyncConfig> | undefined;
    try {
      stored = (await ipc.invoke(CHANNELS.GET_SYNC_CONFIG)) ?? undefined;
    } catch (err) {
      console.warn('【设置】读取同步配置失败', err instanceof Error ? err.message : String(err));
    }
    sync.syncMode = whole(stored?.syncMode, DEFAULT_SYNC.syncMode);
    sync.controlSyncPhone = whole(stored?.controlSyncPhone, DEFAULT_SYNC.controlSyncPhone);
    sync.closeMainPhone = whole(stored?.closeMainPhone, DEFAULT_SYNC.closeMainPhone);
  }

  async function change<K extends keyof SyncConfig>(field: K, value: number): Promise<void> {
    sync[field] = value;
    await nextTick();
    const { syncMode, controlSyncPhone, closeMainPhone } = sync;
    ipc.send(CHANNELS.SET_SYNC_CONFIG, { syncMode, controlSyncPhone, closeMainPhone });
  }

  void load();
  return { sync, load, change };
}
