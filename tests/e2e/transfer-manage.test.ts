/*
 * Checks phone transfers from two sides at once: what the pages show, read through locators, and
 * what the simulator recorded, read through its /__sim endpoints. One client and one simulator
 * serve all tests, which sign in one account after another. The first suite really moves phones 1
 * and 2 from the first account to the second, so it relies on finding them with the first. The
 * suite run per language uses another account and puts back the setting it changes, so its second
 * round starts from the same data.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGE_TABLES } from '../../shared/src/i18n/index.js';
import { passCaptcha } from './captcha-drag.js';
import { evaluate, launchClient, until, type ClientUnderTest } from './harness.js';
import { checkAllCards, runBatch, shownDialogsSettled, wallCards } from './wall-live.js';
import { signInToWall } from './wall-sign-in.js';

/**
 * Giving phones to another account against the simulator: from the wall's batch menu to the
 * recipient's wall, the form's refusals, and both sides' records; screenshots of each screen
 * in both languages go to artifacts/transfer for a reviewer.
 */

let client: ClientUnderTest;
/**
 * Assigned once the simulator is running; the helpers below read it when called, so they work from
 * beforeAll onwards.
 */
let simUrl: string;
const SHOTS = resolve(import.meta.dirname, '../../artifacts/transfer');
/**
 * A function rather than a constant, because the client does not exist yet while this module
 * loads.
 */
const page = () => client.main;

/**
 * Calls the simulator and unwraps the data field of its answer. The presence of a body picks the
 * method, so an empty object is enough to turn a call into a POST, as the clearing of the request
 * log does.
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
 * Waits for open dialogs to settle before the capture, so a screenshot does not catch one halfway
 * through its animation.
 */
const shoot = async (name: string) => {
  await shownDialogsSettled(client);
  await page().screenshot({ path: join(SHOTS, `${name}.png`) });
};
/**
 * Matches on part of the text and takes the first hit, because several messages can be on screen
 * together and Playwright refuses to wait on an ambiguous locator.
 */
const toast = (text: string) => page().locator('.el-message', { hasText: text }).first().waitFor({ state: 'visible' });
/**
 * Changes just the hash, so the page moves to another route without a reload and the session stays
 * as it is.
 */
const go = (hash: string) => evaluate(page(), `location.hash = ${JSON.stringify(hash)}`);

/** Signs in; the access token of the session. */
async function signIn(mobile: string, language: 'zh-cn' | 'en'): Promise<string> {
  // The language goes into the host's store before signing in, so that the pages shown afterwards
  // can pick it up.
  client.host.store.set('language', language);
  const session = await signInToWall(client, mobile);
  await page().locator('[data-test="device-view-all"]').waitFor({ state: 'visible', timeout: 30_000 });
  return session.accessToken;
}
/**
 * Signs in, opens the view of all devices and waits for exactly the given number of cards; any
 * other number runs into the 30 second limit. The token is handed on for calls made straight to
 * the service.
 */
async function openWallOf(mobile: string, language: 'zh-cn' | 'en', count: number): Promise<string> {
  const token = await signIn(mobile, language);
  await page().locator('[data-test="device-view-all"]').click();
  await until(() => wallCards(client).count(), (n) => n === count, 30_000);
  return token;
}
/** Opens an app on phones through the service, as a user's earlier session left them. */
const openApp = (token: string, userPhoneIds: number[]) =>
  fetch(`${simUrl}/api/application/phone-app/start`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', 'orvo-tenant-id': '1', 'orvo-client-id': '1', authorization: token },
    body: JSON.stringify({ userPhoneIds, appPackages: ['com.sim.notes'] }),
  });
const form = () => page().locator('[data-test="transfer-device"]');
const records = () => page().locator('[data-test="transfer-record"]');
/**
 * Covers the cards of whichever tab is open, since the locator is looked up afresh on each use.
 */
const cards = () => records().locator('[data-test="transfer-card"]');
/**
 * Index 0 holds the transfers sent, index 1 those received.
 */
const tab = (index: number) => records().locator(`.new-tabs__tab[data-index="${index}"]`).click();

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  client = await launchClient({ simulator: { phones: 2 } });
  simUrl = client.sim!.url;
  await sim('/__sim/give/modes', { stepMs: 400 });
});
afterAll(async () => {
  await client?.dispose();
});

