/*
 * Walks an upload through the dialog's tabs in a real client, then through minimising, a play
 * window and a failed transfer with its retry. One client, one temporary directory and one opened
 * wall with two phones are set up once and shared, so the order of the tests matters: the first
 * leaves holiday.png in the history and on the cloud disk, and the later ones start from there.
 * Progress is followed by polling the page, because the transfers run on their own after the click
 * that starts them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { type ClientUnderTest, invoke, launchClient, until } from './harness.js';
import { openPhone, playDevice, playWindowFor, simCall } from './play-live.js';
import { checkAllCards, openWall } from './wall-live.js';

/**
 * The upload dialog against the simulator: opened from the wall for two phones, a local file
 * chosen through its picker goes through the queue into the history; a play window opens it in
 * the dialog window.
 */

const ARTEFACTS = join(import.meta.dirname, '../../artifacts');
// A 2×2 PNG: small enough to stay in the simulator's storage and be shown again.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGNgYPj/n4GBgYEBQoGYAAQABgH/2p7E0QAAAABJRU5ErkJggg==',
  'base64',
);

let client: ClientUnderTest;
let dir: string;
/**
 * Written in beforeAll inside dir, which also takes the second picture of the last test; removing
 * dir clears both.
 */
let picture: string;

/**
 * A function, because client is assigned only in beforeAll; a locator built while the module loads
 * would find it undefined.
 */
const dialog = () => client.main.locator('.qal-app-install');
/**
 * The index follows the tab order used below: 0 local files, 1 cloud disk, 2 queue, 3 history.
 */
const tab = (page: Page, index: number) => page.locator(`.qal-app-install .upload-file-tab__item[data-tab="${index}"]`);
/** Waits until the dialog's entrance has finished, so a screenshot shows what the user sees. */
const settled = (page: Page) =>
  page.waitForFunction(`(() => { const o = document.querySelector('.qal-app-install-overlay'); return !!o && getComputedStyle(o).opacity === '1' && o.getAnimations({ subtree: true }).length === 0; })()`);
const shot = async (page: Page, name: string) => {
  await settled(page);
  await page.screenshot({ path: join(ARTEFACTS, name) });
};

beforeAll(async () => {
  mkdirSync(ARTEFACTS, { recursive: true });
  dir = mkdtempSync(join(tmpdir(), 'install-dialog-'));
  picture = join(dir, 'holiday.png');
  writeFileSync(picture, PICTURE);
  // Two phones, so that one file makes two deliveries. The short poll interval is meant to keep
  // the waits below their limits.
  client = await launchClient({
    simulator: { phones: 2 },
    host: { shell: 'recording' },
    env: { TRANSFER_POLL_INTERVAL_MS: '100' },
  });
  await invoke(client, 'SET_IS_NOTIFY_PLAY_WINDOW_CPU_HIGH', false);
  await openWall(client, '13800000001', 2);
}, 120_000);
afterAll(async () => {
  // The client goes first, so it is no longer using the pictures when their directory is removed.
  await client?.dispose();
  rmSync(dir, { recursive: true, force: true });
});

describe('the upload dialog of the wall', () => {
  it('uploads a chosen file to two phones: it shows in the queue, then in the history', async () => {
    // Both phones are checked before the dialog opens; the /2 in the queue row below counts on it.
    await checkAllCards(client);
    await client.main.locator('[data-button="upload"]').click();
    await dialog().waitFor();
    expect(await tab(client.main, 0).getAttribute('class')).toContain('is-active');
    await shot(client.main, 'install-empty.png');
    // A click on the empty area opens the system's file chooser.
    const [chooser] = await Promise.all([client.main.waitForEvent('filechooser'), client.main.locator('.local-file-list__empty').click()]);
    // The chooser is only inspected and never filled. The file is set directly on the input in the
    // next step.
    expect(chooser.isMultiple()).toBe(true);

    await client.main.locator('.qal-app-install .local-file-list input[type=file]').setInputFiles(picture);
    const tile = client.main.locator('.qal-app-install [data-test="file-tile"]');
    await until(() => tile.count(), (n) => n === 1, 30_000);
    expect(await tile.textContent()).toContain('holiday.png');
    // A newly chosen file is already checked, so the upload can start without another click.
    expect(await tile.getAttribute('class')).toContain('is-checked');
    await shot(client.main, 'install-local-file.png');

    await client.main.locator('[data-test="start-upload"]').click();
    // Starting the upload moves the dialog to the queue tab by itself; the test does not click
    // there.
    await until(() => tab(client.main, 2).getAttribute('class'), (c) => !!c?.includes('is-active'), 10_000);
    // The queue shows the task while it runs, then lets it go into the history.
    const queueRow = client.main.locator('.upload-queue .el-table-v2__row');
    // One file makes one queue row even with two phones, while the history further down lists it
    // twice: 1 file × 2 phones = 2 rows.
    await until(() => queueRow.count(), (n) => n === 1, 20_000);
    expect(await queueRow.first().textContent()).toContain('holiday.png');
    expect(await queueRow.first().textContent()).toContain('/2');
    await shot(client.main, 'install-queue.png');
    // The badge is awaited while the queue tab is still open. Opening the history clears it, which
    // the count of 0 below checks.
    await until(() => client.main.locator('[data-test="history-badge"]').count(), (n) => n === 1, 30_000);
    await until(() => queueRow.count(), (n) => n === 0, 20_000);

    await tab(client.main, 3).click();
    const historyRows = client.main.locator('.upload-history .el-table-v2__row');
    await until(() => historyRows.count(), (n) => n === 2, 20_000);
    const texts = await historyRows.allTextContents();
    expect(texts.every((text) => text.includes('holiday.png'))).toBe(true);
    expect(await client.main.locator('[data-test="history-badge"]').count()).toBe(0);
    await shot(client.main, 'install-history.png');

    // The file is now on the cloud disk.
    await tab(client.main, 1).click();
    // One tile, although the history has two rows: the cloud disk keeps the file once for both
    // phones. The selector is limited to the cloud disk list because local files use the same tile
    // mark.
    await until(() => client.main.locator('.install-file-list [data-test="file-tile"]').count(), (n) => n === 1, 20_000);
    await shot(client.main, 'install-library.png');
  });

  it('minimises to the floating button, which opens it again for the same phones', async () => {
    await client.main.locator('[data-test="install-minimize"]').click();
    // Minimising is checked by visibility, not by presence in the page, since the same dialog is
    // shown again afterwards.
    await until(() => dialog().isVisible(), (shown) => !shown);
    const floating = client.main.locator('.upload-floating');
    await floating.waitFor({ state: 'visible' });
    await floating.click();
    await dialog().waitFor({ state: 'visible' });
    // Nothing runs any more: the button opens the history.
    expect(await tab(client.main, 3).getAttribute('class')).toContain('is-active');
    // Leaves the dialog closed, so the last test can open it from the wall's button again.
    await client.main.locator('.qal-app-install .el-dialog__headerbtn').click();
    await until(() => dialog().isVisible(), (shown) => !shown);
  });
});

