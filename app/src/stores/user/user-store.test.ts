/*
 * Drives the real user store, together with the kept-session and session code behind it, against
 * in-memory fakes of the host, the account service and the streaming SDK. Host calls and the bus
 * login event land in one shared list, so a test can check their order as well as their content.
 * Each test seeds local storage and the host maps first and creates the store afterwards, because
 * the store takes its starting state from them. The cases follow a session from sign-in through
 * window start and token refresh to sign-out, and check at each stage where its tokens may be
 * found.
 */
import { createPinia, setActivePinia } from 'pinia';
import type { ApiEnvelope } from '@/types/api';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** Everything the store tells the host, the bus and the service, in the order it happened. */
const events: string[] = [];
/**
 * Backs the fake `window.store`. Tests seed it before the store is created and read it back to see
 * what the host was told, for instance under "current-token", "account_id" and "userManageList".
 */
const hostValues = new Map<string, unknown>();
/** The host's kept token pairs by user number (the vault, or its own file). */
const keptTokens = new Map<string, { token: string; refreshToken: string }>();
/**
 * Vitest moves the `vi.mock` calls above the imports, so an object their factories hand out has to
 * be created in `vi.hoisted` to exist by then.
 */
const api = vi.hoisted(() => ({ authLogin: vi.fn(), smsLogin: vi.fn(), get_userinfo: vi.fn(), refreshTokenApi: vi.fn() }));
const sdk = vi.hoisted(() => ({ refreshToken: vi.fn(), stop: vi.fn() }));

vi.mock('@/api/account', () => api);
vi.mock('@/utils/sdk/sdk-header', () => ({ sdkHeader: sdk }));
vi.mock('@/ipc/ipc', () => ({
  ipc: {
    // A call without arguments is recorded as the bare channel name, which lets tests compare with
    // "send LOGIN_SUCCESS" exactly.
    send: (channel: string, ...args: unknown[]) => events.push(`send ${channel}${args.length ? ` ${JSON.stringify(args)}` : ''}`),
    invoke: async (channel: string, arg: { userNo?: string; token?: string; refreshToken?: string }) => {
      // Recorded before anything is awaited, so a caller that does not wait for the host still
      // leaves its event behind at once.
      events.push(`invoke ${channel} ${JSON.stringify(arg)}`);
      const userNo = String(arg?.userNo);
      // An account with no kept pair gives two empty texts, not undefined.
      if (channel === 'GET_ACCOUNT_TOKENS') return keptTokens.get(userNo) ?? { token: '', refreshToken: '' };
      if (channel === 'SET_ACCOUNT_TOKENS') keptTokens.set(userNo, { token: arg.token ?? '', refreshToken: arg.refreshToken ?? '' });
      if (channel === 'DELETE_ACCOUNT_TOKENS') keptTokens.delete(userNo);
      // True is the answer `setSavedPassword` and `endServiceSession` count as success, so the
      // unlisted channels succeed without logging a warning.
      return true;
    },
  },
}));

/**
 * Loaded once the fakes and lists above are initialised; a host call made while a module loads
 * would already find `events` ready.
 */
const { useUserStore, requestRefreshToken, refreshTokenIfExpired, WEAK_PASSWORD_CODE } = await import('./user-store');
const { resumeKeptSession } = await import('./kept-session');
const { bus, ACCOUNT_SESSION_RESET } = await import('@/utils/bus');

/**
 * The expiry is in seconds: it lies below 1_000_000_000_000, so `expiryMs` turns it into
 * 1_700_000_000_000. The mirror keeps the number as the service sent it.
 */
const SESSION = { accessToken: 'access-1', refreshToken: 'refresh-1', userId: 42, expiresTime: 1_700_000_000 };
/**
 * `userNo` "U42" is the key for kept tokens and saved passwords, while the session's `userId` 42
 * is a separate number; mixing them up would miss the kept pair.
 */
