/*
 * Drives one client with three phones through a renewal and a paid upgrade, and checks each on the
 * page and in the simulator's records. A renewal starts from a card's menu, an upgrade from a deny
 * sent over the realtime stream; both end in the same pay dialog, whose code is read and fetched
 * to pay. The simulator's phones, coupons and orders carry over between tests, so the order
 * counts: prices are checked before further coupons are handed out, and each phone keeps what an
 * earlier test did to it.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ClientUnderTest, launchClient, until } from './harness.js';
import { simCall } from './play-live.js';
import { openWall } from './wall-live.js';
import { animationsDone, readQrCode } from './buying.js';
import { toastInSight } from './toasts.js';

/**
 * Buying for one phone without leaving the screen: renewing it from its card's menu, and the
 * paid upgrade an app-deny guide offers, both paid through the simulator's pay page.
 */

const SHOTS = 'artifacts/renew-one';
const DAY_MS = 86_400_000;
let client: ClientUnderTest;

type SimDevice = { id: number; instanceNo: string; expireTime: number; phoneGradeId: number; productSkuId: number };
/**
 * Asks the service directly with the token from the host's store, so the tests can compare its
 * records with what the page shows.
 */
const devices = async () =>
  (await simCall<{ list: SimDevice[] }>(client, '/api/device/user/phone/list?pageNo=1&pageSize=-1', undefined, { authorization: String(client.host.store.get('current-token')) })).list;
const deviceOf = async (id: number) => (await devices()).find((d) => d.id === id)!;

const page = () => client.main;
const card = (id: number) => page().locator(`[data-page="device"] .device-card[data-device-id="${id}"]`);
const renewal = () => page().locator('.orvo-single-recharge-dialog');
const upgrade = () => page().locator('.replace-phone-dialog');
// A closed dialog stays in the page, hidden: only the one on screen counts.
const payDialog = () => page().locator('[data-test="pay-dialog"]:visible');
/** The whole days a card's remaining-time text names. */
const cardDays = async (id: number) => Number(/(\d+)(天|\s*Day)/i.exec(await card(id).locator('.device-card__time').innerText())?.[1] ?? 0);

/** Pays the pay dialog's order as scanning its code does, and waits for the dialog to finish. */
async function payOnScreen(): Promise<void> {
  // The steps follow a buyer's: the code must be drawn before it can be read, the address in it
  // must be a simulator pay address, and fetching that address is the payment. The dialog is not
  // closed from here; that it hides by itself shows that the page has learned of the payment.
  const code = payDialog().locator('[data-test="pay-qr"]');
  await code.waitFor({ timeout: 20_000 });
  const address = await readQrCode(code);
  expect(address).toMatch(/\/__sim\/pay\/[0-9a-f]{24}$/);
  expect((await fetch(address!)).status).toBe(200);
  await payDialog().waitFor({ state: 'hidden', timeout: 20_000 });
}

/**
 * The reload makes the page start with the new language but also leaves the wall, so the wall is
 * opened again and counts as ready once all three cards are back.
 */
async function useLanguage(code: string): Promise<void> {
  client.host.store.set('language', code);
  await page().reload();
  await page().locator('[data-test="device-view-all"]').click({ timeout: 30_000 });
  await until(() => page().locator('[data-page="device"] .device-card').count(), (n) => n === 3, 30_000);
}

/**
 * The anchors demand the whole text, so an entry that merely contains one of these words is not
 * taken, and one locator serves both languages.
 */
const renewalEntry = () => page().locator('[data-test="device-menu"]').getByText(/^(Renewal|续费)$/);

async function openRenewal(id: number): Promise<void> {
  await card(id).click({ button: 'right' });
  await renewalEntry().click();
  await renewal().locator('[data-test="single-recharge"]').waitFor();
  // The price is settled once the coupons are in.
  await until(() => renewal().locator('[data-test="pay-total-price"]').innerText(), (text) => text !== '¥0', 15_000);
  // The price can be final while the dialog is still moving; the screenshots and clicks that
  // follow need it at rest.
  await animationsDone(client);
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  client = await launchClient({ simulator: { phones: 3 } });
  // Switched on before the sign-in, because the upgrade tests get their guides over this stream.
  await simCall(client, '/__sim/config/keys', { REALTIME_SSE_ENABLED: '1' });
  await openWall(client, '13800000001', 3);
}, 90_000);

afterAll(async () => {
  await client?.dispose();
});

