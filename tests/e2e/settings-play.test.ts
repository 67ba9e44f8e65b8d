/*
 * Changes settings in the main page's dialog, then opens a phone and checks that its play window
 * shows the effect. One client and one device list, filled in before the first test, serve both
 * tests, and each test opens a different phone. A test waits for its last change to reach the
 * store before it closes the dialog, because the play window opens right after. Settings are not
 * put back between the tests, so the second starts from what the first left.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { evaluate, invoke, launchClient, until, type ClientUnderTest } from './harness.js';
import { openPhone, playDevice, playWindowFor, signInToWall, simCall } from './play-live.js';

/**
 * Settings the play window reads, changed in the settings dialog and seen in the next play
 * window: quality, sound, size and the toolbar; screenshots go to artifacts/settings-play.
 */

let client: ClientUnderTest;
/**
 * Records as the simulator's list returns them; playDevice turns one into what openPhone takes.
 * The tests use entries 0 and 1, hence the two phones at launch.
 */
let devices: Record<string, unknown>[];
const SHOTS = resolve(import.meta.dirname, '../../artifacts/settings-play');
/**
 * A function, because client is assigned only in beforeAll; reading client.main while the module
 * loads would throw.
 */
const page = () => client.main;
const dialog = () => page().locator('[data-role="setting-dialog"]');
const row = (name: string) => dialog().locator(`[data-setting="${name}"]`);
/**
 * hasText matches part of a text, so a label must not also occur in another radio of the same row.
 */
const radio = (name: string, label: string) => row(name).locator('.qal-new-radio', { hasText: label });

async function openSettings(tab: string): Promise<void> {
  // The dialog may still be open when a test moves on to another tab; then only the tab is
  // switched.
  if (!(await dialog().isVisible())) {
    await page().click('[data-action="settings"]');
    await dialog().waitFor({ state: 'visible' });
  }
  await dialog().locator(`[data-setting-tab="${tab}"]`).click();
}

async function closeSettings(): Promise<void> {
  // The > limits the match to this dialog's own header, not that of a dialog nested in its body.
  await page().locator('.el-dialog.setting-dialog > .el-dialog__header .el-dialog__headerbtn').click();
  await dialog().waitFor({ state: 'hidden' });
}

beforeAll(async () => {
  client = await launchClient({ simulator: { phones: 2 }, host: { shell: 'recording', vault: 'memory' } });
  // The shared machine's load must not hold the window behind the high-CPU question.
  await invoke(client, 'SET_IS_NOTIFY_PLAY_WINDOW_CPU_HIGH', false);
  const token = await signInToWall(client);
  // The list request carries the token from the sign-in, so the sign-in has to come first.
  devices = (await simCall<{ list: Record<string, unknown>[] }>(client, '/api/device/user/phone/list?pageNo=1&pageSize=20', undefined, { authorization: token })).list;
  await page().locator('[data-action="settings"]').waitFor({ state: 'visible', timeout: 30_000 });
}, 90_000);

afterAll(async () => {
  await client?.dispose();
});

describe('the next play window', () => {
  it('starts with the chosen quality and sound, at the size applied to all, with the edited toolbar', async () => {
    await openSettings('cloudPhoneSetting');
    await radio('cloudPhoneQuality', '高清').click();
    await row('deviceSound').locator('.qal-checkbox').click();
    await openSettings('interfaceSetting');
    await radio('windowSize', '应用到全部').click();
    const size = row('windowSize').locator('[data-role="window-size"]');
    await size.fill('300');
    // fill raises an input event; the change event comes only when the field loses focus.
    await size.blur();
    await row('toolbar').locator('[data-emit="handleShake"]').dblclick();
    // A click does not wait for the store, so poll until the muted flag has arrived.
    await until(() => client.host.store.get('controlWindowConfig'), (c) => (c as { soundMuted?: boolean } | undefined)?.soundMuted === true);
    await closeSettings();

    const device = playDevice(devices[0]);
    await openPhone(client, device);
    const play = await playWindowFor(client, device.instanceNo, 30_000);
    await play.page.locator('[data-action="quality"]').waitFor({ state: 'visible', timeout: 30_000 });
    expect(await play.page.locator('[data-action="quality"]').innerText()).toBe('高清');
    // While the video element does not exist, the expression gives false and the poll goes on.
    expect(await until(() => evaluate<boolean>(play.page, "document.getElementById('ps_video_playBox')?.muted === true"), Boolean, 20_000)).toBe(true);
    await expect.poll(async () => (await client.host.windows.getBounds(play)).width, { timeout: 10_000 }).toBe(300 + 45);
    // The picture is 9:16: 300 * 16 / 9 is 533.33, rounded to 533, and 45 more makes 578.
    expect((await client.host.windows.getBounds(play)).height).toBe(Math.round((300 * 16) / 9) + 45);
    const shown = await play.page.locator('.right-menu [data-emit], .play-page__pop [data-emit]').evaluateAll((els) => els.map((el) => el.getAttribute('data-emit')));
    expect(shown).not.toContain('handleShake');
    // Shows that the list was really read: an empty one would pass the check for handleShake as
    // well.
    expect(shown).toContain('rotatePhone');
    mkdirSync(SHOTS, { recursive: true });
    await play.page.screenshot({ path: join(SHOTS, 'play-window-after-settings-zh-cn.png') });
  }, 90_000);

  it('turns to landscape at start when that is the chosen default orientation', async () => {
    await openSettings('cloudPhoneSetting');
    await radio('screenChangeSetting', '默认横屏').click();
    await until(() => client.host.store.get('controlWindowConfig'), (c) => (c as { screen?: number } | undefined)?.screen === 1);
    await closeSettings();
    const device = playDevice(devices[1]);
    await openPhone(client, device);
    const play = await playWindowFor(client, device.instanceNo, 30_000);
    // The window may turn only after it has opened, so its shape is polled rather than read once.
    await expect
      .poll(async () => {
        const { width, height } = await client.host.windows.getBounds(play);
        return width > height;
      }, { timeout: 20_000 })
      .toBe(true);
    await play.page.screenshot({ path: join(SHOTS, 'play-window-landscape-zh-cn.png') });
  }, 90_000);
});
