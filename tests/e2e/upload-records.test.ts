import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { HostWindow } from '../../host/src/windows/host-window.js';
import { evaluate, invoke, launchClient, stageFile, until, type ClientUnderTest } from './harness.js';
import { openPhone, playDevice, playWindowFor, signInToWall, simCall } from './play-live.js';

/** Screenshots for a person to look at; git-ignored. */
const ARTEFACTS = resolve(import.meta.dirname, '../../artifacts');

let client: ClientUnderTest;
let play: HostWindow;
let devices: ReturnType<typeof playDevice>[];
let taskNo = 0;

const modes = (m: object) => simCall(client, '/__sim/cloud-disk/modes', m);

/** A local file handed to the host's queue for the given phones, as the upload dialog hands it (staged first). */
async function localTask(name: string, phones: ReturnType<typeof playDevice>[], extra: Record<string, unknown> = {}) {
  const bytes = Buffer.from(`bytes of ${name} #${++taskNo}`);
  const path = await stageFile(client, name, bytes);
  const extension = name.slice(name.lastIndexOf('.') + 1);
  return {
    id: `records-${taskNo}`,
    fileMd5: createHash('md5').update(bytes).digest('hex'),
    fileName: name,
    fileExtension: extension,
    fileSize: bytes.length,
    path,
    phoneName: phones[0].phoneName,
    phoneNo: phones[0].phoneNo,
    phoneIds: [Number(phones[0].phoneId)],
    newPhoneIds: phones.map((p) => Number(p.phoneId)),
    phoneCount: phones.length,
    percent: 0,
    state: 'waitingUpload',
    status: 0,
    autoInstall: extension === 'apk',
    createdTime: Date.now(),
    ...extra,
  };
}

type ListedTask = { id: string; status: number; state: string };
const uploadList = () => invoke<{ data: ListedTask[] }>(client, 'UPLOAD_STORE_GET_UPLOAD_LIST').then((a) => a.data);

/**
 * Queues one task and waits for it to end. The host takes tasks only once the account's
 * session has settled after the sign-in, so the task is handed over again until it is listed
 * (the host ignores a task it already holds).
 */
async function runTask(task: Awaited<ReturnType<typeof localTask>>): Promise<ListedTask | undefined> {
  const queued = async () => {
    await invoke(client, 'UPLOAD_FILE', { data: [task], isAutoInstall: task.autoInstall, isRetry: false });
    return uploadList();
  };
  await until(queued, (l) => l.some((t) => t.id === task.id), 20_000);
  const list = await until(uploadList, (l) => l.some((t) => t.id === task.id && (t.status === 20 || t.status === 30)), 30_000);
  return list.find((t) => t.id === task.id);
}

const rowOf = (page: Page, text: string) => page.locator('.upload-record [data-role="record-item"]', { hasText: text });

async function settled(page: Page): Promise<void> {
  await page.waitForFunction(`[...document.querySelectorAll('.el-dialog, .el-overlay')].every((e) => e.getAnimations().length === 0)`);
}

beforeAll(async () => {
  mkdirSync(ARTEFACTS, { recursive: true });
  client = await launchClient({
    simulator: { phones: 4 },
    host: { shell: 'recording' },
    env: { TRANSFER_POLL_INTERVAL_MS: '50' },
  });
  await invoke(client, 'SET_IS_NOTIFY_PLAY_WINDOW_CPU_HIGH', false);
  const token = await signInToWall(client);
  const list = await simCall<{ list: Record<string, unknown>[] }>(client, '/api/device/user/phone/list?pageNo=1&pageSize=20', undefined, { authorization: token });
  devices = list.list.map(playDevice);
  // The host runs transfers for the account the wall signed in.
  await until(() => evaluate(client.main, `window.store.get('account_id')`), (id) => typeof id === 'string' && id !== '', 20_000);

  // One app install the phone refuses as already installed, one file push that fails, and
  // two pushes of one file that succeed.
  await modes({ push: 'installFail' });
  expect(await runTask(await localTask('game.apk', [devices[0]]))).toMatchObject({ status: 30, state: 'INSTALL_FAIL' });
  await modes({ push: 'fail' });
  expect(await runTask(await localTask('notes.txt', [devices[1]]))).toMatchObject({ status: 30, state: 'PUSH_FAIL' });
  await modes({ push: 'ok' });
  await runTask(await localTask('photo.png', [devices[2]]));
  await runTask(await localTask('photo.png', [devices[3]]));

  await openPhone(client, devices[0]);
  play = await playWindowFor(client, devices[0].instanceNo);
}, 150_000);
afterAll(async () => {
  await client?.dispose();
});

