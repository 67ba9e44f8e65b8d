/*
 * Runs one shared client against the simulator's version feed and checks what the user sees for
 * the feed's different answers. A test sets the feed's mode over HTTP, starts a check by signing
 * in, through the About tab or by a message to the host, then waits on the page. Order matters:
 * the first describe signs in the Chinese session that the zh-cn round goes on using, and a test
 * clears its box away so that the next one does not meet it.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RecordingShell } from '../../host/src/shell/shell-adapter.js';
import { launchClient, logText, send, until, type ClientUnderTest } from './harness.js';
import { signInToWall } from './wall-sign-in.js';

/**
 * The update dialog in Chromium, driven by the simulator's version feed: the silent check at
 * start, the About tab's check with every outcome, a mandatory offer, the download's progress
 * and the install box; screenshots in both languages go to artifacts/update-dialog.
 */

let client: ClientUnderTest;
/**
 * Resolved from this test's own directory, so the pictures land in the same place whatever
 * directory the run starts in.
 */
const SHOTS = resolve(import.meta.dirname, '../../artifacts/update-dialog');
/**
 * A function, as are the locators below: client is assigned in beforeAll, so it can be read only
 * once a test runs.
 */
const page = () => client.main;
/**
 * The cast holds because beforeAll asks for the recording shell; its calls list is what the
 * install step counts.
 */
const shell = () => client.host.shell as RecordingShell;
const offer = () => page().locator('[data-role="update-dialog"]');
/**
 * The whole box around the offer. The header's close button and the action buttons are looked up
 * here, the version and notes through offer().
 */
const offerBox = () => page().locator('.el-dialog.update-dialog');
const tipBox = () => page().locator('.qal-dialog').last();

/**
 * A mode stays in force until the next call, so a test sets it before it starts a check.
 */
async function feed(control: Record<string, unknown>): Promise<void> {
  await fetch(`${client.sim!.url}/__sim/update`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(control) });
}
/**
 * A running total since the simulator started: compare it with an earlier reading, not with a
 * fixed number.
 */
async function checks(): Promise<number> {
  const answer = await fetch(`${client.sim!.url}/__sim/update/counts`);
  return ((await answer.json()) as { data: { checks: number } }).data.checks;
}

async function shoot(name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // Gives a box that is still opening time to come to rest before the picture is taken.
  await page().waitForTimeout(400);
  await page().screenshot({ path: join(SHOTS, `${name}.png`) });
}

async function signIn(language: string): Promise<void> {
  // Stored before the sign-in, so the language is already in place when the wall comes up.
  client.host.store.set('language', language);
  await signInToWall(client, '13800000001');
  await page().locator('[data-action="settings"]').waitFor({ state: 'visible', timeout: 30_000 });
}

/** The About tab's "check for updates". */
async function checkFromAbout(): Promise<void> {
  const dialog = page().locator('[data-role="setting-dialog"]');
  // The settings dialog can still be open from the test before, and then only the tab and its
  // button are clicked.
  if (!(await dialog.isVisible())) {
    await page().click('[data-action="settings"]');
    await dialog.waitFor({ state: 'visible' });
  }
  await dialog.locator('[data-setting-tab="aboutUs"]').click();
  await dialog.locator('[data-setting="checkUpdate"]').click();
}

beforeAll(async () => {
  client = await launchClient({ simulator: { phones: 2 }, host: { shell: 'recording', vault: 'memory' } });
}, 90_000);

afterAll(async () => {
  await client?.dispose();
});

describe('the silent check at start', () => {
  it('asks the feed when the layout appears and shows nothing when there is nothing new', async () => {
    await feed({ mode: 'none' });
    // Read before the sign-in: a total taken afterwards could already include the start-up check,
    // and the wait below would run out.
    const before = await checks();
    await signIn('zh-cn');
    await until(checks, (n) => n > before);
    // The counter rises when the feed is asked, which is before the page could show an answer.
    // Without this pause the two checks for "nothing shown" would pass too early.
    await page().waitForTimeout(800);
    expect(await offer().isVisible()).toBe(false);
    expect(await page().locator('.qal-dialog').count()).toBe(0);
  });
});

