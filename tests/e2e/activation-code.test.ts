import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGE_TABLES } from '../../shared/src/i18n/index.js';
import { passCaptcha } from './captcha-drag.js';
import { evaluate, launchClient, until, type ClientUnderTest } from './harness.js';
import { shownDialogsSettled, wallCards } from './wall-live.js';
import { signInToWall } from './wall-sign-in.js';

/**
 * Activation codes against the simulator: codes pasted into the add tab become phones on the
 * wall in the chosen group and system, a captcha demand is met and the same codes sent again,
 * renewals answer per phone, and the records list each use; screenshots in both languages go
 * to artifacts/activation-code for a reviewer.
 */

let client: ClientUnderTest;
let simUrl: string;
const SHOTS = resolve(import.meta.dirname, '../../artifacts/activation-code');
const page = () => client.main;

async function sim<T = unknown>(path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${simUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return ((await response.json()) as { data: T }).data;
}
const shoot = async (name: string) => {
  await shownDialogsSettled(client);
  await page().screenshot({ path: join(SHOTS, `${name}.png`) });
};
const go = (hash: string) => evaluate(page(), `location.hash = ${JSON.stringify(hash)}`);
const panel = (type: 'add' | 'renew') => page().locator(`[data-panel="${type}"]`);
const statusesOf = (type: 'add' | 'renew') => panel(type).locator('[data-role="entry-status"]').allInnerTexts();
const tab = (index: number) => page().locator(`.activation-code__bar .new-tabs__tab[data-index="${index}"]`).click();

/** Signs in, shows the wall's `count` phones and opens the page; the session's access token. */
async function openPage(language: 'zh-cn' | 'en', count: number): Promise<string> {
  client.host.store.set('language', language);
  const { accessToken } = await signInToWall(client, '13800000001');
  await page().locator('[data-test="device-view-all"]').click();
  await until(() => wallCards(client).count(), (n) => n === count, 30_000);
  await go('#/mainWindow/activationCode');
  await panel('add').waitFor();
  return accessToken;
}
/** The account's phones as the service lists them. */
async function phonesOf(token: string): Promise<{ groupId: number; phoneGradeId: number }[]> {
  const response = await fetch(`${simUrl}/api/device/user/phone/list?pageSize=-1`, { headers: { 'orvo-tenant-id': '1', 'orvo-client-id': '1', authorization: token } });
  return ((await response.json()) as { data: { list: { groupId: number; phoneGradeId: number }[] } }).data.list;
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  client = await launchClient({ simulator: { phones: 2 } });
  simUrl = client.sim!.url;
});
afterAll(async () => {
  await client?.dispose();
});

describe.each(['zh-cn', 'en'] as const)('activation codes (%s)', (language) => {
  const t = MESSAGE_TABLES[language];
  // Each language adds its own two phones: the second run starts with the first run's on the wall.
  const before = language === 'zh-cn' ? 2 : 4;
  const mark = language === 'en' ? 'E' : 'Z';

  it('adds a phone per pasted code into the chosen group and system after a captcha, and the wall shows them', async () => {
    const token = await openPage(language, before);
    await sim('/__sim/activation-codes', { captcha: true, statuses: { [`AC1BC${mark}9`]: 5 } });
    await panel('add').locator('[data-test="activation-input"]').fill(`AC2BC${mark}1, AC2BC${mark}2, NOSUCHCODE, AC1BC${mark}9`);
    expect(await statusesOf('add')).toEqual([t.waitingActivate, t.waitingActivate, t.waitingActivate, t.waitingActivate]);
    await panel('add').locator('[data-test="activation-group-open"]').click();
    const groups = page().locator('[data-test="activation-group"]');
    await groups.locator('[data-test="activation-group-row"]').nth(2).click();
    await shoot(`${language}-group-dialog`);
    await groups.locator('.qal-dialog__confirm').click();
    await panel('add').locator('[data-test="activation-submit"]').click();
    const system = page().locator('[data-test="activation-system"]');
    await system.waitFor({ state: 'visible' });
    expect(await system.locator('[data-role="system-count"]').innerText()).toBe('3');
    await system.getByText('Android 14').click();
    await shoot(`${language}-system-dialog`);
    await system.locator('.qal-dialog__confirm').click();
    await page().locator('[data-role="captcha-block"]:visible').waitFor();
    await shoot(`${language}-captcha`);
    await passCaptcha(page(), simUrl, 400);
    await until(() => statusesOf('add'), (s) => s[0] === t.activateSuccess, 20_000);
    expect(await statusesOf('add')).toEqual([t.activateSuccess, t.activateSuccess, t.notExist, t.lacked]);
    await shoot(`${language}-add-statuses`);

    // The seeded phones are of grade 1; every phone of grade 2 came from these codes (and the other language's).
    const fromCodes = (await phonesOf(token)).filter((p) => p.phoneGradeId === 2);
    expect(fromCodes.map((p) => p.groupId)).toEqual(Array(before + 2 - 2).fill(2));
    // Back on the wall the tree counts the new phones; choosing all of them shows their screens.
    await page().locator('[data-menu="phone"]').click();
    await until(() => page().locator('[data-test="tree-all"]').count(), (n) => n === 1, 30_000);
    await page().locator('[data-test="tree-all"]').click();
    const shown = page().locator('[data-page="device"] .device-card:visible');
    await until(() => shown.count(), (n) => n === before + 2, 30_000);
    await shoot(`${language}-wall-with-new-phones`);
  }, 120_000);

  it('renews chosen phones one code each, reads each outcome by phone, and lists the uses', async () => {
    await openPage(language, before + 2);
    await tab(1);
    await panel('renew').locator('[data-test="activation-add-phones"]').click();
    const picker = page().locator('[data-test="device-picker"]');
    await until(() => picker.locator('[data-test="picker-row"]').count(), (n) => n > 1, 20_000);
    await picker.locator('[data-test="picker-row"]').nth(0).click();
    await picker.locator('[data-test="picker-row"]').nth(1).click();
    await picker.locator('.qal-dialog__confirm').click();
    await until(() => panel('renew').locator('[data-test="activation-row"]').count(), (n) => n === 2);
    await panel('renew').locator('[data-test="activation-input"]').fill(`AC1BS${mark}R1 AC3BS${mark}R2 `);
    expect(await panel('renew').locator('[data-test="activation-input"]').count()).toBe(0);
    await panel('renew').locator('[data-test="activation-submit"]').click();
    await until(() => statusesOf('renew'), (s) => s[0] === t.activateSuccess, 20_000);
    expect(await statusesOf('renew')).toEqual([t.activateSuccess, t.specMismatch]);
    await shoot(`${language}-renew-statuses`);

    await page().locator('[data-test="activation-rules-open"]').click();
    await page().locator('[data-test="activation-rules"] li').first().waitFor();
    expect(await page().locator('[data-test="activation-rules"] li').allInnerTexts()).toHaveLength(7);
    await shoot(`${language}-rules`);
    await page().locator('[data-test="activation-rules"] .qal-dialog__confirm').click();

    await page().locator('[data-test="activation-records-open"]').click();
    const records = page().locator('[data-test="activation-records"]');
    await until(() => records.locator('[data-test="activation-record"]').count(), (n) => n >= 4);
    const rows = await records.locator('[data-test="activation-record"]').allInnerTexts();
    expect(rows[0]).toContain(`AC1BS${mark}R1`);
    expect(rows.some((row) => row.includes(t.activationCodeRecordTips))).toBe(true);
    await shoot(`${language}-records`);
    await page().keyboard.press('Escape');
  }, 120_000);
});
