import type { ApiEnvelope } from '@/types/api';
import type { AuthLoginResult } from '@/types/core-records';
import { refreshTokenApi } from '@/api/account';
import { emitAccountSessionReset } from '@/utils/bus';
import { getServerNow } from '@/utils/time/server-clock';
import { setAccountTokens } from './account-tokens';
import { getAccountIdentity } from './account-records';
import { deleteCurrentToken, setCurrentToken } from './host-keys';
import { resumedAccount } from './kept-session';
import { MIRROR_KEYS, flagText, readLocal, removeLocal, writeLocal, type MirrorKey } from './local-mirror';
import type { LoginInfo, UserInfo, UserManageItem } from './user-types';
import { SIGNED_IN_NAME, SIGNED_IN_ROLES } from './user-types';

/** The store fields the session functions read and write. */
export interface SessionState {
  token: string;
  userId: number;
  refreshTokenData: string;
  expiresTime: number;
  name: string;
  roles: string[];
  isLogout: boolean;
  userInfo: UserInfo;
  loginInfo: LoginInfo;
  logOut(manual?: boolean): void;
}

/**
 * The `userNo` the session's tokens belong to: the profile's, else (before the profile has
 * loaded, at start-up or inside a switch) the listed account with the session's user id,
 * else the account the window resumed at start-up.
 */
export function sessionAccount(store: Pick<SessionState, 'userInfo' | 'userId'> & { userManageList?: readonly UserManageItem[] }): string {
  if (store.userInfo.userNo) return store.userInfo.userNo;
  const record = store.userId ? store.userManageList?.find((item) => String(item.userId) === String(store.userId)) : undefined;
  return (record && getAccountIdentity(record)) || resumedAccount();
}

/** The store as the refresh sees it: with its account list, to tell whose tokens it renews. */
type SessionStore = SessionState & { userManageList?: readonly UserManageItem[] };

/** A start-up token expiring sooner than this is renewed before the window mounts. */
export const EARLY_REFRESH_MS = 10_000;
/** Expiry values below this are seconds since the epoch, larger ones milliseconds. */
const MS_EPOCH_THRESHOLD = 1_000_000_000_000;

const asNumber = (value: unknown): number => {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
};

const describe = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** The sign-in result of an answer: a non-empty access token is what makes it one. */
export function loginResultOf(envelope: ApiEnvelope<unknown> | undefined): AuthLoginResult | undefined {
  const data = envelope?.data as Partial<AuthLoginResult> | undefined;
  if (!data || typeof data !== 'object' || typeof data.accessToken !== 'string' || data.accessToken === '') return undefined;
  return data as AuthLoginResult;
}

/**
 * The session's tokens: the store holds both for this page, the host's memory the access
 * token for every window. Neither is written to the mirror.
 */
export function setSessionTokens(store: Pick<SessionState, 'token' | 'refreshTokenData'>, token: string, refreshToken: string): void {
  store.token = token;
  store.refreshTokenData = refreshToken;
  if (token) setCurrentToken(token);
  else deleteCurrentToken();
}

/** The remembered sign-in name (a mobile number or an account name) for the next start. */
export function storeSignInName(username: string): void {
  writeLocal(MIRROR_KEYS.username, username);
}

export function storeLoginInfo(username: string, password: string, store: SessionState): void {
  storeSignInName(username);
  store.loginInfo.username = username;
  if (store.loginInfo.storePwd || store.loginInfo.autoLogin) store.loginInfo.password = password;
}

