import { CHANNELS } from '@shared/types/channels';
import type { AccountTokens } from '@shared/types/shell';
import { STORE_KEYS } from '@shared/types/store';
import { markWeakPasswordCheckPending } from '@/hooks/weak-password-check';
import { ipc } from '@/ipc/ipc';
import { rootDialogs } from '../root/root-dialogs';
import { router } from '@/router';
import { useDeviceStore } from '@/stores/device';
import { usePublicKeysStore } from '@/stores/public-keys';
import {
  createAccountLocalSnapshot,
  createAccountRuntimeSnapshot,
  credentialStoreAvailable,
  emptyUserInfo,
  getAccountIdentity,
  getAccountNickName,
  getAccountTokens,
  getSavedPassword,
  persistAccountBaseInfo,
  persistAccountLoginInfo,
  restoreAccountLocalSnapshot,
  restoreAccountRuntimeSnapshot,
  sanitizeAccountIdentity,
  setSessionTokens,
  useUserStore,
  type UserManageItem,
} from '@/stores/user';
import { getAnalytics } from '@/utils/analytics/analytics-client';
import { OPEN_BIND_NEW_PHONE_V2, bus, emitAccountSessionReset } from '@/utils/bus';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import { confirmBox } from '@/utils/message/confirm-box';
import { describeRequestError } from '@/utils/request/error-text';
import { rejectionText } from '../../login/hooks/use-login-page';
import { LOGIN_ACCOUNT_QUERY, LOGIN_NOTICE_QUERY, LoginNotice } from '../../login/hooks/login-notice';
import { setLoginPageWindowSize } from '../../login/hooks/login-window';
import { isolatedName } from '@shared/utils/display-name';
import { hostStore } from '@/ipc/host-store';

const TAG = '[AccountSwitch]';
const HOST_SESSION_KEYS = [STORE_KEYS.CURRENT_TOKEN, STORE_KEYS.ACCOUNT_ID] as const;

/** Fails the switch with a toast of its own text. */
function refuse(text: string): never {
  message.error(text);
  throw new Error(text);
}

/** The password of the account could never be kept: the system has no credential store. */
class PasswordNotKeptError extends Error {
  constructor(readonly userNo: string) {
    super('no credential store: the password was not kept');
  }
}

/** The host's copies of the signed-in session, as they were; `undefined` means the key was absent. */
function captureHostSession(): Record<string, unknown> {
  return Object.fromEntries(HOST_SESSION_KEYS.map((key) => [key, hostStore.get(key)]));
}

function restoreHostSession(kept: Record<string, unknown>): void {
  for (const key of HOST_SESSION_KEYS) {
    const value = kept[key];
    if (value === undefined || value === null || value === '') hostStore.delete(key);
    else hostStore.set(key, value);
  }
}

export interface AccountSwitchHooks {
  /** The switch succeeded: the dialog tells its owner. */
  onSuccess(): void;
  /** Hides the dialog. */
  hide(): void;
}

/**
 * Switching the signed-in account and leaving it to add another. A switch overwrites the
 * session with the remembered account's, signs it in again (by its token or its remembered
 * password) and only then ends the old session; any failure puts local storage, the store
 * and the host's copies back exactly as they were and ends on the sign-in page.
 */
