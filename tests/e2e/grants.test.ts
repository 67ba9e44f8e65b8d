/*
 * Follows phones lent between two simulated accounts, using the windows for the account signed in
 * and direct service calls for the owner. All tests share one client and build on each other: the
 * first grants phone 1, the second leaves a code for phone 2 on the recorded clipboard, and the
 * later ones play, restrict, cancel and redeem these. The play window opened in the third test is
 * still needed by the fourth. The last block runs once per language and photographs the dialogs,
 * relying on the redeemed grant of phone 2 and renewing its own batch of codes.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import type { RecordingShell } from '../../host/src/shell/shell-adapter.js';
import { MESSAGE_TABLES } from '../../shared/src/i18n/index.js';
import { evaluate, invoke, launchClient, until, type ClientUnderTest } from './harness.js';
import { IDENTITY, landedAt, phoneView, playDevice, playWindowFor, openPhone, simCall, tapPhone, waitForPicture } from './play-live.js';
import { openWall } from './wall-live.js';

/**
 * Sharing phones by grant, end to end against the simulator: the owner grants a phone to the
 * second account from the wall and shares another by a code; the second account plays the
 * first, follows its permission and loses it when the grant ends, and redeems the code on
 * the management page.
 */

const ARTEFACTS = join(import.meta.dirname, '../../artifacts');
/**
 * Widened to string keys so that helpers can take either language's table as one type.
 */
const zh = MESSAGE_TABLES['zh-cn'] as Record<string, string>;
const OWNER = '13800000001';
const SECOND = '13800000002';
const DISPLAY = { width: 720, height: 1280 };

let client: ClientUnderTest;
let ownerToken: string;

const main = () => client.main;
const card = (id: number) => main().locator(`[data-page="device"] .device-card[data-device-id="${id}"]`);
/**
 * Restricted to visible elements, so a closed dialog still in the document is not matched.
 */
const dialog = (test: string) => main().locator(`[data-test="${test}"]:visible`);
const toast = (text: string) => main().locator('.el-message', { hasText: text });
/**
 * Goes straight to the service with the owner's token, so the owner can act while the window is
 * signed in as the second account.
 */
const asOwner = <T>(path: string, body?: unknown) => simCall<T>(client, path, body, { authorization: ownerToken });
/** A PUT of the owner's, as its other client would send it. */
async function ownerPut<T>(path: string, body: unknown): Promise<T> {
  const answer = await fetch(`${client.sim!.url}${path}`, { method: 'PUT', headers: { 'content-type': 'application/json', ...IDENTITY, authorization: ownerToken }, body: JSON.stringify(body) });
  return ((await answer.json()) as { data: T }).data;
}
/**
 * Null stands for a phone without a grant; the tests that use `!` on the answer run while the
 * grant made in the first test still exists.
 */
const ownerGrant = (id: number) => asOwner<{ id: number; grantMode: number; beGrantUserPhoneId: number } | null>(`/api/device/user/phone/grant-get?userPhoneId=${id}`);

/**
 * The entry is found by its label, so `texts` must be the table of the language the wall is
 * showing. The same entry opens the create dialog for a phone not yet granted and the detail
 * dialog for one that is.
 */
async function menuGrant(id: number, texts: Record<string, string> = zh): Promise<void> {
  await card(id).click({ button: 'right' });
  await main().locator('[data-test="device-menu"] .device-menu__item', { hasText: texts.cloudPhoneGrant }).click();
}

/** Fills the one-phone dialog and grants: to the account when given, else as a code. */
async function grantFromDialog(account?: string): Promise<void> {
  const form = dialog('create-grant');
  await form.waitFor({ state: 'visible' });
  if (account) await form.locator('[data-test="create-grant-account"]').fill(account);
  else {
    // Without an account the kind of grant is switched to a code first; the account branch leaves
    // the dialog's preset kind alone.
    await form.locator('[data-test="create-grant-kind"] .qal-select__control').click();
    await form.locator('.qal-select__item', { hasText: zh.grantCode }).click();
  }
  // The agreement is ticked before submitting, in both branches.
  await form.locator('[data-test="create-grant-agree"]').click();
  await form.locator('[data-test="create-grant-submit"]').click();
}

beforeAll(async () => {
  // The recording shell keeps what is copied in `clipboardText`, which is where the tests pick up
  // the grant code.
  client = await launchClient({ simulator: { phones: 6 }, host: { shell: 'recording' } });
  await invoke(client, 'SET_IS_NOTIFY_PLAY_WINDOW_CPU_HIGH', false);
  // A login of its own, apart from the one made through the window, gives a token that stays at
  // hand when the wall changes accounts.
  ownerToken = (await simCall<{ accessToken: string }>(client, '/api/merchant/auth/login', { mobile: OWNER, password: 'Test1234' })).accessToken;
  await openWall(client, OWNER, 6);
}, 120_000);
afterAll(() => client?.dispose());

