import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { evaluate, invoke, launchClient, logText, until, type ClientUnderTest } from './harness.js';
import { simCall } from './play-live.js';
import { accountRow, addAccount, openManager as openManagerOf, signIn as signInAs, switchTo as switchToAccount } from './account-manager.js';

/**
 * The account manager in Chromium against the simulator: accounts remembered by signing in
 * and adding, switching by token and by remembered password, and switches that fail (no
 * remembered password, a refused token, a network error) leaving the previous session, the
 * host's keys and local storage exactly as they were.
 */

let client: ClientUnderTest;
const SHOTS = resolve(import.meta.dirname, '../../artifacts/account-manage');
const page = () => client.main;
const hash = () => evaluate<string>(page(), 'location.hash');

/** A test control or service call of the simulator; the answer's data. */
const sim = <T = unknown>(path: string, body?: unknown) => simCall<T>(client, path, body);

async function shoot(name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // The picture shows the screen after its dialogs and drawer have finished moving.
  await page().waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  await page().screenshot({ path: join(SHOTS, `${name}.png`) });
}

const signIn = (mobile: string, way: 'sms' | 'pwd') => signInAs(page(), mobile, way);
const openManager = () => openManagerOf(page());
const rowOf = (userNo: string) => accountRow(page(), userNo);
const switchTo = (userNo: string) => switchToAccount(page(), userNo);

/** What a switch may change: local storage, the host's keys and the signed-in store fields. */
async function sessionState() {
  return {
    local: await evaluate<Record<string, string>>(page(), 'Object.fromEntries(Object.entries(localStorage))'),
    host: { token: client.host.store.get('current-token'), account: client.host.store.get('account_id') },
  };
}

beforeAll(async () => {
  client = await launchClient({ simulator: { phones: 8 }, host: { shell: 'recording', vault: 'memory' } });
  await evaluate(page(), "localStorage.clear(); sessionStorage.clear(); location.hash = '#/login'");
  await page().reload();
});
afterAll(async () => {
  await client?.dispose();
});

describe('remembered accounts', () => {
  it('are added from the manager and listed newest first with the signed-in one marked', async () => {
    await signIn('13800000002', 'sms');
    await addAccount(page());
    expect(await until(hash, (h) => h.startsWith('#/login'))).toBe('#/login?skip=true&phone=13800000002');
    // The session stays: the login page offers the way back to it.
    await page().locator('[data-role="back-home"]').waitFor({ state: 'visible' });
    await signIn('13800000004', 'sms');
    await addAccount(page());
    await signIn('13800000001', 'pwd');

    await openManager();
    const rows = page().locator('[data-role="account-manage-row"]');
    expect(await rows.evaluateAll((els) => els.map((el) => el.getAttribute('data-user-no')))).toEqual(['10000001', '10000004', '10000002']);
    expect(await rowOf('10000001').locator('[data-role="account-manage-current"]').count()).toBe(1);
    expect(await page().locator('[data-role="account-manage-current"]').count()).toBe(1);
    await shoot('manager-normal');
    await page().locator('.account-manage-dialog .custom-dialog__confirm').click();
    expect(await page().locator('[data-role="account-manage-delete"]').count()).toBe(2);
    await shoot('manager-edit');
    await page().keyboard.press('Escape');
  });
});