export function storeLoginStatus(answer: { data?: ApiEnvelope<unknown> }, store: SessionState): void {
  const result = loginResultOf(answer.data);
  if (!result) throw new Error('登录结果缺少 accessToken');
  writeLocal(MIRROR_KEYS.userId, String(result.userId));
  writeLocal(MIRROR_KEYS.expiresTime, String(result.expiresTime));
  writeLocal(MIRROR_KEYS.roles, JSON.stringify(SIGNED_IN_ROLES));
  writeLocal(MIRROR_KEYS.name, SIGNED_IN_NAME);
  writeLocal(MIRROR_KEYS.isLogout, '');
  setSessionTokens(store, result.accessToken, String(result.refreshToken ?? ''));
  store.userId = asNumber(result.userId);
  store.expiresTime = asNumber(result.expiresTime);
  store.isLogout = false;
  store.name = SIGNED_IN_NAME;
  store.roles = [...SIGNED_IN_ROLES];
}

/** Applies a refresh answer's result; a result for another user ends the session. */
export function refreshToken(result: AuthLoginResult, store: SessionStore): boolean {
  if (String(store.userId) !== String(result.userId)) {
    console.warn(`[TokenRefresh] 刷新结果的用户与当前用户不一致: 当前 ${store.userId}，刷新结果 ${result.userId}`);
    store.logOut(true);
    emitAccountSessionReset();
    return false;
  }
  // An answer without a new refresh token keeps the old one: the next refresh still needs it.
  const nextRefresh = typeof result.refreshToken === 'string' && result.refreshToken ? result.refreshToken : store.refreshTokenData;
  writeLocal(MIRROR_KEYS.expiresTime, String(result.expiresTime));
  setSessionTokens(store, result.accessToken, nextRefresh);
  store.expiresTime = asNumber(result.expiresTime);
  // The kept pair follows, so that auto-login after a restart starts from the newest tokens.
  void setAccountTokens(sessionAccount(store), { token: result.accessToken, refreshToken: nextRefresh });
  try {
    // Only the expiry travels: page events are visible to every script of the page.
    window.dispatchEvent(new CustomEvent('token-refreshed', { detail: { expiresTime: result.expiresTime } }));
  } catch (err) {
    console.warn('[TokenRefresh] 派发 token-refreshed 事件失败:', describe(err));
  }
  return true;
}

let refreshFlight: Promise<boolean> | undefined;

/**
 * Renews the access token with the refresh token. One refresh at a time per page: a
 * caller arriving while one runs waits for it and gets its result. Never rejects.
 */
export function refreshSession(store: SessionStore): Promise<boolean> {
  if (refreshFlight) {
    console.log('[TokenRefresh] 正在刷新中，等待当前刷新结果');
    return refreshFlight;
  }
  refreshFlight = runRefresh(store).finally(() => {
    refreshFlight = undefined;
  });
  return refreshFlight;
}

async function runRefresh(store: SessionStore): Promise<boolean> {
  const stored = store.refreshTokenData;
  if (!stored) {
    console.log('[TokenRefresh] 没有刷新令牌，无法刷新');
    return false;
  }
  try {
    const answer = await refreshTokenApi(stored);
    const envelope = answer?.data;
    if (envelope?.code === 401 || envelope?.code === 403) {
      console.log(`[TokenRefresh] 刷新被拒绝: code=${envelope.code}`);
      return false;
    }
    const result = envelope?.code === 0 ? loginResultOf(envelope) : undefined;
    if (!result) {
      console.log(`[TokenRefresh] 刷新结果无效: code=${String(envelope?.code)}`);
      return false;
    }
    const applied = refreshToken(result, store);
    console.log(`[TokenRefresh] 刷新${applied ? '成功' : '结果未应用'}: userId=${store.userId}`);
    return applied;
  } catch (err) {
    console.log('[TokenRefresh] 刷新异常:', describe(err));
    return false;
  }
}

/** Expiry as the server gave it, in ms since the epoch. */
export const expiryMs = (value: number): number => (value < MS_EPOCH_THRESHOLD ? value * 1000 : value);

