/*
 * Drives checkStoredLogin with hand-made dependencies and checks which steps it takes and in what
 * order. The mocked ipc, the password prompt, the bus listeners, the router and the token chain
 * all append to one steps array, so a single comparison covers the sequence across them. The held
 * token and the current route are shared objects that a test can change through the whileLoading
 * callback, in the middle of the profile load. This shared state is put back before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHANNELS } from '@shared/types/channels';
import type { UserInfo } from '@/stores/user';
import { OPEN_BIND_NEW_PHONE_V2, bus } from '@/utils/bus';
import { checkStoredLogin, type StoredLoginDeps } from './stored-login';

const steps: unknown[][] = [];
vi.mock('@/ipc/ipc', () => ({ ipc: { send: (...args: unknown[]) => steps.push(['send', ...args]), invoke: vi.fn(), on: vi.fn() } }));
// The code under test does not await this prompt, but the mock records it at once, so its place
// before the client token step is fixed.
vi.mock('@/hooks/post-purchase-password-prompt', () => ({ checkPostPurchasePasswordPrompt: () => void steps.push(['passwordPrompt']) }));

const EVENTS = ['initPhoneList', 'weakPassword', 'newUser-show-tour', OPEN_BIND_NEW_PHONE_V2] as const;
/**
 * An event without a payload is recorded as two elements, so the expected lists need no trailing
 * undefined.
 */
const record = (name: string) => (payload: unknown) => steps.push(payload === undefined ? ['bus', name] : ['bus', name, payload]);
/**
 * The handlers are built once and kept with their names, because bus.off needs the same function
 * that bus.on was given.
 */
const listeners = EVENTS.map((name) => [name, record(name)] as const);

/** The route the window is on; a test moves it while the profile loads, as a user's click would. */
const currentRoute = { value: { fullPath: '/mainWindow/addphone' } };

/** The token of the session held now; a test replaces it while the profile loads, as another sign-in would. */
const held = { token: 'kept' };

/**
 * The default brand raises no tour event, and the default whileLoading changes nothing.
 */
function deps(signedIn: boolean | Error, userInfo: Partial<UserInfo> = {}, brand: Record<string, unknown> = { isOrVo: false, tenantId: 1 }, whileLoading = () => {}): StoredLoginDeps {
  return {
    // checkStoredLogin passes the token it read at its start, "kept", so the session counts as
    // replaced once held.token differs from that.
    sessionReplaced: (token) => held.token !== token,
    user: {
      GetUserInfo: async () => {
        // By now the starting route and token have been read, and the answer is still to come. A
        // change made here is therefore one that happens during the check.
        whileLoading();
        if (signedIn instanceof Error) throw signedIn;
        return signedIn;
      },
      userInfo: { nickName: 'N', avatar: '', mobile: '13800000001', userNo: 'U1', ...userInfo } as UserInfo,
      getToken: 'kept',
    },
    router: {
      push: vi.fn(async (to) => void steps.push(['push', to])),
      replace: vi.fn(async (to) => void steps.push(['replace', to])),
      currentRoute,
    } as never,
    brand: async () => brand as never,
    startClientToken: async () => void steps.push(['clientToken']),
  };
}

beforeEach(() => {
  // Emptied in place, since the mocks and the listeners hold this very array.
  steps.length = 0;
  held.token = 'kept';
  currentRoute.value = { fullPath: '/mainWindow/addphone' };
  // The weak password mark lives in sessionStorage and would otherwise carry over to the next
  // test.
  sessionStorage.clear();
  listeners.forEach(([name, handler]) => bus.on(name, handler as never));
});
afterEach(() => listeners.forEach(([name, handler]) => bus.off(name, handler as never)));

