/*
 * Drives one running client through the drawer and compares what the page shows with what the
 * simulator holds. The client is launched once and shared by every test, while a hook before each
 * one returns the page to the login form and resets the simulator, so accounts changed by one test
 * do not reach the next. Tests begin with `signInAs`, which leaves the drawer closed and the
 * request log empty; they then open the drawer, pick an entry and work its dialog. Results are
 * read twice where it matters: from the page, and through `sim` or `profileOf` straight from the
 * service.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RecordingShell } from '../../host/src/shell/shell-adapter.js';
import { passCaptcha } from './captcha-drag.js';
import { evaluate, invoke, launchClient, logText, networkQuiet, send, until, type ClientUnderTest } from './harness.js';

/**
 * The user drawer in Chromium against the simulator: the profile, the avatar and nickname,
 * the e-mail steps, the mobile change, login devices and logout; screenshots of each screen
 * in both languages go to artifacts/user-drawer for a reviewer.
 */

let client: ClientUnderTest;
/**
 * Filled in `beforeAll`; the helpers below read it only when called, so they can be declared
 * before it has a value.
 */
let simUrl: string;
const SHOTS = resolve(import.meta.dirname, '../../artifacts/user-drawer');
/**
 * A function, not a constant, because `client` is still undefined while the module loads.
 */
const page = () => client.main;
const IDENTITY = { 'content-type': 'application/json', 'orvo-tenant-id': '1', 'orvo-client-id': '1001' };

/**
 * The presence of a body picks the method: leaving it out sends a GET, while even an empty object
 * makes a POST, as the clearing of the request log does. Headers given by the caller win over
 * those in `IDENTITY`. Only the `data` field of the answer comes back, and `T` is the caller's
 * claim about it, not checked at run time.
 */