describe('giving phones from the wall', () => {
  it('gives both phones with a reset to the second account, whose wall then shows them reset, and both sides list the transfer', async () => {
    const t = MESSAGE_TABLES['zh-cn'];
    const token = await openWallOf('13800000001', 'zh-cn', 2);
    await openApp(token, [1, 2]);
    // The reset can be proved later only if the phones start out in an app: here both show notes,
    // and after the transfer both must show the home screen.
    for (const id of [1, 2]) expect((await sim<{ screen: unknown }>(`/__sim/phones/${id}`)).screen).toEqual({ kind: 'app', app: 'notes' });
    await checkAllCards(client);
    await runBatch(client, 'moveDevice');
    await until(() => form().locator('[data-role="transfer-count"]').innerText(), (n) => n === '2', 20_000);

    await form().locator('[data-field="transfer-account"]').fill('10000002');
    const confirm = form().locator('[data-test="transfer-confirm"]');
    // An account alone is not enough to confirm. The button stays disabled until the SMS code is
    // filled in as well.
    expect(await confirm.isDisabled()).toBe(true);
    await form().locator('[data-role="get-sms-code"]').click();
    // Asking for a code opens the captcha first; the success message and the SMS request come
    // after it is solved.
    await page().locator('[data-role="captcha-block"]:visible').waitFor();
    await passCaptcha(page(), simUrl);
    await toast(t.smsCodeSuccessTips);
    // Polls the simulator until exactly one SMS request is recorded. Its non-empty
    // captchaVerification shows that the solved captcha travelled with the request.
    const sent = await until(() => sim<{ scene: number; mobile: string; captchaVerification: string }[]>('/__sim/sms-requests'), (list) => list.length === 1);
    expect(sent[0]).toMatchObject({ scene: 13, mobile: '13800000001' });
    expect(sent[0].captchaVerification).not.toBe('');
    // Two digits and an s, as in 59s: the button has switched to counting down.
    expect(await form().locator('[data-role="sms-countdown"]').innerText()).toMatch(/^\d{2}s$/);

    await form().locator('[data-field="transfer-sms-code"]').fill('123456');
    expect(await confirm.isDisabled()).toBe(false);
    // This first click is made without a choice about the reset. It must give a message and open
    // no confirmation box; the click after choosing yes opens it.
    await confirm.click();
    await toast(t.transferAutoResetRequired);
    expect(await page().locator('[data-test="transfer-auth-tip"]').count()).toBe(0);
    await form().getByText(t.transferAutoResetYes, { exact: true }).click();
    await confirm.click();
    const box = page().locator('.auth-tip');
    await box.waitFor({ state: 'visible' });
    expect(await box.locator('[data-role="auth-device-count"]').innerText()).toBe(`2${t.unit}`);
    expect(await box.locator('[data-role="auth-account"]').innerText()).toBe('10000002');
    await box.locator('.custom-dialog__confirm').click();
    await toast(t.moveSuccessWarnTips);
    // A successful transfer empties the form, unlike the refused one in the later suite, which
    // keeps its values.
    expect(await form().locator('[data-role="transfer-count"]').innerText()).toBe('0');
    expect(await form().locator('[data-field="transfer-account"]').inputValue()).toBe('');

    // Takes the first recorded transfer request; autoReset 1 is the yes chosen in the form.
    const [give] = await sim<{ autoReset: number; userPhoneIds: number[]; recipientUserNo: string }[]>('/__sim/give/requests');
    expect(give).toMatchObject({ autoReset: 1, userPhoneIds: [1, 2], recipientUserNo: '10000002' });

    // The list reloaded after the transfer; once the phones moved, a reload shows them moved.
    await until(() => cards().count(), (n) => n === 1);
    // Each round switches tabs to load the list again, then opens the first card, because the
    // statuses are read from its expanded body. The length is checked along with the texts since
    // every() is true for an empty list, which would end the wait before any status is shown.
    await until(
      async () => {
        await tab(1);
        await tab(0);
        await cards().first().locator('header').click();
        return records().locator('[data-role="phone-status"]').allInnerTexts();
      },
      (texts) => texts.length === 2 && texts.every((s) => s.trim() === t.moveSuccess),
      20_000,
    );
    expect(await cards().first().locator('[data-role="card-account"]').innerText()).toContain('10000002');

    await page().locator('[data-menu="phone"]').click();
    // The giving side has no phones left, so its wall must run empty.
    await until(() => wallCards(client).count(), (n) => n === 0, 20_000);

    await openWallOf('13800000002', 'zh-cn', 7);
    // The app opened before the transfer is gone on both phones, which is the effect of the reset
    // seen from the simulator.
    for (const id of [1, 2]) expect((await sim<{ screen: unknown }>(`/__sim/phones/${id}`)).screen).toEqual({ kind: 'home' });
    await go('#/mainWindow/transferManage');
    await tab(1);
    await until(() => cards().count(), (n) => n === 1);
    await cards().first().locator('header').click();
    expect(await cards().first().locator('[data-role="card-account"]').innerText()).toContain('10000001');
    expect(await records().locator('[data-test="transfer-phone"]').count()).toBe(2);
    // A received record names the giver and lists the phones but has no status per phone, unlike
    // the sent record above.
    expect(await records().locator('[data-role="phone-status"]').count()).toBe(0);
    await shoot('zh-cn-received');
  });
});

