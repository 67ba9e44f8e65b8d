/*
 * Fills in and clicks through the pages of one shared client, then judges the outcome by the
 * location hash, the requests the simulator recorded, and values in the host's store or the
 * simulator's state. Before each test the simulator is reset; `freshLogin` then clears the page's
 * storage, reloads it and empties the request record, so what a test reads afterwards comes from
 * its own steps. Where an SMS code is needed, the order is fixed: ask for the code, pass the
 * captcha, wait for the countdown, then type the code.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { passwordMatches } from '../../simulator/src/secrets.js';
import { passCaptcha as passCaptchaOf } from './captcha-drag.js';
import { evaluate, launchClient, logText, until, type ClientUnderTest } from './harness.js';

/**
 * The sign-in pages in Chromium against the simulator: the login page's three ways in, the
 * agreement, the captcha in front of every code, registration and recovery; screenshots of
 * each page in both languages go to artifacts/ for a reviewer.
 */

let client: ClientUnderTest;
let simUrl: string;
const SHOTS = resolve(import.meta.dirname, '../../artifacts/login-pages');
/**
 * A function rather than a constant, because `client` is assigned only in `beforeAll`.
 */
const page = () => client.main;

/**
 * No body means GET and any body means POST, which is why the clearing calls pass an empty object.
 * The answer is unwrapped from its `data` field.
 */