/** What a play window asks when files are dropped on its stream. */
const askForRecords = () => evaluate(play.page, `window.hostChannels.send('show_dialog', ['upload_dialog', '', ${JSON.stringify(devices[0].instanceNo)}])`);

describe('the upload records dialog in the main window', () => {
  it('lists the host records grouped by file, with their states, failures and actions', async () => {
    await askForRecords();
    const page = client.main;
    await page.waitForSelector('.upload-record [data-role="upload-record"]', { state: 'visible', timeout: 15_000 });
    await settled(page);
    expect(await page.textContent('.upload-record__title')).toBe('上传记录');
    expect(await page.textContent('[data-role="record-failures"]')).toBe('2个任务传输失败');
    // Three groups: the app, the file, the picture sent twice.
    expect(await page.locator('.upload-record [data-role="record-item"]').count()).toBe(3);

    const app = rowOf(page, 'game.apk');
    expect(await app.locator('[data-role="record-state"]').textContent()).toContain('应用已存在');
    expect(await app.locator('[data-role="record-cover"]').textContent()).toBe('更新');
    const file = rowOf(page, 'notes.txt');
    expect(await file.locator('[data-role="record-state"]').textContent()).toContain('推送失败');
    expect(await file.locator('[data-role="record-code"]').textContent()).toBe('1016');
    expect(await page.locator('[data-role="record-retry-all"]').isVisible()).toBe(true);
    expect(await page.locator('[data-role="record-update-all"]').isVisible()).toBe(true);

    // The code's text in a tooltip.
    await file.locator('.record-item__state-text').hover();
    await page.waitForSelector('.common-tooltip:has-text("1016 文件推送失败")', { state: 'visible' });

    // The picture's group opens to show its second phone.
    await rowOf(page, 'photo.png').locator('[data-role="record-toggle"]').click();
    await until(() => page.locator('.upload-record [data-role="record-item"]').count(), (n) => n === 4);
    expect(await page.locator('.upload-record .record-item--sub').textContent()).toContain('推送成功');
    await page.mouse.move(0, 0);
    await page.waitForSelector('.common-tooltip:has-text("1016 文件推送失败")', { state: 'hidden' });
    await page.screenshot({ path: join(ARTEFACTS, 'upload-records-main.png') });
  });

  it('a retry pushes the failed file again and an update installs over the app, and the rows follow the host', async () => {
    const page = client.main;
    await rowOf(page, 'notes.txt').locator('[data-role="record-retry"]').click();
    await until(() => rowOf(page, 'notes.txt').locator('[data-role="record-state"]').textContent(), (t) => !!t?.includes('推送成功'), 20_000);
    await rowOf(page, 'game.apk').locator('[data-role="record-cover"]').click();
    await until(() => rowOf(page, 'game.apk').locator('[data-role="record-state"]').textContent(), (t) => !!t?.includes('安装成功'), 20_000);
    expect(await page.locator('[data-role="record-failures"]').count()).toBe(0);
    expect(await uploadList()).toEqual(expect.arrayContaining([expect.objectContaining({ state: 'INSTALL_SUCCESS', cover: 1 })]));
  });

  it('its close icon closes it', async () => {
    const page = client.main;
    await page.click('[data-role="record-close"]');
    await page.waitForSelector('.upload-record [data-role="upload-record"]', { state: 'hidden' });
  });
});

describe('the upload records dialog in the dialog window of a play window', () => {
  let dialog: Page;
  let dialogWindow: HostWindow;

  it('opens filling the window, without a close icon, and a click outside does not close it', async () => {
    await askForRecords();
    dialogWindow = (await until(() => client.host.windows.list('dialog').find((w) => !w.closed), (w) => w !== undefined, 15_000))!;
    dialog = dialogWindow.page;
    await dialog.waitForSelector('.upload-record [data-role="upload-record"]', { state: 'visible', timeout: 15_000 });
    await settled(dialog);
    expect(await dialog.locator('[data-role="record-close"]').count()).toBe(0);
    expect(await dialog.locator('.upload-record [data-role="record-item"]').count()).toBe(3);
    // Every transfer succeeded by now: the bars end full once the list the host rewrote has arrived.
    await dialog.waitForFunction(`[...document.querySelectorAll('.upload-record [role=progressbar]')].every((bar) => bar.getAttribute('aria-valuenow') === '100')`);
    await dialog.screenshot({ path: join(ARTEFACTS, 'upload-records-dialog-window.png') });
    await dialog.mouse.click(3, 3);
    await settled(dialog);
    expect(await dialog.locator('.upload-record [data-role="upload-record"]').isVisible()).toBe(true);
  });

  it('follows a language switch in place', async () => {
    client.host.context.emit(dialogWindow, 'CHANGE_LANGUAGE', 'en');
    await dialog.waitForSelector('.upload-record__title:has-text("Upload Records")');
    expect(await rowOf(dialog, 'notes.txt').locator('[data-role="record-state"]').textContent()).toContain('Push successful');
    await dialog.screenshot({ path: join(ARTEFACTS, 'upload-records-dialog-window-en.png') });
    client.host.context.emit(dialogWindow, 'CHANGE_LANGUAGE', 'zh-cn');
    await dialog.waitForSelector('.upload-record__title:has-text("上传记录")');
  });

  it('clearing the history asks first, then empties the list', async () => {
    await dialog.click('[data-role="record-clear"]');
    await dialog.waitForSelector('.kind-tip__confirm', { state: 'visible' });
    expect(await dialog.textContent('.kind-tip__description')).toContain('清空历史后上传进度将会终止');
    await dialog.click('.kind-tip__confirm');
    await dialog.waitForSelector('[data-role="record-empty"]', { state: 'visible', timeout: 15_000 });
    expect(await dialog.textContent('[data-role="record-empty"]')).toBe('暂无数据');
    expect(await dialog.locator('[data-role="record-clear"]').isDisabled()).toBe(true);
    expect(await uploadList()).toEqual([]);
    await dialog.screenshot({ path: join(ARTEFACTS, 'upload-records-empty.png') });
  });
});