describe('renewing one phone from its card', () => {
  it('pays through the pay page and the card\u2019s remaining time grows by the SKU\u2019s duration', async () => {
    // The record before paying is the base for both checks at the end: the service's expiry and
    // the days on the card.
    const before = await deviceOf(1);
    // Plain phones have under 30 days left.
    expect(await cardDays(1)).toBeLessThan(30);
    await openRenewal(1);
    const dialog = renewal();
    expect(await dialog.locator('[data-test="single-recharge-phone"]').innerText()).toBe('Phone 1');
    expect(await dialog.locator('[data-test="single-recharge-spu"]').innerText()).toBe('标准型');
    // The last SKU is offered: the season card, 90 days.
    expect(await dialog.locator('.phone-sku-list__card--selected').getAttribute('data-sku')).toBe('104');
    // 79.90 less the best coupon of the account, 15 % off its products.
    expect(await dialog.locator('[data-test="pay-total-price"]').innerText()).toBe('¥67.91');
    await page().screenshot({ path: `${SHOTS}/single-dialog-zh-cn.png` });

    await dialog.locator('[data-test="pay-submit"]').click();
    await payDialog().waitFor();
    await animationsDone(client);
    await page().screenshot({ path: `${SHOTS}/single-dialog-pay-zh-cn.png` });
    // The simulator is new to this file and nothing has been ordered yet, so the first entry is
    // the order just submitted.
    const [created] = await simCall<{ bizType: number; couponId: number; checkStock: boolean; items: { skuId: number; count: number; userPhoneIds: number[] }[] }[]>(client, '/__sim/trade/creates');
    expect(created).toMatchObject({ bizType: 1, checkStock: false, items: [{ skuId: 104, count: 1, userPhoneIds: [1] }] });
    // The order must carry the coupon behind the price shown: 79.90 less 15 % is 67.915, which the
    // dialog shows as 67.91.
    expect(created.couponId).toBeGreaterThan(0);
    await payOnScreen();
    await dialog.waitFor({ state: 'hidden' });

    // The 90 days are added to the old expiry, not to the moment of payment, so the difference is
    // exact to the millisecond.
    expect((await deviceOf(1)).expireTime - before.expireTime).toBe(90 * DAY_MS);
    // The card names whole days, so the part of a day is cut off: with 20.5 days left before,
    // 110.5 remain and the card says 110.
    const expected = Math.floor((before.expireTime + 90 * DAY_MS - Date.now()) / DAY_MS);
    // The card follows the service with a delay. The wait ends at the expected number or above,
    // and the exact comparison then refuses a larger one.
    expect(await until(() => cardDays(1), (days) => days >= expected, 20_000)).toBe(expected);
    // The neighbouring phone must not have been renewed along with it.
    expect(await cardDays(2)).toBeLessThan(30);
  }, 120_000);

  it('a phone without a renewable product gets the edition\u2019s text and no dialog', async () => {
    await simCall(client, '/__sim/phones/product', { userPhoneId: 3, spuId: 99 });
    // The menu is worked by hand here, since openRenewal would wait for a dialog that must not
    // come.
    await card(3).click({ button: 'right' });
    await renewalEntry().click();
    expect(await until(() => page().getByText('商品不存在，如有疑问请联系平台处理').count(), (n) => n === 1)).toBe(1);
    // Looked at only after the text has shown, when the page has already decided against the
    // dialog.
    expect(await renewal().locator('[data-test="single-recharge"]').isVisible()).toBe(false);
  });
});