describe('checkStoredLogin with a valid stored session', () => {
  it('loads the wall, raises the new session prompts and starts the credential chain, in this order', async () => {
    // Tenant 100 with isOrVo set is needed for the tour event to appear in the sequence, and the
    // unchanged route for the push to "/".
    expect(await checkStoredLogin(deps(true, {}, { isOrVo: true, tenantId: 100 }))).toBe(true);
    expect(steps).toEqual([
      ['bus', 'initPhoneList'],
      ['bus', 'weakPassword'],
      ['push', '/'],
      ['bus', 'newUser-show-tour'],
      ['send', CHANNELS.LOGIN_SUCCESS],
      ['passwordPrompt'],
      ['clientToken'],
    ]);
    // The mark is left for the wall, which consumes it when it shows the prompt.
    expect(sessionStorage.getItem('weakPasswordCheckPending:U1')).toBe('1');
  });

  it('leaves the user on a screen they went to while the profile was loading, and still starts the session', async () => {
    // The start route was saved as the string "/mainWindow/addphone", so it no longer equals
    // "/assistant" after the load and the push to "/" is skipped.
    expect(await checkStoredLogin(deps(true, {}, undefined, () => (currentRoute.value = { fullPath: '/assistant' })))).toBe(true);
    // Both kinds of navigation are looked for, as either would take the user off the screen they
    // chose.
    expect(steps.filter(([step]) => step === 'push' || step === 'replace')).toEqual([]);
    expect(steps).toContainEqual(['send', CHANNELS.LOGIN_SUCCESS]);
    expect(steps.at(-1)).toEqual(['clientToken']);
  });

  // The text "null" counts as no number, just like an empty one. The undefined row overwrites the
  // fixture's default mobile, because a spread copies undefined values too.
  it.each(['', 'null', undefined])('a user whose mobile is %j gets the forced bind dialog and no password prompt', async (mobile) => {
    await checkStoredLogin(deps(true, { mobile: mobile as string }));
    expect(steps).toContainEqual(['bus', OPEN_BIND_NEW_PHONE_V2, { showClose: false, showCancelBtn: true, cancelText: '退出登录', confirmText: '立即绑定' }]);
    expect(steps).not.toContainEqual(['passwordPrompt']);
  });

  // The tenant matches as the number 100 or the string "100". The 1001 row guards against a prefix
  // match, and the last row against a brand without a tenant.
  it.each([
    { brand: { isOrVo: true, tenantId: 100 }, tour: true },
    { brand: { isOrVo: true, tenantId: '100' }, tour: true },
    { brand: { isOrVo: false, tenantId: 100 }, tour: false },
    { brand: { isOrVo: true, tenantId: 1001 }, tour: false },
    { brand: { isOrVo: true }, tour: false },
  ])('the tour event for $brand: $tour', async ({ brand, tour }) => {
    await checkStoredLogin(deps(true, {}, brand));
    expect(steps.some(([, name]) => name === 'newUser-show-tour')).toBe(tour);
  });
});

describe('checkStoredLogin with a session that does not hold', () => {
  it.each([
    { name: 'a refused profile', signedIn: false as boolean | Error },
    { name: 'a throwing profile load', signedIn: new Error('network down') },
  ])('$name lands on /login and tells the host, and starts nothing', async ({ signedIn }) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await checkStoredLogin(deps(signedIn))).toBe(false);
    // held.token and getToken are both still "kept" here, so neither early return applies and the
    // full sign-out runs: first the login page, then the message to the host.
    expect(steps).toEqual([
      ['replace', { path: '/login', query: { skip: 'true' } }],
      ['send', CHANNELS.SEND_LOGIN_OUT, '【layout】 自动登录失败，跳转到登录页'],
    ]);
    // Only the throwing row logs an error, and it logs the message text, not the Error object. A
    // refused profile is a plain false and logs none.
    if (signedIn instanceof Error) expect(error).toHaveBeenCalledWith('【layout】检查登录状态失败', 'network down');
    error.mockRestore();
  });

  // Another sign-in wrote its session while the kept one was being refused: signing out now
  // would end that newer session. A refusal the request road signed out (it went to /login and
  // told the host) leaves no token: a second sign-out and a login page kept by `skip` add nothing.
  it.each([
    { name: 'another session was written while the check ran', replaced: true },
    { name: 'the refusal already signed the session out', replaced: false },
  ])('signs nothing out and goes nowhere when $name', async ({ replaced }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The callback may refer to stored although it is being defined here, because it runs later,
    // inside GetUserInfo. The first row changes held.token, so the check stops at sessionReplaced.
    // The second row leaves that alone and empties getToken, so the check stops at the comparison
    // of "kept" with the empty token.
    const stored = deps(false, {}, undefined, () => {
      if (replaced) held.token = 'newer';
      else (stored.user as { getToken: string }).getToken = '';
    });
    expect(await checkStoredLogin(stored)).toBe(false);
    expect(steps).toEqual([]);
    warn.mockRestore();
  });
});