describe('the floating upload indicator on the wall', () => {
  const floating = '[data-role="upload-floating"]';
  const installDialog = '[data-test="app-install"]';
  const activeTab = (page: Page) => page.getAttribute('.upload-file-tab__item.is-active', 'data-tab');

  /** The upload dialog of the main window, opened as a play window asks for it, then minimised. */
  async function minimise(page: Page): Promise<void> {
    await evaluate(play.page, `window.hostChannels.send('show_dialog', ['install_dialog', ${JSON.stringify(JSON.stringify([devices[0]]))}, ${JSON.stringify(devices[0].instanceNo)}])`);
    await page.waitForSelector(installDialog, { state: 'visible', timeout: 15_000 });
    await settled(page);
    await page.click('[data-test="install-minimize"]');
    await page.waitForSelector(installDialog, { state: 'hidden' });
    await page.waitForSelector(floating, { state: 'visible' });
  }

  it('stands in for the minimised upload dialog, animates while the queue runs, lights its dot on a failure, and reopens the dialog on the queue or the history', async () => {
    const page = client.main;
    // The play window's request above opened the records in the main window too.
    await page.click('[data-role="record-close"]');
    await page.waitForSelector('.upload-record [data-role="upload-record"]', { state: 'hidden' });
    expect(await page.locator(floating).isVisible()).toBe(false);

    await minimise(page);
    // The failures of the records above finished since it was last opened: the dot is lit until a click.
    expect(await page.locator('[data-role="upload-floating-dot"]').isVisible()).toBe(true);
    expect(await page.locator(`${floating} img[alt="uploading"]`).count()).toBe(0);
    // Nothing runs: the click reopens the dialog on the history.
    await page.click(floating);
    await page.waitForSelector(installDialog, { state: 'visible' });
    await page.waitForSelector(floating, { state: 'hidden' });
    expect(await activeTab(page)).toBe('3');

    await page.click('[data-test="install-minimize"]');
    await page.waitForSelector(floating, { state: 'visible' });
    expect(await page.locator('[data-role="upload-floating-dot"]').count()).toBe(0);

    // Slow enough to watch it run; short enough that the simulator ends it before the test file does.
    await modes({ put: 'slow', slowMs: 5_000 });
    await invoke(client, 'UPLOAD_FILE', { data: [await localTask('slow.txt', [devices[1]])], isAutoInstall: false, isRetry: false });
    await page.waitForSelector(`${floating} img[alt="uploading"]`, { state: 'visible', timeout: 15_000 });

    await modes({ put: 'fail' });
    await invoke(client, 'UPLOAD_FILE', { data: [await localTask('broken.txt', [devices[2]])], isAutoInstall: false, isRetry: false });
    await page.waitForSelector('[data-role="upload-floating-dot"]', { state: 'visible', timeout: 20_000 });
    await page.locator(floating).screenshot({ path: join(ARTEFACTS, 'upload-floating.png') });
    await page.screenshot({ path: join(ARTEFACTS, 'upload-floating-wall.png') });

    // A task still runs: the click reopens the dialog on the queue.
    await page.click(floating);
    await page.waitForSelector(installDialog, { state: 'visible' });
    expect(await activeTab(page)).toBe('2');

    // The slow upload ends (refused now) before the client does.
    await until(uploadList, (list) => list.every((t) => t.status === 20 || t.status === 30), 30_000);
  });
});
