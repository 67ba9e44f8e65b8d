import { AxiosHeaders } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse, ServesRequestConfig } from '@/types/api';
import { createHandLogout, HAND_LOGOUT_TRIGGER } from './hand-logout';
import { abortPendingRequests, getPendingRequestGeneration } from './pending-requests';
import { REFRESH_TOKEN_PATH, createTokenRefreshHandler } from './token-refresh';

const answerOf = (url: string, code: number, generation = getPendingRequestGeneration()): ApiResponse =>
  ({
    data: { code, data: null, msg: '' },
    status: 200,
    statusText: 'OK',
    headers: {},
    config: { url, headers: new AxiosHeaders({ Authorization: 'old' }), _pendingRequestGeneration: generation } as ServesRequestConfig,
  }) as ApiResponse;

/** A refresh the test settles by hand, and a record of every replay and logout. */
function setup() {
  let settle: (ok: boolean) => void = () => undefined;
  let fail: (err: unknown) => void = () => undefined;
  const deps = {
    requestRefreshToken: vi.fn(
      () =>
        new Promise<boolean>((resolve, reject) => {
          settle = resolve;
          fail = reject;
        }),
    ),
    token: 'old',
    getToken: () => deps.token,
    handLogout: vi.fn(),
    sent: [] as { url: string; auth: unknown; retry: boolean | undefined }[],
    send: vi.fn(async (config: ServesRequestConfig) => {
      deps.sent.push({ url: config.url!, auth: config.headers.get('Authorization'), retry: config._isRetry });
      return answerOf(config.url!, 0);
    }),
  };
  const handle = createTokenRefreshHandler(deps);
  return { deps, handle, settle: (ok: boolean) => settle(ok), fail: (err: unknown) => fail(err) };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('refresh with replay', () => {
  it('three 401 answers make one refresh; the waiting two are replayed in arrival order, then the first', async () => {
    const { deps, handle, settle } = setup();
    const outcomes = ['/a', '/b', '/c'].map((url) => handle(answerOf(url, 401)));
    deps.token = 'new';
    settle(true);
    const settled = await Promise.all(outcomes);
    expect(deps.requestRefreshToken).toHaveBeenCalledTimes(1);
    expect(deps.sent).toEqual([
      { url: '/b', auth: 'new', retry: true },
      { url: '/c', auth: 'new', retry: true },
      { url: '/a', auth: 'new', retry: true },
    ]);
    expect(settled.map((r) => r.config.url)).toEqual(['/a', '/b', '/c']);
    expect(deps.handLogout).not.toHaveBeenCalled();
  });

  it('a 401 to a request sent before a refresh that has since finished is replayed with the new token, no second refresh', async () => {
    const { deps, handle, settle } = setup();
    const first = handle(answerOf('/a', 401));
    deps.token = 'new';
    settle(true);
    await first;
    // '/b' went out with the old token before the refresh ended; its refusal arrives afterwards.
    const late = await handle(answerOf('/b', 401));
    expect(deps.requestRefreshToken).toHaveBeenCalledTimes(1);
    expect(deps.sent).toEqual([
      { url: '/a', auth: 'new', retry: true },
      { url: '/b', auth: 'new', retry: true },
    ]);
    expect(late.data.code).toBe(0);
    // Its replay refused again still ends the session.
    const replayRefused = { ...answerOf('/b', 401), config: { ...answerOf('/b', 401).config, headers: new AxiosHeaders({ Authorization: 'new' }), _isRetry: true } } as ApiResponse;
    await expect(handle(replayRefused)).rejects.toThrow('AUTH_INVALID');
    expect(deps.handLogout).toHaveBeenCalledTimes(1);
    expect(deps.handLogout).toHaveBeenCalledWith('new');
  });

  it('a late 401 of an earlier account session is dropped, never sent with the new session token', async () => {
    const { deps, handle } = setup();
    const old = answerOf('/a', 401);
    abortPendingRequests();
    deps.token = 'other-account';
    await expect(handle(old)).rejects.toBeDefined();
    expect(deps.send).not.toHaveBeenCalled();
    expect(deps.requestRefreshToken).not.toHaveBeenCalled();
    expect(deps.handLogout).not.toHaveBeenCalled();
  });

  it('a failed refresh signs out once and rejects every waiting caller with AUTH_REFRESH_FAILED', async () => {
    const { deps, handle, settle } = setup();
    const outcomes = ['/a', '/b'].map((url) => handle(answerOf(url, 401)).catch((err: unknown) => err));
    settle(false);
    const errors = (await Promise.all(outcomes)) as { message: string; code: string }[];
    expect(errors.map((e) => [e.message, e.code])).toEqual([
      ['AUTH_REFRESH_FAILED', 'AUTH_INVALID'],
      ['AUTH_REFRESH_FAILED', 'AUTH_INVALID'],
    ]);
    // The sign-out names the token the refused requests carried.
    expect(deps.handLogout).toHaveBeenCalledTimes(1);
    expect(deps.handLogout).toHaveBeenCalledWith('old');
    expect(deps.send).not.toHaveBeenCalled();
  });

  it('a 401 to a request sent without a token once the session is gone neither refreshes nor signs out again', async () => {
    const { deps, handle } = setup();
    deps.token = '';
    const tokenless = answerOf('/late', 401);
    tokenless.config.headers.delete('Authorization');
    await expect(handle(tokenless)).rejects.toMatchObject({ code: 'AUTH_INVALID' });
    expect(deps.requestRefreshToken).not.toHaveBeenCalled();
    expect(deps.handLogout).not.toHaveBeenCalled();
  });

  it('a refresh that throws is a failed refresh', async () => {
    const { deps, handle, fail } = setup();
    const outcome = handle(answerOf('/a', 401)).catch((err: unknown) => err);
    fail(new Error('boom'));
    expect(await outcome).toMatchObject({ message: 'AUTH_REFRESH_FAILED' });
    expect(deps.handLogout).toHaveBeenCalledTimes(1);
  });

  it('an account reset during the refresh cancels the first and the waiting callers, and nobody is signed out', async () => {
    const { deps, handle, settle } = setup();
    const outcomes = ['/a', '/b'].map((url) => handle(answerOf(url, 401)).catch((err: unknown) => err));
    abortPendingRequests();
    settle(false);
    const errors = (await Promise.all(outcomes)) as { code: string; message: string }[];
    expect(errors.map((e) => e.code)).toEqual(['ERR_CANCELED', 'ERR_CANCELED']);
    expect(errors[0].message).toBe('账号会话已切换');
    expect(deps.handLogout).not.toHaveBeenCalled();
    expect(deps.send).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'a 401 of the refresh call', url: REFRESH_TOKEN_PATH, code: 401, log: '[TokenRefresh] 刷新token接口本身返回401，执行登出' },
    { name: 'a 403 of any call', url: '/a', code: 403, log: '[TokenRefresh] 接口返回403，执行登出' },
    { name: 'a 403 of the refresh call', url: REFRESH_TOKEN_PATH, code: 403, log: '[TokenRefresh] 接口返回403，执行登出' },
  ])('$name signs out at once with AUTH_INVALID, logs what happened and refreshes nothing', async ({ url, code, log }) => {
    const { deps, handle } = setup();
    await expect(handle(answerOf(url, code))).rejects.toMatchObject({ message: 'AUTH_INVALID', code: 'AUTH_INVALID' });
    expect(console.log).toHaveBeenCalledWith(log);
    expect(deps.handLogout).toHaveBeenCalledTimes(1);
    expect(deps.handLogout).toHaveBeenCalledWith('old');
    expect(deps.requestRefreshToken).not.toHaveBeenCalled();
  });

  it('a 403 while a refresh runs signs out at once', async () => {
    const { deps, handle, settle } = setup();
    const waiting = handle(answerOf('/a', 401)).catch((err: unknown) => err);
    await expect(handle(answerOf('/b', 403))).rejects.toMatchObject({ message: 'AUTH_INVALID' });
    expect(deps.handLogout).toHaveBeenCalledTimes(1);
    settle(false);
    await waiting;
  });

  it('a replay refused again signs out instead of refreshing without end', async () => {
    const { deps, handle, settle } = setup();
    deps.send.mockImplementation(async (config: ServesRequestConfig) => handle({ ...answerOf(config.url!, 401), config }));
    const outcome = handle(answerOf('/a', 401));
    settle(true);
    await expect(outcome).rejects.toMatchObject({ message: 'AUTH_INVALID' });
    expect(deps.requestRefreshToken).toHaveBeenCalledTimes(1);
    expect(deps.handLogout).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith('[TokenRefresh] 重试请求仍返回401，执行登出');
  });
});

