/*
 * Renews and upgrades phones through to payment, then takes pictures of both pages in each
 * language. A case opens a page by setting the location hash, ticks rows and presses pay, after
 * which payOnScreen reads the code, pays and hands back the order the simulator recorded. Results
 * are checked in the simulator's own state and in the page's wall store. The paying cases use an
 * account with three phones; the language cases sign in to another account whose phones show the
 * various tags.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGE_TABLES } from '../../shared/src/i18n/index.js';
import { installedPackagesOf } from '../../simulator/src/phones/app-installs.js';
import { evaluate, launchClient, until, type ClientUnderTest } from './harness.js';
import { animationsDone, readQrCode } from './buying.js';
import { simCall } from './play-live.js';
import { signInToWall } from './wall-sign-in.js';

/**
 * The section's renew and upgrade pages against the simulator: renewing and upgrading phones
 * through the pay page, and screenshots of both languages in artifacts/change-phone.
 */

let client: ClientUnderTest;
/**
 * Built from this module's own directory, so the pictures land in the same place wherever the
 * tests are started.
 */
const SHOTS = resolve(import.meta.dirname, '../../artifacts/change-phone');
const DAY_MS = 86_400_000;
/**
 * A function because client is assigned only in beforeAll; a constant here would be evaluated too
 * early.
 */
const page = () => client.main;
const rows = () => page().locator('[data-test="phone-list"] [data-phone]');
const row = (id: number) => page().locator(`[data-test="phone-list"] [data-phone="${id}"]`);
/**
 * Finds a phone by the digits of its instance number, where Number drops leading zeros: digits
 * 0002 match id 2. It returns the simulator's live object, so reading it later shows changes and
 * writing to it alters the phone. An id that matches nothing gives undefined despite the
 * assertion.
 */
const simPhone = (id: number) => client.sim!.state.phones.find((p) => Number(p.instanceNo.replace(/\D/g, '')) === id)!;
/**
 * A renewal's items name a skuId and an upgrade's a spuId, so both are optional.
 */
type Created = { bizType: number; migrationDataType?: number; items: { skuId?: number; spuId?: number; userPhoneIds: number[]; migrationDataType?: number }[] };

/**
 * phones is the number of rows to wait for. The upgrade page is opened with 0 because its rows
 * come only after a product tab is chosen, and a count of 0 can be met before the page is drawn.
 */
async function openSection(path: 'rechargephone' | 'upgradephone', phones: number): Promise<void> {
  await evaluate(page(), `location.hash = '#/mainWindow/${path}'`);
  await until(() => rows().count(), (n) => n === phones, 20_000);
}

/** Submits the page's order, reads the pay code on screen and pays it as scanning it would. */
async function payOnScreen(): Promise<Created> {
  // The caller must have pressed pay already, as this starts by waiting for the dialog.
  await page().locator('[data-test="pay-dialog"]').waitFor({ timeout: 20_000 });
  const qr = page().locator('[data-test="pay-qr"]');
  await qr.waitFor();
  const address = await readQrCode(qr);
  expect(address).toMatch(/\/__sim\/pay\/[0-9a-f]{24}$/);
  // Takes the newest order, because the record also keeps those of earlier cases.
  const created = (await simCall<Created[]>(client, '/__sim/trade/creates')).at(-1)!;
  expect((await fetch(address!)).status).toBe(200);
  // Waits for the return to the wall, so callers look at phones and grades only after the payment
  // has taken effect in the page.
  expect(await until(() => evaluate<string>(page(), 'location.hash'), (hash) => hash.startsWith('#/device'), 20_000)).toMatch(/^#\/device/);
  return created;
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  client = await launchClient({ simulator: { phones: 3 } });
}, 60_000);
afterAll(async () => {
  await client?.dispose();
});