describe('switching', () => {
  it('to an SMS-code account by its kept token and back to a password account by its remembered password', async () => {
    const logBefore = (await logText(client)).length;
    await switchTo('10000002');
    await until(() => client.host.store.get('account_id'), (id) => id === '10000002');
    expect(await until(hash, (h) => h === '#/device')).toBe('#/device');
    const { local, host } = await sessionState();
    // Every window carries the kept token from the host's memory; local storage holds none.
    expect(host.token).toBe((await invoke<{ token: string }>(client, 'GET_ACCOUNT_TOKENS', { userNo: '10000002' })).token);
    expect(host.token).toBeTruthy();
    expect(local.token).toBeUndefined();
    expect(local.userId).toBe('10000002');
    const log = (await logText(client)).slice(logBefore);
    const ending = log.indexOf('【SEND_LOGIN_OUT】【handleSwitchAccount】 切换账号');
    expect(ending).toBeGreaterThan(-1);
    expect(log.indexOf('【LOGIN_SUCCESS】', ending)).toBeGreaterThan(ending);
    expect(await until(() => page().locator('[data-role="drawer-nickname"]').textContent(), (t) => !!t?.includes('Second'))).toContain('Second');

    await sim('/__sim/requests/clear', {});
    await switchTo('10000001');
    await until(() => client.host.store.get('account_id'), (id) => id === '10000001');
    const after = await sessionState();
    expect(after.host.token).toBeTruthy();
    expect(after.local.token).toBeUndefined();
    expect(after.host.token).not.toBe(host.token);
    expect((await sim<{ path: string }[]>('/__sim/requests')).map((r) => r.path)).toContain('/api/merchant/auth/login');
  });

  it.each([
    {
      name: 'a network error on the profile load',
      target: '10000004',
      arrange: () => sim('/__sim/account/outage', { path: '/api/merchant/user/get' }),
      lift: () => sim('/__sim/account/outage', { path: '/api/merchant/user/get', down: false }),
    },
    { name: 'a refused token', target: '10000004', arrange: () => sim('/__sim/account/revoke-sessions', { userNo: '10000004' }), lift: async () => undefined },
  ])('that fails on $name ends on the sign-in page with everything as it was, and leads back', async ({ target, arrange, lift }) => {
    await until(hash, (h) => h === '#/device');
    const before = await sessionState();
    await arrange();
    await switchTo(target);
    expect(await until(hash, (h) => h.startsWith('#/login'))).toBe('#/login?skip=true&phone=13800000001');
    await until(sessionState, (now) => JSON.stringify(now) === JSON.stringify(before));
    expect(await sessionState()).toEqual(before);
    await shoot(`failed-${target}`);
    await lift();
    await page().locator('[data-role="back-home"]').click();
    expect(await until(hash, (h) => h === '#/device')).toBe('#/device');
    expect(client.host.store.get('account_id')).toBe('10000001');
    // The wall is back in the main window's working size, not the sign-in page's.
    expect(await until(() => evaluate<number>(page(), 'outerWidth'), (width) => width > 400)).toBeGreaterThan(400);
  });

  it('to a password account whose password is no longer remembered says so and keeps the session', async () => {
    await switchTo('10000002');
    await until(() => client.host.store.get('account_id'), (id) => id === '10000002');
    await invoke(client, 'DELETE_SAVED_PASSWORD', { userNo: '10000001' });
    const before = await sessionState();
    await switchTo('10000001');
    await page().locator('.el-message--error', { hasText: '账号信息过期，请重新登录' }).waitFor({ state: 'visible' });
    expect(await until(hash, (h) => h.startsWith('#/login'))).toBe('#/login?skip=true&phone=13800000002');
    expect(await sessionState()).toEqual(before);
  });

  it('keeps the tokens of remembered accounts in the vault, none of them in the store file', async () => {
    const kept = await Promise.all(['10000001', '10000002', '10000004'].map((userNo) => invoke<{ token: string; refreshToken: string }>(client, 'GET_ACCOUNT_TOKENS', { userNo })));
    const secrets = kept.flatMap(({ token, refreshToken }) => [token, refreshToken]).filter(Boolean);
    expect(secrets.length).toBeGreaterThanOrEqual(4);
    client.host.store.flush();
    const file = readFileSync(join(client.userDataDir, 'store.json'), 'utf8');
    expect(file).toContain('userManageList');
    expect(file).toContain('10000004');
    for (const secret of secrets) expect(file).not.toContain(secret);
  });
});