describe('handLogout', () => {
  function logoutSetup({ from = '/home', landsOn = '/login', held = 'old' } = {}) {
    let arrive: () => void = () => undefined;
    let path = from;
    const calls: string[] = [];
    const session = { held };
    const deps = {
      sessionReplaced: (token: string) => session.held !== token,
      logOut: () => calls.push('logOut'),
      emitAccountSessionReset: () => calls.push('reset'),
      toLogin: () => new Promise<void>((resolve) => (arrive = () => (calls.push('arrived'), (path = landsOn), resolve()))),
      atLogin: () => path === '/login',
      send: (channel: string, text: string) => calls.push(`${channel} ${text}`),
      showExpiredToast: () => calls.push('toast'),
    };
    return { calls, session, arrive: () => arrive(), ...createHandLogout(deps) };
  }

  // The next arrival on /login takes the logout's reset: seen by a root mounted after it, or made
  // by another navigation that replaced the logout's own; the toast shown meanwhile is not closed
  // by a second reset. On /login already, no arrival comes.
  it.each([
    { when: 'the root mounts after the arrival', from: '/home', landsOn: '/login', skipped: true },
    { when: 'another navigation replaced the logout\'s', from: '/home', landsOn: '/home', skipped: true },
    { when: 'the page was on /login already', from: '/login', landsOn: '/login', skipped: false },
  ])('the arrival\'s reset is skipped after the toast when $when: $skipped', async ({ from, landsOn, skipped }) => {
    const { calls, arrive, handLogout, takeLogoutReset } = logoutSetup({ from, landsOn });
    handLogout('old');
    arrive();
    await vi.waitFor(() => expect(calls.at(-1)).toBe('toast'));
    expect(takeLogoutReset()).toBe(skipped);
    expect(takeLogoutReset()).toBe(false);
  });

  it('two calls in one turn log out once; the toast comes after arriving on /login, whose reset is skipped once', async () => {
    const { calls, arrive, handLogout, takeLogoutReset } = logoutSetup();
    handLogout('old');
    handLogout('old');
    expect(calls).toEqual(['logOut', 'reset', `SEND_LOGIN_OUT ${HAND_LOGOUT_TRIGGER}`]);
    expect(takeLogoutReset()).toBe(true);
    expect(takeLogoutReset()).toBe(false);
    arrive();
    await vi.waitFor(() => expect(calls.at(-1)).toBe('toast'));
    expect(calls.filter((c) => c === 'toast')).toHaveLength(1);
  });

  it('a sign-out step that throws still lets the next turn log out again', async () => {
    const logOut = vi.fn(() => {
      throw new Error('store gone');
    });
    const { handLogout: failing } = createHandLogout({
      logOut,
      emitAccountSessionReset: vi.fn(),
      toLogin: async () => undefined,
      atLogin: () => false,
      send: vi.fn(),
      showExpiredToast: vi.fn(),
      sessionReplaced: () => false,
    });
    expect(() => failing('old')).toThrow('store gone');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(() => failing('old')).toThrow('store gone');
    expect(logOut).toHaveBeenCalledTimes(2);
  });

  it('a call after the turn has ended logs out again', async () => {
    const { calls, arrive, handLogout } = logoutSetup();
    handLogout('old');
    arrive();
    await new Promise((resolve) => setTimeout(resolve, 0));
    handLogout('old');
    expect(calls.filter((c) => c === 'logOut')).toHaveLength(2);
  });

  it('the refusal of a token that another session replaced ends nothing; a refusal of the session held still signs out', async () => {
    const { calls, session, handLogout } = logoutSetup({ held: 'newer' });
    handLogout('old');
    expect(calls).toEqual([]);
    session.held = 'old';
    handLogout('old');
    expect(calls).toEqual(['logOut', 'reset', `SEND_LOGIN_OUT ${HAND_LOGOUT_TRIGGER}`]);
  });
});
