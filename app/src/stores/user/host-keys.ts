import { STORE_KEYS } from '@shared/types/store';

/**
 * The host store keys the user store reads and writes. The bridge's store never throws;
 * a page outside the client has no store, and every call here is then harmless.
 */
export const USER_MANAGE_LIST_KEY = 'userManageList';

export const hostGet = (key: string): unknown => window.store?.get(key);

/** Synchronous: the page waits until the host holds the value. */
export function hostSet(key: string, value: unknown): void {
  window.store?.set(key, value);
}

export function hostDelete(key: string): void {
  window.store?.delete(key);
}

/** Not awaited: the in-memory value is the truth until the host has written it. */
export function hostSetLater(key: string, value: unknown): void {
  void window.store?.setAsync(key, value).catch((err: unknown) => console.warn(`[user] 写入 ${key} 失败`, err instanceof Error ? err.message : String(err)));
}

export const setCurrentToken = (token: string): void => hostSet(STORE_KEYS.CURRENT_TOKEN, token);
export const deleteCurrentToken = (): void => hostDelete(STORE_KEYS.CURRENT_TOKEN);
export const setAccountId = (userNo: string): void => hostSet(STORE_KEYS.ACCOUNT_ID, userNo);