// Both tests run once per language on the same client, so neither may leave behind anything that
// would change the other round.
describe.each(['zh-cn', 'en'] as const)('the transfer page (%s)', (language) => {
  const t = MESSAGE_TABLES[language];

  it('pages 250 sent transfers as 100, 200, 250 on scrolling, and shows both tabs expanded', async () => {
    await signIn('13800000004', language);
    // Clears the request log after signing in, so the page numbers checked below come from this
    // visit to the transfer page.
    await sim('/__sim/requests/clear', {});
    await go('#/mainWindow/transferManage');
    await form().locator('[data-test="transfer-rules"] p').first().waitFor();
    // The service's rules come in the page's language.
    expect(/[\u4e00-\u9fff]/.test(await form().locator('[data-test="transfer-rules"]').innerText())).toBe(language === 'zh-cn');
    await until(() => cards().count(), (n) => n === 100, 20_000);
    const list = records().locator('[data-test="transfer-record-list"]');
    // Each scroll to the bottom asks for one more page of 100. Waiting for the new count before
    // scrolling again makes sure the next scroll reaches the new bottom.
    for (const expected of [200, 250]) {
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await until(() => cards().count(), (n) => n === expected, 20_000);
    }
    // With 250 records loaded, one more scroll must ask for nothing. The pause gives a stray
    // fourth request time to show up in the log.
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page().waitForTimeout(500);
    const asked = (await sim<{ path: string; query: string }[]>('/__sim/requests')).filter((r) => r.path === '/api/device/phone-give-record/list');
    // 250 records at 100 a page take three requests, the last bringing 50. A repeated or extra
    // page would lengthen this list.
    expect(asked.map((r) => new URLSearchParams(r.query).get('pageNo'))).toEqual(['1', '2', '3']);
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    await cards().first().locator('header').click();
    expect(await cards().first().locator('[data-role="phone-status"]').allInnerTexts()).toEqual([t.moveSuccess]);
    await shoot(`${language}-form-and-records`);
    await tab(1);
    await records().locator('.empty-state').waitFor();
    expect(await records().innerText()).toContain(t.transferRecordEmpty);
    await shoot(`${language}-received-empty`);
  });

  it('opens the picker with the merchant\'s minimum remaining time, and a refused transfer keeps the form', async () => {
    // Raises the limit to 86400 seconds, one day, before signing in, so the client meets it from
    // the start of the session.
    await sim('/__sim/config/keys', { PHONE_GIVE_BY_EXPIRE_TIME_LIMIT: '86400' });
    try {
      await signIn('13800000004', language);
      await go('#/mainWindow/transferManage');
      await form().locator('[data-test="transfer-pick"]').click();
      const picker = page().locator('[data-test="device-picker"]');
      await until(() => picker.locator('[data-test="picker-row"]').count(), (n) => n > 0, 20_000);
      // The showcase's fourth phone has 5 hours left, its fifth 40: only the fourth is under a day, and is not offered.
      const rowOf = (name: string) => picker.locator('[data-test="picker-row"]').filter({ hasText: name }).first();
      // Waits for a phone that must be offered before checking that another is missing; otherwise
      // the absence could simply mean that the rows were still loading.
      await rowOf('主号 5').waitFor();
      expect(await rowOf('测试机 4').count()).toBe(0);
      await shoot(`${language}-picker`);
      await rowOf('主号 5').click();
      await picker.locator('.qal-dialog__confirm').click();
      await until(() => form().locator('[data-role="transfer-count"]').innerText(), (n) => n === '1');
      await until(() => picker.isVisible(), (v) => !v);

      // This account does not exist, yet the code is still sent and the safety box still opens.
      // The refusal comes once the transfer itself is submitted.
      await form().locator('[data-field="transfer-account"]').fill('99999999');
      await form().locator('[data-role="get-sms-code"]').click();
      await page().locator('[data-role="captcha-block"]:visible').waitFor();
      await shoot(`${language}-captcha`);
      await passCaptcha(page(), simUrl);
      await toast(t.smsCodeSuccessTips);
      await form().locator('[data-field="transfer-sms-code"]').fill('123456');
      await form().getByText(t.transferAutoResetNo, { exact: true }).click();
      await form().locator('[data-test="transfer-confirm"]').click();
      await page().locator('.auth-tip').waitFor({ state: 'visible' });
      await shoot(`${language}-safety-box`);
      await page().locator('.auth-tip .custom-dialog__confirm').click();
      // The text is written out instead of taken from the message table, because it is expected in
      // Chinese in both language rounds.
      await toast('接收账号不存在');
      expect(await form().locator('[data-field="transfer-account"]').inputValue()).toBe('99999999');
      expect(await form().locator('[data-field="transfer-sms-code"]').inputValue()).toBe('123456');
      expect(await form().locator('[data-role="transfer-count"]').innerText()).toBe('1');
      await shoot(`${language}-refused`);
    } finally {
      // Runs after a failure too, since the other language round uses the same simulator.
      await sim('/__sim/config/keys', { PHONE_GIVE_BY_EXPIRE_TIME_LIMIT: '3600' });
    }
  });
});
