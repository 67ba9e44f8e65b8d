import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGE_TABLES } from '../../shared/src/i18n/index.js';
import { cutTexts, type CutText } from './cut-texts.js';
import { type ClientUnderTest, evaluate, invoke, launchClient, send, until } from './harness.js';
import { openPhone, playDevice, playWindowFor, simCall } from './play-live.js';

/**
 * Texts in both languages, measured in Chromium: a label, card line or button that its box
 * cuts off must carry its whole text as a tooltip. The screens go under artifacts/text-fit.
 */

const SHOTS = resolve(import.meta.dirname, '../../artifacts/text-fit');
const LANGUAGES = ['zh-cn', 'en'] as const;
type Language = (typeof LANGUAGES)[number];
/** Batch entries of the main window, each opening a dialog, or past the leave-out question the page named here. */
const BATCH_ENTRIES: { type: string; page?: string }[] = [
  { type: 'reboot' },
  { type: 'newMachine' },
  { type: 'batchRename' },
  { type: 'reset' },
  { type: 'replacePhone' },
  { type: 'batchGrant' },
  // A transfer goes on on the transfer page, with the phones in its form.
  { type: 'moveDevice', page: '[data-page="transfer-manage"]' },
  { type: 'clone' },
  { type: 'batchManageApp' },
  { type: 'speedBoost' },
];
const ZOOM_STEPS = [0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1, 1.2, 1.5, 2];

let client: ClientUnderTest;
let token = '';
let devices: Record<string, unknown>[] = [];
const main = () => client.main;

async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** Cut texts of one screen, each marked with the screen's name, after its picture is taken. */
async function measure(page: Page, screen: string, root?: string): Promise<(CutText & { screen: string })[]> {
  await shoot(page, screen);
  return (await cutTexts(page, root)).map((cut) => ({ screen, ...cut }));
}

/** The main window in a language, as its settings switch it: the stored language, then a reload. */
async function useLanguage(language: Language): Promise<void> {
  client.host.store.set('language', language);
  await main().reload();
  await main().waitForSelector('.page-shell', { state: 'attached' });
}

async function signOutToLogin(): Promise<void> {
  await evaluate(main(), "localStorage.clear(); sessionStorage.clear(); location.hash = '#/login'");
  await main().reload();
  await main().waitForSelector('[data-page="LoginPage"] [data-role="login-submit"]');
}

/** Signs the showcase account in (granted, trial and expiring phones) and shows all its phones. */
async function showWall(): Promise<void> {
  const session = await simCall<{ accessToken: string; refreshToken: string; userId: number; expiresTime: number }>(client, '/api/merchant/auth/login', { mobile: '13800000004', password: 'Test1234' });
  token = session.accessToken;
  const mirror = { token: session.accessToken, userId: String(session.userId), refreshToken: session.refreshToken, expiresTime: String(session.expiresTime), roles: '["admin"]' };
  await evaluate(main(), `(() => { localStorage.clear(); Object.entries(${JSON.stringify(mirror)}).forEach(([k, v]) => localStorage.setItem(k, v)); location.hash = '#/device'; })()`);
  await main().reload();
  await send(client, 'SET_MAIN_WINDOW_DEFAULT_SIZE');
  await viewAll();
}

/** The wall with all the account's phones, after a sign-in or a reload. */
async function viewAll(): Promise<void> {
  await main().locator('[data-test="device-view-all"]').click({ timeout: 30_000 });
  await until(() => main().locator('[data-page="device"] .device-card').count(), (n) => n === 12, 20_000);
}

/** Steps the wall's zoom control until the cards are at `step`. */
async function zoomTo(step: number): Promise<void> {
  const percent = `${Math.round(step * 100)}%`;
  for (let i = 0; i < ZOOM_STEPS.length; i++) {
    const now = await main().locator('[data-test="scale-percent"]').innerText();
    if (now === percent) break;
    const at = ZOOM_STEPS.findIndex((s) => `${Math.round(s * 100)}%` === now);
    await main().locator(`[data-test="${at < ZOOM_STEPS.indexOf(step) ? 'scale-zoom-in' : 'scale-zoom-out'}"]`).click();
  }
  await until(() => main().locator('[data-test="scale-percent"]').innerText(), (t) => t === percent);
}

beforeAll(async () => {
  client = await launchClient({ simulator: { phones: 4 }, host: { shell: 'recording' } });
  await invoke(client, 'SET_IS_NOTIFY_PLAY_WINDOW_CPU_HIGH', false);
}, 60_000);
afterAll(() => client?.dispose());

