import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiEnvelope } from '@/types/api';
import type { UserManageItem } from '@/stores/user';

/** What the switch told the host, the bus, the router and the user, in the order it happened. */
const events: string[] = [];
const hostValues = new Map<string, unknown>();
const vault = { available: true, passwords: new Map<string, string>(), tokens: new Map<string, { token: string; refreshToken: string }>() };
const api = vi.hoisted(() => ({ authLogin: vi.fn(), smsLogin: vi.fn(), get_userinfo: vi.fn(), refreshTokenApi: vi.fn() }));
const permissions = vi.hoisted(() => ({ list: vi.fn() }));
const confirm = vi.hoisted(() => ({ answer: true }));
const push = vi.hoisted(() => vi.fn());

vi.mock('@/api/account', () => api);
vi.mock('@/api/client-config', () => ({ getPublicKeys: async () => ({ data: { code: 0, data: [] } }), getPermissionList: permissions.list, getClientSecure: async () => ({ data: {} }) }));
vi.mock('@/utils/sdk/sdk-header', () => ({ sdkHeader: { refreshToken: async () => ({ data: { code: 0 } }), stop: () => undefined } }));
vi.mock('@/router', () => ({ router: { push: (to: unknown) => (events.push(`router ${JSON.stringify(to)}`), push(to)) } }));
vi.mock('@/utils/message/confirm-box', () => ({ confirmBox: async () => (events.push('confirm'), confirm.answer) }));
vi.mock('@/utils/message', () => ({
  message: {
    loading: (text: string) => events.push(`loading ${text}`),
    unmount: () => events.push('unmount'),
    error: (text: string) => events.push(`toast ${text}`),
  },
}));
vi.mock('@/ipc/ipc', () => ({
  ipc: {
    send: (channel: string, ...args: unknown[]) => events.push(`send ${channel}${args.length ? ` ${JSON.stringify(args)}` : ''}`),
    invoke: async (channel: string, arg: { userNo: string; password?: string; token?: string; refreshToken?: string }) => {
      if (channel === 'CREDENTIAL_STORE_AVAILABLE') return vault.available;
      if (channel === 'GET_SAVED_PASSWORD') return vault.passwords.get(arg.userNo) ?? '';
      if (channel === 'GET_ACCOUNT_TOKENS') return vault.tokens.get(arg.userNo) ?? { token: '', refreshToken: '' };
      if (channel === 'SET_ACCOUNT_TOKENS') vault.tokens.set(arg.userNo, { token: arg.token!, refreshToken: arg.refreshToken! });
      return true;
    },
  },
}));

const { useAccountSwitch } = await import('./account-switch');
const { useUserStore } = await import('@/stores/user');
const { bus, ACCOUNT_SESSION_RESET, OPEN_BIND_NEW_PHONE_V2 } = await import('@/utils/bus');
const { AuthInvalidError } = await import('@/utils/request/auth-error');
const { rootDialogs } = await import('../root/root-dialogs');

const answer = (envelope: unknown) => ({ data: envelope as ApiEnvelope<unknown>, config: { url: '' } });
const profileOf = (userNo: string, mobile: string, nickname: string) => ({ code: 0, msg: '', data: { userNo, mobile, nickname, avatar: '', email: '', username: mobile } });

/** The signed-in account U1 (by password) and two remembered ones: U2 by SMS code, U3 by password. */
const SIGNED_IN_MIRROR = {
  userId: '1',
  expiresTime: '1700000000000',
  name: 'Super Admin',
  roles: '["admin"]',
  isLogout: '',
  username: '13800000001',
  storePwd: 'true',
  autoLogin: 'true',
  readPrivacy: 'true',
};
const record = (userNo: string, mobile: string, isSmsLogin: boolean): UserManageItem => ({
  userNo,
  mobile,
  nickName: `Nick ${userNo}`,
  userId: Number(userNo.slice(1)),
  expiresTime: 1_700_000_000_000,
  name: 'Super Admin',
  roles: ['admin'],
  isLogout: false,
  isSmsLogin,
  userInfo: { userNo, mobile, nickName: `Nick ${userNo}`, avatar: '', email: '' },
  loginInfo: { username: mobile, storePwd: !isSmsLogin, autoLogin: true, readPrivacy: true },
});
const U1 = record('U1', '13800000001', false);
const U2 = record('U2', '13800000002', true);
const U3 = record('U3', '13800000003', false);