describe('renewing and upgrading phones from the section', () => {
  beforeAll(async () => {
    // Set before signing in, since the expected texts below come from the zh-cn table.
    client.host.store.set('language', 'zh-cn');
    // No coupon: the totals are the packages' own prices.
    await simCall(client, '/__sim/coupons', { userNo: '10000001', coupons: [] });
    await signInToWall(client, '13800000001');
    await page().locator('[data-test="device-view-all"]').waitFor({ state: 'visible', timeout: 30_000 });
  }, 60_000);

  it('renews two of three phones through the pay page: their rental moves on by the package, the third stays', async () => {
    // Copied as numbers before paying, because simPhone returns objects that the payment changes.
    const before = [1, 2, 3].map((id) => simPhone(id).expireTime);
    await openSection('rechargephone', 3);
    // Soonest expiry first.
    const order = await rows().evaluateAll((list) => list.map((r) => Number(r.getAttribute('data-phone'))));
    // Ids start at 1 and the array at 0, hence a - 1. Phones with equal expiry keep their shown
    // order in the stable sort, so a tie does not fail the check.
    expect(order).toEqual([...order].sort((a, b) => before[a - 1] - before[b - 1]));
    await row(1).click();
    await row(2).click();
    expect(await page().locator('[data-test="phone-counter"]').textContent()).toBe('2/3');
    // 月卡 at 29.90 for each of the two phones.
    expect(await until(() => page().locator('[data-test="pay-total-price"]').textContent(), (t) => t === '¥59.8')).toBe('¥59.8');
    await page().locator('[data-test="pay-submit"]').click();
    const created = await payOnScreen();
    // Both phones must go out in one item of one order, not as an order each.
    expect(created).toMatchObject({ bizType: 1, items: [{ skuId: 101, userPhoneIds: [1, 2] }] });
    // The 30 days are added to the old expiry and not counted from the moment of paying: exactly
    // 2,592,000,000 ms for the two renewed phones and 0 for the third.
    expect([1, 2, 3].map((id) => simPhone(id).expireTime - before[id - 1])).toEqual([30 * DAY_MS, 30 * DAY_MS, 0]);
  }, 120_000);

  it('upgrades two phones keeping their data: their grade changes on the wall and their screens keep their apps', async () => {
    const { state, phones } = client.sim!;
    for (const id of [1, 2]) {
      // Replaces the phone's package list with a single known entry, so the list after the upgrade
      // can be compared exactly.
      installedPackagesOf(state).set(id, [{ appName: 'Pushed', appPackage: 'com.pushed', versionName: '1', versionCode: 1 }]);
      phones.modelOf(simPhone(id)).openApp('notes');
      // Fixes the price whatever rental the phone had before: the grades differ by 20.00 for 30
      // days, so 15 days cost 10.00 a phone and 20.00 for both.
      simPhone(id).expireTime = Date.now() + 15 * DAY_MS;
    }
    await openSection('upgradephone', 0);
    await page().locator('.corner-mark__tab[data-spu="2"]').click();
    await until(() => rows().count(), (n) => n === 3, 20_000);
    await row(1).click();
    await row(2).click();
    // 15 days left on each phone, at 高配月卡's 49.90 against 月卡's 29.90 for 30 days.
    expect(await until(() => page().locator('[data-test="direct-upgrade-price"]').textContent(), (t) => t === '￥20.00')).toBe('￥20.00');
    // Keeping the data is what brings up the question after pay is pressed, before any pay dialog.
    await page().locator('[data-test="keep-data"] .qal-checkbox').click();
    await page().locator('[data-test="pay-submit"]').click();
    const question = page().locator('[data-test="keep-data-box"]');
    await question.waitFor();
    // The placeholder stands in ordinary quotes, so it is the literal text ${hours} from the
    // message table and not a template value.
    expect(await question.innerText()).toContain(MESSAGE_TABLES['zh-cn'].retainUpgradeDataNote3.replace('${hours}', '1'));
    await animationsDone(client);
    await page().screenshot({ path: join(SHOTS, 'upgrade-keep-data-zh-cn.png') });
    // Chosen by its label as well, because other dialogs' confirm buttons share the class.
    await page().locator('.qal-dialog__confirm', { hasText: MESSAGE_TABLES['zh-cn'].confirmUpgrade }).click();
    const created = await payOnScreen();
    expect(created).toMatchObject({ bizType: 2, migrationDataType: 2, items: [{ spuId: 2, userPhoneIds: [1, 2] }] });

    // Reads the grades from the page's Pinia store through the mounted Vue app. A phone missing
    // from the list gives undefined, which simply keeps the wait going.
    const wallGrades = () =>
      evaluate<number[]>(page(), `(() => { const s = document.querySelector('#app').__vue_app__.config.globalProperties.$pinia._s.get('wall'); return [1, 2, 3].map((id) => s.allDeviceList.find((d) => d.id === id)?.phoneGradeId); })()`);
    // Joined to a string because two arrays never compare equal with ===. The third phone was not
    // ticked and must stay at grade 1.
    expect(await until(wallGrades, (g) => g.join() === '2,2,1', 20_000)).toEqual([2, 2, 1]);
    for (const id of [1, 2]) {
      // The app opened before the upgrade must still be on screen, and the pushed package still
      // the only one listed.
      expect(phones.modelOf(simPhone(id)).screen).toEqual({ kind: 'app', app: 'notes' });
      expect(installedPackagesOf(state).get(id)?.map((p) => p.appPackage)).toEqual(['com.pushed']);
    }
  }, 120_000);
});

