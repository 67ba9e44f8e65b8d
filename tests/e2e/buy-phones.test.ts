/*
 * Buys phones in a launched client against the simulator, from choosing a product to paying and
 * seeing the result on the wall. Locators from addPhone drive the page, while simCall sets the
 * simulator's stock, coupons, pay state and clock and reads back the orders and requests it
 * recorded. Paying means reading the address out of the QR code's pixels and fetching it. All
 * cases share one client and one simulator, so the later blocks reload the page in their language,
 * reset the modes they change and keep two seconds between presses of the pay button.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGE_TABLES } from '../../shared/src/i18n/index.js';
import { launchClient, until, type ClientUnderTest } from './harness.js';
import { simCall } from './play-live.js';
import { openWall, wallCards } from './wall-live.js';
import { addPhone, animationsDone, couponStore, loggedCalls, openAddPhone, readQrCode } from './buying.js';

/**
 * A relative path, so the pictures land under the directory the tests are started from.
 */
const SHOTS = 'artifacts/buying';
let client: ClientUnderTest;

// Every case starts signed in on the wall, whichever cases run.
beforeAll(async () => {
  // Three phones are the base for the counts after payment: 3 owned and 2 bought make the 5
  // expected on the wall.
  client = await launchClient({ simulator: { phones: 3 } });
  await openWall(client, '13800000001', 3);
}, 60_000);

afterAll(async () => {
  await client?.dispose();
});