export function useAccountSwitch(hooks: AccountSwitchHooks) {
  const user = useUserStore();
  const publicKeys = usePublicKeysStore();

  /** Signs the overwritten session in by its token: one profile request, awaited before anything else. */
  async function signInByToken(): Promise<void> {
    // No kept token (a credential store that keeps nothing): the account signs in again.
    if (!user.token) refuse(getI18nText('loginUnAuthTips'));
    const envelope = await user.loadUserInfo();
    if (envelope?.code === 0) return;
    // Without a profile the token is not a session to continue with.
    refuse(envelope?.msg || getI18nText('systemException'));
  }

  async function signInByPassword(record: UserManageItem, password: string): Promise<void> {
    if (!password) {
      // Without a credential store the sign-in page itself says why the user signs in again.
      if (!(await credentialStoreAvailable())) throw new PasswordNotKeptError(getAccountIdentity(record));
      refuse(getI18nText('loginUnAuthTips'));
    }
    await publicKeys.getPermissions(true);
    try {
      await user.login({ username: record.loginInfo?.username ?? '', password }, true, publicKeys.isCanUseUserNameLogin);
    } catch (reason) {
      refuse(rejectionText(reason));
    }
  }

  function finishSwitch(record: UserManageItem, target: string, left: { userNo: string } & AccountTokens): void {
    // The account being left keeps its live tokens for coming back to it.
    user.rememberAccountTokens(left.userNo, left);
    ipc.send(CHANNELS.SEND_LOGIN_OUT, '【handleSwitchAccount】 切换账号');
    emitAccountSessionReset();
    user.switchAccount(record);
    bus.emit('refreshData');
    if (markWeakPasswordCheckPending(target || user.userInfo.userNo)) bus.emit('weakPassword');
    ipc.send(CHANNELS.LOGIN_SUCCESS);
    // The old session's streaming keys went with SEND_LOGIN_OUT: load the new account's.
    void user.loadStreamingCredentials();
    hooks.onSuccess();
    getAnalytics()?.track('client_function_phone_account_manage_page_switch_account', { client_source: 'pc' });
    hooks.hide();
    useDeviceStore().clearControl();
  }

  async function handleSwitchAccount(record: UserManageItem): Promise<void> {
    const target = getAccountIdentity(record);
    if (!target || target === user.userInfo.userNo) return;
    const confirmed = await confirmBox({
      warning: true,
      title: getI18nText('switchAccount'),
      description: getI18nText('switchAccountTips').replace('%s', isolatedName(getAccountNickName(record))),
      confirmText: getI18nText('determine'),
      cancelText: getI18nText('cancel'),
    });
    if (!confirmed) return;

    bus.emit('update-device-filter-status');
    message.loading(getI18nText('switching'));
    const byToken = record.isSmsLogin === true;
    const [password, kept] = await Promise.all([byToken ? Promise.resolve('') : getSavedPassword(target), getAccountTokens(target)]);
    // The tokens live in the credential store; the list in memory has them only for accounts of this run.
    const secrets = { token: kept.token || record.token || '', refreshToken: kept.refreshToken || record.refreshToken || '' };
    const account: UserManageItem = { ...record, ...secrets };

    const local = createAccountLocalSnapshot();
    const runtime = createAccountRuntimeSnapshot(user);
    const host = captureHostSession();
    try {
      Object.assign(user, {
        isLogout: !!account.isLogout,
        userId: Number(account.userId) || 0,
        expiresTime: Number(account.expiresTime) || 0,
        name: account.name ?? '',
        roles: Array.isArray(account.roles) ? [...account.roles] : [],
        userInfo: password ? { ...emptyUserInfo(), ...account.userInfo } : emptyUserInfo(),
        loginInfo: { username: '', storePwd: false, autoLogin: false, readPrivacy: false, ...account.loginInfo, password: '' },
      });
      // A token switch: the host's memory follows the store at once, so its profile request carries the new
      // token. A password switch leaves the old token there until its sign-in replaces it, so that requests
      // still running are not sent without one.
      if (byToken) setSessionTokens(user, secrets.token, secrets.refreshToken);
      else Object.assign(user, { token: '', refreshTokenData: secrets.refreshToken });
      persistAccountBaseInfo(account);
      persistAccountLoginInfo(account.loginInfo);
      if (byToken) await signInByToken();
      else await signInByPassword(account, password);
    } catch (err) {
      await rollBack(err, { local, runtime, host });
      return;
    }

    finishSwitch(account, target, { userNo: runtime.userInfo.userNo, token: runtime.token, refreshToken: runtime.refreshTokenData });
    await router.push('/');
    message.unmount();
    if (sanitizeAccountIdentity(user.userInfo.mobile)) rootDialogs.postPurchasePrompt?.();
    else bus.emit(OPEN_BIND_NEW_PHONE_V2, { showClose: false, showCancelBtn: true, cancelText: getI18nText('logout'), confirmText: getI18nText('immediatelyBind') });
  }

  /**
   * Everything the switch overwrote goes back, then the sign-in page opens; the previous
   * session is intact, so the page offers the way back to it.
   */
  async function rollBack(
    err: unknown,
    kept: { local: ReturnType<typeof createAccountLocalSnapshot>; runtime: ReturnType<typeof createAccountRuntimeSnapshot>; host: Record<string, unknown> },
  ): Promise<void> {
    try {
      restoreAccountLocalSnapshot(kept.local);
      restoreAccountRuntimeSnapshot(user, kept.runtime);
      restoreHostSession(kept.host);
    } catch (restoreErr) {
      // What cannot be put back must not leave a mixed session: sign out altogether.
      console.error(TAG, '恢复账号状态失败，退出登录:', restoreErr instanceof Error ? restoreErr.message : String(restoreErr));
      user.logOut();
    }
    console.warn(TAG, '切换账号失败，已恢复原账号:', describeRequestError(err));
    setLoginPageWindowSize();
    // With the old session back the sign-in page must be asked to stay, and it leads back to it.
    const phone = sanitizeAccountIdentity(user.userInfo.mobile);
    const session = user.token ? { skip: 'true', ...(phone ? { phone } : {}) } : {};
    const notice = err instanceof PasswordNotKeptError ? { [LOGIN_NOTICE_QUERY]: LoginNotice.passwordNotKept, [LOGIN_ACCOUNT_QUERY]: err.userNo } : {};
    await router.push({ path: '/login', query: { ...session, ...notice } });
    message.unmount();
  }

  /** Leaves the signed-in account for the sign-in page; its token stays, so the user can come back. */
  async function handleAddAccount(): Promise<void> {
    user.rememberAccountTokens(user.userInfo.userNo, { token: user.token, refreshToken: user.refreshTokenData });
    user.isLogout = true;
    bus.emit('stopRefreshDeviceList');
    ipc.send(CHANNELS.SEND_LOGIN_OUT, '【handleAddAccount】 退出登录');
    emitAccountSessionReset();
    setLoginPageWindowSize();
    await router.push({ path: '/login', query: { skip: 'true', phone: user.userInfo.mobile } });
  }

  return { handleSwitchAccount, handleAddAccount };
}
