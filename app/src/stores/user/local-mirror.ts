import { ref } from 'vue';

/**
 * The session mirror in the page origin's local storage, shared by every window of the
 * client. Flags are "true" for on and the empty text for off. Every read and write here
 * survives a storage that refuses access: a read gives nothing, a write is dropped.
 */

export const MIRROR_KEYS = Object.freeze({
  token: 'token',
  userId: 'userId',
  refreshToken: 'refreshToken',
  expiresTime: 'expiresTime',
  roles: 'roles',
  name: 'name',
  isLogout: 'isLogout',
  username: 'username',
  storePwd: 'storePwd',
  autoLogin: 'autoLogin',
  readPrivacy: 'readPrivacy',
} as const);

export type MirrorKey = (typeof MIRROR_KEYS)[keyof typeof MIRROR_KEYS];

/**
 * Moves on with every write of this page and every write another window makes, so that
 * reactive readers of the mirror (the token getter) see the current text.
 */
export const mirrorRevision = ref(0);

if (typeof window !== 'undefined') {
  window.addEventListener('storage', () => {
    mirrorRevision.value += 1;
  });
}

export function readLocal(key: MirrorKey): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

export function writeLocal(key: MirrorKey, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch (err) {
    console.warn(`[user] 本地存储写入失败: ${key}`, err instanceof Error ? err.message : String(err));
  }
  mirrorRevision.value += 1;
}

export function removeLocal(key: MirrorKey): void {
  try {
    localStorage.removeItem(key);
  } catch {
    // Nothing stored, nothing to remove.
  }
  mirrorRevision.value += 1;
}

export const flagText = (on: boolean): string => (on ? 'true' : '');

/** A flag of the mirror: any non-empty text is on; "autoLogin" alone reads as on when absent. */
export function readFlag(key: MirrorKey): boolean {
  const text = readLocal(key);
  if (key === MIRROR_KEYS.autoLogin) return text !== '';
  return !!text;
}

/** A decimal integer of the mirror; 0 when absent, empty or not a number. */
export function readInteger(key: MirrorKey): number {
  const value = Number.parseInt(readLocal(key) ?? '', 10);
  return Number.isFinite(value) ? value : 0;
}

/** The stored role list; nothing when the text is not the JSON of a list of texts. */
export function readRoles(): string[] | undefined {
  const text = readLocal(MIRROR_KEYS.roles);
  if (!text) return [];
  try {
    const roles: unknown = JSON.parse(text);
    return Array.isArray(roles) && roles.every((role) => typeof role === 'string') ? roles : undefined;
  } catch {
    return undefined;
  }
}

/** Empties the session keys of the mirror; the store and the host are left alone. */
export function clearLoginStatus(): void {
  for (const key of [MIRROR_KEYS.token, MIRROR_KEYS.userId, MIRROR_KEYS.refreshToken, MIRROR_KEYS.expiresTime, MIRROR_KEYS.name]) {
    writeLocal(key, '');
  }
  writeLocal(MIRROR_KEYS.roles, '[]');
}

/**
 * Whether the mirror holds a session the store can start from: a token with readable
 * roles and user id. A token beside unreadable values is a damaged mirror.
 */
export function isMirrorSound(): boolean {
  if (!readLocal(MIRROR_KEYS.token)) return true;
  const userId = readLocal(MIRROR_KEYS.userId) ?? '';
  return readRoles() !== undefined && (userId === '' || /^-?\d+$/.test(userId.trim()));
}