describe.each(['zh-cn', 'en'] as const)('the renew and upgrade pages in %s', (language) => {
  const t = MESSAGE_TABLES[language];
  beforeAll(async () => {
    // The language has to be in the store before the sign-in, so that the pages come up in it.
    client.host.store.set('language', language);
    // The showcase account's phones are lent, held, on trial, nearly expired and of every grade.
    await signInToWall(client, '13800000004');
    await page().locator('[data-test="device-view-all"]').waitFor({ state: 'visible', timeout: 30_000 });
  }, 60_000);

  it('shows the phones with their tags, the filter and the empty list', async () => {
    await openSection('rechargephone', 4);
    const tags = await page().locator('[data-test="phone-tag"]').allInnerTexts();
    expect(tags).toContain(t.authorized);
    await animationsDone(client);
    await page().screenshot({ path: join(SHOTS, `renew-${language}.png`) });
    await page().locator('[data-test="select-device"]').click();
    await page().locator('[data-test="select-device-options"]').waitFor();
    await animationsDone(client);
    await page().screenshot({ path: join(SHOTS, `renew-filter-${language}.png`) });
    // Less than one day left: only the phone with five hours.
    await page().locator('[data-test="select-device-options"] [data-value="1"]').click();
    expect(await until(() => rows().count(), (n) => n === 1)).toBe(1);
    // The search is typed with the one-day filter still on, and its text matches no phone, which
    // brings up the empty list.
    await page().locator('[data-test="phone-search"]').fill('nothing like it');
    await page().locator('[data-test="device-empty"]').waitFor();
    await animationsDone(client);
    await page().screenshot({ path: join(SHOTS, `renew-empty-${language}.png`) });
  }, 60_000);

  it('shows the upgrade with its barred phones and the keep-data choice', async () => {
    await openSection('upgradephone', 0);
    await page().locator('.corner-mark__tab[data-spu="2"]').click();
    // The rows are made a part at a time: the tags are read until the drawn rows show both kinds.
    const barred = [t.cannotUpgradeable, t.durationUnderOneDay];
    const tags = await until(() => page().locator('[data-test="phone-tag"]').allInnerTexts(), (texts) => barred.every((b) => texts.includes(b)), 20_000);
    // Other tags may appear and the order is free; only the two reasons for barring a phone must
    // be present.
    expect(tags).toEqual(expect.arrayContaining(barred));
    // The picture should include the keep-data choice, so it is waited for first.
    await page().locator('[data-test="keep-data"]').waitFor();
    await animationsDone(client);
    await page().screenshot({ path: join(SHOTS, `upgrade-${language}.png`) });
  }, 60_000);
});