/** At start-up: renews a stored token that expires within 10 s; everything else stops quietly. */
export async function refreshSessionIfExpiring(store: SessionStore): Promise<void> {
  try {
    if (!store.token || !store.refreshTokenData) return;
    const expires = Number.parseInt(readLocal(MIRROR_KEYS.expiresTime) ?? '', 10);
    if (!Number.isFinite(expires) || expires === 0) return;
    if (getServerNow() < expiryMs(expires) - EARLY_REFRESH_MS) return;
    await refreshSession(store);
  } catch (err) {
    console.warn('[TokenRefresh] 启动预刷新失败:', describe(err));
  }
}

/** The local-storage texts of a session; `null` means the key was missing. */
export type AccountLocalSnapshot = Partial<Record<MirrorKey, string | null>>;

const SNAPSHOT_KEYS: readonly MirrorKey[] = [
  MIRROR_KEYS.userId,
  MIRROR_KEYS.expiresTime,
  MIRROR_KEYS.name,
  MIRROR_KEYS.roles,
  MIRROR_KEYS.isLogout,
  MIRROR_KEYS.username,
  MIRROR_KEYS.storePwd,
  MIRROR_KEYS.autoLogin,
  MIRROR_KEYS.readPrivacy,
];

/** Captures the whole mirror, so that a failed switch can put it back as it was (the tokens are in the runtime snapshot). */
export function createAccountLocalSnapshot(): AccountLocalSnapshot {
  return Object.fromEntries(SNAPSHOT_KEYS.map((key) => [key, readLocal(key)]));
}

export function restoreAccountLocalSnapshot(snapshot: AccountLocalSnapshot): void {
  for (const key of SNAPSHOT_KEYS) {
    if (!(key in snapshot)) continue;
    const value = snapshot[key];
    if (value === null || value === undefined) removeLocal(key);
    else writeLocal(key, value);
  }
}

export function persistAccountBaseInfo(record: UserManageItem): void {
  if (record.userId !== undefined) writeLocal(MIRROR_KEYS.userId, String(record.userId));
  if (record.expiresTime !== undefined) writeLocal(MIRROR_KEYS.expiresTime, String(record.expiresTime));
  if (record.name !== undefined) writeLocal(MIRROR_KEYS.name, String(record.name));
  if (record.roles !== undefined) writeLocal(MIRROR_KEYS.roles, JSON.stringify(record.roles));
  if (record.isLogout !== undefined) writeLocal(MIRROR_KEYS.isLogout, flagText(record.isLogout));
}

export function persistAccountLoginInfo(loginInfo: Partial<LoginInfo> | undefined): void {
  if (!loginInfo) return;
  if (loginInfo.username !== undefined) writeLocal(MIRROR_KEYS.username, String(loginInfo.username));
  if (loginInfo.storePwd !== undefined) writeLocal(MIRROR_KEYS.storePwd, flagText(loginInfo.storePwd));
  if (loginInfo.autoLogin !== undefined) writeLocal(MIRROR_KEYS.autoLogin, flagText(loginInfo.autoLogin));
  if (loginInfo.readPrivacy !== undefined) writeLocal(MIRROR_KEYS.readPrivacy, flagText(loginInfo.readPrivacy));
}

/** The store's sign-in fields, copied one level deep. */
export type AccountRuntimeSnapshot = Omit<SessionState, 'logOut'>;

export function createAccountRuntimeSnapshot(state: SessionState): AccountRuntimeSnapshot {
  return {
    token: state.token,
    userId: state.userId,
    refreshTokenData: state.refreshTokenData,
    expiresTime: state.expiresTime,
    name: state.name,
    roles: [...state.roles],
    isLogout: state.isLogout,
    userInfo: { ...state.userInfo },
    loginInfo: { ...state.loginInfo },
  };
}

export function restoreAccountRuntimeSnapshot(state: SessionState, snapshot: AccountRuntimeSnapshot): void {
  Object.assign(state, { ...snapshot, roles: [...snapshot.roles], userInfo: { ...snapshot.userInfo }, loginInfo: { ...snapshot.loginInfo } });
}
