import { defineStore } from 'pinia';
import { CHANNELS } from '@shared/types/channels';
import { authLogin, get_userinfo, smsLogin as smsLoginApi } from '@/api/account';
import { ipc } from '@/ipc/ipc';
import { router } from '@/router';
import type { ApiEnvelope } from '@/types/api';
import type { AuthLoginResult } from '@/types/core-records';
import type { AccountTokens } from '@shared/types/shell';
import { STORE_KEYS } from '@shared/types/store';
import { getAnalytics } from '@/utils/analytics/analytics-client';
import { bus } from '@/utils/bus';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import { sdkHeader } from '@/utils/sdk/sdk-header';
import { usePermissionStore } from '../permission';
import {
  applyAccountProfileUpdate,
  applyCurrentUserProfile,
  dedupeUserManageList,
  findUserManageIndex,
  getAccountIdentity,
  readStoredAccountList,
  serializeUserManageList,
  withoutSecrets,
} from './account-records';
import { hostSetLater, hostToken, setAccountId, setCurrentToken } from './host-keys';
import { takeKeptSession } from './kept-session';
import { MIRROR_KEYS, clearLoginStatus, flagText, isMirrorSound, readFlag, readInteger, readLocal, readRoles, writeLocal } from './local-mirror';
import {
  loginResultOf,
  refreshSession,
  refreshSessionIfExpiring,
  refreshToken as applyRefresh,
  sessionAccount,
  setSessionTokens,
  storeLoginInfo,
  storeLoginStatus,
} from './session';
import { deleteSavedPassword, setSavedPassword } from './saved-password';
import { deleteAccountTokens, setAccountTokens } from './account-tokens';
import { endServiceSession } from './service-session';
import type { LoginInfo, ProfileAnswer, UserInfo, UserManageItem } from './user-types';
import { emptyUserInfo } from './user-types';
import { hostStore } from '@/ipc/host-store';

/** The code of a sign-in refused because the password is too weak; the caller opens the reset. */
export const WEAK_PASSWORD_CODE = 1_004_003_012;
/** A failed streaming-credential load at sign-in is tried again after this long. */
const SDK_RETRY_MS = 30_000;

const describe = (err: unknown): string => (err instanceof Error ? err.message : String(err));
const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

type LoginAnswer = { data?: ApiEnvelope<unknown> };

function initialState() {
  const sound = isMirrorSound();
  if (!sound) {
    // A user id beside unreadable values is not a session to resume; the sign-in choices stay.
    console.warn('[user] 本地登录状态已损坏，已清除');
    clearLoginStatus();
  }
  const autoLogin = readFlag(MIRROR_KEYS.autoLogin);
  // The tokens come from the host: its memory while it runs, its kept pair at start-up.
  const kept = takeKeptSession();
  const resumed = sound && autoLogin;
  return {
    userManageList: readStoredAccountList(hostStore.get(STORE_KEYS.USER_MANAGE_LIST)),
    token: resumed ? hostToken() || kept.token : '',
    userId: readInteger(MIRROR_KEYS.userId),
    refreshTokenData: resumed ? kept.refreshToken : '',
    expiresTime: readInteger(MIRROR_KEYS.expiresTime),
    name: readLocal(MIRROR_KEYS.name) ?? '',
    roles: readRoles() ?? [],
    isLogout: readFlag(MIRROR_KEYS.isLogout),
    userInfo: emptyUserInfo() as UserInfo,
    loginInfo: {
      username: readLocal(MIRROR_KEYS.username) ?? '',
      password: '',
      storePwd: readFlag(MIRROR_KEYS.storePwd),
      autoLogin,
      readPrivacy: readFlag(MIRROR_KEYS.readPrivacy),
    } as LoginInfo,
  };
}

let warnedMismatch = false;
/** The pending second try of a failed streaming-credential load; a logout ends it. */
let credentialRetry: ReturnType<typeof setTimeout> | undefined;

/**
 * The token requests carry: the host's when set (it is shared by every window and follows
 * each refresh), else the store's.
 */
export function currentToken(storeToken: string): string {
  const shared = hostToken();
  const differ = !!shared && !!storeToken && shared !== storeToken;
  if (differ && !warnedMismatch) console.warn('[user] 主进程的 token 与内存中的不一致，以主进程为准');
  warnedMismatch = differ;
  return shared || storeToken;
}

