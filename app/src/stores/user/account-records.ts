import type { ProfileAnswer, UserInfo, UserManageItem } from './user-types';

/** Functions over the remembered accounts; a record's identity is its `userNo`. */

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** `userInfo.userNo`, else the top-level `userNo`; the empty text when neither is set. */
export function getAccountIdentity(record: UserManageItem | null | undefined): string {
  if (!record || typeof record !== 'object') return '';
  return text(record.userInfo?.userNo) || text(record.userNo);
}

/** The trimmed text; empty for "null" in any case; a leading "null" before digits is dropped. */
export function sanitizeAccountIdentity(value: unknown): string {
  const trimmed = text(value).trim();
  if (trimmed === '' || trimmed.toLowerCase() === 'null') return '';
  return /^null\d/i.test(trimmed) ? trimmed.slice(4) : trimmed;
}

export function findUserManageIndex(
  list: readonly UserManageItem[],
  { userNo, mobile, username }: { userNo?: string; mobile?: string; username?: string },
): number {
  if (userNo) return list.findIndex((record) => getAccountIdentity(record) === userNo);
  if (mobile) {
    const at = list.findIndex((record) => record.userInfo?.mobile === mobile || record.mobile === mobile);
    if (at >= 0) return at;
  }
  if (username) return list.findIndex((record) => record.loginInfo?.username === username);
  return -1;
}

/** In order, the first record of each identity; records without identity are left out. */
export function dedupeUserManageList(list: readonly UserManageItem[]): UserManageItem[] {
  const seen = new Set<string>();
  return list.filter((record) => {
    const identity = getAccountIdentity(record);
    if (!identity || seen.has(identity)) return false;
    seen.add(identity);
    return true;
  });
}

export const getAccountNickName = (record: UserManageItem): string => record.userInfo?.nickName || record.nickName || '';

export const getAccountMobile = (record: UserManageItem): string =>
  sanitizeAccountIdentity(record.userInfo?.mobile) || text(record.loginInfo?.username) || text(record.mobile);

export const getAccountPhoneNumber = (record: UserManageItem): string =>
  sanitizeAccountIdentity(record.userInfo?.mobile) || text(record.mobile);

export const getAccountKey = (record: UserManageItem): string => getAccountIdentity(record) || getAccountMobile(record);

export function applyCurrentUserProfile(record: UserManageItem, profile: Partial<UserInfo>): UserManageItem {
  const userNo = profile.userNo || getAccountIdentity(record);
  return {
    ...record,
    avatar: profile.avatar,
    nickName: profile.nickName,
    mobile: profile.mobile,
    email: profile.email,
    userNo,
    userInfo: { ...record.userInfo, ...profile, nickName: profile.nickName, mobile: profile.mobile, userNo },
  };
}

export function applyAccountProfileUpdate(record: UserManageItem, answer: ProfileAnswer): UserManageItem {
  return {
    ...record,
    avatar: answer.avatar,
    nickName: answer.nickname,
    mobile: answer.mobile,
    email: answer.email,
    userNo: answer.userNo,
    userInfo: {
      ...record.userInfo,
      avatar: answer.avatar,
      mobile: answer.mobile,
      userNo: answer.userNo,
      email: answer.email,
      username: answer.username,
      nickName: answer.nickname,
    },
  };
}

const isRecord = (value: unknown): value is UserManageItem => !!value && typeof value === 'object' && !Array.isArray(value);

/** A copy for storing: each record with its own `userInfo`, `loginInfo` and `roles`. */
export function serializeUserManageList(list: readonly UserManageItem[]): UserManageItem[] {
  return list.filter(isRecord).map((record) => ({
    ...record,
    ...(record.userInfo ? { userInfo: { ...record.userInfo } } : {}),
    ...(record.loginInfo ? { loginInfo: { ...record.loginInfo } } : {}),
    ...(Array.isArray(record.roles) ? { roles: [...record.roles] } : {}),
  }));
}

/** The record as the host's plain store keeps it: every field but the tokens, which never go to disk in the clear. */
export function withoutSecrets(record: UserManageItem): UserManageItem {
  const { token: _token, refreshToken: _refresh, ...rest } = record;
  return rest;
}

/** The stored list as read back: anything that is not a record is skipped. */
export function readStoredAccountList(value: unknown): UserManageItem[] {
  return Array.isArray(value) ? serializeUserManageList(value.filter(isRecord)) : [];
}
