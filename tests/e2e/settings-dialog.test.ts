/*
 * Clicks through the settings dialog of one signed-in client and reads each effect where it lands:
 * host store, channel answer, local storage, or the calls the recording shell has noted. The
 * client is launched and signed in once, and its store, language and last chosen tab carry over,
 * so the order of the cases matters and several put back what they changed. Where a case plants
 * store values itself, a page reload follows so that the page starts from them. The case without
 * global shortcuts launches a client of its own; the screenshots at the end use the shared one
 * again.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RecordingShell } from '../../host/src/shell/shell-adapter.js';
import { evaluate, invoke, launchClient, send, until, type ClientUnderTest } from './harness.js';
import { previewStream } from './preview-helpers.js';
import { signInToWall } from './wall-sign-in.js';

/**
 * The settings dialog in Chromium against the simulator: its five tabs, where each setting
 * lands (host store, host channels, local storage), the language switch and the conflict tip
 * of the global shortcuts; screenshots of every tab in both languages go to
 * artifacts/settings-dialog.
 */

let client: ClientUnderTest;
/**
 * Resolved from this module's folder, so the shots land in the same place whatever the working
 * directory is.
 */
const SHOTS = resolve(import.meta.dirname, '../../artifacts/settings-dialog');
/**
 * These helpers are functions because the module and the `describe` bodies run before `beforeAll`
 * has assigned `client`.
 */
const page = () => client.main;
/**
 * The cast holds because the shared client is launched with `shell: 'recording'`. It does not fit
 * the separate desktop client further down.
 */
const shell = () => client.host.shell as RecordingShell;
const dialog = () => page().locator('[data-role="setting-dialog"]');
const row = (name: string) => dialog().locator(`[data-setting="${name}"]`);
/** The radio of a row whose label is `label`. */
const radio = (name: string, label: string) => row(name).locator('.qal-new-radio', { hasText: label });
/**
 * Reads the first checked radio, which is enough for a row with a single group. The text is
 * trimmed because the markup may put blanks around the label.
 */
const checkedLabel = async (name: string) => (await row(name).locator('.qal-new-radio.is-checked').first().innerText()).trim();

/**
 * The 400 ms pause lets opening and tab transitions come to rest before the picture is taken. An
 * existing folder is no error with `recursive`.
 */