describe('a phone granted to another account', () => {
  it('is granted from the wall with control, and the detail of the new grant opens', async () => {
    // Cards carry their tags from 60 % up.
    const percent = main().locator('[data-test="scale-percent"]');
    // `parseInt` stops at the percent sign, so "50%" reads as 50 and leads to another click; the
    // loop ends at 60 or more.
    while (parseInt(await percent.innerText(), 10) < 60) await main().locator('[data-test="scale-zoom-in"]').click();
    await menuGrant(1);
    await grantFromDialog(SECOND);
    await toast(zh.grantSuccess).waitFor({ state: 'visible' });
    const detail = dialog('grant-detail');
    await detail.waitFor({ state: 'visible', timeout: 15_000 });
    expect(await detail.locator('[data-test="grant-row-beGrantAccount"]').innerText()).toContain(SECOND);
    // Mode 0 is the grant with control; the owner later switches the same grant to mode 1, view
    // only.
    expect(await ownerGrant(1)).toMatchObject({ grantMode: 0 });
    await until(() => card(1).locator('[data-tag="authorized"]').count(), (n) => n === 1, 15_000);
    await detail.locator('.custom-dialog__buttons button').last().click();
  });

  it('shares another phone by a code, whose copy reaches the clipboard', async () => {
    await menuGrant(2);
    await grantFromDialog();
    await toast(zh.grantCodeCreateSuccess).waitFor({ state: 'visible' });
    const detail = dialog('grant-detail');
    await detail.waitFor({ state: 'visible', timeout: 15_000 });
    await detail.locator('[data-test="grant-copy"]').click();
    // The clipboard is polled because the copy arrives some time after the click. Empty or older
    // text fails the pattern of exactly twelve capitals or digits, so only a code ends the wait.
    const code = await until(() => (client.host.shell as RecordingShell).clipboardText, (text) => /^[A-Z0-9]{12}$/.test(text ?? ''));
    expect(await detail.locator('[data-test="grant-row-grantCodeTitle"]').innerText()).toContain(code);
    await detail.locator('.custom-dialog__buttons button').last().click();
  });

  // Set by the test that opens the play window and used by the next one, so neither can be run
  // without the one before it.
  let w: Awaited<ReturnType<typeof playWindowFor>>;

  it('shows on the second account’s wall as received, and its play window controls it', async () => {
    // Six cards here count the received phone; after the owner cancels, the same account is
    // expected to have five.
    await openWall(client, SECOND, 6);
    client.host.store.set('account_id', '10000002');
    // Cards carry their tags from 60 % up.
    const tag = card(1).locator('[data-tag="beAuthorized"]');
    // Zooms in at most four times and stops as soon as the tag is there; the wait below fails the
    // test if it never appears.
    for (let i = 0; i < 4 && (await tag.count()) === 0; i++) await main().locator('[data-test="scale-zoom-in"]').click();
    await tag.waitFor({ state: 'visible' });
    expect(await tag.innerText()).toBe(zh.beAuthorized);
    const token = (await simCall<{ accessToken: string }>(client, '/api/merchant/auth/login', { mobile: SECOND, password: 'Test1234' })).accessToken;
    const list = await simCall<{ list: Record<string, unknown>[] }>(client, '/api/device/user/phone/list?pageNo=1&pageSize=-1', undefined, { authorization: token });
    // The phone keeps id 1 in the second account's list, and the entry found here supplies the
    // instance number by which its play window is found.
    const received = list.list.find((d) => d.id === 1)!;
    expect(received).toMatchObject({ ownership: 1, marks: ['BE_GRANT'] });
    await openPhone(client, playDevice(received));
    w = await playWindowFor(client, String(received.instanceNo));
    await waitForPicture(w.page, DISPLAY.width, DISPLAY.height);
    // The tap is given in the phone's own pixels, 360 by 900 on a 720 by 1280 display. The
    // returned slack is the tolerance for comparing where it landed.
    const slack = await tapPhone(w.page, DISPLAY, 360, 900);
    // Asks the simulated phone itself for its last tap, which proves that the input got through
    // the window and not merely that a click was made.
    const seen = await until(() => phoneView(client, 'CP000001'), (v) => landedAt(v.lastTap, 360, 900, slack), 15_000);
    expect(landedAt(seen.lastTap, 360, 900, slack)).toBe(true);
  });

  it('follows the owner’s switch to view: the open window stops taking taps', async () => {
    // Checked before the switch, so that the layer's later appearance can be put down to the
    // change of mode.
    expect(await w.page.locator('[data-test="watch-layer"]').isVisible()).toBe(false);
    const grant = (await ownerGrant(1))!;
    // The mode is changed by `beGrantUserPhoneId`, whereas cancelling takes the grant's own `id`;
    // the two are not interchangeable.
    const changed = await ownerPut<{ successBeGrantUserPhoneIds: number[] }>('/api/device/user/phone/update-grant-mode', { beGrantUserPhoneIds: [grant.beGrantUserPhoneId], grantMode: 1 });
    expect(changed.successBeGrantUserPhoneIds).toEqual([grant.beGrantUserPhoneId]);
    await until(() => w.page.locator('[data-test="watch-layer"]').isVisible(), (shown) => shown, 15_000);
    const notice = w.page.locator('.qal-dialog:visible, .kind-tip:visible').filter({ hasText: zh.grantAuthToWatchTips });
    await notice.waitFor({ state: 'visible' });
    // The notice is dismissed first, so that it cannot take the click meant for the layer.
    await notice.getByText(zh.ok, { exact: true }).click();
    const before = (await phoneView(client, 'CP000001')).lastTap;
    await w.page.locator('[data-test="watch-layer"]').click();
    // Waiting for the warning shows that the click has been handled; comparing the taps earlier
    // could pass merely because nothing had happened yet.
    await w.page.locator('.el-message--warning', { hasText: zh.watchModeNoControlTips }).waitFor({ state: 'visible' });
    expect((await phoneView(client, 'CP000001')).lastTap).toEqual(before);
  });

  it('is gone from the second account’s wall once the owner cancels', async () => {
    const grant = (await ownerGrant(1))!;
    await ownerPut(`/api/device/user/phone/cancel-grant?id=${grant.id}`, {});
    // The wall is opened anew and waits for five cards, so the count of zero below is not read
    // from a wall still loading.
    await openWall(client, SECOND, 5);
    expect(await card(1).count()).toBe(0);
  });

  it('redeems the copied code on the management page and lists it on the received tab', async () => {
    // Still the code copied in the second test, so nothing run in between may copy anything else.
    const code = (client.host.shell as RecordingShell).clipboardText!;
    await evaluate(main(), "location.hash = '#/mainWindow/grantManage'");
    const page = main().locator('[data-page="grantManage"]');
    await page.waitFor({ state: 'visible' });
    await page.locator('[data-test="grant-code-input"]').fill(code);
    await page.locator('[data-test="grant-code-redeem"]').click();
    await toast(zh.getDeviceSuccess).waitFor({ state: 'visible' });
    // Redeeming moves the page to the received tab by itself; the test never clicks it.
    expect(await page.locator('.new-tabs__tab.is-active').innerText()).toBe(zh.beGrantRecord);
    // The account grant of phone 1, cancelled, is listed too.
    const redeemed = page.locator('[data-test="grant-row"]', { hasText: 'SIM-CP000002' });
    await redeemed.waitFor({ state: 'visible', timeout: 15_000 });
    expect(await redeemed.locator('[data-test="grant-row-status"]').innerText()).toBe(zh.authorized);
    // A cancelled grant leaves the wall but stays in the records, so this row is looked up by its
    // phone and told apart by its status.
    expect(await page.locator('[data-test="grant-row"]', { hasText: 'SIM-CP000001' }).locator('[data-test="grant-row-status"]').innerText()).toBe(zh.haveCanceled);
    expect(await page.locator('[data-test="grant-code-input"]').inputValue()).toBe('');
  });
});