function signInU1() {
  localStorage.clear();
  Object.entries(SIGNED_IN_MIRROR).forEach(([key, value]) => localStorage.setItem(key, value));
  hostValues.set('userManageList', [U1, U2, U3]);
  hostValues.set('current-token', 'access-U1');
  hostValues.set('account_id', 'U1');
  const user = useUserStore();
  user.refreshTokenData = 'refresh-U1';
  user.userInfo = { userNo: 'U1', mobile: '13800000001', nickName: 'Nick U1', avatar: '', email: '' };
  return user;
}

const localStorageNow = () => Object.fromEntries(Object.keys(SIGNED_IN_MIRROR).map((key) => [key, localStorage.getItem(key)]));
const sessionOf = (user: ReturnType<typeof useUserStore>) => ({
  token: user.token,
  userId: user.userId,
  refreshTokenData: user.refreshTokenData,
  expiresTime: user.expiresTime,
  isLogout: user.isLogout,
  roles: [...user.roles],
  userInfo: { ...user.userInfo },
  loginInfo: { ...user.loginInfo },
});
const hostNow = () => ({ token: hostValues.get('current-token'), account: hostValues.get('account_id') });

function setUp() {
  const success = vi.fn(() => events.push('success'));
  const hide = vi.fn(() => events.push('hide'));
  return { success, hide, ...useAccountSwitch({ onSuccess: success, hide }) };
}

beforeEach(() => {
  events.length = 0;
  hostValues.clear();
  vault.available = true;
  vault.passwords.clear();
  vault.tokens.clear();
  vault.tokens.set('U2', { token: 'access-U2', refreshToken: 'refresh-U2' });
  vault.passwords.set('U3', 'Secret-U3');
  confirm.answer = true;
  sessionStorage.clear();
  window.store = {
    get: (key: string) => hostValues.get(key),
    set: (key: string, value: unknown) => (hostValues.set(key, value), true),
    delete: (key: string) => hostValues.delete(key),
    setAsync: async (key: string, value: unknown) => (events.push(`setAsync ${key}`), hostValues.set(key, value), true),
  } as unknown as typeof window.store;
  setActivePinia(createPinia());
  vi.clearAllMocks();
  permissions.list.mockResolvedValue([]);
  bus.on(ACCOUNT_SESSION_RESET, () => events.push('reset'));
  bus.on('refreshData', () => events.push('bus refreshData'));
  bus.on(OPEN_BIND_NEW_PHONE_V2, () => events.push('bus bind-phone'));
  rootDialogs.postPurchasePrompt = () => events.push('post-purchase prompt');
});

afterEach(() => {
  for (const name of [ACCOUNT_SESSION_RESET, 'refreshData', OPEN_BIND_NEW_PHONE_V2] as const) bus.off(name);
  delete rootDialogs.postPurchasePrompt;
});

const milestones = (pattern: RegExp) => events.filter((e) => pattern.test(e));
/** What happens from the end of the old session on. */
const ending = () => events.slice(events.findIndex((e) => e.includes('SEND_LOGIN_OUT'))).filter((e) => /SEND_LOGIN_OUT|^reset$|setAsync userManageList|bus refreshData|LOGIN_SUCCESS|^success$|^hide$|router|^unmount$|prompt|bind-phone/.test(e));

