/*
 * Launches one client with its simulator and drives the main window through locators and evaluated
 * scripts. Where a test needs special account data, it sets that through the simulator's control
 * paths; signInAs then writes a session into the page's storage and reloads. Results are read from
 * the page, from the host's store and log, and from the simulator's request list. The client lives
 * through the whole run while the simulator is reset before each test, so host settings carry over
 * unless a test or hook sets them again.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { EventChannel } from '../../shared/src/types/channels.js';
import { evaluate, invoke, launchClient, logText, send, until, type ClientUnderTest } from './harness.js';

/**
 * The main window's account prompts and play-window notices in Chromium against the
 * simulator: the forced mobile binding after a sign-in without a mobile, the reminder to set
 * a password after the first purchase, and the host's notices while play windows open.
 */

let client: ClientUnderTest;
let simUrl: string;
const SHOTS = resolve(import.meta.dirname, '../../artifacts/main-window-prompts');
const IDENTITY = { 'content-type': 'application/json', 'orvo-tenant-id': '1', 'orvo-client-id': '1001' };
const DAY = 86_400_000;
const page = () => client.main;

/**
 * Leaving out the body makes a GET; passing one, even an empty object, makes a POST. The envelope
 * is dropped, so callers get the value under data.
 */
async function sim<T = unknown>(path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${simUrl}${path}`, { method: body === undefined ? 'GET' : 'POST', headers: IDENTITY, body: body === undefined ? undefined : JSON.stringify(body) });
  return ((await response.json()) as { data: T }).data;
}
/**
 * Paths the simulator has logged since the last clear, as a plain list for checks of presence or
 * absence.
 */
const requests = async () => (await sim<{ path: string }[]>('/__sim/requests')).map((r) => r.path);

/** Signs an account in as the sign-in page leaves it (the session mirror) and reloads the window. */
async function signInAs(mobile: string, language = 'zh-cn'): Promise<void> {
  client.host.store.set('language', language);
  const session = await sim<{ accessToken: string; refreshToken: string; userId: number; expiresTime: number }>('/api/merchant/auth/login', { mobile, password: 'Test1234' });
  const mirror = { token: session.accessToken, userId: String(session.userId), refreshToken: session.refreshToken, expiresTime: String(session.expiresTime), roles: '["admin"]' };
  // Both storages are emptied first so nothing of an earlier test's account survives. The hash is
  // set so that the reload starts at the root route instead of wherever the last test ended.
  await evaluate(page(), `(() => { localStorage.clear(); sessionStorage.clear(); Object.entries(${JSON.stringify(mirror)}).forEach(([k, v]) => localStorage.setItem(k, v)); location.hash = '#/'; })()`);
  // Clearing after the login and before the reload keeps the login itself out of the log, so
  // requests() reports what the signed-in page asks for.
  await sim('/__sim/requests/clear', {});
  await page().reload();
  await send(client, 'SET_MAIN_WINDOW_DEFAULT_SIZE');
}

async function shoot(name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page().waitForTimeout(350);
  await page().screenshot({ path: join(SHOTS, `${name}.png`) });
}

const bindDialog = () => page().locator('.bind-new-phone-dialog');
const toastText = () => page().locator('.el-message').allInnerTexts();

beforeAll(async () => {
  client = await launchClient({ simulator: { phones: 4 } });
  simUrl = client.sim!.url;
});
afterAll(async () => {
  await client?.dispose();
});
// Runs before a describe block's own beforeEach, so test data is laid on a freshly reset
// simulator.
beforeEach(() => {
  client.sim!.reset({ phones: 4 });
});

describe('forced mobile binding', () => {
  it('holds a user without a mobile until a valid number is bound', async () => {
    // With the mobile cleared, the account signs in by its user number, which is why signInAs gets
    // 10000002 in the mobile field.
    await sim('/__sim/account/clear-mobile', { userNo: '10000002' });
    await signInAs('10000002');
    await bindDialog().waitFor({ state: 'visible', timeout: 20_000 });
    expect(await bindDialog().locator('.el-dialog__headerbtn').count()).toBe(0);
    expect(await bindDialog().locator('.custom-dialog__cancel').innerText()).toBe('退出登录');
    expect(await bindDialog().locator('.custom-dialog__confirm').innerText()).toBe('立即绑定');
    await shoot('forced-bind-zh');

    // Escape must not close the dialog; the short wait gives a closing one time to disappear
    // before the check.
    await page().keyboard.press('Escape');
    await page().waitForTimeout(300);
    expect(await bindDialog().isVisible()).toBe(true);

    // Both fields are needed before the button works; a five-digit number never reaches the service.
    expect(await bindDialog().locator('.custom-dialog__confirm').isDisabled()).toBe(true);
    await bindDialog().locator('[data-field="new-mobile"] input, input[data-field="new-mobile"]').first().fill('13900');
    await bindDialog().locator('[data-field="new-mobile-code"] input, input[data-field="new-mobile-code"]').first().fill('123456');
    // click waits for an enabled button, so getting past this line shows that two filled fields
    // are enough to enable it and that 13900 is turned down only afterwards.
    await bindDialog().locator('.custom-dialog__confirm').click();
    expect(await until(toastText, (texts) => texts.some((t) => t.includes('请输入正确的手机号')))).toBeTruthy();
    expect(await requests()).not.toContain('/api/merchant/user/change-mobile');

    // Only the number is replaced; the code 123456 typed before is still in its field.
    await bindDialog().locator('[data-field="new-mobile"] input, input[data-field="new-mobile"]').first().fill('13900000009');
    await bindDialog().locator('.custom-dialog__confirm').click();
    await bindDialog().waitFor({ state: 'hidden' });
    // signInAs cleared localStorage and its mirror has no username, so the new number found here
    // was written by the page.
    expect(await until(() => evaluate<string | null>(page(), "localStorage.getItem('username')"), (v) => v === '13900000009')).toBe('13900000009');
  });

  it('logs out with its trigger text when the user refuses to bind', async () => {
    await sim('/__sim/account/clear-mobile', { userNo: '10000002' });
    await signInAs('10000002', 'en');
    await bindDialog().waitFor({ state: 'visible', timeout: 20_000 });
    await shoot('forced-bind-en');
    await bindDialog().locator('.custom-dialog__cancel').click();
    expect(await until(() => evaluate<string>(page(), 'location.hash'), (h) => h === '#/login')).toBe('#/login');
    // Waits for the trigger text alone; the assertion then also demands the SEND_LOGIN_OUT tag
    // directly in front of it.
    const log = await until(() => logText(client), (text) => text.includes('【bindNewPhoneV2 handleCancel】 强制绑定弹窗退出登录'));
    expect(log).toContain('【SEND_LOGIN_OUT】【bindNewPhoneV2 handleCancel】 强制绑定弹窗退出登录');
    expect(await evaluate<string | null>(page(), "localStorage.getItem('token')")).toBeFalsy();
  });
});

describe('password reminder after the first purchase', () => {
  // The list of users already reminded lives in the host store, which is not part of the
  // simulator. Without emptying it, a test would inherit the reminder of the one before.
  beforeEach(() => client.host.store.set('passwordPromptedUsers', []));

  it('asks once, the day after the first paid order, and opens the password form', async () => {
    await sim('/__sim/orders', { userNo: '10000001', hasPassword: false, orders: [{ createTime: Date.now() - 3 * DAY }] });
    await signInAs('13800000001');
    const box = page().locator('.kind-tip, .qal-dialog').filter({ hasText: '安全提醒' });
    await box.waitFor({ state: 'visible', timeout: 20_000 });
    await shoot('purchase-reminder-zh');
    // The user is on the list while the box is still open, before either button is pressed, and as
    // the number 10000001 rather than a string.
    expect(client.host.store.get('passwordPromptedUsers')).toEqual([10000001]);
    await box.getByText('前往设置').click();
    await page().locator('[data-role="password-form"]').waitFor({ state: 'visible' });

    // Reminded once: the next sign-in asks nothing.
    await signInAs('13800000001');
    await page().waitForSelector('[data-page="home"]', { state: 'attached', timeout: 20_000 });
    // Absence means something only after the page has had its chance: the home page is attached,
    // the user request has gone out, and 1.5 s more pass.
    await until(requests, (paths) => paths.includes('/api/merchant/user/get'));
    await page().waitForTimeout(1500);
    expect(await page().locator('.kind-tip, .qal-dialog').filter({ hasText: '安全提醒' }).count()).toBe(0);
  });

  it('does not ask on the purchase day itself', async () => {
    await sim('/__sim/orders', { userNo: '10000001', hasPassword: false, orders: [{ createTime: Date.now() }] });
    await signInAs('13800000001');
    // The order request shows that the page has got as far as looking at purchases; the 800 ms
    // after it leave time for a box to open.
    await until(requests, (paths) => paths.includes('/api/trade/order/list'), 20_000);
    await page().waitForTimeout(800);
    expect(await page().locator('.kind-tip, .qal-dialog').filter({ hasText: '安全提醒' }).count()).toBe(0);
    expect(client.host.store.get('passwordPromptedUsers')).toEqual([]);
  });
});

describe('play-window notices', () => {
  // Emits an event from the host's side straight to the main window, so the notices can be tested
  // without opening a play window. The cast lets one helper pass any channel's arguments.
  const raise = (channel: EventChannel, ...args: unknown[]) => client.host.context.emit(client.host.windows.main, channel, ...(args as never[]));
  const notices = () => page().locator('[data-role="play-window-notice"]');

  it('shows one high-load notice at a time and writes the tick back as "no more notices"', async () => {
    await signInAs('13800000001');
    await page().waitForSelector('[data-page="home"]', { state: 'attached', timeout: 20_000 });
    await invoke(client, 'SET_IS_NOTIFY_PLAY_WINDOW_CPU_HIGH', true);
    const task = { id: 'held-1' };
    raise('CREATE_PLAY_WINDOW_CPU_HIGH_EVENT', task);
    // A second event arrives for another task while the first is being handled; the count after
    // 300 ms must still be one.
    raise('CREATE_PLAY_WINDOW_CPU_HIGH_EVENT', { id: 'held-2' });
    await notices().first().waitFor({ state: 'visible' });
    await page().waitForTimeout(300);
    expect(await notices().count()).toBe(1);
    const forget = notices().locator('[data-role="play-window-forget"]');
    // The tick must start off, or the click below would clear it instead of setting it.
    expect(await forget.getAttribute('class')).not.toContain('is-checked');
    await shoot('cpu-high-zh');
    await forget.click();
    await page().getByText('我知道了').click();
    expect(await until(() => invoke<boolean>(client, 'GET_IS_NOTIFY_PLAY_WINDOW_CPU_HIGH'), (wanted) => wanted === false)).toBe(false);
    await notices().first().waitFor({ state: 'detached' });
  });

  it('shows the window-timeout notice once until it is acknowledged', async () => {
    await signInAs('13800000001', 'en');
    await page().waitForSelector('[data-page="home"]', { state: 'attached', timeout: 20_000 });
    raise('PLAY_WINDOW_CREATE_TIMEOUT_NOTIFY');
    raise('PLAY_WINDOW_CREATE_TIMEOUT_NOTIFY');
    const box = page().locator('.kind-tip').filter({ hasText: 'Cloud phone window control timed out' });
    await box.waitFor({ state: 'visible' });
    expect(await box.count()).toBe(1);
    await shoot('create-timeout-en');
    await box.getByText('I Know').click();
    await box.waitFor({ state: 'detached' });
  });
});