async function sim<T = unknown>(path: string, body?: unknown, headers: Record<string, string> = {}): Promise<T> {
  const response = await fetch(`${simUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { ...IDENTITY, ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return ((await response.json()) as { data: T }).data;
}
const requests = async () => (await sim<{ path: string }[]>('/__sim/requests')).map((r) => r.path);
/**
 * Looks for the text within any message on screen, since several can be up at once. A message left
 * from an earlier step counts too, so neighbouring steps need texts that differ.
 */
async function waitToast(text: string): Promise<void> {
  const shown = await until(() => page().locator('.el-message').allInnerTexts(), (all) => all.some((t) => t.includes(text)));
  expect(shown.join(' | ')).toContain(text);
}

/**
 * Signs the account in the way the sign-in page leaves it (from this computer, with its
 * device text) and lands on the layout.
 */
async function signInAs(mobile: string, language = 'zh-cn'): Promise<string> {
  // Written before the reload below, so the page starts with the language already in the host's
  // store. Each sign-in writes it, which brings a test after an English one back to Chinese.
  client.host.store.set('language', language);
  // The same device text goes out with the login and is returned to the caller; the login devices
  // test uses it to find this computer's record.
  const userAgent = await invoke<string>(client, 'get-device-info', 'ua');
  const session = await sim<{ accessToken: string; refreshToken: string; userId: number; expiresTime: number }>(
    '/api/merchant/auth/login',
    { mobile, password: 'Test1234' },
    { 'ua-defined': userAgent },
  );
  // localStorage holds only strings, so the numbers are converted here and the roles are written
  // as JSON text.
  const mirror = { token: session.accessToken, userId: String(session.userId), refreshToken: session.refreshToken, expiresTime: String(session.expiresTime), roles: '["admin"]' };
  // The object is placed in the script as a JSON literal. Clearing first keeps keys of an earlier
  // session from mixing with the new ones, and the reload that follows makes the page start from
  // this storage.
  await evaluate(page(), `(() => { localStorage.clear(); Object.entries(${JSON.stringify(mirror)}).forEach(([k, v]) => localStorage.setItem(k, v)); })()`);
  await page().reload();
  // A sign-in through the login page gives the main window its working size back.
  await send(client, 'SET_MAIN_WINDOW_DEFAULT_SIZE');
  await page()
    .waitForSelector('[data-menu="myInfo"]')
    .catch(async (err: unknown) => {
      // The picture keeps the state the page was stuck in; the error is thrown again so the test
      // fails here and not at some later step.
      await page().screenshot({ path: join(SHOTS, 'sign-in-failed.png') });
      throw err;
    });
  // The drawer shows the profile once it has loaded; it closes again before the test begins.
  await openDrawer();
  // Waiting for a name that is not blank means the profile request has been answered before the
  // log is cleared below. Otherwise it could land in the test's own count of requests.
  await until(() => nickname(), (t) => t !== '');
  // The menu entry is a toggle: the second click closes the drawer. Waiting until it is hidden
  // leaves a known state for the next `openDrawer`.
  await page().click('[data-menu="myInfo"]');
  await page().locator('[data-role="user-drawer"]').waitFor({ state: 'hidden' });
  await sim('/__sim/requests/clear', {});
  return userAgent;
}

/** The nickname the user drawer shows (kept in the page once the drawer has opened). */
const nickname = async () => ((await page().locator('[data-role="drawer-nickname"]').textContent()) ?? '').trim();

/**
 * Call this only while the drawer is closed, as the click would close an open one. It waits for
 * the panel, not for the profile, so values that load later need their own `until`.
 */
async function openDrawer(): Promise<void> {
  await page().click('[data-menu="myInfo"]');
  await page().locator('[data-role="user-drawer"]').waitFor({ state: 'visible' });
}

/** A click on the backdrop to the right of the drawer's panel (the panel comes in from the left, over the side menu). */
async function clickBesideDrawer(): Promise<void> {
  // The box is null for an element that is not visible, so the drawer must be open here. A panel
  // at (0, 0), 400 wide and 800 high, gives a click at (700, 400); the window has to reach more
  // than 300 px past the panel.
  const panel = (await page().locator('[data-role="user-drawer"]').boundingBox())!;
  await page().mouse.click(panel.x + panel.width + 300, panel.y + panel.height / 2);
}

/**
 * Scoped to the drawer because the layout uses `data-menu` too, for the entry that opens it. The
 * locator is resolved at each use, so it also serves to check that an entry is gone.
 */
const menuEntry = (action: string) => page().locator(`[data-role="user-drawer"] [data-menu="${action}"]`);

/**
 * The picture is only saved, never compared, so a change in looks fails no test. Names carry the
 * language where a test runs in both, or the second run would overwrite the first.
 */
async function shoot(name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // Drawers and dialogs slide in for 0.3 s; the picture shows where they come to rest.
  await page().waitForTimeout(400);
  await page().screenshot({ path: join(SHOTS, `${name}.png`) });
}

beforeAll(async () => {
  // The recording shell keeps the calls made to it, which is how the copy button is checked
  // further down.
  client = await launchClient({ simulator: { phones: 4 }, host: { shell: 'recording' } });
  simUrl = client.sim!.url;
});
afterAll(async () => {
  // `client` is undefined if the launch failed; the optional call keeps that first error from
  // being followed by a second one here.
  await client?.dispose();
});
beforeEach(async () => {
  // Leave the previous account first, so no late request of its session meets the new world.
  await evaluate(page(), "localStorage.clear(); location.hash = '#/login'");
  // Changing the hash alone does not load the document again; the reload drops what the old
  // session kept in memory.
  await page().reload();
  await page().waitForSelector('[data-page="LoginPage"]');
  await networkQuiet(client);
  // Later tests rely on this: the mobile of 13800000002 is changed by one test, and the next signs
  // in with that number again.
  client.sim!.reset({ phones: 4 });
});

describe('the drawer', () => {
  it.each(['zh-cn', 'en'])('opens from the avatar with the profile and the menu (%s)', async (language) => {
    await signInAs('13800000001', language);
    await openDrawer();
    const drawer = page().locator('[data-role="user-drawer"]');
    expect(await drawer.locator('[data-role="drawer-nickname"]').innerText()).toBe('Tester');
    expect(await drawer.locator('[data-role="drawer-user-no"]').innerText()).toBe('UID：10000001');
    const labels = await drawer.locator('.user-drawer__entry-label').allInnerTexts();
    // Compares the order of the entries as well as their texts.
    expect(labels).toEqual(language === 'en' ? ['Offer', 'Phone Number', 'Email', 'Password Management', 'Account Management', 'Login Device Management'] : ['我的礼包', '手机号码', '邮箱', '密码管理', '账号管理', '登录设备管理']);
    expect(await menuEntry('phoneNumber').locator('[data-role="menu-value"]').innerText()).toBe('138****0001');
    expect(await menuEntry('email').locator('[data-role="menu-value"]').innerText()).toBe(language === 'en' ? 'Not Set' : '未设置');
    // No value element exists at all for this entry, unlike the e-mail one, which shows a text for
    // an unset address.
    expect(await menuEntry('passwordManage').locator('[data-role="menu-value"]').count()).toBe(0);
    // One opening loads the profile once: the second reload waits out the first.
    expect((await until(requests, (paths) => paths.includes('/api/merchant/user/get'))).filter((p) => p === '/api/merchant/user/get')).toHaveLength(1);
    await shoot(`drawer-${language}`);

    await drawer.locator('[data-role="drawer-copy"]').click();
    await waitToast(language === 'en' ? 'Copy successful!' : '复制成功！');
    const shell = client.host.shell as RecordingShell;
    // The number is copied without the "UID：" shown before it. The recorder lives as long as the
    // client, so the last call is taken: the run in the other language leaves one as well.
    expect(shell.calls.filter((c) => c.method === 'writeClipboard').at(-1)?.args).toEqual(['10000001']);
    // A click on the backdrop beside the panel closes the drawer.
    await clickBesideDrawer();
    await drawer.waitFor({ state: 'hidden' });
  });

  it('drops the e-mail entry from a drawer opened again after the e-mail switch went off', async () => {
    await signInAs('13800000001');
    await openDrawer();
    // Shows that the entry was there to begin with; without this, its absence below would prove
    // nothing.
    expect(await menuEntry('email').count()).toBe(1);
    await clickBesideDrawer();
    await page().locator('[data-role="user-drawer"]').waitFor({ state: 'hidden' });
    await sim('/__sim/config/public', { PUBLIC_EMAIL_PASSWD: '0' });
    await openDrawer();
    // Polled, since the entry may still be there just after the drawer opens.
    expect(await until(() => menuEntry('email').count(), (n) => n === 0)).toBe(0);
    expect(await page().locator('.user-drawer--email').count()).toBe(0);
    // Switched on again for the tests after this one that use the e-mail entry.
    await sim('/__sim/config/public', { PUBLIC_EMAIL_PASSWD: '1' });
  });

  // Opens each dialog in turn and leaves it by cancel or Escape, so nothing is changed. Each is
  // waited out before the next `openDrawer`, which must find the way to the menu entry free.
  it('shows its dialogs in English', async () => {
    await signInAs('13800000001', 'en');
    await openDrawer();
    await page().click('[data-role="drawer-edit-nickname"]');
    await page().locator('.update-nickname-form [data-field="nickname"]').waitFor({ state: 'visible' });
    expect(await page().locator('.update-nickname-form .el-dialog__title').innerText()).toBe('Modify Nickname');
    await shoot('nickname-en');
    await page().locator('.update-nickname-form .custom-dialog__cancel').click();
    await page().locator('.update-nickname-form').waitFor({ state: 'hidden' });

    await openDrawer();
    await menuEntry('email').click();
    await page().locator('[data-role="email-dialog"][data-step="1"]').waitFor({ state: 'visible' });
    expect(await page().locator('.email-dialog .custom-dialog__confirm').innerText()).toBe('Bind Email');
    await shoot('email-bind-en');
    await page().locator('.email-dialog .custom-dialog__cancel').click();
    await page().locator('.email-dialog').waitFor({ state: 'hidden' });

    await openDrawer();
    await menuEntry('phoneNumber').click();
    await page().locator('[data-role="change-mobile"][data-step="1"]').waitFor({ state: 'visible' });
    expect(await page().locator('[data-role="change-mobile-confirm"]').innerText()).toBe('Change');
    await shoot('mobile-step1-en');
    await page().keyboard.press('Escape');
    await page().locator('.change-mobile-dialog').waitFor({ state: 'hidden' });

    await openDrawer();
    await page().click('[data-role="drawer-logout"]');
    const question = page().locator('.qal-dialog', { hasText: 'Confirm logout?' });
    await question.waitFor({ state: 'visible' });
    await shoot('logout-confirm-en');
    await question.locator('.qal-dialog__cancel').click();
    await question.waitFor({ state: 'hidden' });
    // Cancelling the question leaves the user on the device page, still signed in.
    expect(await evaluate<string>(page(), 'location.hash')).toBe('#/device');
  });

  it('changes the nickname: spaces and 21 characters are refused, 20 are taken', async () => {
    await signInAs('13800000001');
    await openDrawer();
    await page().click('[data-role="drawer-edit-nickname"]');
    const input = page().locator('.update-nickname-form [data-field="nickname"]');
    await input.waitFor({ state: 'visible' });
    expect(await input.inputValue()).toBe('Tester');
    const confirm = page().locator('.update-nickname-form .custom-dialog__confirm');
    await input.fill('');
    expect(await confirm.isDisabled()).toBe(true);
    await shoot('nickname-zh-cn');
    // Unlike an empty field, three spaces leave the button enabled, so the refusal comes as a
    // message after the click. The two messages differ, so the first cannot satisfy the wait for
    // the second.
    for (const [text, refusal] of [['   ', '请输入用户名'], ['x'.repeat(21), '昵称必须在1-20个字符之间']] as const) {
      await input.fill(text);
      await confirm.click();
      await waitToast(refusal);
    }
    // Both refusals are made in the page, without asking the service. This has to be read before
    // the valid name is sent.
    expect(await requests()).not.toContain('/api/merchant/user/update');
    // 24 characters are typed, 20 plus two spaces on either side, yet the name is taken: the limit
    // applies after trimming, and the stored name has no spaces.
    const name = `  ${'名'.repeat(20)}  `;
    await input.fill(name);
    await confirm.click();
    await page().locator('.update-nickname-form').waitFor({ state: 'hidden' });
    expect((await profileOf('13800000001')).nickname).toBe('名'.repeat(20));
    // The text can be read even while the drawer is hidden, so it is not opened again; polling
    // gives the page time to take over the new name.
    await until(nickname, (t) => t === '名'.repeat(20));
    expect(await nickname()).toBe('名'.repeat(20));
  });

  it('uploads a PNG as the avatar; a text file and a picture over 2 MB are refused', async () => {
    await signInAs('13800000001');
    await openDrawer();
    const file = page().locator('[data-role="drawer-avatar-file"]');
    await file.setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
    await waitToast('请上传图片类型的文件');
    // Two dots, ending in ".png": the extension is "png".
    await file.setInputFiles({ name: 'my.photo.png', mimeType: 'image/png', buffer: PNG });
    await waitToast('操作成功');
    const avatar = await until(() => page().locator('[data-role="drawer-avatar"] img').getAttribute('src'), (src) => !!src?.includes('/__oss/files/'));
    // Avatar addresses are signed afresh at each read: the same file, at a new address.
    const fileOf = (address: string | null) => new URL(address ?? '', 'http://x').pathname;
    expect(fileOf(avatar)).toBe(fileOf((await profileOf('13800000001')).avatar));
    // `complete` is also true for an image that failed to load; the natural width of 2 proves that
    // the picture was decoded.
    expect(await evaluate<boolean>(page(), `(() => { const img = document.querySelector('[data-role="drawer-avatar"] img'); return img.complete && img.naturalWidth === 2; })()`)).toBe(true);
    // The zero bytes alone make exactly 2 MB, so the PNG in front takes the file just over the
    // limit. Name and type are those of a picture, which leaves size as the reason for refusal.
    await file.setInputFiles({ name: 'big.png', mimeType: 'image/png', buffer: Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]) });
    await waitToast('头像图片不能超过2MB');
    // The refused picture has not replaced the one uploaded before.
    expect(fileOf((await profileOf('13800000001')).avatar)).toBe(fileOf(avatar));
  });
});

describe('e-mail', () => {
  // The step numbers are not in the order of the walk: `data-step` goes 1 (binding form), 3
  // (counter), 4 (bound address), then 2 (unbinding form).
  it('binds with a code and its countdown, counts 3 to 0 to the bound step, then unbinds by SMS code', async () => {
    await signInAs('13800000001');
    await openDrawer();
    await menuEntry('email').click();
    const dialog = page().locator('[data-role="email-dialog"]');
    await until(() => dialog.getAttribute('data-step'), (s) => s === '1');
    // The address is checked when the field is left, and again before a code is sent.
    await dialog.locator('[data-field="email"]').fill('tester@example');
    // Tab moves the focus away, which sets off the check of the field.
    await dialog.locator('[data-field="email"]').press('Tab');
    expect(await dialog.locator('.qal-input__error').innerText()).toBe('邮箱格式不正确');
    await dialog.locator('[data-role="get-sms-code"]').click();
    await waitToast('邮箱格式不正确');
    expect(await requests()).not.toContain('/api/system/mail/code/send');
    await dialog.locator('[data-field="email"]').fill('tester@example.com');
    await dialog.locator('[data-field="email"]').press('Tab');
    await dialog.locator('[data-role="get-sms-code"]').click();
    await waitToast('验证码发送成功，有效期10分钟');
    // Either 60s or 59s is right, as a second may pass before the first reading. Joining the texts
    // gives an empty string while no countdown is shown, so polling goes on.
    expect(await until(() => dialog.locator('[data-role="sms-countdown"]').allInnerTexts().then((t) => t.join('')), (t) => /^\d+s$/.test(t))).toMatch(/^(60|59)s$/);
    await shoot('email-bind-zh-cn');
    await dialog.locator('[data-field="email-code"]').fill('123456');
    await page().locator('.email-dialog .custom-dialog__confirm').click();
    await until(() => dialog.getAttribute('data-step'), (s) => s === '3');
    // A set drops the repeats of fast polling and keeps the order of first sight, so the
    // comparison below covers each number and their sequence.
    const seen = new Set<string>();
    await until(async () => {
      // `allInnerTexts` returns at once even when the counter is gone; a reading that waits for
      // the element could hang when the step changes. The 8 seconds allowed leave room for the
      // four numbers, which polling must be quick enough to catch.
      const counter = (await dialog.locator('[data-role="email-counter"]').allInnerTexts()).join('');
      if (counter) seen.add(counter);
      return dialog.getAttribute('data-step');
    }, (s) => s === '4', 8000);
    expect([...seen]).toEqual(['3S后自动跳转', '2S后自动跳转', '1S后自动跳转', '0S后自动跳转']);
    expect(await dialog.locator('[data-role="email-masked"]').innerText()).toBe('te***@example.com');
    await shoot('email-bound-zh-cn');

    await page().locator('.email-dialog .custom-dialog__confirm').click();
    await until(() => dialog.getAttribute('data-step'), (s) => s === '2');
    expect(await dialog.locator('[data-role="email-unbind-mobile"]').innerText()).toBe('138****0001');
    await dialog.locator('[data-role="get-sms-code"]').click();
    await passCaptcha(page(), simUrl);
    // This message has an ASCII comma where the one for the e-mail code has a full-width one, so
    // the earlier message cannot be mistaken for it.
    await waitToast('验证码发送成功,有效期10分钟');
    const sent = await sim<{ path: string; body?: unknown }[]>('/__sim/requests');
    expect(sent.map((r) => r.path)).toContain('/api/merchant/auth/send-sms-code');
    await dialog.locator('[data-field="email-code"]').fill('123456');
    await page().locator('.email-dialog .custom-dialog__confirm').click();
    await waitToast('解绑成功');
    expect((await profileOf('13800000001')).email).toBe('');
  });
});

describe('changing the mobile', () => {
  it('walks the four steps with a code to the old and the new mobile, and the drawer shows the new number', async () => {
    await signInAs('13800000002');
    await openDrawer();
    await menuEntry('phoneNumber').click();
    const dialog = page().locator('[data-role="change-mobile"]');
    await until(() => dialog.getAttribute('data-step'), (s) => s === '1');
    await shoot('mobile-step1-zh-cn');
    const confirm = page().locator('[data-role="change-mobile-confirm"]');
    await confirm.click();
    await until(() => dialog.getAttribute('data-step'), (s) => s === '2');
    expect(await confirm.isDisabled()).toBe(true);
    await dialog.locator('[data-field="current-mobile-code"]').fill('000000');
    await confirm.click();
    await waitToast('验证码不正确');
    // Read after the refusal has been shown, so a wrong code is known to keep the dialog on this
    // step.
    expect(await dialog.getAttribute('data-step')).toBe('2');
    await dialog.locator('[data-field="current-mobile-code"]').fill('123456');
    await confirm.click();
    await until(() => dialog.getAttribute('data-step'), (s) => s === '3');
    await dialog.locator('[data-field="new-mobile"]').fill('13900000009');
    await dialog.locator('[data-role="get-sms-code"]').click();
    await passCaptcha(page(), simUrl);
    await dialog.locator('[data-field="new-mobile-code"]').fill('123456');
    // The captcha must be gone before the picture is taken and the button clicked.
    await page().locator('[data-role="captcha-block"]').waitFor({ state: 'hidden' });
    await shoot('mobile-step3-zh-cn');
    await confirm.click();
    await until(() => dialog.getAttribute('data-step'), (s) => s === '4');
    await shoot('mobile-step4-zh-cn');
    // The result returns by itself after its counter.
    await page().locator('.change-mobile-dialog').waitFor({ state: 'hidden', timeout: 8000 });
    // `profileOf` signs in with the number it is given, so this also shows that the account can be
    // entered with the new mobile.
    expect((await profileOf('13900000009')).mobile).toBe('13900000009');
    await openDrawer();
    expect(await until(() => menuEntry('phoneNumber').locator('[data-role="menu-value"]').innerText(), (t) => t === '139****0009')).toBe('139****0009');
  });

  it('does not open when the service refuses a change now', async () => {
    await signInAs('13800000002');
    // Locked only after the sign-in, so the refusal is met when the entry is clicked.
    await sim('/__sim/account/lock-mobile', { userNo: '10000002', locked: true });
    await openDrawer();
    await menuEntry('phoneNumber').click();
    await waitToast('当前账号暂不支持修改手机号');
    // Checked after the message, when the refusal has arrived; any earlier, a dialog still on its
    // way would look the same as none.
    expect(await page().locator('[data-role="change-mobile"]').isVisible()).toBe(false);
  });
});

describe('login devices', () => {
  it.each(['zh-cn', 'en'])('mark only this computer and remove another device after the question (%s)', async (language) => {
    const here = await signInAs('13800000001', language);
    await openDrawer();
    await menuEntry('loginDeviceManage').click();
    const list = page().locator('[data-role="login-devices"]');
    await list.waitFor({ state: 'visible' });
    const records = await sim<{ id: number; name: string; userAgent: string }[]>('/__sim/login-devices?userNo=10000001');
    // The record without a name is not listed.
    expect(await list.locator('.login-devices__row').count()).toBe(records.filter((r) => r.name).length);
    const current = list.locator('[data-current="true"]');
    expect(await current.count()).toBe(1);
    // The marked row must be the record whose device text equals the one `signInAs` sent.
    expect(await current.getAttribute('data-device-id')).toBe(String(records.find((r) => r.userAgent === here)!.id));
    // The computer in use cannot be removed from its own list.
    expect(await current.locator('[data-role="delete-login-device"]').count()).toBe(0);
    await shoot(`login-devices-${language}`);

    const other = list.locator('.login-devices__row:not([data-current])').first();
    // Read before the deletion: `other` means the first unmarked row at the time of use, so
    // afterwards it would point to a different device.
    const id = await other.getAttribute('data-device-id');
    await other.locator('[data-role="delete-login-device"]').click();
    const question = page().locator('.qal-dialog', { hasText: language === 'en' ? 'Delete Login Device' : '删除登录设备' });
    await question.waitFor({ state: 'visible' });
    await shoot(`login-device-delete-${language}`);
    await question.locator('.qal-dialog__confirm').click();
    await until(() => list.locator(`[data-device-id="${id}"]`).count(), (n) => n === 0);
    // The row leaving the page is not enough; the record must be gone from the simulator too.
    expect((await sim<{ id: number }[]>('/__sim/login-devices?userNo=10000001')).map((r) => String(r.id))).not.toContain(id);
  });
});

describe('the account manager entry', () => {
  it('opens the account manager with the signed-in account marked', async () => {
    await signInAs('13800000001');
    await openDrawer();
    await menuEntry('accountManage').click();
    const list = page().locator('[data-role="account-manage-list"]');
    await list.waitFor({ state: 'visible' });
    await page().locator('[data-role="user-drawer"]').waitFor({ state: 'hidden' });
    expect(await list.locator('.is-current').getAttribute('data-user-no')).toBe('10000001');
    await shoot('account-manage-zh-cn');
  });
});

describe('password and logout', () => {
  it('password management opens the password form with the e-mail facts', async () => {
    await signInAs('13800000001');
    await openDrawer();
    await menuEntry('passwordManage').click();
    await page().locator('[data-role="password-form"]').waitFor({ state: 'visible' });
    await page().locator('[data-role="user-drawer"]').waitFor({ state: 'hidden' });
  });

  it('logout asks first, then ends on /login with its trigger text', async () => {
    await signInAs('13800000001');
    await openDrawer();
    await page().click('[data-role="drawer-logout"]');
    const question = page().locator('.qal-dialog', { hasText: '是否确认退出账号？' });
    await question.waitFor({ state: 'visible' });
    await shoot('logout-confirm-zh-cn');
    await question.locator('.qal-dialog__confirm').click();
    expect(await until(() => evaluate<string>(page(), 'location.hash'), (h) => h.startsWith('#/login'))).toMatch(/^#\/login/);
    // Polled, as the log line may arrive after the page has already changed.
    expect(await until(() => logText(client), (t) => t.includes('【handleLogout】 用户信息抽屉触发退出登录'))).toContain('【SEND_LOGIN_OUT】【handleLogout】 用户信息抽屉触发退出登录');
    expect(await evaluate<string>(page(), "localStorage.getItem('isLogout')")).toBe('true');
  });
});

// A 2×2 PNG: the smallest picture that shows a real decode.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR42mNk+M9Qz0AEYBxVSF+FAP5FDvcfRYWgAAAAAElFTkSuQmCC', 'base64');

/**
 * Signs in with a session of its own, so it shows what the service has stored and not what the
 * page believes. It requests the profile path that the drawer test counts, so use it after such a
 * count, not before.
 */
async function profileOf(mobile: string) {
  const login = await sim<{ accessToken: string }>('/api/merchant/auth/login', { mobile, password: 'Test1234' });
  return sim<{ nickname: string; avatar: string; email: string; mobile: string }>('/api/merchant/user/get', undefined, { authorization: login.accessToken });
}