describe('a successful switch', () => {
  it('to an SMS-code account signs in by its kept token with one awaited profile load, then ends the old session in order', async () => {
    api.get_userinfo.mockResolvedValue(answer(profileOf('U2', '13800000002', 'Second')));
    const user = signInU1();
    await setUp().handleSwitchAccount(U2);

    expect(api.get_userinfo).toHaveBeenCalledTimes(1);
    expect(api.authLogin).not.toHaveBeenCalled();
    expect(ending()).toEqual([
      'send SEND_LOGIN_OUT ["【handleSwitchAccount】 切换账号"]',
      'reset',
      'setAsync userManageList',
      'bus refreshData',
      'send LOGIN_SUCCESS',
      'success',
      'hide',
      'router "/"',
      'unmount',
      'post-purchase prompt',
    ]);
    expect(hostNow()).toEqual({ token: 'access-U2', account: 'U2' });
    expect(user).toMatchObject({ token: 'access-U2', refreshTokenData: 'refresh-U2' });
    // No token of either account is in the mirror, which lands in the browser profile.
    expect(JSON.stringify(Object.entries(localStorage))).not.toMatch(/access-|refresh-/);
    expect(user.userInfo).toMatchObject({ userNo: 'U2', nickName: 'Second', mobile: '13800000002' });
    expect(user.getUserManageList.map((r) => r.userNo)).toEqual(['U2', 'U1', 'U3']);
    // The account left behind keeps its live tokens for coming back to it.
    expect(vault.tokens.get('U1')).toEqual({ token: 'access-U1', refreshToken: 'refresh-U1' });
  });

  it('to a password account signs in silently with its remembered password', async () => {
    api.authLogin.mockResolvedValue(answer({ code: 0, msg: '', data: { accessToken: 'access-U3', refreshToken: 'refresh-U3', userId: 3, expiresTime: 1_800_000_000_000 } }));
    api.get_userinfo.mockResolvedValue(answer(profileOf('U3', '13800000003', 'Third')));
    const user = signInU1();
    await setUp().handleSwitchAccount(U3);

    expect(api.authLogin).toHaveBeenCalledWith({ password: 'Secret-U3', shareCode: undefined, mobile: '13800000003' });
    expect(milestones(/SEND_LOGIN_OUT|LOGIN_SUCCESS|^reset$/)).toEqual(['send SEND_LOGIN_OUT ["【handleSwitchAccount】 切换账号"]', 'reset', 'send LOGIN_SUCCESS']);
    expect(hostNow()).toEqual({ token: 'access-U3', account: 'U3' });
    expect(user.token).toBe('access-U3');
    expect(user.getUserManageList[0].userNo).toBe('U3');
  });

  it('to an account without a bound mobile asks for one instead of the purchase reminder', async () => {
    api.get_userinfo.mockResolvedValue(answer(profileOf('U2', '', 'Second')));
    signInU1();
    await setUp().handleSwitchAccount(U2);
    expect(events.slice(-1)).toEqual(['bus bind-phone']);
  });
});

describe('a switch that does not start', () => {
  it.each([
    { name: 'the signed-in account', target: U1, answer: true },
    { name: 'a declined question', target: U2, answer: false },
    { name: 'a record without identity', target: { ...U2, userNo: '', userInfo: undefined }, answer: true },
  ])('$name changes nothing', async ({ target, answer: confirmed }) => {
    confirm.answer = confirmed;
    const user = signInU1();
    const before = { local: localStorageNow(), session: sessionOf(user) };
    await setUp().handleSwitchAccount(target as UserManageItem);
    expect(events.filter((e) => e !== 'confirm')).toEqual([]);
    expect({ local: localStorageNow(), session: sessionOf(user) }).toEqual(before);
  });
});