describe.each(['zh-cn', 'en'])('the About tab\'s check in %s', (language) => {
  const texts = language === 'en'
    ? { latest: 'You are on the latest version', error: 'An error occurred', iKnow: 'I Know', update: 'Upgrade Now', finished: 'Download complete, installing' }
    : { latest: '当前已是最新版本', error: '发生错误', iKnow: '我知道了', update: '立即升级', finished: '下载完成, 开始安装' };

  beforeAll(async () => {
    // The zh-cn round needs no sign-in here, since the silent check's test has already made one in
    // that language.
    if (language !== 'zh-cn') await signIn(language);
  }, 60_000);

  it('shows the newest-version box, which drops reports while open', async () => {
    await feed({ mode: 'none' });
    await checkFromAbout();
    await tipBox().waitFor({ state: 'visible' });
    expect(await tipBox().innerText()).toContain(texts.latest);
    await shoot(`latest-${language}`);
    // A check that ends while the box is open: its reports are dropped and logged.
    await feed({ mode: 'available', version: '9.1.0', updateMust: false, versionDesc: '-' });
    // Splitting gives one piece more than there are matches. With no match yet, dropped is 1 and
    // the wait below asks for 3 pieces, so this one check must log the text at least twice.
    const dropped = (await logText(client)).split('防止重复弹窗').length;
    await send(client, 'check-update', false);
    await until(() => logText(client), (log) => log.split('防止重复弹窗').length >= dropped + 2, 15_000);
    expect(await offer().isVisible()).toBe(false);
    await feed({ mode: 'none' });
    await tipBox().locator('button', { hasText: texts.iKnow }).click();
    // Waits until no box is left in the DOM, not merely hidden, because tipBox() takes the last
    // match and could otherwise find this one in the next test.
    await page().locator('.qal-dialog').first().waitFor({ state: 'detached' });
  });

  it('shows the service\'s failure in a box', async () => {
    await feed({ mode: 'error' });
    await checkFromAbout();
    await tipBox().waitFor({ state: 'visible' });
    expect(await tipBox().innerText()).toContain(texts.error);
    await shoot(`error-${language}`);
    await tipBox().locator('button').last().click();
    await page().locator('.qal-dialog').first().waitFor({ state: 'detached' });
  });

  it('offers an optional update with its notes and a close button', async () => {
    await feed({ mode: 'available', version: '9.2.0', updateMust: false, versionDesc: '更快的预览\n修复已知问题' });
    await checkFromAbout();
    await offer().waitFor({ state: 'visible' });
    expect(await offer().locator('[data-role="update-version"]').innerText()).toContain('9.2.0');
    // The line break in versionDesc separates the notes: one string with one break becomes two
    // paragraphs.
    expect(await offer().locator('.update-dialog__notes p').allInnerTexts()).toEqual(['更快的预览', '修复已知问题']);
    expect(await offerBox().locator('.el-dialog__headerbtn').count()).toBe(1);
    await shoot(`optional-${language}`);
    await offerBox().locator('.el-dialog__headerbtn').click();
    await offer().waitFor({ state: 'hidden' });
  });

  it('a mandatory update has no close, and six clicks on its version hide it', async () => {
    await feed({ mode: 'available', version: '9.3.0', updateMust: true, versionDesc: '重要更新' });
    await checkFromAbout();
    await offer().waitFor({ state: 'visible' });
    expect(await offerBox().locator('.el-dialog__headerbtn').count()).toBe(0);
    // Escape must do nothing here; the short wait gives a closing box time to vanish before it is
    // checked.
    await page().keyboard.press('Escape');
    await page().waitForTimeout(300);
    expect(await offer().isVisible()).toBe(true);
    await shoot(`mandatory-${language}`);
    // With no close button, these clicks are also how the test clears the offer away for the next
    // one.
    for (let i = 0; i < 6; i++) await offer().locator('[data-role="update-version"]').click();
    await offer().waitFor({ state: 'hidden' });
  });

  it('downloads with a bar that moves forward and ends in an install box that cannot be closed', async () => {
    // The delay between chunks keeps the bar on screen long enough to be read and photographed
    // midway.
    await feed({ mode: 'slow', version: '9.4.0', updateMust: false, versionDesc: '新功能', chunkDelayMs: 120 });
    await checkFromAbout();
    await offer().waitFor({ state: 'visible' });
    await offerBox().locator('button', { hasText: texts.update }).click();
    const percent = offer().locator('[data-role="update-percent"]');
    await percent.waitFor({ state: 'visible' });
    // Reads "37.5%" as 37.5. If the element goes away between polls the text counts as 0, so
    // polling goes on instead of throwing.
    const seen = await until(
      async () => Number.parseFloat(await percent.innerText().catch(() => '0')),
      (p) => p >= 20,
      20_000,
    );
    expect(seen).toBeGreaterThanOrEqual(20);
    // Exactly one decimal is required: "20.0%" passes and "20%" does not.
    expect(await percent.innerText()).toMatch(/^\d+\.\d%$/);
    await shoot(`downloading-${language}`);
    await tipBox().waitFor({ state: 'visible', timeout: 30_000 });
    expect(await tipBox().innerText()).toContain(texts.finished);
    expect(await tipBox().locator('.qal-dialog__close, [data-action="close"]').count()).toBe(0);
    await page().keyboard.press('Escape');
    // A click in the page's corner, beside the box, tries the second usual way of dismissing it.
    await page().mouse.click(5, 5);
    await page().waitForTimeout(300);
    expect(await tipBox().isVisible()).toBe(true);
    await shoot(`downloaded-${language}`);
    expect(await logText(client)).toContain('下载完成，提示用户安装');
    if (language === 'en') {
      await tipBox().locator('button').last().click();
      await until(() => shell().calls.some((c) => c.method === 'runInstaller'), Boolean, 15_000);
      // Both language rounds share this shell, so a count of one also shows that the Chinese
      // round, which never confirmed, started no installer.
      expect(shell().calls.filter((c) => c.method === 'runInstaller')).toHaveLength(1);
    } else {
      // The box stays until the user confirms: a new page takes it away for the next language,
      // whose start-up check then finds nothing new.
      await feed({ mode: 'none' });
      await page().reload();
    }
  }, 60_000);
});
