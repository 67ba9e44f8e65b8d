/*
 * Signs in to a client started against a two-phone simulator and walks through the gift bag as a
 * user would. Both tests share that one client and its simulated service, and each starts with
 * `openBag`, which sets the language, signs in and leaves the bag open with the drawer gone. The
 * order of the tests matters: the first expects three coupons, and the second redeems a code that
 * raises the count to four.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGE_TABLES } from '../../shared/src/i18n/index.js';
import { launchClient, until, type ClientUnderTest } from './harness.js';
import { signInToWall } from './wall-sign-in.js';

/**
 * The gift bag against the simulator: opened from the user drawer, its coupon tabs, a coupon
 * leading to the add-phone page and a redeemed code; screenshots of both languages go to
 * artifacts/section for a reviewer.
 */

let client: ClientUnderTest;
const SHOTS = resolve(import.meta.dirname, '../../artifacts/section');
/**
 * The locators are functions because `client` is assigned only in `beforeAll`; read at load time
 * it would be undefined.
 */
const page = () => client.main;
const bag = () => page().locator('[data-test="my-bag"]');
const cards = () => bag().locator('[data-coupon]');

async function openBag(language: 'zh-cn' | 'en') {
  // Stored before signing in, so that the wall and the bag are already in this language when the
  // test compares texts.
  client.host.store.set('language', language);
  await signInToWall(client, '13800000001');
  await page().locator('[data-menu="myInfo"]').click();
  await page().locator('[data-role="user-drawer"] [data-menu="myBag"]').click();
  await bag().waitFor({ state: 'visible' });
  // The drawer must be gone before the caller goes on, or it could still cover the bag and take
  // its clicks.
  await page().locator('[data-role="user-drawer"]').waitFor({ state: 'hidden' });
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  client = await launchClient({ simulator: { phones: 2 } });
});
afterAll(async () => {
  await client?.dispose();
});

describe('gift bag', () => {
  it("opens from the drawer with the unused coupons, and a buying coupon leads to the add-phone page", async () => {
    const t = MESSAGE_TABLES['zh-cn'];
    await openBag('zh-cn');
    // The bag can be visible before its coupons are, so the count is polled rather than read once.
    await until(() => cards().count(), (n) => n === 3, 10_000);
    expect(await cards().first().innerText()).toContain(t.goToUse);
    await page().screenshot({ path: join(SHOTS, 'gift-bag-zh-cn.png') });
    await bag().locator('[data-bag-tab="2"]').click();
    await bag().locator('.coupon-list__empty', { hasText: t.couponEmpty }).waitFor({ state: 'visible' });
    await bag().locator('[data-bag-tab="1"]').click();
    // Waits for the unused coupons to be back after the empty tab, so that the next click has a
    // card to land on.
    await until(() => cards().count(), (n) => n === 3, 10_000);
    await cards().first().click();
    await bag().waitFor({ state: 'hidden' });
    await until(() => page().evaluate(() => location.hash), (hash) => hash === '#/mainWindow/addphone', 10_000);
  });

  it('redeems a code into a new coupon, shown at once in the bag over the wall, the field emptied', async () => {
    const t = MESSAGE_TABLES.en;
    await openBag('en');
    // Every tab label on one line: the text's boxes all share one top.
    const lines = await bag().locator('[data-bag-tab]').evaluateAll((tabs) =>
      tabs.map((tab) => {
        const range = document.createRange();
        range.selectNodeContents(tab);
        // A wrapped label has boxes at two heights: rounded tops of 40 and 56 make a set of size
        // 2, while one line gives 1, however many boxes it has.
        return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
      }),
    );
    expect(lines).toEqual([1, 1, 1, 1]);
    await bag().locator('[data-bag-tab="4"]').click();
    const submit = bag().locator('[data-role="redeem-submit"]');
    // With the field still empty the button refuses a submit; filling in the code below is what
    // enables it.
    expect(await submit.isDisabled()).toBe(true);
    await bag().locator('[data-role="redeem-code"]').fill('GIFT2027');
    await page().screenshot({ path: join(SHOTS, 'gift-bag-redeem-en.png') });
    await submit.click();
    await page().locator('.el-message', { hasText: '兑换成功' }).first().waitFor({ state: 'visible' });
    await until(() => page().evaluate(() => location.hash), (hash) => hash.startsWith('#/device'), 10_000);
    await until(() => cards().count(), (n) => n === 4, 10_000);
    // Nothing here clicked tab 1: redeeming itself moved the bag from tab 4 back to the unused
    // coupons.
    expect(await bag().locator('[data-bag-tab="1"]').getAttribute('aria-selected')).toBe('true');
    expect(await cards().last().innerText()).toContain(t.extensionCoupon);
    await bag().locator('[data-bag-tab="4"]').click();
    // Read only after returning to tab 4, since the redemption had switched away from the field.
    expect(await bag().locator('[data-role="redeem-code"]').inputValue()).toBe('');
  });
});