describe('a failed switch leaves the previous session exactly as it was and ends on the sign-in page', () => {
  it.each([
    { name: 'a password account without a remembered password', target: U3, arrange: () => vault.passwords.clear(), toast: 'toast 账号信息过期，请重新登录' },
    { name: 'an SMS-code account whose token was not kept', target: U2, arrange: () => vault.tokens.clear(), toast: 'toast 账号信息过期，请重新登录' },
    {
      name: 'an SMS-code account whose token is refused',
      target: U2,
      // The request road has already signed out centrally when the refusal reaches the switch.
      arrange: () =>
        api.get_userinfo.mockImplementation(async () => {
          useUserStore().logOut();
          throw new AuthInvalidError('AUTH_REFRESH_FAILED', answer({ code: 401, msg: '' }) as never);
        }),
      toast: undefined,
    },
    { name: 'an SMS-code account whose profile answers an error code', target: U2, arrange: () => api.get_userinfo.mockResolvedValue(answer({ code: 1_000_500, msg: '服务繁忙' })), toast: 'toast 服务繁忙' },
    { name: 'a network error on the profile load', target: U2, arrange: () => api.get_userinfo.mockRejectedValue(new Error('Network Error')), toast: undefined },
    { name: 'a refused remembered password', target: U3, arrange: () => api.authLogin.mockResolvedValue(answer({ code: 1_002_000, msg: '账号或密码不正确' })), toast: 'toast 账号或密码不正确' },
    { name: 'a failed switch load before the password sign-in', target: U3, arrange: () => permissions.list.mockRejectedValue(new Error('Network Error')), toast: undefined },
  ])('$name', async ({ target, arrange, toast }) => {
    arrange();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const user = signInU1();
    const before = { local: localStorageNow(), session: sessionOf(user), host: hostNow(), list: JSON.stringify(user.userManageList) };
    const { handleSwitchAccount, success } = setUp();
    await handleSwitchAccount(target);
    warn.mockRestore();

    expect({ local: localStorageNow(), session: sessionOf(user), host: hostNow(), list: JSON.stringify(user.userManageList) }).toEqual(before);
    expect(success).not.toHaveBeenCalled();
    expect(events.some((e) => /SEND_LOGIN_OUT|LOGIN_SUCCESS|^reset$/.test(e))).toBe(false);
    expect(events.filter((e) => e.startsWith('toast'))).toEqual(toast ? [toast] : []);
    // The old session is still signed in, so the sign-in page is asked to stay and leads back to it.
    expect(milestones(/router|unmount/)).toEqual(['router {"path":"/login","query":{"skip":"true","phone":"13800000001"}}', 'unmount']);
    expect(events).toContain('send SET_MAIN_WINDOW_SIZE [{"width":400,"height":610}]');
  });
});

describe('a switch to a password account on a system without a credential store', () => {
  it('leaves the reason and the account to the sign-in page instead of calling the session expired', async () => {
    vault.available = false;
    vault.passwords.clear();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const user = signInU1();
    const before = { local: localStorageNow(), session: sessionOf(user), host: hostNow() };
    await setUp().handleSwitchAccount(U3);
    warn.mockRestore();

    expect(api.authLogin).not.toHaveBeenCalled();
    expect(events.filter((e) => e.startsWith('toast'))).toEqual([]);
    expect(milestones(/router/)).toEqual(['router {"path":"/login","query":{"skip":"true","phone":"13800000001","notice":"password-not-kept","account":"U3"}}']);
    expect({ local: localStorageNow(), session: sessionOf(user), host: hostNow() }).toEqual(before);
  });
});

describe('adding an account', () => {
  it('leaves for the sign-in page with the token kept, so the user can come back', async () => {
    const user = signInU1();
    await setUp().handleAddAccount();
    expect(user.isLogout).toBe(true);
    expect(localStorage.getItem('isLogout')).toBe('');
    expect(user.token).toBe('access-U1');
    expect(hostValues.get('current-token')).toBe('access-U1');
    expect(milestones(/SEND_LOGIN_OUT|^reset$|router/)).toEqual([
      'send SEND_LOGIN_OUT ["【handleAddAccount】 退出登录"]',
      'reset',
      'router {"path":"/login","query":{"skip":"true","phone":"13800000001"}}',
    ]);
  });
});