/** The one place in a page that knows who is signed in. */
export const useUserStore = defineStore('user', {
  state: initialState,
  getters: {
    getUserManageList: (state): UserManageItem[] => dedupeUserManageList(state.userManageList),
    getToken(state): string {
      return currentToken(state.token);
    },
  },
  actions: {
    /** Password sign-in; rejects with a text, or with the whole envelope when the password is too weak. */
    async login(credentials: { username: string; password: string; shareCode?: string }, silent = false, byAccountName = false) {
      const { username, password, shareCode } = credentials;
      let envelope: ApiEnvelope<unknown> | undefined;
      try {
        const answer = await authLogin({ password, shareCode, [byAccountName ? 'account' : 'mobile']: username });
        envelope = answer?.data;
        if (envelope?.code === 0 && loginResultOf(envelope)) {
          storeLoginInfo(username, password, this);
          storeLoginStatus(answer, this);
          await this.GetUserInfo();
          const userNo = this.userInfo.userNo;
          if (!silent && userNo) {
            if (this.loginInfo.storePwd || this.loginInfo.autoLogin) await setSavedPassword(userNo, password);
            else await deleteSavedPassword(userNo);
          }
          await this.loadStreamingCredentials();
          if (!silent) this.announceSignIn(false);
          getAnalytics()?.track('login', { login_type: '密码', client_source: 'pc' });
          return;
        }
      } catch (err) {
        console.error('login err-----', describe(err));
        throw describe(err);
      }
      if (envelope?.code === WEAK_PASSWORD_CODE) throw envelope;
      throw signInRefusal(envelope);
    },

    async smsLogin({ username, smscode, shareCode }: { username: string; smscode: string; shareCode?: string }) {
      let envelope: ApiEnvelope<unknown> | undefined;
      try {
        const answer = await smsLoginApi({ mobile: username, code: smscode, shareCode: shareCode ?? '' });
        envelope = answer?.data;
        if (envelope?.code === 0 && loginResultOf(envelope)) {
          storeLoginInfo(username, '', this);
          storeLoginStatus(answer, this);
          await this.GetUserInfo();
          // An account last entered by SMS code switches by its token, never by a password.
          if (this.userInfo.userNo) await deleteSavedPassword(this.userInfo.userNo);
          await this.loadStreamingCredentials();
          this.announceSignIn(true);
          getAnalytics()?.track('login', { login_type: '验证码', client_source: 'pc' });
          return;
        }
      } catch (err) {
        console.error('login err-----', describe(err));
        throw describe(err);
      }
      throw signInRefusal(envelope);
    },

    /** QR sign-in with the result the phone app confirmed; resolves whether it signed in. */
    async scanLogin(answer: LoginAnswer): Promise<boolean> {
      try {
        storeLoginStatus(answer, this);
        await this.loadStreamingCredentials(false);
        if (!this.token) return false;
        const profile = await get_userinfo();
        const envelope = profile?.data;
        if (envelope?.code !== 0) {
          if (envelope?.msg) message.error(envelope.msg);
          return false;
        }
        const data = (envelope.data ?? {}) as ProfileAnswer;
        this.userInfo = toUserInfo(data);
        this.loginInfo = {
          username: text(data.username),
          password: '',
          storePwd: false,
          autoLogin: readFlag(MIRROR_KEYS.autoLogin),
          readPrivacy: readFlag(MIRROR_KEYS.readPrivacy),
        };
        setAnalyticsUser(this.userInfo.userNo);
        hostSetLater(STORE_KEYS.ACCOUNT_ID, this.userInfo.userNo);
        hostSetLater(STORE_KEYS.CURRENT_TOKEN, this.token);
        this.announceSignIn(true);
        return true;
      } catch (err) {
        console.error('[user] 扫码登录失败:', describe(err));
        return false;
      }
    },

    /**
     * Ends the session in this window and every copy of its tokens: the store's, the host's
     * memory, the kept pair and the account list's; callers navigate and tell the host themselves.
     */
    logOut(manual = false): void {
      // A sign-out by the user also ends the session at the service, before its tokens go.
      if (manual) void endServiceSession(this.token);
      clearLoginStatus();
      if (manual) {
        writeLocal(MIRROR_KEYS.isLogout, 'true');
        this.isLogout = true;
      }
      const userNo = sessionAccount(this);
      setSessionTokens(this, '', '');
      if (userNo) this.forgetAccountTokens(userNo);
      this.userId = 0;
      this.name = '';
      this.roles = [];
      Object.assign(this.userInfo, { nickName: '', avatar: '', mobile: '', email: '' });
      sdkHeader.stop();
      clearTimeout(credentialRetry);
      void usePermissionStore().ResetRoutes();
    },

    ToggleStorePwd() {
      this.loginInfo.storePwd = !this.loginInfo.storePwd;
      writeLocal(MIRROR_KEYS.storePwd, flagText(this.loginInfo.storePwd));
    },
    ToggleAutoLogin() {
      this.loginInfo.autoLogin = !this.loginInfo.autoLogin;
      writeLocal(MIRROR_KEYS.autoLogin, flagText(this.loginInfo.autoLogin));
    },
    ToggleReadPrivacy() {
      this.loginInfo.readPrivacy = !this.loginInfo.readPrivacy;
      writeLocal(MIRROR_KEYS.readPrivacy, flagText(this.loginInfo.readPrivacy));
    },

    GetUserRole(): string[] {
      return this.roles;
    },

    IsLogin(sync = true): boolean | Promise<boolean> {
      return sync ? !!this.token : this.GetUserInfo(true);
    },

    async isLoginAndToLogin(): Promise<boolean> {
      const signedIn = await this.IsLogin(false);
      if (!signedIn) await router.push('/login');
      return signedIn;
    },

    /** Loads the profile of the signed-in user; resolves whether it arrived. */
    async GetUserInfo(silent = false): Promise<boolean> {
      if (!this.token) return false;
      try {
        const envelope = await this.loadUserInfo();
        if (envelope?.code !== 0) {
          if (!silent && envelope?.msg) message.error(envelope.msg);
          return false;
        }
        return true;
      } catch (err) {
        console.error('[user] 获取用户信息失败:', describe(err));
        return false;
      }
    },

    /**
     * One profile request. An answer of code 0 becomes the profile, and the host learns the
     * account and its token; any answer is given back, and a failed request rejects.
     */
    async loadUserInfo(): Promise<ApiEnvelope<unknown> | undefined> {
      const envelope = (await get_userinfo())?.data;
      if (envelope?.code !== 0) return envelope;
      this.userInfo = toUserInfo((envelope.data ?? {}) as ProfileAnswer, this.userInfo);
      setAnalyticsUser(this.userInfo.userNo);
      setAccountId(this.userInfo.userNo);
      this.validAccount();
      setCurrentToken(this.token);
      return envelope;
    },

    refreshToken(result: AuthLoginResult): void {
      applyRefresh(result, this);
    },

    /** Writes the signed-in account to the front of the list. */
    setAccount(isSmsLogin = false): void {
      const list = serializeUserManageList(this.userManageList);
      const userNo = this.userInfo.userNo;
      const at = userNo ? findUserManageIndex(list, { userNo }) : -1;
      const { username, storePwd, autoLogin, readPrivacy } = this.loginInfo;
      const record: UserManageItem = {
        isLogout: this.isLogout,
        token: this.token,
        userId: this.userId,
        refreshToken: this.refreshTokenData,
        expiresTime: this.expiresTime,
        name: this.name,
        roles: [...this.roles],
        userInfo: { ...this.userInfo },
        loginInfo: { username, storePwd, autoLogin, readPrivacy },
        isSmsLogin,
        nickName: this.userInfo.nickName,
        avatar: this.userInfo.avatar,
        mobile: this.userInfo.mobile,
        userNo,
        email: this.userInfo.email,
      };
      if (!getAccountIdentity(record)) {
        // A record nobody can tell apart from the next would pile up with its tokens.
        console.warn('[user] 账号缺少 userNo，未写入账号列表');
        return;
      }
      if (at < 0) list.unshift(record);
      else list.unshift({ ...list.splice(at, 1)[0], ...record });
      this.writeAccountList(list);
      void setAccountTokens(userNo, { token: this.token, refreshToken: this.refreshTokenData });
    },

    /**
     * An account's live tokens become its remembered ones (used when it is left for another),
     * so that coming back to it uses the tokens of its last refresh, not those of its sign-in.
     */
    rememberAccountTokens(userNo: string, tokens: AccountTokens): void {
      const at = userNo ? findUserManageIndex(this.userManageList, { userNo }) : -1;
      if (at < 0 || !tokens.token) return;
      const list = serializeUserManageList(this.userManageList);
      list[at] = { ...list[at], ...tokens };
      this.userManageList = list;
      void setAccountTokens(userNo, tokens);
    },

    /** The account's tokens are dropped from the list in memory and from the host's keeping. */
    forgetAccountTokens(userNo: string): void {
      const at = findUserManageIndex(this.userManageList, { userNo });
      if (at >= 0 && (this.userManageList[at].token || this.userManageList[at].refreshToken)) {
        const list = serializeUserManageList(this.userManageList);
        list[at] = { ...list[at], token: '', refreshToken: '' };
        this.userManageList = list;
      }
      void deleteAccountTokens(userNo);
    },

    /** The login page turns auto-login on for the sign-in it starts. */
    turnAutoLoginOn(): void {
      this.loginInfo.autoLogin = true;
      writeLocal(MIRROR_KEYS.autoLogin, flagText(true));
    },

    deleteAccount(record: UserManageItem): false | undefined {
      const identity = getAccountIdentity(record);
      const at = identity ? findUserManageIndex(this.userManageList, { userNo: identity }) : -1;
      if (at < 0) {
        const failure = getI18nText('deleteAccountFailTips').replace('%s', identity);
        message.error(failure);
        ipc.send(CHANNELS.RENDERER_LOG, failure, 'error');
        return false;
      }
      const list = serializeUserManageList(this.userManageList);
      list.splice(at, 1);
      if (identity === this.userInfo.userNo) {
        clearLoginStatus();
        writeLocal(MIRROR_KEYS.username, '');
        this.loginInfo.username = '';
        this.loginInfo.password = '';
      }
      void deleteSavedPassword(identity);
      void deleteAccountTokens(identity);
      this.writeAccountList(list);
      return undefined;
    },

    switchAccount(record: UserManageItem): boolean {
      const identity = getAccountIdentity(record);
      const at = identity ? findUserManageIndex(this.userManageList, { userNo: identity }) : -1;
      if (at < 0) {
        message.error(getI18nText('switchAccountFailTips'));
        return false;
      }
      const list = serializeUserManageList(this.userManageList);
      let [moved] = list.splice(at, 1);
      if (identity === this.userInfo.userNo) moved = applyCurrentUserProfile(moved, this.userInfo);
      list.unshift(moved);
      this.writeAccountList(list);
      return true;
    },

    updateAccount(answer: ProfileAnswer): void {
      if (!answer?.userNo) return;
      const at = findUserManageIndex(this.userManageList, { userNo: answer.userNo });
      if (at < 0) return;
      const list = serializeUserManageList(this.userManageList);
      list[at] = applyAccountProfileUpdate(list[at], answer);
      this.writeAccountList(list);
    },

    validAccount(): void {
      const { userNo, avatar, mobile, nickName, email, username } = this.userInfo;
      if (!userNo) return;
      if (findUserManageIndex(this.userManageList, { userNo }) < 0) this.setAccount(this.loginInfo.password === '');
      else this.updateAccount({ userNo, avatar, mobile, nickname: nickName, email, username });
    },

    /** The list in memory keeps the tokens for this page; the host's plain store never sees them. */
    writeAccountList(list: UserManageItem[]): void {
      const next = serializeUserManageList(list);
      hostSetLater(STORE_KEYS.USER_MANAGE_LIST, next.map(withoutSecrets));
      this.userManageList = next;
    },

    /** Streaming credentials of the new user; a failure never undoes a sign-in that is already stored. */
    async loadStreamingCredentials(cacheAllowed = true): Promise<void> {
      try {
        await sdkHeader.refreshToken({}, cacheAllowed, this.userInfo.userNo || undefined);
      } catch (err) {
        console.warn('[user] 获取串流凭据失败，稍后重试:', describe(err));
        clearTimeout(credentialRetry);
        credentialRetry = setTimeout(() => void this.loadStreamingCredentials(cacheAllowed), SDK_RETRY_MS);
      }
    },

    /** After every sign-in that is not silent: the list first, then the page and the host hear of it. */
    announceSignIn(isSmsLogin: boolean): void {
      this.setAccount(isSmsLogin);
      bus.emit('login');
      ipc.send(CHANNELS.LOGIN_SUCCESS);
    },
  },
});

/** The profile of an answer; with `previous`, an answer without identity keeps the known one. */
export function toUserInfo(data: ProfileAnswer, previous?: UserInfo): UserInfo {
  return {
    nickName: text(data.nickname),
    avatar: text(data.avatar),
    mobile: text(data.mobile),
    userNo: text(data.userNo) || (previous?.userNo ?? ''),
    email: text(data.email),
    username: text(data.username) || previous?.username,
  };
}

function setAnalyticsUser(userNo: string): void {
  try {
    if (userNo) getAnalytics()?.login(userNo);
  } catch (err) {
    console.warn('[user] 统计用户设置失败:', describe(err));
  }
}

/** The text a refused sign-in rejects with: the service's message, else a general one. */
function signInRefusal(envelope: ApiEnvelope<unknown> | undefined): string {
  return envelope?.msg || getI18nText('systemException');
}

/** Renews the access token of this page's session; one refresh at a time, shared by every caller. */
export const requestRefreshToken = (): Promise<boolean> => refreshSession(useUserStore());

/** Start-up: renews a stored token that expires within 10 s. */
export const refreshTokenIfExpired = (): Promise<void> => refreshSessionIfExpiring(useUserStore());
