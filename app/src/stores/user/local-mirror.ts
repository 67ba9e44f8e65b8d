/**
 * The session mirror in the page origin's local storage, shared by every window of the
 * client. It holds no token: local storage lands in the browser profile on disk, so the
 * tokens stay in the user store, the host's memory and the host's credential keeping.
 * Flags are "true" for on and the empty text for off. Every read and write here survives
 * a storage that refuses access: a read gives nothing, a write is dropped.
 */

export const MIRROR_KEYS = Object.freeze({
  userId: 'userId',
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
}

export function removeLocal(key: MirrorKey): void {
  try {
    localStorage.removeItem(key);
  } catch {
    // Nothing stored, nothing to remove.
  }
}

/** Where earlier versions of the client kept the tokens in the mirror. */
const LEGACY_TOKEN_KEYS = ['token', 'refreshToken'] as const;

/**
 * Takes the tokens an earlier version left in the mirror out of it (they must not stay in
 * the profile) and gives them back, so that its session can move to the host.
 */
export function takeLegacyTokens(): { token: string; refreshToken: string } {
  const [token, refreshToken] = LEGACY_TOKEN_KEYS.map((key) => {
    try {
      const value = localStorage.getItem(key);
      if (value !== null) localStorage.removeItem(key);
      return value ?? '';
    } catch {
      // A storage that refuses access holds nothing to take.
      return '';
    }
  });
  return { token, refreshToken };
}

/**
 * The access token a sign-in put in the mirror where earlier versions kept it, left in place;
 * empty when there is none.
 */
export function mirrorToken(): string {
  try {
    return localStorage.getItem(LEGACY_TOKEN_KEYS[0]) ?? '';
  } catch {
    return '';
  }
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
  takeLegacyTokens();
  for (const key of [MIRROR_KEYS.userId, MIRROR_KEYS.expiresTime, MIRROR_KEYS.name]) {
    writeLocal(key, '');
  }
  writeLocal(MIRROR_KEYS.roles, '[]');
}

/**
 * Whether the mirror holds a session the store can start from: a signed-in user id with
 * readable roles. A user id beside unreadable values is a damaged mirror.
 */
export function isMirrorSound(): boolean {
  const userId = readLocal(MIRROR_KEYS.userId) ?? '';
  if (!userId) return true;
  return readRoles() !== undefined && /^-?\d+$/.test(userId.trim());
}
