import { STORE_KEYS, type StoreKey } from '@shared/types/store';
import { hostStore } from '@/ipc/host-store';

/** Not awaited: the in-memory value is the truth until the host has written it. */
export function hostSetLater(key: StoreKey, value: unknown): void {
  void hostStore.setAsync(key, value).catch((err: unknown) => console.warn(`[user] 写入 ${key} 失败`, err instanceof Error ? err.message : String(err)));
}

/**
 * Synchronous: the page waits until the host holds the token or the account. A value the host
 * already holds (each profile load tells both again) is not written again.
 */
export function setCurrentToken(token: string): void {
  if (hostToken() !== token || !token) hostStore.set(STORE_KEYS.CURRENT_TOKEN, token);
}
export const deleteCurrentToken = (): void => void hostStore.delete(STORE_KEYS.CURRENT_TOKEN);
export function setAccountId(userNo: string): void {
  if (hostStore.get(STORE_KEYS.ACCOUNT_ID) !== userNo) hostStore.set(STORE_KEYS.ACCOUNT_ID, userNo);
}

/** The host's access token of the signed-in session, shared by every window (memory only). */
export function hostToken(): string {
  const token = hostStore.get(STORE_KEYS.CURRENT_TOKEN);
  return typeof token === 'string' ? token : '';
}

/** The `userNo` the host last heard of as signed in; kept across restarts. */
export function hostAccountId(): string {
  const userNo = hostStore.get(STORE_KEYS.ACCOUNT_ID);
  return typeof userNo === 'string' || typeof userNo === 'number' ? String(userNo) : '';
}