describe('the upload dialog of a play window', () => {
  it('opens in the dialog window with the play window\'s phone', async () => {
    // The phone list is asked for with the token that the wall's sign-in left in the host's store.
    const { list } = await simCall<{ list: Record<string, unknown>[] }>(client, '/api/device/user/phone/list?pageNo=1&pageSize=20', undefined, {
      authorization: String(client.host.store.get('current-token')),
    });
    const device = playDevice(list[0]);
    await openPhone(client, device);
    const play = await playWindowFor(client, device.instanceNo);
    await play.page.waitForSelector('.right-menu');
    const item = play.page.locator('.right-menu [data-emit="uploadFile"]');
    // The upload entry may stand in the menu itself or behind its "more" entry, so both places are
    // tried.
    if (await item.count()) await item.first().click();
    else {
      await play.page.click('.right-menu [data-emit="more"]');
      await play.page.click('[data-emit="uploadFile"]');
    }
    // The search gives undefined until an open dialog window exists, and windows already closed
    // are skipped. The non-null assertions below rest on this wait.
    const window = await until(() => client.host.windows.list('dialog').find((w) => !w.closed), (w) => w !== undefined, 15_000);
    const page = window!.page;
    await page.waitForSelector('.qal-app-install', { state: 'visible', timeout: 15_000 });
    expect(await page.locator('.qal-app-install .upload-file-tab__item').count()).toBe(4);
    // All four tabs are there, but the minimise button is not: the floating button it leads to was
    // checked in the main window only.
    expect(await page.locator('[data-test="install-minimize"]').count()).toBe(0);
    await shot(page, 'install-dialog-window.png');

    // Its close control hides the dialog window, which would be empty without it.
    await page.locator('.qal-app-install .el-dialog__headerbtn').click();
    // The window must be hidden; polling allows for the time between the click and the host's
    // reaction.
    await expect.poll(() => client.host.windows.isHidden(window!), { timeout: 10_000 }).toBe(true);
  });
});

describe('a failed upload in the queue', () => {
  it('shows the failure with its reason, and a retry sends it again', async () => {
    const other = join(dir, 'beach.png');
    // The added text gives this file other content and another size than holiday.png, which is
    // already on the cloud disk, so it cannot pass as the file uploaded before.
    writeFileSync(other, Buffer.concat([PICTURE, Buffer.from('another picture')]));
    // Set before the upload starts and left on until the retry, so the first attempt is certain to
    // meet it.
    await simCall(client, '/__sim/cloud-disk/modes', { put: 'fail' });
    await client.main.locator('[data-button="upload"]').click();
    await dialog().waitFor({ state: 'visible' });
    await client.main.locator('.qal-app-install .local-file-list input[type=file]').setInputFiles(other);
    // Limited to the local list, because the cloud disk list marks its tiles the same way and
    // already holds holiday.png.
    const tile = client.main.locator('.qal-app-install .local-file-list [data-test="file-tile"]');
    await until(() => tile.count(), (n) => n === 1, 30_000);
    await client.main.locator('[data-test="start-upload"]').click();

    const failed = client.main.locator('.upload-queue [data-test="queue-failed"]');
    await failed.waitFor({ state: 'visible', timeout: 30_000 });
    // The dot stands while a failed task is in the queue and must be gone once the retry has
    // succeeded.
    expect(await client.main.locator('[data-test="queue-dot"]').count()).toBe(1);
    await failed.click();
    const reason = client.main.locator('.status-action-tooltip');
    await reason.waitFor({ state: 'visible' });
    // The wording is left open; only a blank reason fails.
    expect((await reason.textContent())?.trim()).not.toBe('');
    await shot(client.main, 'install-queue-failed.png');

    // The simulator has to accept uploads again before the retry, or the task would fail a second
    // time.
    await simCall(client, '/__sim/cloud-disk/modes', { put: 'ok' });
    await client.main.locator('.upload-queue [data-test="queue-retry"]').click();
    await until(() => failed.count(), (n) => n === 0, 30_000);
    // The failure mark goes first; the row itself leaves only when the task is done.
    await until(() => client.main.locator('.upload-queue .el-table-v2__row').count(), (n) => n === 0, 30_000);
    expect(await client.main.locator('[data-test="queue-dot"]').count()).toBe(0);
  });
});
