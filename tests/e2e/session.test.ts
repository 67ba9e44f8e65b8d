/*
 * Puts one client and its simulator through restarts of the main window. A case usually signs in
 * straight at the simulator, plants that session in the page's local storage and the host's token
 * keeping, reloads the page, and then reads what page, host and simulator made of it. The client,
 * the store and the simulator's accounts live on from case to case, so every case goes through
 * `restartWith`, and the host's `current-token` is dropped beforehand. The simulator's request
 * list is cleared just ahead of the reload, which is why path checks do not see the sign-in.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { evaluate, launchClient, logText, until, type ClientUnderTest } from './harness.js';

/**
 * The signed-in session of the main window against the simulator: restoring it at start,
 * the early refresh, auto-login off, and the central logout of a refused session.
 */

interface SignInResult {
  accessToken: string;
  refreshToken: string;
  userId: number;
  /**
   * The mirror stores it as text. Cases overwrite it with `Date.now()` plus an offset, so it
   * counts in epoch milliseconds.
   */
  expiresTime: number;
}

let client: ClientUnderTest;
let simUrl: string;

const IDENTITY = { 'content-type': 'application/json', 'orvo-tenant-id': '1', 'orvo-client-id': '1' };

/**
 * Goes around the page, so the case itself holds the tokens and can compare them later with what
 * the host keeps.
 */
async function simSignIn(): Promise<SignInResult> {
  const response = await fetch(`${simUrl}/api/merchant/auth/login`, {
    method: 'POST',
    headers: IDENTITY,
    body: JSON.stringify({ mobile: '13800000001', password: 'Test1234' }),
  });
  return ((await response.json()) as { data: SignInResult }).data;
}

/**
 * Keeps the list's order and its duplicates: cases compare positions with `indexOf` and count
 * repeated calls.
 */
const requestPaths = async (): Promise<string[]> => {
  const response = await fetch(`${simUrl}/__sim/requests`);
  return ((await response.json()) as { data: { path: string }[] }).data.map((r) => r.path);
};

/** The seeded account 13800000001. */
const USER_NO = '10000001';

/**
 * Leaves a session where a sign-in leaves it and restarts the page on it: the mirror's
 * plain fields in local storage, the account and its token pair with the host.
 */
