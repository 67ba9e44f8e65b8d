import { STORE_KEYS, type StoreKey } from '@shared/types/store';
import { hostStore } from '@/ipc/host-store';

/** Not awaited: the in-memory value is the truth until the host has written it. */
export function hostSetLater(key: StoreKey, value: unknown): void {
  void hostStore.setAsync(key, value).catch((err: unknown) => console.warn(`[user] 写入 ${key} 失败`, err instanceof Error ? err.message : String(err)));
}

/** Synchronous: the page waits until the host holds the token. */
export const setCurrentToken = (token: string): void => void hostStore.set(STORE_KEYS.CURRENT_TOKEN, token);
export const deleteCurrentToken = (): void => void hostStore.delete(STORE_KEYS.CURRENT_TOKEN);
export const setAccountId = (userNo: string): void => void hostStore.set(STORE_KEYS.ACCOUNT_ID, userNo);
