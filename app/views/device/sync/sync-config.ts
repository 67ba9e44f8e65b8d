import { CHANNELS } from '@shared/types/channels';
import type { SyncConfig } from '@shared/types/play';
import { ipc } from '@/ipc/ipc';

/** The value of every field of the sync configuration that is missing or not a number: ask each time. */
export const SYNC_CONFIG_ASK = 2;

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** One field of the stored sync configuration; missing, not a number or unreadable means "ask". */
export async function readSyncConfig(field: keyof SyncConfig): Promise<number> {
  try {
    const config = await ipc.invoke(CHANNELS.GET_SYNC_CONFIG);
    const value = config?.[field];
    return isNumber(value) ? value : SYNC_CONFIG_ASK;
  } catch {
    return SYNC_CONFIG_ASK;
  }
}

/** Stores the given fields; the host merges them into the stored configuration. */
export function saveSyncConfig(patch: Partial<SyncConfig>): void {
  ipc.send(CHANNELS.SET_SYNC_CONFIG, patch);
}