describe('the paid upgrade of an app-deny guide', () => {
  /** The service denies an app on the phone with the paid-upgrade guide; its confirm opens the upgrade. */
  async function confirmUpgradeGuide(instanceNo: string): Promise<void> {
    const requests = await simCall<{ path: string; headers: Record<string, string> }[]>(client, '/__sim/requests');
    const cuid = requests.find((r) => r.path === '/api/system/realtime-events/stream')!.headers['orvo-cuid'];
    // The stream must be open for the account before the deny is posted, as the guide reaches the
    // page through it.
    await until(() => simCall<{ open: string[] }>(client, '/__sim/realtime'), (state) => state.open.includes('10000001'), 20_000);
    await simCall(client, '/__sim/realtime/deny', { account: '13800000001', instanceNo, targetCuid: cuid, popupType: 'PAID_UPGRADE' });
    const guide = page().locator('.orvo-business-deny-message-box');
    await guide.waitFor({ timeout: 15_000 });
    await guide.locator('.qal-dialog__confirm').click();
  }

  it('opens from the guide\u2019s confirm, and paying moves the phone to the next grade', async () => {
    // Fifteen days make the price predictable: the grades differ by 20.00 for 30 days, so half of
    // that time costs 10.00.
    await simCall(client, '/__sim/phones/expiry', { userPhoneIds: [2], expireTime: Date.now() + 15 * DAY_MS });
    // Read after the expiry was set, so it holds the expiry that the upgrade must leave unchanged.
    const phone = await deviceOf(2);
    expect(phone.phoneGradeId).toBe(1);
    await confirmUpgradeGuide(phone.instanceNo);

    const dialog = upgrade();
    await dialog.locator('[data-test="replace-upgrade"]').waitFor();
    await animationsDone(client);
    expect(await dialog.locator('[data-test="replace-upgrade-name"]').innerText()).toBe('Phone 2');
    // The phone's 15 days left at 高配月卡's 49.90 against its 月卡's 29.90, each for 30 days.
    expect(await dialog.locator('[data-test="replace-upgrade-unit"]').innerText()).toBe('¥10.00');
    await page().screenshot({ path: `${SHOTS}/replace-upgrade-zh-cn.png` });
    await dialog.locator('[data-test="replace-upgrade-notes"]').hover();
    await until(() => page().getByText('4.升级在云机重启后生效').count(), (n) => n > 0);
    await page().screenshot({ path: `${SHOTS}/replace-upgrade-notes-zh-cn.png` });

    await dialog.locator('[data-test="replace-upgrade-confirm"]').click();
    await payDialog().waitFor();
    // The pay dialog writes the full-width ￥, the upgrade dialog the narrow ¥, so the two expected
    // strings differ although the sum is the same.
    expect(await payDialog().locator('[data-test="pay-dialog-sum"]').innerText()).toBe('￥10.00');
    await payOnScreen();
    await dialog.waitFor({ state: 'hidden' });
    // An upgrade changes the grade and the product but adds no time.
    expect(await deviceOf(2)).toMatchObject({ phoneGradeId: 2, productSkuId: 201, expireTime: phone.expireTime });
  }, 120_000);

  it('for a phone with less than a day left, the service\u2019s refusal shows as an error and nothing is ordered', async () => {
    // Twenty hours are 72,000,000 ms, below the 86,400,000 of a full day, which is what the
    // service refuses.
    await simCall(client, '/__sim/phones/expiry', { userPhoneIds: [3], expireTime: Date.now() + 20 * 3_600_000 });
    const phone = await deviceOf(3);
    // Earlier tests have placed orders; only with the list emptied first does an empty list at the
    // end prove that nothing was ordered.
    await simCall(client, '/__sim/trade/creates/clear', {});
    await confirmUpgradeGuide(phone.instanceNo);
    const dialog = upgrade();
    await dialog.locator('[data-test="replace-upgrade"]').waitFor();
    await dialog.locator('[data-test="replace-upgrade-confirm"]').click();
    // The refusal is seen over the dialog: come in, and nothing on top of it.
    expect(await toastInSight(page(), 'error', '云机剩余时间不足1天，不可进行补差价升级')).toMatchObject({ onTop: true });
    await page().screenshot({ path: `${SHOTS}/replace-upgrade-refused.png` });
    // Both facts are compared in one object, so a failure shows them together: the upgrade stays
    // open and no pay dialog is on screen.
    expect({ open: await dialog.locator('[data-test="replace-upgrade"]').isVisible(), paying: await payDialog().count() }).toEqual({ open: true, paying: 0 });
    expect(await simCall<unknown[]>(client, '/__sim/trade/creates')).toEqual([]);
    expect((await deviceOf(3)).phoneGradeId).toBe(phone.phoneGradeId);
    await dialog.locator('.qal-dialog__close, .el-dialog__headerbtn').first().click();
    // The next tests open the same dialog, so this one must be gone first.
    await dialog.locator('[data-test="replace-upgrade"]').waitFor({ state: 'hidden' });
  }, 120_000);
});

describe.each(['en', 'zh-cn'])('both dialogs in %s', (language) => {
  beforeAll(async () => {
    // Runs once for each language. The coupon comes only now because a further one could change
    // the best offer, and with it the prices checked above.
    await simCall(client, '/__sim/coupons', { userNo: '10000001', coupons: [{ name: '续费立减券', discountPrice: 500, useCase: 'renewal', endsInMs: 7_200_000 }] });
  });

  it('show their texts', async () => {
    await useLanguage(language);
    // Phone 3 no longer has a renewable product, so the renewal is shown for phone 2.
    await openRenewal(2);
    await page().screenshot({ path: `${SHOTS}/single-dialog-${language}.png` });
    await renewal().locator('.el-dialog__headerbtn').click();
    await renewal().locator('[data-test="single-recharge"]').waitFor({ state: 'hidden' });

    const phone = await deviceOf(1);
    const requests = await simCall<{ path: string; headers: Record<string, string> }[]>(client, '/__sim/requests');
    // Every reload opens the stream anew, so the last such request is the one that belongs to the
    // page now on screen.
    const cuid = requests.findLast((r) => r.path === '/api/system/realtime-events/stream')!.headers['orvo-cuid'];
    await until(() => simCall<{ open: string[] }>(client, '/__sim/realtime'), (state) => state.open.includes('10000001'), 20_000);
    await simCall(client, '/__sim/realtime/deny', { account: '13800000001', instanceNo: phone.instanceNo, targetCuid: cuid, popupType: 'PAID_UPGRADE' });
    const guide = page().locator('.orvo-business-deny-message-box');
    await guide.waitFor({ timeout: 15_000 });
    await guide.locator('.qal-dialog__confirm').click();
    await upgrade().locator('[data-test="replace-upgrade"]').waitFor();
    await animationsDone(client);
    await page().screenshot({ path: `${SHOTS}/replace-upgrade-${language}.png` });
    await upgrade().locator('.el-dialog__headerbtn').click();
    await upgrade().locator('[data-test="replace-upgrade"]').waitFor({ state: 'hidden' });
  }, 90_000);
});
