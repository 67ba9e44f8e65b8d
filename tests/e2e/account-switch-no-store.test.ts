import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { evaluate, invoke, launchClient, until, type ClientUnderTest } from './harness.js';
import { addAccount, signIn, switchTo } from './account-manager.js';

/**
 * Account switching on a system without a credential store: the OS keyring is reached
 * through a session bus that does not exist, as on a desktop without a Secret Service, so
 * no password can be remembered.
 */

const SHOTS = resolve(import.meta.dirname, '../../artifacts/account-manage');
const NO_BUS = 'unix:path=/nonexistent/client-e2e-bus';
let client: ClientUnderTest;
let busBefore: string | undefined;
const page = () => client.main;
const hash = () => evaluate<string>(page(), 'location.hash');

beforeAll(async () => {
  // The keyring binding reads the bus address of this process.
  busBefore = process.env.DBUS_SESSION_BUS_ADDRESS;
  process.env.DBUS_SESSION_BUS_ADDRESS = NO_BUS;
  client = await launchClient({ simulator: { phones: 4 }, host: { shell: 'recording', vault: 'keyring' } });
  await evaluate(page(), "localStorage.clear(); sessionStorage.clear(); location.hash = '#/login'");
  await page().reload();
});
afterAll(async () => {
  await client?.dispose();
  if (busBefore === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
  else process.env.DBUS_SESSION_BUS_ADDRESS = busBefore;
});

/** The sign-in page with its notice, pictured; the form still ends above the fixed window's bottom edge. */
async function fitsWindow(language: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page().screenshot({ path: join(SHOTS, `password-not-kept-${language}.png`) });
  expect(await evaluate<boolean>(page(), "document.querySelector('.login-page__policy').getBoundingClientRect().bottom <= innerHeight")).toBe(true);
}

describe('a switch to a password account where the system has no credential store', () => {
  it('ends on the sign-in page saying why, with the account\'s number filled in', async () => {
    expect(await invoke(client, 'CREDENTIAL_STORE_AVAILABLE')).toBe(false);
    await signIn(page(), '13800000001', 'pwd');
    await addAccount(page());
    await signIn(page(), '13800000002', 'sms');

    await switchTo(page(), '10000001');
    expect(await until(hash, (h) => h.startsWith('#/login'))).toContain('notice=password-not-kept');
    const notice = page().locator('[data-role="login-notice"]');
    await notice.waitFor({ state: 'visible' });
    expect(await notice.innerText()).toBe('本机没有系统凭据存储，无法记住账号 13800000001 的密码，请重新登录');
    expect(await page().inputValue('[data-field="username"]')).toBe('13800000001');
    // Not the misleading word of an expired session.
    expect(await page().locator('.el-message--error', { hasText: '账号信息过期' }).count()).toBe(0);
    await fitsWindow('zh');

    // In English too, the whole notice fits the fixed sign-in window.
    client.host.store.set('language', 'en');
    await page().reload();
    await notice.waitFor({ state: 'visible' });
    expect(await notice.innerText()).toBe('This computer has no credential store, so the password of 13800000001 could not be remembered. Please sign in again.');
    await fitsWindow('en');
    client.host.store.set('language', 'zh-cn');
    await page().reload();
    await notice.waitFor({ state: 'visible' });

    // The previous session stayed: the page leads back to it.
    await page().locator('[data-role="back-home"]').click();
    expect(await until(hash, (h) => h === '#/device')).toBe('#/device');
    expect(client.host.store.get('account_id')).toBe('10000002');
  });
});