describe('what each grant screen looks like', () => {
  const shot = (name: string, lang: string) => main().screenshot({ path: join(ARTEFACTS, `grant-${name}-${lang}.png`) });
  // A fixed pause before a picture, since a dialog counts as visible while it may still be moving
  // or fading in.
  const settle = () => main().waitForTimeout(400);

  // Both languages run on the same client and simulator, so each pass has to leave the phones
  // usable for the next.
  it.each(['zh-cn', 'en'])('in %s', async (lang) => {
    client.host.store.set('language', lang);
    const t = MESSAGE_TABLES[lang as 'en'] as Record<string, string>;
    // A row of three phones for the management page, made before the wall loads.
    await ownerPut('/api/device/user/phone/cancel-grant-by-userPhoneIds', { userPhoneIds: [3, 4, 5] });
    // Created in one call for phones 3, 4 and 5, which is what makes them a single row. The cancel
    // before it clears the codes left by the previous language's pass.
    await asOwner('/api/device/user/phone/create-grant-code-batch', { userPhoneIds: [3, 4, 5], grantMode: 0, ignoreUnusedCode: 1, grantDuration: 86400 });
    await openWall(client, OWNER, 6);

    // Phone 6 is never granted: the invalid submit is refused and the dialog is then left by its
    // first button, so the next pass finds the create dialog here again.
    await menuGrant(6, t);
    const form = dialog('create-grant');
    await form.waitFor({ state: 'visible' });
    await settle();
    await shot('create', lang);
    // A fraction is not accepted as a duration, so submitting brings up the field error to be
    // photographed.
    await form.locator('[data-test="create-grant-duration"]').fill('1.5');
    await form.locator('[data-test="create-grant-submit"]').click();
    await form.locator('.qal-input__error').first().waitFor({ state: 'visible' });
    await shot('create-invalid', lang);
    await form.locator('.create-grant__buttons button').first().click();

    await main().locator('[data-test="device-select-all"]').click();
    await main().locator('[data-button="batchHandle"]').click();
    await main().locator('[data-test="device-menu"] [data-menu-type="batchGrant"]').click();
    // The wall first offers to leave out the phones already lent.
    await main().locator('.qal-dialog:visible, .kind-tip:visible').getByText(t.determine, { exact: true }).click();
    const batch = dialog('batch-grant');
    await batch.waitFor({ state: 'visible' });
    await settle();
    await shot('batch', lang);
    await batch.locator('[data-test="batch-grant-search"]').fill('2');
    await settle();
    await shot('batch-search', lang);
    await batch.locator('.batch-grant__buttons button').first().click();
    // Meant to undo the selection made above; a click that cannot be made is ignored, as it is
    // only tidying up.
    await main().locator('[data-test="device-select-all"]').click().catch(() => undefined);

    // Phone 2 carries the grant redeemed earlier, so this time the menu entry leads to its detail.
    await menuGrant(2, t);
    const detail = dialog('grant-detail');
    await detail.waitFor({ state: 'visible' });
    await settle();
    await shot('detail', lang);
    await detail.locator('[data-test="grant-add-duration"]').click();
    const added = dialog('add-grant-duration');
    await added.waitFor({ state: 'visible' });
    // Only filled in for the picture: the dialog is closed by its header button without being
    // submitted, so the grant keeps its duration.
    await added.locator('[data-test="add-grant-duration-input"]').fill('1.5');
    await settle();
    await shot('add-duration', lang);
    await added.locator('.el-dialog__headerbtn').click();
    await detail.locator('.el-dialog__headerbtn').click();

    await evaluate(main(), "location.hash = '#/mainWindow/grantManage'");
    const page = main().locator('[data-page="grantManage"]');
    await page.waitFor({ state: 'visible' });
    // The row is recognised by its number of phones. English puts a space between the 3 and the
    // unit and Chinese does not, so the searched text is built to match.
    const multi: Locator = page.locator('[data-test="grant-row-phone"]', { hasText: `(3${lang === 'en' ? ' ' : ''}${t.unit})` });
    await multi.first().waitFor({ state: 'visible', timeout: 15_000 });
    await shot('manage', lang);
    // The code field's hint is shown whole, not cut at the field's edge.
    const hint = await page.locator('[data-test="grant-code-input"]').evaluate((input: HTMLInputElement) => {
      const style = getComputedStyle(input);
      // An input gives no width for its placeholder, so the text is measured on a canvas set to
      // the field's own font size and family.
      const pen = document.createElement('canvas').getContext('2d')!;
      pen.font = `${style.fontSize} ${style.fontFamily}`;
      // `clientWidth` includes the padding, which text cannot use: a field of 200 with 10 on
      // either side has room for 180.
      return { width: pen.measureText(input.placeholder).width, room: input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) };
    });
    expect(hint.width).toBeLessThanOrEqual(hint.room);
    await multi.first().click();
    const rowDetail = dialog('batch-grant-detail');
    await rowDetail.waitFor({ state: 'visible' });
    // One line for each of the phones 3, 4 and 5 behind the row.
    expect(await rowDetail.locator('[data-test="batch-grant-detail-line"]').count()).toBe(3);
    await rowDetail.locator('[data-test="batch-grant-detail-all"]').click();
    await settle();
    await shot('manage-batch-detail', lang);
    await rowDetail.locator('.el-dialog__headerbtn').click();
    // Leaves the management page, so the next language starts from the wall again.
    await evaluate(main(), "location.hash = '#/device'");
  });
});