async function restartWith(mirror: Record<string, string>, tokens?: { token: string; refreshToken: string }): Promise<void> {
  // The mirror goes into the script as a JSON literal, so values with quotes, such as roles
  // `["admin"]`, arrive intact. Clearing first removes what the previous case left.
  await evaluate(client.main, `(() => { localStorage.clear(); Object.entries(${JSON.stringify(mirror)}).forEach(([k, v]) => localStorage.setItem(k, v)); })()`);
  // The host's side has to be in place before the reload, since the restarted page takes account
  // and tokens from there. Without `tokens` the pair of an earlier case is deleted.
  await client.host.store.set('account_id', USER_NO);
  if (tokens) await client.host.context.tokens.set(USER_NO, tokens);
  else await client.host.context.tokens.delete(USER_NO);
  await fetch(`${simUrl}/__sim/requests/clear`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  await client.main.reload();
}

/**
 * `extra` is spread last so that it wins: a case passes its own `expiresTime` to replace the one
 * from the sign-in. The tokens are left out here and travel through `pairOf`.
 */
const mirrorOf = (session: SignInResult, extra: Record<string, string> = {}) => ({
  userId: String(session.userId),
  expiresTime: String(session.expiresTime),
  roles: '["admin"]',
  name: 'Super Admin',
  ...extra,
});
const pairOf = (session: SignInResult) => ({ token: session.accessToken, refreshToken: session.refreshToken });
/**
 * After a delete or a logout this yields two empty strings, not undefined, so the cases test for
 * emptiness.
 */
const keptPair = () => client.host.context.tokens.get(USER_NO);

const hash = () => evaluate<string>(client.main, 'location.hash');
const shown = (selector: string) => client.main.locator(selector).isVisible();

beforeAll(async () => {
  client = await launchClient({ simulator: { phones: 5 } });
  simUrl = client.sim!.url;
});

afterAll(async () => {
  await client?.dispose();
});

beforeEach(() => {
  // `restartWith` does not touch this key. A value left by the previous case could satisfy a wait
  // for the token, or fail a check that it is gone.
  client.host.store.delete('current-token');
});

describe('start of the main window with a stored session', () => {
  it('with auto-login on the session is restored: the layout mounts and the host holds the token', async () => {
    const session = await simSignIn();
    await restartWith(mirrorOf(session), pairOf(session));
    expect(await until(() => shown('[data-page="home"]'), Boolean)).toBe(true);
    expect(await hash()).toBe('#/device');
    // The page was the sign-in page's 400 px before: the layout gives the window its working size back.
    const { windows } = client.host;
    expect(await until(() => windows.getBounds(windows.main), (b) => b.width > 400)).toMatchObject({ width: 1280, height: 800 });
    expect(await until(() => client.host.store.get('current-token'), (v) => v === session.accessToken)).toBe(session.accessToken);
    expect(client.host.store.get('account_id')).toBe('10000001');
    // The expiry is the one the sign-in gave, so the start has no reason to renew.
    expect(await requestPaths()).not.toContain('/api/merchant/auth/refresh-token');
  });

  it('a token that expires within 10 s is refreshed before the window mounts', async () => {
    const session = await simSignIn();
    // 5 s ahead is inside the 10 s limit, so the start has to renew although the token is still
    // valid.
    await restartWith(mirrorOf(session, { expiresTime: String(Date.now() + 5_000) }), pairOf(session));
    await until(() => shown('[data-page="home"]'), Boolean);
    // The profile may be asked for only once the wall has started: wait for it, then compare the order.
    const paths = await until(requestPaths, (list) => list.includes('/api/merchant/user/get'));
    // `indexOf` gives -1 for a missing path, and -1 would pass the "less than" check below; this
    // line rules that out.
    expect(paths.indexOf('/api/merchant/auth/refresh-token')).toBeGreaterThanOrEqual(0);
    expect(paths.indexOf('/api/merchant/auth/refresh-token')).toBeLessThan(paths.indexOf('/api/merchant/user/get'));
    // The renewed pair is what the host keeps for the next start, and its token what every window carries.
    const kept = await until(keptPair, (pair) => pair.token !== session.accessToken);
    expect(kept.refreshToken).toBeTruthy();
    expect(await until(() => client.host.store.get('current-token'), (v) => v === kept.token)).toBe(kept.token);
  });

  it('with auto-login off the window starts on /login and the stored tokens are cleared', async () => {
    const session = await simSignIn();
    // The empty string is how auto-login off is stored. The kept pair is still valid, so landing
    // on the sign-in page is due to the setting and not to a refusal.
    await restartWith(mirrorOf(session, { autoLogin: '', username: '13800000001' }), pairOf(session));
    expect(await until(hash, (h) => h === '#/login')).toBe('#/login');
    expect(await until(() => client.main.locator('[data-page="LoginPage"]').count(), (n) => n === 1)).toBe(1);
    const stored = await evaluate<Record<string, string | null>>(client.main, "({ userId: localStorage.getItem('userId'), username: localStorage.getItem('username') })");
    // Clearing leaves an empty string rather than removing the key, and the user name survives it.
    expect(stored).toEqual({ userId: '', username: '13800000001' });
    // No kept token can sign the user back in, not even by a refresh.
    expect(await keptPair()).toEqual({ token: '', refreshToken: '' });
    expect(client.host.store.get('current-token')).toBeUndefined();
  });

  it('an expired access token is refreshed once and the refused request is replayed', async () => {
    const session = await simSignIn();
    await fetch(`${simUrl}/__sim/account/expire-tokens`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    // The simulator has expired the token, yet the mirror claims another hour. The early refresh
    // therefore stays out, and the page learns of the expiry from the refusal.
    await restartWith(mirrorOf(session, { expiresTime: String(Date.now() + 3_600_000) }), pairOf(session));
    await until(() => shown('[data-page="home"]'), Boolean);
    // The layout and the wall each ask for the profile with the expired token: both are refused, one refresh serves both replays.
    const paths = await until(requestPaths, (p) => p.filter((x) => x === '/api/merchant/user/get').length >= 4);
    expect(paths.filter((p) => p === '/api/merchant/auth/refresh-token')).toHaveLength(1);
    expect(paths.filter((p) => p === '/api/merchant/user/get')).toHaveLength(4);
    expect(await hash()).toBe('#/device');
  });
});

describe('start-up order', () => {
  it('client information is handled before the application mounts, and the loading view goes', async () => {
    const lines: string[] = [];
    const listen = (message: { text(): string }) => lines.push(message.text());
    // Attached before the restart, because the lines of interest are printed while the page loads.
    client.main.on('console', listen);
    await restartWith({});
    await until(() => lines.some((line) => line.includes('🚀 应用已挂载')), Boolean);
    client.main.off('console', listen);
    const at = (text: string) => lines.findIndex((line) => line.includes(text));
    // `findIndex` gives -1 for a line that was not printed, which would count as "earlier" below.
    // The mount line needs no such check, as the wait has already seen it.
    expect(at('✅ 客户端信息处理完成')).toBeGreaterThanOrEqual(0);
    expect(at('✅ 客户端信息处理完成')).toBeLessThan(at('🚀 应用已挂载'));
    expect(await client.main.locator('[data-view="app-loading"]').count()).toBe(0);
    expect(await hash()).toBe('#/login');
  });
});

describe('central logout', () => {
  it('a refused session signs out once with one notice that is still shown on /login', async () => {
    // Splitting gives one piece more than there are markers. With two markers in the log `before`
    // is 3; one more logout makes 4 pieces, and 4 - 3 = 1 is the number of new ones.
    const before = (await logText(client)).split('【handLogout】').length;
    // Made-up tokens with an expiry an hour ahead: the page tries them in good faith, and neither
    // the requests nor the renewal can succeed.
    await restartWith({ userId: '10000001', expiresTime: String(Date.now() + 3_600_000), roles: '["admin"]' }, { token: 'revoked', refreshToken: 'revoked-refresh' });
    expect(await until(hash, (h) => h === '#/login')).toBe('#/login');
    const toast = client.main.locator('.el-message--error');
    await toast.first().waitFor({ state: 'visible' });
    expect(await toast.count()).toBe(1);
    expect(await toast.first().innerText()).toContain('登录失效，请重新登录！');
    const log = await until(() => logText(client), (text) => text.split('【handLogout】').length > before);
    expect(log.split('【handLogout】 request请求触发退出登录').length - before).toBe(1);
    expect(await evaluate(client.main, "localStorage.getItem('userId')")).toBe('');
    expect(await until(keptPair, (pair) => !pair.token && !pair.refreshToken)).toEqual({ token: '', refreshToken: '' });
    expect(client.host.store.get('current-token')).toBeUndefined();
  });

  it('no token or refresh token reaches the host log or the store file', async () => {
    const session = await simSignIn();
    // One second ahead forces a renewal, so the search below covers the old pair and the renewed
    // refresh token.
    await restartWith(mirrorOf(session, { expiresTime: String(Date.now() + 1_000) }), pairOf(session));
    await until(() => shown('[data-page="home"]'), Boolean);
    const { refreshToken: refreshed } = await until(keptPair, (pair) => pair.refreshToken !== session.refreshToken);
    const log = await logText(client);
    // Writes out what the store still holds back; otherwise the file could be read before a token
    // reached it.
    await client.host.store.flush();
    const file = readFileSync(join(client.userDataDir, 'store.json'), 'utf8');
    for (const secret of [session.accessToken, session.refreshToken, refreshed]) {
      expect(log).not.toContain(secret);
      expect(file).not.toContain(secret);
    }
  });
});
