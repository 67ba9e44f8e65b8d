import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserManageItem } from './user-types';

/** The remembered accounts as the store keeps them: in memory, in the host's plain store, in the vault. */
const hostValues = new Map<string, unknown>();
const invoked: string[] = [];
const toasts: string[] = [];

vi.mock('@/utils/sdk/sdk-header', () => ({ sdkHeader: { refreshToken: async () => ({ data: { code: 0 } }), stop: () => undefined } }));
vi.mock('@/utils/message', () => ({ message: { error: (text: string) => toasts.push(text) } }));
vi.mock('@/ipc/ipc', () => ({
  ipc: {
    send: () => undefined,
    invoke: async (channel: string, arg: unknown) => (invoked.push(`${channel} ${JSON.stringify(arg)}`), true),
  },
}));

const { useUserStore } = await import('./user-store');

const signedIn = (user: ReturnType<typeof useUserStore>, userNo: string, token = `access-${userNo}`) => {
  Object.assign(user, {
    token,
    refreshTokenData: `refresh-${userNo}`,
    userId: 7,
    name: 'Super Admin',
    roles: ['admin'],
    userInfo: { userNo, nickName: `Nick ${userNo}`, mobile: `1380000000${userNo.slice(1)}`, avatar: '', email: '' },
    loginInfo: { username: `1380000000${userNo.slice(1)}`, password: '', storePwd: true, autoLogin: true, readPrivacy: true },
  });
};
const storedList = () => hostValues.get('userManageList') as UserManageItem[];

beforeEach(() => {
  hostValues.clear();
  invoked.length = 0;
  toasts.length = 0;
  localStorage.clear();
  window.store = {
    get: (key: string) => hostValues.get(key),
    set: (key: string, value: unknown) => (hostValues.set(key, value), true),
    delete: (key: string) => hostValues.delete(key),
    setAsync: async (key: string, value: unknown) => (hostValues.set(key, JSON.parse(JSON.stringify(value))), true),
  } as unknown as typeof window.store;
  setActivePinia(createPinia());
});

describe('writing the signed-in account', () => {
  it.each([
    { name: 'a new account goes to the front', before: ['U1'], write: 'U2', after: ['U2', 'U1'] },
    { name: 'writing an account again keeps one record and moves it to the front', before: ['U1', 'U2'], write: 'U2', after: ['U2', 'U1'] },
    { name: 'a profile without identity stores no record', before: ['U1'], write: '', after: ['U1'] },
  ])('$name', ({ before, write, after }) => {
    hostValues.set('userManageList', before.map((userNo) => ({ userNo, nickName: `old ${userNo}` })));
    const user = useUserStore();
    signedIn(user, write);
    user.setAccount(true);
    expect(user.userManageList.map((r) => r.userNo)).toEqual(after);
    expect(storedList().map((r) => r.userNo)).toEqual(after);
  });

  it('keeps the tokens in the vault by user number and out of the plain store', async () => {
    const user = useUserStore();
    signedIn(user, 'U2');
    user.setAccount(true);
    await vi.waitFor(() => expect(invoked).toContain('SET_ACCOUNT_TOKENS {"userNo":"U2","token":"access-U2","refreshToken":"refresh-U2"}'));
    expect(JSON.stringify(storedList())).not.toMatch(/access-U2|refresh-U2/);
    expect(storedList()[0]).toMatchObject({ userNo: 'U2', isSmsLogin: true, loginInfo: { username: '13800000002' } });
    expect(storedList()[0]).not.toHaveProperty('token');
    expect(storedList()[0]).not.toHaveProperty('refreshToken');
  });
});