describe('buying phones', () => {
  it('buys two phones of a tiered SKU with a coupon, pays by the code on screen and shows them drawn on the wall', async () => {
    const started = Date.now();
    // Prints the time since the case began, which shows in a slow run which stage took long.
    const mark = (what: string) => console.log(`[buy-phones] ${what} at ${Date.now() - started} ms`);
    await openAddPhone(client);
    const page = addPhone(client);
    await client.main.screenshot({ path: `${SHOTS}/add-phone-ordinary-zh-cn.png` });

    // Android 12 leads to the tiered SKU; two phones sit in its first tier (26.90 each).
    await page.chip(2, 212).click();
    expect(await until(() => page.sku(102).getAttribute('class'), (c) => Boolean(c?.includes('--selected')))).toContain('--selected');
    // Raises the count to two, which the total below and the order's count of 2 both rely on.
    await page.countPlus.click();
    // 53.80 less the activity's 2.00 and the best coupon's 10.00.
    expect(await until(() => page.total.textContent(), (t) => t === '¥41.8')).toBe('¥41.8');
    // No coupon has been clicked yet, so 9003 is the page's own choice among the three on offer.
    expect(await couponStore(client)).toEqual({ list: 3, currentId: 9003 });

    await page.detailToggle.click();
    await page.detail.waitFor();
    await client.main.locator('[data-test="detail-coupon-toggle"]').click();
    await animationsDone(client);
    await client.main.screenshot({ path: `${SHOTS}/amount-detail-zh-cn.png` });
    // The 8.5 折 coupon instead: 15 % of 51.80.
    await client.main.locator('.coupon-choice__item[data-coupon="9002"]').click();
    // The activity's 2.00 comes off before the percentage: 53.80 - 2.00 = 51.80, and 51.80 less
    // 7.77 leaves 44.03.
    expect(await until(() => page.total.textContent(), (t) => t === '¥44.03')).toBe('¥44.03');
    await client.main.locator('[data-test="detail-pay"]').click();

    await page.payDialog.waitFor();
    await page.qr.waitFor();
    await animationsDone(client);
    await client.main.screenshot({ path: `${SHOTS}/pay-dialog-live-zh-cn.png` });
    // Decoded from a screenshot, so this checks the code as drawn and not just the address the
    // page holds.
    const address = await readQrCode(page.qr);
    expect(address).toMatch(new RegExp(`^${client.sim!.url}/__sim/pay/[0-9a-f]{24}$`));
    // The first recorded order is this one, because nothing was bought earlier in this client.
    const [created] = (await simCall<{ couponId: number; items: { skuId: number; count: number }[] }[]>(client, '/__sim/trade/creates'));
    // The order must carry the coupon picked by hand, not 9003, which the page had chosen first.
    expect(created).toMatchObject({ couponId: 9002, items: [{ skuId: 102, count: 2 }] });
    expect(await (await fetch(`${client.sim!.url}/__sim/pay`)).text()).toContain(new URL(address!).pathname);

    // Emptied just before paying, so the list and screenshot requests examined further down are
    // ones made from here on.
    await simCall(client, '/__sim/requests/clear', {});
    // Fetching the address plays the part of scanning the code and paying.
    expect((await fetch(address!)).status).toBe(200);
    mark('paid');
    // Nothing is clicked after the payment: the page has to notice it and go to the wall by
    // itself.
    expect(await until(() => client.main.evaluate(() => location.hash), (hash) => hash.startsWith('#/device'), 20_000)).toMatch(/^#\/device/);
    mark('on the wall');
    expect(await until(() => client.main.locator('[data-test="tree-total"]').textContent(), (t) => Boolean(t?.endsWith('5')), 20_000)).toMatch(/5$/);
    // The new phones join what the wall shows, beside the old ones, without choosing "all" again.
    expect(await until(() => wallCards(client).count(), (n) => n === 5, 20_000)).toBe(5);
    mark('five cards');

    const reloads = await loggedCalls(client, '/api/device/user/phone/list');
    // The first list request since the log was cleared must ask for up to 5000 phones in a page.
    expect(reloads[0].query).toContain('pageSize=5000');
    const shots = await loggedCalls(client, '/api/device/user/phone/screenshot');
    expect(shots.length).toBeGreaterThan(0);
    // The store has to be empty, not merely one coupon shorter, with no choice left behind.
    expect(await couponStore(client)).toEqual({ list: 0, currentId: null });
    // The new phones show their screens.
    const drawn = () =>
      client.main.locator('[data-page="device"] .device-card').evaluateAll((cards) =>
        cards
          .filter((card) => /^Phone [45]$/.test(card.querySelector('.device-card__name')?.textContent?.trim() ?? ''))
          .filter((card) => {
            // A canvas has a size even before anything is drawn on it, so the size alone proves
            // nothing. The alpha of the middle pixel does, as an untouched canvas is fully
            // transparent there; the shift halves the size to a whole number, so 301 gives 150. A
            // card without a canvas is not counted.
            const canvas = card.querySelector('canvas.device-img') as HTMLCanvasElement | null;
            return !!canvas && canvas.width > 0 && canvas.getContext('2d')!.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data[3] > 0;
          }).length,
      );
    expect(await until(drawn, (n) => n === 2, 30_000)).toBe(2);
    mark('drawn');
    await client.main.screenshot({ path: `${SHOTS}/wall-after-payment-zh-cn.png` });
  }, 180_000);
});

/** The page again in a language: the stored choice, read when the page loads. */
async function useLanguage(code: string): Promise<void> {
  // The awaited setAsync holds back the reload until that write has been answered, so the page
  // does not load with the previous language.
  await client.main.evaluate(async (c) => {
    const bridge = window as unknown as { store: { set(k: string, v: unknown): void; setAsync(k: string, v: unknown): Promise<unknown> } };
    bridge.store.set('language', c);
    await bridge.store.setAsync('language', c);
  }, code);
  await client.main.reload();
  // After a reload the kept sign-in takes the window to the wall once the profile has loaded
  // (a reload on the add-phone page too): the cases go on from there.
  await until(() => client.main.evaluate(() => location.hash), (hash) => hash.startsWith('#/device'), 30_000);
  // openAddPhone starts by clicking this entry, so the helper returns only once the entry is
  // there.
  await client.main.locator('[data-menu="buy"]').waitFor({ timeout: 30_000 });
}

/**
 * Takes the last dialog in the document, since an earlier one may still be in the page.
 */
const boxText = () => client.main.locator('.qal-dialog').last().innerText();

describe.each(['zh-cn', 'en'])('the add-phone page in %s', (language) => {
  // Coupon prices are in hundredths: minPrice 2000 goes with the rule text's 20 yuan, so
  // discountPrice 500 takes off 5.00. The coupons are set before the reload, so the page that
  // opens afterwards loads with the new ones in place.
  beforeAll(async () => {
    // Fresh coupons: the orders before used the account's.
    await simCall(client, '/__sim/coupons', {
      userNo: '10000001',
      coupons: [
        { name: '新人立减券', rule: '满20元可用', discountPrice: 500, useCase: 'buy', minPrice: 2000, endsInMs: 7_200_000 },
        { name: '标准型八五折券', discountType: 2, discountPercent: 85, productScope: 2, productScopeValues: [1], endsInMs: 93_600_000 },
      ],
    });
    await useLanguage(language);
    await openAddPhone(client);
  }, 60_000);

  afterAll(async () => {
    // Lifts the stock limit even if a stock case failed before doing so itself; otherwise the
    // limit would carry over into the next block's orders.
    await simCall(client, '/__sim/trade/modes', { stock: null });
  });

  it('shows the amount detail and the live pay dialog', async () => {
    const page = addPhone(client);
    await page.detailToggle.click();
    await page.detail.waitFor();
    await client.main.locator('[data-test="detail-coupon-toggle"]').click();
    await animationsDone(client);
    await client.main.screenshot({ path: `${SHOTS}/amount-detail-${language}.png` });
    await client.main.locator('[data-test="detail-pay"]').click();
    await page.qr.waitFor();
    await animationsDone(client);
    await client.main.screenshot({ path: `${SHOTS}/pay-dialog-live-${language}.png` });
    // Only the path is matched here; the full address was compared in the first purchase.
    expect(await readQrCode(page.qr)).toMatch(/\/__sim\/pay\/[0-9a-f]{24}$/);
    await client.main.locator('.orvo-pay-dialog .el-dialog__headerbtn').click();
    await page.payDialog.waitFor({ state: 'hidden' });
    // Lets the pay button's two-second pause run out before the next case.
    await new Promise((resolve) => setTimeout(resolve, 2100));
  });

  it('shows the game-customised product with its sub-products and channels', async () => {
    const page = addPhone(client);
    // The game-customised product's tab carries the id -1.
    await page.tab(-1).click();
    expect(await until(() => client.main.locator('.game-channels [data-channel]').count(), (n) => n === 2)).toBe(2);
    await client.main.locator('.game-products__item[data-spu="12"]').click();
    await client.main.locator('.game-channels [data-channel="702"]').click();
    // Product 12 with channel 702 has to lead to SKU 1202 being selected without a click on it.
    expect(await until(() => page.sku(1202).getAttribute('class'), (c) => Boolean(c?.includes('--selected')))).toContain('--selected');
    // Waits for both channel icons so that the screenshot does not miss them.
    expect(await until(() => client.main.locator('.game-channels__icon').count(), (n) => n === 2)).toBe(2);
    await animationsDone(client);
    await client.main.screenshot({ path: `${SHOTS}/add-phone-game-customised-${language}.png` });
  });

  // Two phones are asked for each time. With stock 0 the box shows "(2" and the repeated order
  // keeps 2; with stock 1 it shows "(1" and the repeated order drops to 1.
  it.each([
    ['understock', { stock: 0 }, 2, [1, 2]],
    ['partial-stock', { stock: 1 }, 1, [1, 1]],
  ])('asks before buying what is in stock (%s)', async (name, modes, offered, expectedCounts) => {
    const page = addPhone(client);
    // Goes back to the ordinary product, as the case before leaves the game-customised tab open.
    await page.tab(1).click();
    await page.countField.fill('2');
    await simCall(client, '/__sim/trade/modes', modes);
    // Leaves only this case's two orders in the record, which the exact comparison below needs.
    await simCall(client, '/__sim/trade/creates/clear', {});
    // The pay button drops a click within 2 s of the last one it took.
    await new Promise((resolve) => setTimeout(resolve, 2100));
    await page.submit.click();
    const box = client.main.locator('.qal-dialog').last();
    await box.waitFor();
    await animationsDone(client);
    // Looks for the opening bracket and the number only, so the same check serves both languages.
    expect(await boxText()).toContain(`(${offered}`);
    await client.main.screenshot({ path: `${SHOTS}/stock-box-${name}-${language}.png` });
    // The stock comes back before the user says yes; the order goes out again without the check.
    await simCall(client, '/__sim/trade/modes', { stock: null });
    await box.locator('.qal-dialog__confirm').click();
    await page.payDialog.waitFor({ timeout: 15_000 });
    const creates = await simCall<{ checkStock: boolean; items: { count: number }[] }[]>(client, '/__sim/trade/creates');
    // The first order asks for the stock check with the full 2; the one sent after confirming
    // skips the check and carries the count for this row.
    expect(creates.map((c) => [c.checkStock, c.items[0].count])).toEqual([[true, 2], [false, expectedCounts[1]]]);
    await client.main.locator('.orvo-pay-dialog .el-dialog__headerbtn').click();
    await page.payDialog.waitFor({ state: 'hidden' });
  });
});


describe('pay states from the simulator', () => {
  it('a refused pay state stops the polls until the dialog opens again', async () => {
    await useLanguage('zh-cn');
    await openAddPhone(client);
    const page = addPhone(client);
    // Set before the dialog opens, so that already its first poll is refused.
    await simCall(client, '/__sim/trade/modes', { payState: 'refuse' });
    await new Promise((resolve) => setTimeout(resolve, 2100));
    // Cleared before the opening: its first poll comes 2 s after the code is drawn, which a
    // loaded machine can take to report the code shown.
    await simCall(client, '/__sim/requests/clear', {});
    await page.submit.click();
    await page.qr.waitFor();
    // One poll 2 s after the opening is refused; none follows it.
    await new Promise((resolve) => setTimeout(resolve, 6500));
    // The wait above leaves time for further polls, so exactly one shows that the refusal ended
    // them.
    expect(await loggedCalls(client, '/api/pay/order/get')).toHaveLength(1);
    await client.main.locator('.orvo-pay-dialog .el-dialog__headerbtn').click();
    await page.payDialog.waitFor({ state: 'hidden' });
    await simCall(client, '/__sim/trade/modes', { payState: 'ok' });
    await new Promise((resolve) => setTimeout(resolve, 2100));
    await page.submit.click();
    await page.qr.waitFor();
    // The log still holds the refused poll from before, so three calls mean at least two new ones
    // since the dialog was opened again.
    expect((await until(() => loggedCalls(client, '/api/pay/order/get'), (calls) => calls.length >= 3, 10_000)).length).toBeGreaterThanOrEqual(3);
    await client.main.locator('.orvo-pay-dialog .el-dialog__headerbtn').click();
  }, 60_000);

  it.each(['zh-cn', 'en'] as const)('shows the order expired in %s once the service’s clock passes its countdown, and the pay page refuses it', async (language) => {
    await useLanguage(language);
    await openAddPhone(client);
    const page = addPhone(client);
    await new Promise((resolve) => setTimeout(resolve, 2100));
    await page.submit.click();
    await page.qr.waitFor();
    const address = await readQrCode(page.qr);
    // Reading the code takes a moment, so the countdown may already have dropped from 30:00 into
    // the 29th minute.
    expect(await client.main.locator('[data-test="pay-countdown"]').innerText()).toMatch(/^(30:00|29:[0-5]\d)$/);
    // Thirty-one minutes later by the service's clock: the next poll's answer brings that time to the page.
    await simCall(client, '/__sim/client-secure', { serverTimeOffsetMs: 31 * 60_000 });
    // The simulator's clock is shared with the other cases, so it is set back in finally whatever
    // the checks find. A shift left in place would make the next order look expired too.
    try {
      const timeout = client.main.locator('[data-test="pay-timeout"]');
      await timeout.waitFor({ timeout: 10_000 });
      expect(await timeout.innerText()).toBe(MESSAGE_TABLES[language].payTimeout);
      // The selectors are joined by commas and counted together, so zero means that the countdown,
      // the refresh and both payment choices are all gone.
      expect(await client.main.locator('[data-test="pay-countdown"], [data-test="pay-refresh"], [data-test="pay-alipay"], [data-test="pay-wechat"]').count()).toBe(0);
      expect(await client.main.locator('.pay-dialog__code').getAttribute('class')).toContain('pay-dialog__code--expired');
      await animationsDone(client);
      await client.main.screenshot({ path: `${SHOTS}/pay-dialog-expired-${language}.png` });
      // The service measures the same half hour: the pay address no longer pays.
      expect((await fetch(address!)).status).toBe(409);
    } finally {
      await simCall(client, '/__sim/client-secure', { serverTimeOffsetMs: 0 });
    }
    await client.main.locator('.orvo-pay-dialog .el-dialog__headerbtn').click();
    await page.payDialog.waitFor({ state: 'hidden' });
  }, 60_000);
});