async function sim<T = unknown>(path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${simUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return ((await response.json()) as { data: T }).data;
}
/**
 * Keeps only the paths; the QR tests read the full records because they need the query as well.
 */
const requests = async () => (await sim<{ path: string }[]>('/__sim/requests')).map((r) => r.path);
const hash = () => evaluate<string>(page(), 'location.hash');

/** A signed-out window on the login page, as a fresh start shows it. */
async function freshLogin(language = 'zh-cn', query = ''): Promise<void> {
  // Set before the reload, so that the page starts up in this language.
  client.host.store.set('language', language);
  // Emptying the storage does not touch what the running page holds in memory; the reload that
  // follows gets rid of that.
  await evaluate(page(), "localStorage.clear(); sessionStorage.clear(); location.hash = '#/login'");
  await page().reload();
  if (query) await evaluate(page(), `location.hash = '#/login${query}'`);
  await page().waitForSelector('[data-page="LoginPage"] [data-field="username"]');
  // Comes last, so that requests recorded while the page was starting are not counted against the
  // test.
  await sim('/__sim/requests/clear', {});
}

/** Drags the captcha's block to the answer the simulator expects. */
const passCaptcha = () => passCaptchaOf(page(), simUrl);

async function shoot(name: string): Promise<void> {
  // With `recursive`, missing parent folders are created and an existing folder is no error. A
  // picture of the same name is overwritten.
  mkdirSync(SHOTS, { recursive: true });
  // The tab indicator slides for 0.3 s; the picture shows where it comes to rest.
  await page().waitForTimeout(400);
  await page().screenshot({ path: join(SHOTS, `${name}.png`) });
}

beforeAll(async () => {
  client = await launchClient({ simulator: { phones: 8 } });
  simUrl = client.sim!.url;
});
afterAll(async () => {
  await client?.dispose();
});
beforeEach(async () => {
  // Undoes what a test changed in the simulator, such as the switched-off scan tab, which the QR
  // tests need back. `simUrl` is read only once, so the address has to outlive a reset.
  client.sim!.reset({ phones: 8 });
});

describe('entering the login page', () => {
  it('sizes the window, ends the old session with its trigger text, and opens on the SMS tab', async () => {
    await freshLogin();
    const log = await until(() => logText(client), (text) => text.includes('【onMounted】 进入到登录页面，开始退出登录流程'));
    expect(log).toContain('【SEND_LOGIN_OUT】【onMounted】 进入到登录页面，开始退出登录流程');
    // The window may reach its size after the page has appeared, so the size is polled rather than
    // read once.
    const size = await until(() => evaluate<[number, number]>(page(), '[outerWidth, outerHeight]'), ([w, h]) => w === 400 && h === 610);
    expect(size).toEqual([400, 610]);
    expect(await page().locator('.new-tabs__tab.is-active').innerText()).toBe('验证码登录');
    expect(await page().locator('[data-field="smscode"]').count()).toBe(1);
  });

  it('shows the scan tab only while its switch is on', async () => {
    await freshLogin();
    // Establishes three tabs as the starting point, so that the two counted below are known to be
    // the switch's effect.
    await until(() => page().locator('.new-tabs__tab').count(), (n) => n === 3);
    await sim('/__sim/config/public', { PUBLIC_PHONE_SCAN_LOGIN_ENTRY_ENABLE: '0' });
    await freshLogin();
    // An absence cannot be waited for: a count of 2 could simply mean that the third tab has not
    // been drawn yet, so the page gets a moment first.
    await page().waitForTimeout(300);
    expect(await page().locator('.new-tabs__tab').count()).toBe(2);
  });
});

describe('signing in', () => {
  it('without the agreement opens the agreement dialog and sends nothing; agreeing ticks the box only', async () => {
    await freshLogin();
    // Tabs are picked by position: 0 is the SMS code, 1 the password and 2 the scan.
    await page().locator('.new-tabs__tab').nth(1).click();
    await page().fill('[data-field="username"]', '13800000001');
    await page().fill('[data-field="password"]', 'Test1234');
    await page().click('[data-role="login-submit"]');
    await page().locator('[data-role="agree-dialog"]').waitFor({ state: 'visible' });
    // Read only once the dialog is visible, when the page has already reacted to the click.
    expect(await requests()).not.toContain('/api/merchant/auth/login');
    await page().locator('.agree-policy-dialog .qal-button, .agree-policy-dialog button').last().click();
    await page().locator('[data-role="agree-dialog"]').waitFor({ state: 'hidden' });
    // Agreeing does not carry on with the interrupted sign-in; the page stays where it was.
    expect(await hash()).toBe('#/login');
  });

  it('by password: two quick clicks make one sign-in, which lands on the layout', async () => {
    await freshLogin();
    await page().locator('.new-tabs__tab').nth(1).click();
    await page().fill('[data-field="username"]', '13800000001');
    await page().fill('[data-field="password"]', 'Test1234');
    // Ticks the agreement; without it the submit would open the dialog of the test above.
    await page().click('[data-role="login-policy"]');
    await page().click('[data-role="login-submit"]');
    // The first click may already have taken the page away, so a failure of this one is ignored.
    // What counts is the number of sign-in requests below.
    await page().click('[data-role="login-submit"]').catch(() => undefined);
    expect(await until(hash, (h) => h === '#/device')).toBe('#/device');
    // Waits for the element to be in the document, whether or not it is visible.
    await page().waitForSelector('[data-page="home"]', { state: 'attached' });
    expect((await requests()).filter((p) => p === '/api/merchant/auth/login')).toHaveLength(1);
    expect(client.host.store.get('account_id')).toBe('10000001');
  });

  it('by SMS code: the code is asked for behind the captcha, then the sign-in lands on the layout', async () => {
    await freshLogin();
    await page().fill('[data-field="username"]', '13800000001');
    await page().click('[data-role="get-sms-code"]');
    await passCaptcha();
    // The countdown shows that the code was really requested, so the request record can be read
    // after it.
    await page().locator('[data-role="sms-countdown"]').waitFor({ state: 'visible' });
    expect(await requests()).toContain('/api/merchant/auth/send-sms-code');
    await page().fill('[data-field="smscode"]', '123456');
    await page().click('[data-role="login-policy"]');
    await page().click('[data-role="login-submit"]');
    expect(await until(hash, (h) => h === '#/device')).toBe('#/device');
  });

  it('an invalid mobile shows its text and no captcha', async () => {
    await freshLogin();
    // Seven digits, where the valid numbers in these tests have eleven.
    await page().fill('[data-field="username"]', '1380000');
    await page().click('[data-role="get-sms-code"]');
    // Waiting for the error first makes the captcha check meaningful: by then the page has dealt
    // with the click.
    await page().locator('.el-message--error', { hasText: '输入手机号格式有误' }).waitFor({ state: 'visible' });
    expect(await page().locator('[data-role="captcha-mask"]').isVisible()).toBe(false);
  });
});

describe('a password the service calls weak', () => {
  it('opens the weak-mode form instead of a toast; its reset signs in and lands on the layout', async () => {
    // Marks the account before the sign-in, so that a correct password is still turned away as
    // weak.
    await sim('/__sim/sign-in/weak-password', { userNo: '10000001' });
    await freshLogin();
    await page().locator('.new-tabs__tab').nth(1).click();
    await page().fill('[data-field="username"]', '13800000001');
    await page().fill('[data-field="password"]', 'Test1234');
    await page().click('[data-role="login-policy"]');
    await page().click('[data-role="login-submit"]');
    await page().locator('[data-role="password-form"]').waitFor({ state: 'visible' });
    // Account names may sign in here, so the form asks for the mobile the code goes to.
    await page().fill('[data-field="weak-mobile"]', '13800000001');
    await shoot('zh-cn-weak-password-form');
    // The login page's SMS tab uses the same role and field names, so the selectors are narrowed
    // to this form.
    await page().locator('[data-role="password-form"] [data-role="get-sms-code"]').click();
    await passCaptcha();
    await page().locator('[data-role="password-form"] [data-role="sms-countdown"]').waitFor({ state: 'visible' });
    await page().fill('[data-role="password-form"] [data-field="smscode"]', '123456');
    await page().fill('[data-field="new-password"]', 'Stronger99');
    await page().fill('[data-field="new-password-copy"]', 'Stronger99');
    await page().click('[data-role="password-submit"]');
    expect(await until(hash, (h) => h === '#/device')).toBe('#/device');
    // The simulator's state holds a hash, so the new password is checked against it. This proves
    // that the reset reached the account and not just the page.
    expect(await passwordMatches(client.sim!.state.accounts[0].passwordHash, 'Stronger99')).toBe(true);
  });
});

describe('QR sign-in driven by the phone app', () => {
  // The code is taken from the query of the latest status poll, not from the image. Before any
  // poll it is an empty string, which the waits below reject, so they keep trying.
  const currentCode = async () => {
    const paths = await sim<{ path: string; query: string }[]>('/__sim/requests');
    const polls = paths.filter((r) => r.path === '/api/merchant/user-login-qrcode/check-status');
    return new URLSearchParams(polls.at(-1)?.query ?? '').get('code') ?? '';
  };

  it('scanned, cancelled (a new code at once), expired (polling stops) and confirmed (one sign-in)', async () => {
    await freshLogin();
    await page().locator('.new-tabs__tab').nth(2).click();
    await page().locator('[data-role="qr-image"]').waitFor({ state: 'visible' });
    const first = await until(currentCode, Boolean);
    // The statuses used in this test are 1 for scanned, 4 for cancelled and 3 for expired.
    await sim('/__sim/account/qr-status', { code: first, status: 1 });
    await page().locator('[data-role="qr-scanned"]').waitFor({ state: 'visible' });

    await sim('/__sim/account/qr-status', { code: first, status: 4 });
    // The latest recorded poll may still carry the cancelled code, so the wait asks for one that
    // is both present and different.
    const second = await until(currentCode, (code) => Boolean(code) && code !== first);
    expect(second).not.toBe(first);

    await sim('/__sim/account/qr-status', { code: second, status: 3 });
    await page().locator('[data-role="qr-expired"]').waitFor({ state: 'visible' });
    // Cleared only after the expiry is shown, so that any poll found after the pause was sent by a
    // page that should have stopped.
    await sim('/__sim/requests/clear', {});
    await page().waitForTimeout(1500);
    expect(await requests()).not.toContain('/api/merchant/user-login-qrcode/check-status');

    await page().click('[data-role="qr-expired"]');
    // The record was emptied above, so no code is found until the click has started polling for a
    // new one.
    const third = await until(currentCode, (code) => Boolean(code) && code !== second);
    await sim('/__sim/account/qr-confirm', { code: third, userNo: '10000001' });
    expect(await until(hash, (h) => h === '#/device')).toBe('#/device');
    await page().waitForTimeout(1200);
    expect((await requests()).filter((p) => p === '/api/merchant/user/get').length).toBeGreaterThanOrEqual(1);
    expect(client.host.store.get('account_id')).toBe('10000001');
  });
});

describe('registration and recovery', () => {
  it('a registration ends on /login with skip, where the fields start empty', async () => {
    await freshLogin();
    await page().click('[data-role="go-register"]');
    await page().waitForSelector('[data-page="RegisterPage"]');
    // Not the number the sign-in tests use, since that one already belongs to an account.
    await page().fill('[data-field="username"]', '13900000077');
    await page().click('[data-role="get-sms-code"]');
    await passCaptcha();
    await page().locator('[data-role="sms-countdown"]').waitFor({ state: 'visible' });
    await page().fill('[data-field="smscode"]', '123456');
    await page().fill('[data-field="password"]', 'NewPass123');
    await page().click('[data-role="login-policy"]');
    await page().click('[data-role="register-submit"]');
    // The wait accepts any hash that starts with `#/login`, while the expectation demands the full
    // one, so a missing `skip` shows as a plain mismatch.
    expect(await until(hash, (h) => h.startsWith('#/login'))).toBe('#/login?skip=true');
    expect(await page().inputValue('[data-field="username"]')).toBe('');
  });
});

describe('screenshots', () => {
  // Each language yields five pictures, named like `en-login-sms.png`.
  it.each(['zh-cn', 'en'])('of the sign-in pages in %s', async (language) => {
    await freshLogin(language);
    await page().waitForSelector('[data-role="login-policy"]');
    await shoot(`${language}-login-sms`);
    await page().locator('.new-tabs__tab').nth(1).click();
    await shoot(`${language}-login-password`);
    await page().locator('.new-tabs__tab').nth(2).click();
    await page().locator('[data-role="qr-image"]').waitFor({ state: 'visible' });
    await shoot(`${language}-login-scan`);
    // Changing only the hash moves between pages without a reload, so the language set by
    // `freshLogin` stays in force.
    await evaluate(page(), "location.hash = '#/register'");
    // Several pages have a `username` field, so the page's name is part of the selector; otherwise
    // the old page could match and be photographed.
    await page().waitForSelector('[data-page="RegisterPage"] [data-field="username"]');
    await shoot(`${language}-register`);
    await evaluate(page(), "location.hash = '#/findpwd'");
    await page().waitForSelector('[data-page="FindPwdPage"] [data-field="username"]');
    await page().waitForTimeout(300);
    await shoot(`${language}-findpwd`);
    // The setting `zh-cn` appears in the document as `zh-CN`, while `en` stays as it is.
    expect(await evaluate(page(), 'document.documentElement.lang')).toBe(language === 'en' ? 'en' : 'zh-CN');
  });
});