describe('deleting an account', () => {
  const stored = (): UserManageItem[] => [
    { userNo: 'U1', mobile: '13800000001' },
    { userInfo: { userNo: 'U2' }, mobile: '13800000002' },
  ];

  it.each([
    { name: 'the signed-in account empties the session mirror and the remembered name', remove: 'U1', sessionKept: false },
    { name: 'another account leaves the session alone', remove: 'U2', sessionKept: true },
  ])('$name, and forgets the account’s password and tokens', ({ remove, sessionKept }) => {
    hostValues.set('userManageList', stored());
    localStorage.setItem('userId', '1');
    localStorage.setItem('username', '13800000001');
    const user = useUserStore();
    signedIn(user, 'U1');
    expect(user.deleteAccount(user.userManageList.find((r) => (r.userInfo?.userNo || r.userNo) === remove)!)).toBeUndefined();

    expect(storedList().map((r) => r.userInfo?.userNo || r.userNo)).toEqual(['U1', 'U2'].filter((u) => u !== remove));
    expect(invoked).toEqual([`DELETE_SAVED_PASSWORD {"userNo":"${remove}"}`, `DELETE_ACCOUNT_TOKENS {"userNo":"${remove}"}`]);
    expect(localStorage.getItem('userId')).toBe(sessionKept ? '1' : '');
    expect(localStorage.getItem('username')).toBe(sessionKept ? '13800000001' : '');
    expect(user.loginInfo.username).toBe(sessionKept ? '13800000001' : '');
  });

  it.each([
    { name: 'a record without identity', record: { mobile: '13800000009' }, text: '删除失败，账号不存在' },
    { name: 'an account not in the list', record: { userNo: 'U9' }, text: '删除U9失败，账号不存在' },
  ])('$name is refused with its text and changes nothing', ({ record, text }) => {
    hostValues.set('userManageList', stored());
    const user = useUserStore();
    expect(user.deleteAccount(record)).toBe(false);
    expect(toasts).toEqual([text]);
    expect(user.userManageList).toHaveLength(2);
    expect(invoked.filter((e) => e.startsWith('DELETE'))).toEqual([]);
  });
});

describe('moving and updating accounts', () => {
  it('a switch moves the account to the front; the signed-in one takes its current profile', () => {
    hostValues.set('userManageList', [{ userNo: 'U1' }, { userNo: 'U2', nickName: 'stale' }]);
    const user = useUserStore();
    signedIn(user, 'U2');
    expect(user.switchAccount(user.userManageList[1])).toBe(true);
    expect(user.userManageList.map((r) => [r.userNo, r.nickName])).toEqual([
      ['U2', 'Nick U2'],
      ['U1', undefined],
    ]);
    expect(user.switchAccount({ userNo: 'U9' })).toBe(false);
    expect(toasts).toEqual(['切换失败，手机号或者账户名无法匹配']);
  });

  it('a profile answer updates its account in place and leaves unknown accounts alone', () => {
    hostValues.set('userManageList', [{ userNo: 'U1' }, { userNo: 'U2', nickName: 'old' }]);
    const user = useUserStore();
    user.updateAccount({ userNo: 'U2', nickname: 'new', mobile: '13800000002', avatar: '', email: '', username: 'u2' });
    user.updateAccount({ userNo: 'U9', nickname: 'ghost' });
    user.updateAccount({ nickname: 'nobody' });
    expect(user.userManageList.map((r) => [r.userNo, r.nickName, r.userInfo?.username])).toEqual([
      ['U1', undefined, undefined],
      ['U2', 'new', 'u2'],
    ]);
  });

  it('leaving an account keeps its live tokens in memory and in the vault, never in the plain store', async () => {
    hostValues.set('userManageList', [{ userNo: 'U1', isSmsLogin: true }]);
    const user = useUserStore();
    user.rememberAccountTokens('U1', { token: 'access-2', refreshToken: 'refresh-2' });
    user.rememberAccountTokens('U9', { token: 'access-9', refreshToken: 'refresh-9' });
    expect(user.userManageList[0]).toMatchObject({ token: 'access-2', refreshToken: 'refresh-2' });
    await vi.waitFor(() => expect(invoked).toEqual(['SET_ACCOUNT_TOKENS {"userNo":"U1","token":"access-2","refreshToken":"refresh-2"}']));
    expect(storedList()).toEqual([{ userNo: 'U1', isSmsLogin: true }]);
  });
});
