import { computed } from 'vue';
import type { LocationQuery } from 'vue-router';
import { findUserManageIndex, getAccountMobile, type UserManageItem } from '@/stores/user';
import { i18nt } from '@/utils/i18n';

/** Query keys that tell the sign-in page why it was opened and for which remembered account. */
export const LOGIN_NOTICE_QUERY = 'notice';
export const LOGIN_ACCOUNT_QUERY = 'account';

export const LoginNotice = {
  /** A switch needed a remembered password, and the system has no credential store to keep one. */
  passwordNotKept: 'password-not-kept',
} as const;

/** The reason the sign-in page was opened with, and the remembered account it concerns. */
export function useLoginNotice(query: LocationQuery, accounts: () => UserManageItem[]) {
  const userNo = typeof query[LOGIN_ACCOUNT_QUERY] === 'string' ? query[LOGIN_ACCOUNT_QUERY] : '';
  const shown = query[LOGIN_NOTICE_QUERY] === LoginNotice.passwordNotKept;

  const account = computed<UserManageItem | undefined>(() => {
    if (!shown || !userNo) return undefined;
    const list = accounts();
    return list[findUserManageIndex(list, { userNo })];
  });
  const text = computed(() => {
    if (!shown) return '';
    const number = account.value ? getAccountMobile(account.value) : userNo;
    return i18nt.value.passwordNotKeptNotice.replace('%s', number);
  });

  return { account, text };
}