describe.each(LANGUAGES)('in %s', (language) => {
  beforeAll(() => useLanguage(language));

  it('the sign-in pages cut no text', async () => {
    await signOutToLogin();
    const cuts = [];
    for (const [index, tab] of ['sms', 'pwd', 'scan'].entries()) {
      const tabs = main().locator('.new-tabs__tab');
      if (index >= (await tabs.count())) continue;
      await tabs.nth(index).click();
      cuts.push(...(await measure(main(), `${language}-login-${tab}`)));
    }
    await main().locator('.new-tabs__tab').nth(1).click();
    await main().locator('[data-role="forget-password"]').click();
    await main().waitForSelector('[data-role="find-submit"]');
    cuts.push(...(await measure(main(), `${language}-find-password`)));
    await main().locator('[data-role="find-back"]').click();
    await main().locator('[data-role="go-register"]').click();
    await main().waitForSelector('[data-role="register-submit"]');
    cuts.push(...(await measure(main(), `${language}-register`)));
    expect(cuts).toEqual([]);
  });

  it('the wall, its toolbar and its cards at every zoom step cut no text without a tooltip', async () => {
    await showWall();
    const cuts = [];
    // The grid marks its cards small exactly when their screens are 120 px wide or less.
    const smallMarks = () =>
      evaluate<{ marked: boolean; widths: number[] }>(
        main(),
        `({ marked: !!document.querySelector('.device-wall-grid__content--small-cards'), widths: [...document.querySelectorAll('.device-card__screen')].map((s) => s.getBoundingClientRect().width) })`,
      );
    const wrongMarks = [];
    for (const step of ZOOM_STEPS) {
      await zoomTo(step);
      const marks = await until(smallMarks, (m) => m.widths.length > 0 && m.widths.every((w) => w <= 120 === m.marked), 5_000).catch(() => smallMarks());
      if (!marks.widths.every((w) => w <= 120 === marks.marked)) wrongMarks.push({ step, ...marks });
      cuts.push(...(await measure(main(), `${language}-wall-${Math.round(step * 100)}`, '[data-page="device"]')));
    }
    expect(wrongMarks).toEqual([]);
    await main().locator('[data-test="device-select-all"]').click();
    await main().locator('[data-button="batchHandle"]').click();
    cuts.push(...(await measure(main(), `${language}-wall-batch`)));
    await main().keyboard.press('Escape');
    expect(cuts).toEqual([]);
  });

  it('the dialogs of the batch operations cut no text without a tooltip', async () => {
    const cuts = [];
    const dialogs = main().locator('.qal-dialog:visible, .el-dialog:visible, .el-message-box:visible');
    for (const { type, page } of BATCH_ENTRIES) {
      if (!(await main().locator('[data-test="device-select-all"].select-all__box--on').count())) await main().locator('[data-test="device-select-all"]').click();
      await main().locator('[data-button="batchHandle"]').click();
      await main().locator(`[data-test="device-menu"] [data-menu-type="${type}"]`).click();
      await until(() => dialogs.count(), (n) => n > 0, 3_000);
      await main().waitForTimeout(300);
      cuts.push(...(await measure(main(), `${language}-batch-${type}`)));
      // Phones the operation does not take are first offered to be left out; past that, the operation's own dialog or page.
      const leaveOut = main().locator('.qal-dialog:visible', { hasText: MESSAGE_TABLES[language].batchErrorTips.split(/[(（]/)[0] });
      if (await leaveOut.count()) {
        await leaveOut.locator('.qal-dialog__confirm').click();
        if (page) await main().locator(page).waitFor({ timeout: 3_000 });
        else await until(async () => (await dialogs.count()) - (await leaveOut.count()), (n) => n > 0, 3_000);
        await main().waitForTimeout(300);
        cuts.push(...(await measure(main(), `${language}-batch-${type}-${page ? 'page' : 'dialog'}`)));
      }
      await main().reload();
      await viewAll();
    }
    expect(cuts).toEqual([]);
  });

  it('the play window\'s toolbar cuts no label, not even with a tooltip', async () => {
    if (!devices.length) devices = (await simCall<{ list: Record<string, unknown>[] }>(client, '/api/device/user/phone/list?pageNo=1&pageSize=20', undefined, { authorization: token })).list;
    for (const w of client.host.windows.list('play')) if (!w.closed) await w.page.reload().catch(() => undefined);
    const device = playDevice(devices[0]);
    await openPhone(client, device);
    const play = await playWindowFor(client, device.instanceNo);
    await play.page.waitForSelector('.right-menu [data-emit]');
    const cuts = await measure(play.page, `${language}-play`);
    const labels = await cutTexts(play.page, '.toolbar-button__text', true);
    await play.page.locator('.right-menu [data-emit="more"]').click();
    await play.page.locator('.play-page__pop [data-emit]').first().waitFor();
    cuts.push(...(await measure(play.page, `${language}-play-more`)));
    labels.push(...(await cutTexts(play.page, '.toolbar-button__text', true)));
    // Every label of the column and the overflow panel is there to be measured.
    expect(await play.page.locator('.toolbar-button__text').count()).toBeGreaterThanOrEqual(14);
    await client.host.windows.close(play);
    expect({ cuts, labels }).toEqual({ cuts: [], labels: [] });
  });
});