const PROFILE = { nickname: 'Tester', avatar: '', mobile: '13800000001', userNo: 'U42', email: '', username: 'tester' };
/**
 * The cast lets tests pass bodies that are no envelope at all, such as undefined or a plain text.
 */
const answer = (envelope: unknown) => ({ data: envelope as ApiEnvelope<unknown>, config: { url: '' } });

/**
 * Each writer records the key alone, never the value, then changes the map and returns its result
 * through the comma expression. `set` and `setAsync` leave different event names so that tests can
 * tell them apart.
 */
function fakeHostStore() {
  window.store = {
    get: (key: string) => hostValues.get(key),
    set: (key: string, value: unknown) => (events.push(`store.set ${key}`), hostValues.set(key, value), true),
    delete: (key: string) => (events.push(`store.delete ${key}`), hostValues.delete(key)),
    setAsync: async (key: string, value: unknown) => (events.push(`store.setAsync ${key}`), hostValues.set(key, value), true),
  } as unknown as typeof window.store;
}

beforeEach(() => {
  events.length = 0;
  hostValues.clear();
  keptTokens.clear();
  localStorage.clear();
  fakeHostStore();
  // A fresh pinia makes the next `useUserStore()` build its state again from what the test has
  // seeded, instead of returning the previous test's store.
  setActivePinia(createPinia());
  // Clears the recorded calls, so call counts start from zero, but not the implementations; the
  // default answers are therefore set again below.
  vi.clearAllMocks();
  sdk.refreshToken.mockResolvedValue({ data: { code: 0 } });
  api.get_userinfo.mockResolvedValue(answer({ code: 0, data: PROFILE, msg: '' }));
  // The bus reports into the same list as the host, which is what makes their relative order
  // testable.
  bus.on('login', () => events.push('bus login'));
});

/** Every text local storage holds, keys and values: the browser profile keeps them on disk. */
const mirrorText = () => JSON.stringify(Object.entries(localStorage));

// The bus is imported once for all tests. Without this, every `beforeEach` would add one more
// login listener and a single sign-in would be recorded several times.
afterEach(() => {
  bus.off('login');
  bus.off(ACCOUNT_SESSION_RESET);
});