async function shoot(name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page().waitForTimeout(400);
  await page().screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * Returns once the dialog is visible, so callers can read its rows straight away.
 */
async function openSettings(): Promise<void> {
  await page().click('[data-action="settings"]');
  await dialog().waitFor({ state: 'visible' });
}

/**
 * The child selectors pick the close button in the dialog's own header, not that of a dialog
 * nested inside it. Waiting for hidden makes the next `openSettings` a real new opening.
 */
async function closeSettings(): Promise<void> {
  await page().locator('.el-dialog.setting-dialog > .el-dialog__header .el-dialog__headerbtn').click();
  await dialog().waitFor({ state: 'hidden' });
}

const selectTab = (tab: string) => dialog().locator(`[data-setting-tab="${tab}"]`).click();

/**
 * The language is stored before the sign-in, so the page comes up in it. The screenshot cases call
 * this again to change language in mid-run.
 */
async function signIn(language: string): Promise<void> {
  client.host.store.set('language', language);
  await signInToWall(client, '13800000001');
  await page().locator('[data-action="settings"]').waitFor({ state: 'visible', timeout: 30_000 });
}

beforeAll(async () => {
  client = await launchClient({ simulator: { phones: 4 }, host: { shell: 'recording', vault: 'memory' } });
  // The wait for the settings button alone may take 30 s, and launch and sign-in come on top,
  // hence the long limit.
  await signIn('zh-cn');
}, 90_000);

afterAll(async () => {
  await client?.dispose();
});

describe('the frame', () => {
  it('lists the five tabs in their order and keeps the chosen tab across openings', async () => {
    await openSettings();
    const tabs = await dialog().locator('[data-setting-tab]').allInnerTexts();
    expect(tabs.map((t) => t.trim())).toEqual(['常用设置', '云机设置', '界面设置', '意见反馈', '关于我们']);
    await selectTab('interfaceSetting');
    await closeSettings();
    await openSettings();
    expect(await dialog().locator('.setting-dialog__tab.is-active').getAttribute('data-setting-tab')).toBe('interfaceSetting');
    // The dialog remembers its tab, and the cases of the common tab open it without choosing one,
    // so that tab has to be put back here.
    await selectTab('commonSetting');
    await closeSettings();
  });
});

describe('the common tab', () => {
  it('writes each choice where the host reads it', async () => {
    // The recording shell answers the folder question with this path in place of a native dialog.
    shell().setChosenFolder(client.userDataDir);
    await openSettings();
    await row('screenshotSavePath').locator('[data-action="modify-screenshot-path"]').click();
    // The shown path changes after the shell has answered, so it is polled; the channel call then
    // proves that the host holds the same folder.
    await until(() => row('screenshotSavePath').locator('[data-role="screenshot-path"]').innerText(), (t) => t === client.userDataDir);
    expect(await invoke(client, 'GET_SCREENSHOT_SAVE_PATH')).toBe(client.userDataDir);

    // The stored flag is the reverse of the label: notifications off writes true, on writes false.
    await radio('systemNotify', '关闭通知').click();
    expect(client.host.store.get('disabledSystemNotify')).toBe(true);
    await radio('systemNotify', '开启通知').click();
    expect(client.host.store.get('disabledSystemNotify')).toBe(false);

    // "Exit" turns close-to-tray off and "minimise" turns it on. Trying both directions shows that
    // the second click overwrites the first, and the case ends with the tray setting on.
    await radio('closeWindow', '退出程序').click();
    expect(await until(() => invoke(client, 'get-close-to-tray'), (v) => v === false)).toBe(false);
    await radio('closeWindow', '最小化到系统托盘').click();
    expect(await until(() => invoke(client, 'get-close-to-tray'), (v) => v === true)).toBe(true);
    await closeSettings();
  });

  it('a cancelled folder choice keeps the folder shown', async () => {
    // Undefined stands for a cancelled choice. The folder expected below is the one the previous
    // case stored, so this case relies on running after it.
    shell().setChosenFolder(undefined);
    await openSettings();
    await row('screenshotSavePath').locator('[data-action="modify-screenshot-path"]').click();
    // An unchanged text offers nothing to wait for, so a fixed pause gives a wrong update time to
    // show.
    await page().waitForTimeout(300);
    expect(await row('screenshotSavePath').locator('[data-role="screenshot-path"]').innerText()).toBe(client.userDataDir);
    await closeSettings();
  });
});

describe('the language', () => {
  it('a switch stores the language and reloads the page in it, with the dialog closed', async () => {
    // A property on `window` lives as long as its document, so its loss proves a real reload and
    // not just a change of texts.
    await evaluate(page(), 'window.__beforeSwitch = true');
    await openSettings();
    await radio('language', 'English').click();
    // While the page is being replaced, `evaluate` can throw; the catch turns that into false,
    // which counts as the marker being gone. The wait for the settings button then makes sure the
    // new page is up.
    await until(() => evaluate(page(), 'window.__beforeSwitch === true').catch(() => false), (kept) => !kept, 20_000);
    await page().locator('[data-action="settings"]').waitFor({ state: 'visible', timeout: 30_000 });
    expect(client.host.store.get('language')).toBe('en');
    expect(await dialog().isVisible()).toBe(false);
    await openSettings();
    expect((await dialog().locator('[data-setting-tab]').first().innerText()).trim()).toBe('General');
    // Switching back matters beyond this case, because the following ones find radios by their
    // Chinese labels. The language names themselves are found under the same text in both
    // languages.
    await radio('language', '简体中文').click();
    await until(() => client.host.store.get('language'), (code) => code === 'zh-cn', 20_000);
    await page().locator('[data-action="settings"]').waitFor({ state: 'visible', timeout: 30_000 });
    expect(await page().locator('[data-action="settings"]').getAttribute('aria-label')).toBe('设置');
  });
});

describe('the global shortcuts', () => {
  it('recording releases the shortcuts, stores the new key beside the other and registers both again', async () => {
    client.host.store.set('hotKey', { hide: 'Alt+Shift+H', screenshot: 'Alt+Shift+J' });
    await page().reload();
    await page().locator('[data-action="settings"]').waitFor({ state: 'visible', timeout: 30_000 });
    // The old key has to be registered first; otherwise the release checked below could pass
    // without anything having been released.
    await until(() => shell().shortcuts, (keys) => keys.includes('Alt+Shift+H'));
    await openSettings();
    const field = row('hotKey').locator('[data-hotkey="hide"]');
    // Focusing the field starts the recording. Both shortcuts are released, not just the edited
    // one, so that pressing an active combination reaches the field.
    await field.focus();
    await until(() => shell().shortcuts, (keys) => !keys.includes('Alt+Shift+H') && !keys.includes('Alt+Shift+J'));
    // Both modifiers are held while S is pressed, and that third key completes the combination.
    // Letting go afterwards keeps them from leaking into later input.
    await page().keyboard.down('Control');
    await page().keyboard.down('Shift');
    await page().keyboard.press('KeyS');
    await page().keyboard.up('Shift');
    await page().keyboard.up('Control');
    expect(await until(() => field.inputValue(), (t) => t === 'Ctrl+Shift+S')).toBe('Ctrl+Shift+S');
    // The whole record is compared: the hide key is new, and the screenshot key must have been
    // written back unchanged.
    expect(client.host.store.get('hotKey')).toEqual({ hide: 'Ctrl+Shift+S', screenshot: 'Alt+Shift+J' });
    await until(() => shell().shortcuts, (keys) => keys.includes('Ctrl+Shift+S'));
    // `arrayContaining` ignores the order of registration and tolerates further shortcuts.
    expect(shell().shortcuts).toEqual(expect.arrayContaining(['Ctrl+Shift+S', 'Alt+Shift+J']));
    // A finished recording gives up the focus, so later key presses do not start another one.
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(false);
    await closeSettings();
  });

  it.each(['zh-cn', 'en'])('warns in %s about the key another program holds, until the reminder is turned off', async (language) => {
    const tip = language === 'en' ? 'The following shortcuts are already in use: Screenshot Key Alt+Shift+P' : '检查到以下快捷键被占用：截图键Alt+Shift+P';
    shell().holdShortcutElsewhere('Alt+Shift+P');
    // True means the reminder is turned off. The first language round ends with true, so without
    // this reset the second round would see no tip.
    client.host.store.set('hotKeyReminder', false);
    // Only the screenshot key collides with the one held elsewhere, so the tip has to name that
    // one and leave out the hide key.
    client.host.store.set('hotKey', { hide: 'Ctrl+Shift+S', screenshot: 'Alt+Shift+P' });
    client.host.store.set('language', language);
    await page().reload();
    const conflict = page().locator('[data-role="hotkey-conflict"]');
    await conflict.waitFor({ state: 'visible', timeout: 30_000 });
    expect(await conflict.locator('.hotkey-conflict__tip').innerText()).toBe(tip);
    await shoot(`hotkey-conflict-${language}`);
    // "Go to settings" opens the dialog on the tab chosen last and hides the tip.
    await page().locator('.hotkey-conflict-dialog .custom-dialog__confirm').click();
    await dialog().waitFor({ state: 'visible' });
    await conflict.waitFor({ state: 'hidden' });
    await closeSettings();

    // Going to the settings neither freed the key nor turned the reminder off, so the tip has to
    // come back after a reload.
    await page().reload();
    await conflict.waitFor({ state: 'visible', timeout: 30_000 });
    await conflict.locator('[data-role="hotkey-no-reminder"]').click();
    // The tick is stored at once, before the dialog is closed with cancel.
    expect(client.host.store.get('hotKeyReminder')).toBe(true);
    await page().locator('.hotkey-conflict-dialog .custom-dialog__cancel').click();
    await conflict.waitFor({ state: 'hidden' });
    await page().reload();
    await page().locator('[data-action="settings"]').waitFor({ state: 'visible', timeout: 30_000 });
    await until(() => shell().calls.filter((c) => c.method === 'registerShortcut').length, (n) => n > 0);
    // The tip must stay away, and an absence cannot be waited for; the pause gives it time to
    // appear wrongly.
    await page().waitForTimeout(800);
    expect(await conflict.isVisible()).toBe(false);
    // The later cases look up labels in Chinese, so the English round must not leave its language
    // behind.
    client.host.store.set('language', 'zh-cn');
    await page().reload();
    await page().locator('[data-action="settings"]').waitFor({ state: 'visible', timeout: 30_000 });
  });
});

describe('the cloud-phone tab', () => {
  it('sends all three sync fields on each change and shows them again at the next opening', async () => {
    await openSettings();
    await selectTab('cloudPhoneSetting');
    // Nothing has stored a sync setting so far, so this is the default choice.
    expect(await checkedLabel('syncMode')).toBe('每次询问');
    await radio('syncMode', '自动选择').click();
    // The optional chaining lets the poll go on if there is no record yet. One click writes three
    // fields: with the mode set to 1, the two untouched ones go along with their default 2.
    expect(await until(() => invoke(client, 'GET_SYNC_CONFIG'), (c) => (c as { syncMode?: number })?.syncMode === 1)).toEqual({ syncMode: 1, controlSyncPhone: 2, closeMainPhone: 2 });
    await radio('controlSyncPhone', '解除同步').click();
    // The second change builds on the first: 1, 2, 2 becomes 1, 1, 2. Had the dialog sent its
    // defaults for the other rows, the mode would have fallen back.
    expect(await until(() => invoke(client, 'GET_SYNC_CONFIG'), (c) => (c as { controlSyncPhone?: number })?.controlSyncPhone === 1)).toEqual({ syncMode: 1, controlSyncPhone: 1, closeMainPhone: 2 });
    await closeSettings();
    // Changed through the channel while the dialog is closed, so the labels below can be right
    // only if opening it reads the host again.
    await send(client, 'SET_SYNC_CONFIG', { syncMode: 0, controlSyncPhone: 0, closeMainPhone: 1 });
    await openSettings();
    // The values arrive after the dialog is visible, so the first label is polled before the three
    // are compared.
    await until(() => checkedLabel('syncMode'), (t) => t === '手动选择');
    expect([await checkedLabel('syncMode'), await checkedLabel('controlSyncPhone'), await checkedLabel('closeMainPhone')]).toEqual(['手动选择', '保持同步', '结束同步']);
    await closeSettings();
  });

  it('keeps other stored fields of the play window record, and writes the preview and channel choices', async () => {
    // A field the dialog does not know, planted to show that saving merges into the record instead
    // of replacing it. The reload makes the page start from it.
    client.host.store.set('controlWindowConfig', { keptByOthers: 'yes' });
    await page().reload();
    await page().locator('[data-action="settings"]').waitFor({ state: 'visible', timeout: 30_000 });
    await openSettings();
    await selectTab('cloudPhoneSetting');
    await radio('cloudPhoneQuality', '高清').click();
    await radio('screenChangeSetting', '默认横屏').click();
    await row('deviceSound').locator('.qal-checkbox').click();
    // The sound is the last of three changes to the same record; once it is there, the record is
    // compared as a whole, and `toEqual` would also reveal a lost or an extra field.
    await until(() => client.host.store.get('controlWindowConfig'), (c) => (c as { soundMuted?: boolean }).soundMuted === true);
    expect(client.host.store.get('controlWindowConfig')).toEqual({ keptByOthers: 'yes', quality: 3, screen: 1, soundMuted: true });

    await radio('previewQuality', '超清').click();
    // Local storage holds text, so the value is the string `100` and not a number.
    expect(await evaluate(page(), "localStorage.getItem('pictureQuality')")).toBe('100');
    await radio('streamChannel', '通道2').click();
    expect(client.host.store.get('deviceStatusStore')).toMatchObject({ streamMode: 2 });
    await shoot('cloud-phone-zh-cn');
    await closeSettings();
  });
});

describe('the interface tab', () => {
  it('stores the placement rows whole and the size field as the rule keeps it', async () => {
    await openSettings();
    await selectTab('interfaceSetting');
    const size = row('windowSize').locator('[data-role="window-size"]');
    // The size can be typed in only after "apply to all" has been chosen, which is why the radio
    // is clicked before the first `fill`.
    expect(await size.isDisabled()).toBe(true);
    await radio('windowPosition', '记录上次').click();
    await radio('windowSize', '应用到全部').click();
    // Both rows share one record, so the second click must carry the first choice along.
    expect(client.host.store.get('cloudPhoneSetting')).toEqual({ windowPosition: 1, windowSize: 1 });
    // Too large a number is cut while typing: 1200 becomes 999 in the field and in the store,
    // without leaving the field.
    await size.fill('1200');
    expect(await size.inputValue()).toBe('999');
    expect(client.host.store.get('cloudPhoneWindowSize')).toBe(999);
    // A text that is no number empties the field but is not stored, so the store still says 999.
    await size.fill('12a');
    expect(await size.inputValue()).toBe('');
    expect(client.host.store.get('cloudPhoneWindowSize')).toBe(999);
    // The lower limit is checked after leaving the field: 100 becomes 255, and the corrected value
    // is the one stored.
    await size.fill('100');
    await size.blur();
    expect(await size.inputValue()).toBe('255');
    expect(client.host.store.get('cloudPhoneWindowSize')).toBe(255);
    await radio('deviceControlStatus', '隐藏').click();
    await radio('deviceTag', '隐藏').click();
    // The record also carries settings of other rows, such as the stream channel, so just these
    // two fields are matched.
    expect(client.host.store.get('deviceStatusStore')).toMatchObject({ showControlStatus: false, showTagStatus: false });
    await shoot('interface-zh-cn');
    await closeSettings();
  });

  it('a new preview period reaches local storage, the wall and the host', async () => {
    await openSettings();
    await selectTab('interfaceSetting');
    // This row opens a second dialog on top; the period takes effect with its confirm button, not
    // with the click on 15.
    await row('refreshPreview').click();
    const periods = page().locator('[data-role="refresh-periods"]');
    await periods.waitFor({ state: 'visible' });
    await shoot('refresh-dialog-zh-cn');
    await periods.locator('[data-seconds="15"]').click();
    await page().locator('.refresh-preview-dialog .custom-dialog__confirm').click();
    await periods.waitFor({ state: 'hidden' });
    // One choice in three forms: the row shows `15S`, local storage keeps the text `15`, and the
    // host counts 15,000 ms.
    expect(await row('refreshPreview').locator('[data-role="refresh-period"]').innerText()).toBe('15S');
    expect(await evaluate(page(), "localStorage.getItem('previewAutoRefresh')")).toBe('15');
    // The wall restarts its previews at the new period, and the host fetches frames at it.
    const stream = await previewStream(client.host.context);
    expect(await until(() => stream.snapshot().intervalMs, (ms) => ms === 15_000)).toBe(15_000);
    await closeSettings();
  });

  it('edits the toolbar: a double click hides a tile, restore brings the defaults back', async () => {
    await openSettings();
    await selectTab('interfaceSetting');
    const tiles = row('toolbar').locator('[data-role="toolbar-tiles"] li');
    // `nth` counts from zero, so this is the third tile, and it matches index 2 of the list the
    // host returns below.
    await tiles.nth(2).dblclick();
    const saved = await until(
      () => invoke<{ toolbarSimpleList: { emit: string; visible: boolean }[] }>(client, 'getToolbarData'),
      (d) => d?.toolbarSimpleList?.[2]?.visible === false,
    );
    expect(saved.toolbarSimpleList[2]).toMatchObject({ emit: 'rotatePhone', visible: false });
    // `hasText` matches parts of a label, so a longer label containing the same word is found too;
    // `last` picks the intended radio.
    await radio('toolbar', '图标').last().click();
    expect(await until(() => invoke<{ toolbarFormat: string }>(client, 'getToolbarData'), (d) => d?.toolbarFormat === 'icon')).toMatchObject({ toolbarFormat: 'icon' });
    // Two changes are pending here, a hidden tile and the icon format, so the restore has to undo
    // both.
    await row('toolbar').locator('[data-action="restore-toolbar"]').click();
    const restored = await until(() => invoke<{ toolbarFormat: string; toolbarSimpleList: { visible: boolean }[] }>(client, 'getToolbarData'), (d) => d?.toolbarFormat === 'iconText');
    expect(restored.toolbarSimpleList.every((e) => e.visible)).toBe(true);
    await closeSettings();
  });
});

describe('the feedback tab', () => {
  const text = () => dialog().locator('[data-role="feedback-text"]');
  const toastTexts = () => page().locator('.el-message').allInnerTexts();
  // Reads what reached the simulator. New reports stand at the end of the list, which is why the
  // case looks at the last one.
  const reports = async () => {
    const answer = await fetch(`${client.sim!.url}/__sim/feedback`);
    return ((await answer.json()) as { data: { issueContent: string; feedbackType: number; issueType: number }[] }).data;
  };

  it('sends the trimmed text, at most 300 characters, and clears it; a blank text cannot be sent', async () => {
    await openSettings();
    await selectTab('suggestionFeedback');
    const submit = dialog().locator('[data-action="feedback-submit"]');
    // Blanks alone count as no text, so the button stays disabled.
    await text().fill('   ');
    expect(await submit.isDisabled()).toBe(true);
    // Ten characters too many: the field keeps 300 of the 310, and the counter agrees.
    await text().fill('x'.repeat(310));
    expect((await text().inputValue()).length).toBe(300);
    expect(await dialog().locator('[data-role="feedback-count"]').innerText()).toBe('300/300');
    // Cancel empties the text but leaves the dialog open, so the case can go on typing.
    await dialog().locator('[data-action="feedback-cancel"]').click();
    expect(await text().inputValue()).toBe('');
    // Two blanks on either side of eight characters make twelve typed. After the blur the counter
    // says 8, so the blanks are already gone before sending.
    await text().fill('  希望能按名称排序  ');
    await text().blur();
    expect(await dialog().locator('[data-role="feedback-count"]').innerText()).toBe('8/300');
    await submit.click();
    // The success message appears after the service has answered, so the report can be read
    // without a further wait.
    await until(toastTexts, (all) => all.some((t) => t.includes('提交成功')));
    expect((await reports()).at(-1)).toMatchObject({ issueContent: '希望能按名称排序', feedbackType: 2, issueType: 4 });
    expect(await text().inputValue()).toBe('');
    await closeSettings();
  });

  it('reports the logs once at a time and exports them with a link that reveals the file', async () => {
    await openSettings();
    await selectTab('suggestionFeedback');
    await row('logReport').click();
    // Waits for either outcome, so a failed upload ends the wait at once and the next line reports
    // the message that was shown.
    await until(toastTexts, (all) => all.some((t) => t.includes('日志上报成功') || t.includes('日志上报失败')));
    expect((await toastTexts()).join(' ')).toContain('日志上报成功');
    await row('logExport').click();
    const link = page().locator('.check-link-message [data-role="check-link"]');
    await link.waitFor({ state: 'visible' });
    await link.click();
    // The shell notes the call with its arguments instead of opening a file manager; the path must
    // lie in this client's own user-data folder.
    const reveal = await until(() => shell().calls.find((c) => c.method === 'revealInFolder'), Boolean);
    expect(String(reveal?.args[0])).toContain(client.userDataDir);
    await closeSettings();
  });
});

describe('the about tab', () => {
  it('shows the channel, version, company and SDK lines, and no site link for other tenants', async () => {
    await openSettings();
    await selectTab('aboutUs');
    expect(await dialog().locator('[data-role="channel-no"]').innerText()).toBe('渠道编码: 34321');
    const version = dialog().locator('[data-role="version"]');
    // Checks the form of the version, not its number, so a new release does not break the case.
    expect(await version.innerText()).toMatch(/^当前版本: v\d+\.\d+\.\d+$/);
    expect(await dialog().locator('[data-role="company-line"]').innerText()).toMatch(/版权所有$/);
    expect(await dialog().locator('[data-role="sdk-version"]').innerText()).toBe('SDK版本：v2.25.1');
    // Not the consumer edition of tenant 100: no site link.
    expect(await dialog().locator('[data-role="site-link"]').count()).toBe(0);
    await closeSettings();
  });

  it('links the product site for the consumer edition of tenant 100, through the system browser', async () => {
    // Changes what the simulator says about the client's edition and tenant. The page takes it up
    // at its next load, so a reload follows both calls.
    const secure = (body: Record<string, unknown>) =>
      fetch(`${client.sim!.url}/__sim/client-secure`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    await secure({ isConsumer: true, tenantId: 100 });
    // This user has seen the new-user tour already.
    client.host.store.set('newUserTour', true);
    client.host.store.set('aiTour', true);
    // The simulator is shared with the later cases, so the tenant is put back even when a check in
    // between fails.
    try {
      await page().reload();
      await page().locator('[data-action="settings"]').waitFor({ state: 'visible', timeout: 30_000 });
      await openSettings();
      await selectTab('aboutUs');
      const link = dialog().locator('[data-role="site-link"]');
      await link.waitFor({ state: 'visible' });
      // The link shows the bare host name, while the address handed to the system browser carries
      // the scheme.
      expect(await link.innerText()).toBe('www.nubiva.example');
      await shoot('about-tenant-100-zh-cn');
      await link.click();
      const opened = await until(() => shell().calls.find((c) => c.method === 'openExternal'), Boolean);
      expect(opened?.args).toEqual(['https://www.nubiva.example']);
      await closeSettings();
    } finally {
      // The reload after the reset is needed as well: until then the page still runs as the
      // consumer edition.
      await secure({ isConsumer: false, tenantId: 1 });
      await page().reload();
      await page().locator('[data-action="settings"]').waitFor({ state: 'visible', timeout: 30_000 });
    }
  });
});

describe('on a desktop without global shortcuts', () => {
  let desktop: ClientUnderTest;
  // The shared `afterAll` does not know this second client, so it is disposed here; the `?.`
  // covers a launch that failed.
  afterAll(async () => {
    await desktop?.dispose();
  });

  it('raises no conflict tip, and the hotkey rows say once that the system has none', async () => {
    // No `shell` is given, so the client runs with the desktop shell, as the next line confirms.
    // Its store is new, so no reminder setting from the cases above can hide the tip.
    desktop = await launchClient({ simulator: { phones: 1 }, host: { vault: 'memory' } });
    expect(desktop.host.shell.kind).toBe('desktop');
    await signInToWall(desktop, '13800000001');
    const main = desktop.main;
    await main.locator('[data-action="settings"]').waitFor({ state: 'visible', timeout: 30_000 });
    // Leaves the start-up time to raise a tip by mistake before its absence is checked.
    await main.waitForTimeout(1500);
    expect(await main.locator('[data-role="hotkey-conflict"]').isVisible()).toBe(false);
    await main.click('[data-action="settings"]');
    const note = main.locator('[data-role="setting-dialog"] [data-role="hotkey-unavailable"]');
    await note.waitFor({ state: 'visible' });
    // The note stands once for the whole group and is not repeated for every shortcut; the field
    // itself is disabled.
    expect(await main.locator('[data-role="setting-dialog"] [data-role="hotkey-unavailable"]').count()).toBe(1);
    expect(await main.locator('[data-hotkey="hide"]').isDisabled()).toBe(true);
    // `shoot` photographs the shared client's page, so the folder, the pause and the picture are
    // done by hand for this one.
    mkdirSync(SHOTS, { recursive: true });
    await main.waitForTimeout(400);
    await main.screenshot({ path: join(SHOTS, 'hotkeys-unavailable-zh-cn.png') });
  }, 90_000);
});

describe('screens in both languages', () => {
  it.each(['zh-cn', 'en'])('every tab in %s', async (language) => {
    // The page is already signed in and in Chinese, so the first round uses it as it is. The
    // second has to sign in again to come up in English.
    if (language !== 'zh-cn') await signIn(language);
    await openSettings();
    // Tabs are chosen by key and not by label, so the same loop serves both languages. Five tabs
    // in two languages give ten pictures, kept apart by the language in the name.
    for (const tab of ['commonSetting', 'cloudPhoneSetting', 'interfaceSetting', 'suggestionFeedback', 'aboutUs']) {
      await selectTab(tab);
      await shoot(`${tab}-${language}`);
    }
    // Puts the remembered tab back, so the next round opens the dialog in the same state.
    await selectTab('commonSetting');
    await closeSettings();
  });
});