describe('password sign-in', () => {
  it('writes the mirror without tokens, the host token and the kept pair, then the account list before the bus and the host hear of it', async () => {
    api.authLogin.mockResolvedValue(answer({ code: 0, data: SESSION, msg: '' }));
    const user = useUserStore();
    // Password keeping is off while the mirror is empty, so one toggle turns it on and the sign-in
    // below has a password to save.
    user.ToggleStorePwd();
    await user.login({ username: '13800000001', password: 'Secret123', shareCode: '' });

    expect(api.authLogin).toHaveBeenCalledWith({ password: 'Secret123', shareCode: '', mobile: '13800000001' });
    // Null means the key was never written, the empty text that a flag was written as off. The two
    // token keys must be null, while `isLogout` must be the empty text.
    expect(Object.fromEntries(['token', 'userId', 'refreshToken', 'expiresTime', 'roles', 'name', 'isLogout', 'username'].map((k) => [k, localStorage.getItem(k)]))).toEqual({
      token: null,
      userId: '42',
      refreshToken: null,
      expiresTime: '1700000000',
      roles: '["admin"]',
      name: 'Super Admin',
      isLogout: '',
      username: '13800000001',
    });
    // Searches every key and value, so a token stored under an unexpected key is found too.
    expect(mirrorText()).not.toMatch(/access-1|refresh-1/);
    expect(user).toMatchObject({ token: 'access-1', refreshTokenData: 'refresh-1' });
    expect(hostValues.get('current-token')).toBe('access-1');
    expect(keptTokens.get('U42')).toEqual({ token: 'access-1', refreshToken: 'refresh-1' });
    expect(hostValues.get('account_id')).toBe('U42');
    expect(user.userInfo).toMatchObject({ nickName: 'Tester', userNo: 'U42' });
    // The pattern takes in reading, saving and deleting a password alike, so a stray call of any
    // of these would break the exact list below.
    const order = events.filter((e) => /SAVED_PASSWORD|setAsync userManageList|bus login|LOGIN_SUCCESS/.test(e));
    // The profile load records the account first; the sign-in then moves it to the front.
    expect(order).toEqual([
      'store.setAsync userManageList',
      'invoke SET_SAVED_PASSWORD {"userNo":"U42","password":"Secret123"}',
      'store.setAsync userManageList',
      'bus login',
      'send LOGIN_SUCCESS',
    ]);
    // Two writes of the list still leave one record: the second moves the account and does not add
    // it again.
    expect(user.getUserManageList.map((r) => r.userNo)).toEqual(['U42']);
  });

  it('puts the name into `account` for an account-name sign-in and forgets the password with both switches off', async () => {
    api.authLogin.mockResolvedValue(answer({ code: 0, data: SESSION, msg: '' }));
    // An absent `autoLogin` reads as on, so switching it off takes a stored empty text. `storePwd`
    // needs no such line, since absent already means off.
    localStorage.setItem('autoLogin', '');
    const user = useUserStore();
    await user.login({ username: 'tester', password: 'Secret123' }, false, true);
    expect(api.authLogin.mock.calls[0][0]).toMatchObject({ account: 'tester' });
    // The password is deleted under the profile's `userNo`, not under the name typed at sign-in.
    expect(events).toContain('invoke DELETE_SAVED_PASSWORD {"userNo":"U42"}');
    expect(user.loginInfo.password).toBe('');
  });

  it('a silent sign-in tells neither the bus nor the host and leaves the list and the passwords alone', async () => {
    api.authLogin.mockResolvedValue(answer({ code: 0, data: SESSION, msg: '' }));
    await useUserStore().login({ username: '13800000001', password: 'Secret123' }, true);
    expect(events.some((e) => /SAVED_PASSWORD|bus login|LOGIN_SUCCESS/.test(e))).toBe(false);
  });

  // Only the weak-password case hands over the whole answer, which lets the caller recognise its
  // code; the others reject with a plain text. Code 0 alone is not success: `loginResultOf` also
  // demands a non-empty access token.
  it.each([
    { name: 'the weak-password code rejects with the whole answer', envelope: { code: WEAK_PASSWORD_CODE, data: null, msg: '密码太弱' }, rejection: { code: WEAK_PASSWORD_CODE, msg: '密码太弱' } },
    { name: 'code 0 without a token rejects with the message', envelope: { code: 0, data: { accessToken: '' }, msg: '登录失败' }, rejection: '登录失败' },
    { name: 'a business error rejects with the message', envelope: { code: 1002000, data: null, msg: '账号或密码不正确' }, rejection: '账号或密码不正确' },
    { name: 'an answer without a body rejects with a general text', envelope: undefined, rejection: '系统异常' },
  ])('$name and stores nothing', async ({ envelope, rejection }) => {
    api.authLogin.mockResolvedValue(answer(envelope));
    const user = useUserStore();
    // Left unawaited so that either branch below can attach its own expectation to the rejection.
    const outcome = user.login({ username: '13800000001', password: 'Secret123' });
    if (typeof rejection === 'string') await expect(outcome).rejects.toBe(rejection);
    else await expect(outcome).rejects.toMatchObject(rejection);
    expect(localStorage.getItem('token')).toBeNull();
    expect(hostValues.has('current-token')).toBe(false);
    expect(user.token).toBe('');
  });

  it('a failed streaming-credential load does not undo a stored sign-in; it is tried again later', async () => {
    api.authLogin.mockResolvedValue(answer({ code: 0, data: SESSION, msg: '' }));
    // Only the first load fails; the later attempt falls back to the code 0 answer from
    // `beforeEach`.
    sdk.refreshToken.mockRejectedValueOnce(new Error('获取服务器时间失败'));
    // Installed before the sign-in, because the retry timer is set during it. Only the timeout
    // functions are faked, so promises and the clock run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const user = useUserStore();
    await expect(user.login({ username: '13800000001', password: 'Secret123' })).resolves.toBeUndefined();
    expect(user.token).toBe('access-1');
    expect(events).toContain('send LOGIN_SUCCESS');
    // The async form also lets promises settle between timers, so the retried load has been called
    // by the time it is counted.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sdk.refreshToken).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
    warn.mockRestore();
  });

  it('a request failure rejects with its message', async () => {
    api.authLogin.mockRejectedValue(new Error('Network Error'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The rejection is the message text itself, not the Error object, and the log line below
    // likewise gets only the text.
    await expect(useUserStore().login({ username: 'a', password: 'b' })).rejects.toBe('Network Error');
    expect(error).toHaveBeenCalledWith('login err-----', 'Network Error');
    error.mockRestore();
  });
});

describe('SMS-code and QR sign-in', () => {
  it('an SMS-code sign-in removes the remembered password and marks the account for switching by token', async () => {
    api.smsLogin.mockResolvedValue(answer({ code: 0, data: SESSION, msg: '' }));
    const user = useUserStore();
    await user.smsLogin({ username: '13800000001', smscode: '123456' });
    // The omitted share code goes out as an empty text, and `smscode` travels under the name
    // `code`.
    expect(api.smsLogin).toHaveBeenCalledWith({ mobile: '13800000001', code: '123456', shareCode: '' });
    expect(events).toContain('invoke DELETE_SAVED_PASSWORD {"userNo":"U42"}');
    expect(user.userManageList[0]).toMatchObject({ userNo: 'U42', isSmsLogin: true });
  });

  it('a QR sign-in loads the profile itself, leaves the passwords and reports success', async () => {
    const user = useUserStore();
    // The answer comes in from outside, so no sign-in request is made here. No name was typed
    // either: the `username` checked below comes from the loaded profile.
    expect(await user.scanLogin(answer({ code: 0, data: SESSION, msg: '' }))).toBe(true);
    expect(sdk.refreshToken).toHaveBeenCalledWith({}, false, undefined);
    expect(user.loginInfo).toMatchObject({ username: 'tester', storePwd: false });
    expect(events.some((e) => e.includes('SAVED_PASSWORD'))).toBe(false);
    expect(events.slice(-2)).toEqual(['bus login', 'send LOGIN_SUCCESS']);
  });
});

describe('start of a window', () => {
  /** A session left signed in: the mirror's non-secret fields, the host's account and its kept pair. */
  function leftSignedIn(autoLogin: string | null) {
    Object.entries({ userId: '42', roles: '["admin"]', expiresTime: '1700000000' }).forEach(([k, v]) => localStorage.setItem(k, v));
    // Null leaves the key absent, which reads as on; writing an empty text would mean off.
    if (autoLogin !== null) localStorage.setItem('autoLogin', autoLogin);
    hostValues.set('account_id', 'U42');
    keptTokens.set('U42', { token: 'access-1', refreshToken: 'refresh-1' });
  }

  // `readFlag` treats `autoLogin` specially: null and "true" both differ from the empty text and
  // count as on, and only the empty text is off.
  it.each([
    { autoLogin: null, token: 'access-1', refresh: 'refresh-1' },
    { autoLogin: 'true', token: 'access-1', refresh: 'refresh-1' },
    { autoLogin: '', token: '', refresh: '' },
  ])('the main window with autoLogin $autoLogin starts with token "$token" from the host', async ({ autoLogin, token, refresh }) => {
    leftSignedIn(autoLogin);
    // Has to finish before the store is created, so that the store's first state can include the
    // kept tokens.
    await resumeKeptSession();
    const user = useUserStore();
    expect(user).toMatchObject({ token, refreshTokenData: refresh });
    expect(user.getToken).toBe(token);
    // An expected empty token becomes undefined here, meaning that the host has no entry at all
    // rather than an empty one.
    expect(hostValues.get('current-token')).toBe(token || undefined);
    // With auto-login off nothing kept can sign the user back in.
    expect(keptTokens.has('U42')).toBe(autoLogin !== '');
    expect(user.loginInfo.autoLogin).toBe(autoLogin !== '');
  });

  it('a profile load tells the host the account and token only when it does not hold them already', async () => {
    leftSignedIn('true');
    await resumeKeptSession();
    const user = useUserStore();
    // The space after "store.set" keeps `store.setAsync` events, such as writes of the account
    // list, out of the count.
    const hostWrites = () => events.filter((event) => event.startsWith('store.set '));
    events.length = 0;
    await user.loadUserInfo();
    expect(hostWrites()).toEqual([]);
    // Changes the store alone, bypassing `setSessionTokens`, so the host still holds "access-1".
    // The next load must then write the token but not repeat the unchanged account.
    user.token = 'access-2';
    await user.loadUserInfo();
    expect(hostWrites()).toEqual(['store.set current-token']);
    expect(hostValues.get('current-token')).toBe('access-2');
  });

  // An empty user id is a sound mirror that is merely signed out, so this differs from the damaged
  // mirrors tested further down.
  it.each([
    { name: 'a signed-out mirror', mirror: { userId: '' }, account: 'U42' },
    { name: 'no account known to the host', mirror: {}, account: undefined },
  ])('$name resumes nothing', async ({ mirror, account }) => {
    leftSignedIn('true');
    Object.entries(mirror).forEach(([k, v]) => localStorage.setItem(k, v));
    if (account === undefined) hostValues.delete('account_id');
    await resumeKeptSession();
    expect(useUserStore()).toMatchObject({ token: '', refreshTokenData: '' });
  });

  it('a window after a reload takes the host\'s newer token; other windows read it from the host alone', async () => {
    leftSignedIn('true');
    // The host's memory is ahead of the kept pair, which still says "access-1". The result
    // combines this newer access token with the refresh token of the kept pair.
    hostValues.set('current-token', 'access-2');
    await resumeKeptSession();
    expect(useUserStore()).toMatchObject({ token: 'access-2', refreshTokenData: 'refresh-1' });
    // A second pinia plays another window. It resumes nothing of its own, so it gets the access
    // token from the host and no refresh token.
    setActivePinia(createPinia());
    expect(useUserStore()).toMatchObject({ token: 'access-2', refreshTokenData: '' });
  });

  // The tokens must leave the mirror in both cases, but they become a kept pair only with
  // auto-login on; with it off they are dropped.
  it.each([
    { autoLogin: 'true', token: 'old-access', refresh: 'old-refresh' },
    { autoLogin: '', token: '', refresh: '' },
  ])('tokens an earlier version left in the mirror move to the host (autoLogin "$autoLogin")', async ({ autoLogin, token, refresh }) => {
    Object.entries({ token: 'old-access', refreshToken: 'old-refresh', userId: '42', roles: '["admin"]', username: '13800000001', autoLogin }).forEach(([k, v]) =>
      localStorage.setItem(k, v),
    );
    hostValues.set('account_id', 'U42');
    await resumeKeptSession();
    expect(useUserStore()).toMatchObject({ token, refreshTokenData: refresh });
    expect(hostValues.get('current-token')).toBe(token || undefined);
    expect(keptTokens.get('U42')).toEqual(token ? { token, refreshToken: refresh } : undefined);
    expect(mirrorText()).not.toMatch(/old-access|old-refresh/);
    expect(localStorage.getItem('username')).toBe('13800000001');
  });

  // Each row fails another check of `isMirrorSound`: "[admin" does not parse, {"a":1} parses but
  // is no array, and "abc" does not match the digits pattern.
  it.each([
    { name: 'roles that are not JSON', roles: '[admin', userId: '42' },
    { name: 'roles that are not a list of texts', roles: '{"a":1}', userId: '42' },
    { name: 'a user id that is not a number', roles: '["admin"]', userId: 'abc' },
  ])('a mirror with $name starts signed out and keeps the sign-in choices', ({ roles, userId }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    Object.entries({ userId, roles, username: '13800000001', storePwd: 'true' }).forEach(([k, v]) => localStorage.setItem(k, v));
    hostValues.set('account_id', 'U42');
    keptTokens.set('U42', { token: 'access-1', refreshToken: 'refresh-1' });
    const user = useUserStore();
    expect(user.token).toBe('');
    expect(user.getToken).toBe('');
    expect(user.roles).toEqual([]);
    expect(user.loginInfo).toMatchObject({ username: '13800000001', storePwd: true });
    warn.mockRestore();
  });

  it('a stored account list that holds junk keeps only its records', () => {
    // Null and arrays are objects to `typeof` as well, so this list needs more than a plain type
    // check to be reduced to its one record.
    hostValues.set('userManageList', [null, 'x', 7, { userNo: 'U1' }, [1]]);
    expect(useUserStore().userManageList).toEqual([{ userNo: 'U1' }]);
  });
});

describe('logOut', () => {
  it('empties the session and every copy of its tokens but keeps the identity and the sign-in choices', async () => {
    api.authLogin.mockResolvedValue(answer({ code: 0, data: SESSION, msg: '' }));
    const user = useUserStore();
    await user.login({ username: '13800000001', password: 'Secret123' });
    user.logOut(true);
    // Signing out writes empty texts and does not remove the keys, so null would be wrong here.
    expect(['userId', 'expiresTime', 'name'].map((k) => localStorage.getItem(k))).toEqual(['', '', '']);
    expect(mirrorText()).not.toMatch(/access-1|refresh-1/);
    // `logOut` returns nothing to wait for, so the removal of the kept pair is polled.
    await vi.waitFor(() => expect(keptTokens.has('U42')).toBe(false));
    // The account stays listed after signing out; only its tokens are blanked.
    expect(user.userManageList[0]).toMatchObject({ userNo: 'U42', token: '', refreshToken: '' });
    expect(user.refreshTokenData).toBe('');
    expect(localStorage.getItem('roles')).toBe('[]');
    expect(localStorage.getItem('isLogout')).toBe('true');
    expect(hostValues.has('current-token')).toBe(false);
    expect(user).toMatchObject({ token: '', userId: 0, isLogout: true, roles: [] });
    expect(user.userInfo.userNo).toBe('U42');
    expect(user.loginInfo.username).toBe('13800000001');
  });
});

describe('ending the service session', () => {
  it.each([
    { name: 'a sign-out by the user', manual: true, asked: ['invoke END_SERVICE_SESSION {"token":"access-1"}'] },
    { name: 'the end of a session the service refused', manual: false, asked: [] },
  ])('$name asks the service to end it: $asked', async ({ manual, asked }) => {
    api.authLogin.mockResolvedValue(answer({ code: 0, data: SESSION, msg: '' }));
    const user = useUserStore();
    await user.login({ username: '13800000001', password: 'Secret123' });
    // Drops the sign-in's events, leaving only what the sign-out itself causes.
    events.length = 0;
    user.logOut(manual);
    expect(events.filter((e) => e.includes('END_SERVICE_SESSION'))).toEqual(asked);
  });
});

describe('token refresh', () => {
  /** The main window started on a session the host kept. */
  async function signedInMirror(userId = '42') {
    Object.entries({ userId, expiresTime: '1700000000', roles: '["admin"]' }).forEach(([k, v]) => localStorage.setItem(k, v));
    hostValues.set('account_id', 'U42');
    // Before the profile loads, the listed account with the session's user id owns the tokens.
    hostValues.set('userManageList', [{ userNo: 'U7', userId: 7 }, { userNo: 'U42', userId: 42 }]);
    keptTokens.set('U42', { token: 'old', refreshToken: 'refresh-old' });
    // A second account with its own pair shows whether a refresh or a sign-out touches the wrong
    // account's tokens.
    keptTokens.set('U7', { token: 'other', refreshToken: 'refresh-other' });
    await resumeKeptSession();
  }

  it('one refresh at a time: a second caller waits for the running one and gets its result', async () => {
    await signedInMirror();
    let answerRefresh: (value: unknown) => void = () => undefined;
    // The promise is created right here, so `answerRefresh` is already its resolver when called
    // below. Until then the refresh stays pending and the second request meets one in progress.
    api.refreshTokenApi.mockReturnValue(new Promise((resolve) => (answerRefresh = resolve)));
    useUserStore();
    const first = requestRefreshToken();
    const second = requestRefreshToken();
    answerRefresh(answer({ code: 0, data: { ...SESSION, userId: '42', accessToken: 'new' }, msg: '' }));
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(api.refreshTokenApi).toHaveBeenCalledTimes(1);
    expect(api.refreshTokenApi).toHaveBeenCalledWith('refresh-old');
    expect(useUserStore().token).toBe('new');
    expect(hostValues.get('current-token')).toBe('new');
    // The kept pair follows the refresh: auto-login after a restart starts from it.
    expect(keptTokens.get('U42')).toEqual({ token: 'new', refreshToken: SESSION.refreshToken });
    expect(mirrorText()).not.toMatch(/new|refresh-/);
  });

  it('the page event carries only the expiry', async () => {
    await signedInMirror();
    api.refreshTokenApi.mockResolvedValue(answer({ code: 0, data: { ...SESSION, accessToken: 'new' }, msg: '' }));
    const details: unknown[] = [];
    const listener = (event: Event) => details.push((event as CustomEvent).detail);
    window.addEventListener('token-refreshed', listener);
    useUserStore();
    await requestRefreshToken();
    window.removeEventListener('token-refreshed', listener);
    // The comparison is exact, so a token added to the event's detail would fail it.
    expect(details).toEqual([{ expiresTime: SESSION.expiresTime }]);
  });

  // The code is judged before the data: the 500 row carries an access token and is still refused.
  // For the plain text "oops" the code is undefined, which counts as an invalid result.
  it.each([
    { name: 'a 401 answer', envelope: { code: 401, data: null, msg: '' } },
    { name: 'a 403 answer', envelope: { code: 403, data: null, msg: '' } },
    { name: 'an error code with some data', envelope: { code: 500, data: { accessToken: 'x', userId: 42 }, msg: '' } },
    { name: 'code 0 with an empty token', envelope: { code: 0, data: { accessToken: '' }, msg: '' } },
    { name: 'code 0 without data', envelope: { code: 0, msg: '' } },
    { name: 'a body that is not an envelope', envelope: 'oops' },
  ])('$name is not applied and keeps the stored session', async ({ envelope }) => {
    await signedInMirror();
    api.refreshTokenApi.mockResolvedValue(answer(envelope));
    const user = useUserStore();
    expect(await requestRefreshToken()).toBe(false);
    expect(user).toMatchObject({ token: 'old', refreshTokenData: 'refresh-old' });
    expect(hostValues.get('current-token')).toBe('old');
  });

  it('a refresh for another user signs out and resets the account session', async () => {
    await signedInMirror('42');
    // User 7 is the other listed account. The answer must end the session of user 42 and remove
    // the pair of U42, leaving that of U7 as it was.
    api.refreshTokenApi.mockResolvedValue(answer({ code: 0, data: { ...SESSION, userId: 7 }, msg: '' }));
    const reset = vi.fn();
    bus.on(ACCOUNT_SESSION_RESET, reset);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const user = useUserStore();
    expect(await requestRefreshToken()).toBe(false);
    expect(user.token).toBe('');
    expect(hostValues.has('current-token')).toBe(false);
    await vi.waitFor(() => expect(keptTokens.has('U42')).toBe(false));
    expect(keptTokens.get('U7')).toEqual({ token: 'other', refreshToken: 'refresh-other' });
    expect(reset).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('a refresh whose user id is the same number as text is applied', async () => {
    await signedInMirror('42');
    // Both ids are compared as text, so the number 42 in the store equals "42" in the answer.
    api.refreshTokenApi.mockResolvedValue(answer({ code: 0, data: { ...SESSION, userId: '42', accessToken: 'new', refreshToken: '' }, msg: '' }));
    const user = useUserStore();
    expect(await requestRefreshToken()).toBe(true);
    // No new refresh token in the answer: the old one stays for the next refresh.
    expect(user.refreshTokenData).toBe('refresh-old');
    expect(keptTokens.get('U42')).toEqual({ token: 'new', refreshToken: 'refresh-old' });
  });

  describe('at start-up', () => {
    const NOW = 1_800_000_000_000;
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(NOW);
      api.refreshTokenApi.mockResolvedValue(answer({ code: 0, data: { ...SESSION, accessToken: 'new' }, msg: '' }));
    });
    afterEach(() => vi.useRealTimers());

    // The refresh is skipped while now < expiry - 10_000. With 10_000 ms left this reads NOW <
    // NOW, which is false, so it runs; with 10_001 ms left it is NOW < NOW + 1, so it does not.
    // The rows in seconds give 1_800_000_010 and 1_800_000_011, which are multiplied by 1000
    // first. Zero means that no expiry is known.
    it.each([
      { name: 'ms, exactly 10 s left', expires: NOW + 10_000, refreshes: true },
      { name: 'ms, 10 s and 1 ms left', expires: NOW + 10_001, refreshes: false },
      { name: 'seconds, exactly 10 s left', expires: (NOW + 10_000) / 1000, refreshes: true },
      { name: 'seconds, 11 s left', expires: (NOW + 11_000) / 1000, refreshes: false },
      { name: 'seconds, long expired', expires: 1_700_000_000, refreshes: true },
      { name: 'no expiry', expires: 0, refreshes: false },
    ])('$name: refresh $refreshes', async ({ expires, refreshes }) => {
      await signedInMirror();
      // Written after `signedInMirror`, which stores an expiry of its own; the start-up check
      // reads this value from local storage, not from the store.
      localStorage.setItem('expiresTime', String(expires));
      useUserStore();
      await refreshTokenIfExpired();
      expect(api.refreshTokenApi).toHaveBeenCalledTimes(refreshes ? 1 : 0);
    });
  });
});

describe('secrets stay out of logs and the store file', () => {
  it('no token or password reaches a console line or the stored account list', async () => {
    const lines: string[] = [];
    // Objects are turned into JSON, so a secret nested inside a logged object is found as well.
    const record = (...args: unknown[]) => lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
    const spies = (['log', 'warn', 'error', 'info'] as const).map((level) => vi.spyOn(console, level).mockImplementation(record));
    api.authLogin.mockResolvedValue(answer({ code: 0, data: SESSION, msg: '' }));
    api.refreshTokenApi.mockResolvedValue(answer({ code: 0, data: { ...SESSION, accessToken: 'access-2', refreshToken: 'refresh-2' }, msg: '' }));
    const user = useUserStore();
    user.ToggleStorePwd();
    await user.login({ username: '13800000001', password: 'Secret123' });
    await requestRefreshToken();
    // An answer for user 9 takes the mismatch path, so the lines logged by a forced sign-out are
    // searched too.
    api.refreshTokenApi.mockResolvedValue(answer({ code: 0, data: { ...SESSION, userId: 9 }, msg: '' }));
    await requestRefreshToken();
    spies.forEach((spy) => spy.mockRestore());

    const stored = JSON.stringify(hostValues.get('userManageList'));
    for (const secret of ['access-1', 'access-2', 'refresh-1', 'refresh-2', 'Secret123']) {
      expect(lines.join('\n')).not.toContain(secret);
      expect(stored).not.toContain(secret);
    }
    // Proves that the spies did capture lines; with an empty list the checks above would pass
    // without showing anything.
    expect(lines.some((line) => line.startsWith('[TokenRefresh]'))).toBe(true);
  });
});
