/*
 * Makes single steps of an upload fail and checks what the user is told and what is kept. The
 * faults come from the simulator's cloud-disk modes or from the files themselves. A wrapper around
 * the host's router notes every request, so a test can show which channel carried which tasks. The
 * records tests queue files straight through the host, while the language rounds work mostly
 * through the upload dialog, first in Chinese and then, after a switch and reload, in English. All
 * share one client, one task list and one request log, so hooks restore the modes, close the
 * dialog and wait for toasts to go.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { minimalApk } from '../fixtures/minimal-apk.js';
import { evaluate, invoke, launchClient, stageFile, until, type ClientUnderTest } from './harness.js';
import { simCall } from './play-live.js';
import { checkAllCards, openWall, wallCards } from './wall-live.js';

/**
 * What the upload dialog and the records do when something goes wrong: files left out are
 * named, a refused start keeps the files, a delete of a file a queued task uses is refused,
 * one-click retry pushes again and install-over hands the host a list.
 */

const ARTEFACTS = join(import.meta.dirname, '../../artifacts');

let client: ClientUnderTest;
/**
 * A temporary directory for the files the tests pick, made in beforeAll. It is not the host's
 * staging place, and the refused start depends on that.
 */
let dir: string;
/** Every request the host answered: channel and arguments. */
const requests: [string, unknown[]][] = [];

/**
 * Modes outlast the call that sets them, and the afterEach below puts them back.
 */
const modes = (m: object) => simCall(client, '/__sim/cloud-disk/modes', m);
const page = () => client.main;
const dialog = () => page().locator('.qal-app-install');
/**
 * Tab 0 holds the local files and tab 1 the library on the cloud disk.
 */
const tab = (index: number) => page().locator(`.qal-app-install .upload-file-tab__item[data-tab="${index}"]`);
/**
 * Only the local tab's tiles; the library's sit in a different list and are looked up by name
 * where needed.
 */
const tiles = () => page().locator('.qal-app-install .local-file-list [data-test="file-tile"]');
const errorToast = (text: string) => page().locator('.el-message--error', { hasText: text });

/**
 * The dialogs' and the toasts' entrances have ended, so a toast is taken whole, before its 2 s
 * are up. A toast's fade starts a frame after it is added: two frames pass before the check, and
 * a toast still carrying its fade classes counts as moving.
 */
async function settled(): Promise<void> {
  await page().evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))');
  // With none of these elements on the page the condition holds at once. A class such as
  // "el-message-fade-enter-active" contains "-enter-" and so counts as still moving.
  await page().waitForFunction(
    `[...document.querySelectorAll('.el-dialog, .el-overlay, .el-message')].every((e) => e.getAnimations().length === 0 && !/-(enter|leave)-/.test(e.className))`,
  );
}
async function shot(name: string): Promise<void> {
  await settled();
  await page().screenshot({ path: join(ARTEFACTS, name) });
}

/** The main window's switch as its settings run it: stored, then a reload onto the wall, whose phones are checked again. */
async function switchLanguage(code: 'zh-cn' | 'en'): Promise<void> {
  // Listening starts before the reload is triggered, since a load event that has already fired
  // would never be seen.
  const reloaded = page().waitForEvent('load');
  // The language is awaited in the store before the page reloads, so the new page starts with it.
  await evaluate(page(), `(async () => { await window.store.setAsync('language', ${JSON.stringify(code)}); location.reload(); })()`);
  await reloaded;
  await until(() => page().locator('[data-test="device-view-all"]').count(), (n) => n === 1, 30_000);
  await page().locator('[data-test="device-view-all"]').click();
  // The reload loses the wall's view and its ticks, so both cards must be back before they are
  // checked again. The 2 matches the simulator's phones.
  await until(() => wallCards(client).count(), (n) => n === 2, 30_000);
  await checkAllCards(client);
}

async function openDialog(): Promise<void> {
  await page().locator('[data-button="upload"]').click();
  await dialog().waitFor({ state: 'visible' });
}

async function closeDialog(): Promise<void> {
  await page().locator('.qal-app-install .el-dialog__headerbtn').click();
  // Waits until it has gone, so a following openDialog cannot mistake the closing dialog for a new
  // one.
  await until(() => dialog().isVisible(), (shown) => !shown);
}

beforeAll(async () => {
  mkdirSync(ARTEFACTS, { recursive: true });
  dir = mkdtempSync(join(tmpdir(), 'upload-faults-'));
  client = await launchClient({ simulator: { phones: 2 }, env: { TRANSFER_POLL_INTERVAL_MS: '50' } });
  const { router } = client.host;
  // Bound before the method is replaced: the wrapper needs the router's own method with its this,
  // and looking it up later would make the wrapper call itself.
  const request = router.request.bind(router);
  // Notes the request first and then passes it on unchanged, so requests the host refuses are
  // logged too.
  router.request = (window, channel, args) => {
    requests.push([String(channel), args]);
    return request(window, channel, args);
  };
  await invoke(client, 'SET_IS_NOTIFY_PLAY_WINDOW_CPU_HIGH', false);
  await openWall(client, '13800000001', 2);
  await checkAllCards(client);
  // The tests wait until the page has stored a non-empty account id, which is when the sign-in has
  // reached it.
  await until(() => evaluate(page(), `window.store.get('account_id')`), (id) => typeof id === 'string' && id !== '', 20_000);
}, 120_000);
// A test that fails half-way leaves the service as every other test expects it.
afterEach(() => modes({ put: 'ok', push: 'ok', holdAt: '' }));
afterAll(async () => {
  await client?.dispose();
  // Removed after the client has been disposed of, as the client may read files from here until
  // then.
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Status 20 is a finished task and 30 a failed one, with state naming the failure, such as
 * PUSH_FAIL. userFileId is missing until the file has its place on the cloud disk.
 */
type ListedTask = { id: string; status: number; state: string; userFileId?: number };
const uploadList = () => invoke<{ data: ListedTask[] }>(client, 'UPLOAD_STORE_GET_UPLOAD_LIST').then((a) => a.data);
/** The file names on the signed-in user's cloud disk, as the service lists them. */
const diskNames = async () =>
  (
    await simCall<{ list: { fileName: string }[] }>(client, '/api/disk/user-file/list?pageSize=30&pageNo=1', undefined, {
      authorization: String(client.host.store.get('current-token')),
    })
  ).list.map((file) => file.fileName);

/** A staged local file queued for the given phones as the dialog queues it; resolves its task id. */
async function queueFile(name: string, phoneIds: number[]): Promise<string> {
  // The time in the text gives every call new bytes and so a new MD5, which keeps one queued file
  // from passing for another.
  const bytes = Buffer.from(`bytes of ${name} ${Date.now()}`);
  const path = await stageFile(client, name, bytes);
  // What follows the last dot: "game.apk" has it at index 4, so slice(5) gives "apk", and
  // autoInstall below turns true.
  const extension = name.slice(name.lastIndexOf('.') + 1);
  const id = `faults-${name}-${Date.now()}`;
  // For phones 1 and 2 this gives phoneIds [1], newPhoneIds [1, 2] and phoneCount 2.
  const task = {
    id,
    fileMd5: createHash('md5').update(bytes).digest('hex'),
    fileName: name,
    fileExtension: extension,
    fileSize: bytes.length,
    path,
    phoneIds: [phoneIds[0]],
    newPhoneIds: phoneIds,
    phoneCount: phoneIds.length,
    percent: 0,
    state: 'waitingUpload',
    status: 0,
    autoInstall: extension === 'apk',
    createdTime: Date.now(),
  };
  // Sends the request again until the task is listed. Each try carries the same id, so the search
  // recognises the task whichever try was accepted.
  await until(
    async () => {
      await invoke(client, 'UPLOAD_FILE', { data: [task], isAutoInstall: task.autoInstall, isRetry: false });
      return uploadList();
    },
    (list) => list.some((t) => t.id === id),
    20_000,
  );
  return id;
}
/**
 * Resolves with the task on success and on failure alike; the caller states which of the two it
 * expects.
 */
const ended = (id: string) => until(uploadList, (list) => list.some((t) => t.id === id && (t.status === 20 || t.status === 30)), 30_000).then((l) => l.find((t) => t.id === id));

describe('the records dialog', () => {
  // Rows are found by file name, so the names queued in this describe must not contain one
  // another.
  const row = (text: string) => page().locator('.upload-record [data-role="record-item"]', { hasText: text });
  const openRecords = async () => {
    // The event is sent from the host to the main window, so no button on the page is needed to
    // open the records.
    client.host.context.emit(client.host.windows.main, 'show_dialog', 'upload_dialog', '');
    await page().waitForSelector('.upload-record [data-role="upload-record"]', { state: 'visible', timeout: 15_000 });
  };

  it('one-click retry pushes the failed files again through PUSH_FILE until they succeed', async () => {
    await modes({ push: 'fail' });
    // Queued one after the other, for different phones. Their bytes do reach the disk; it is the
    // push that fails.
    const ids = [await queueFile('first.txt', [1]), await queueFile('second.txt', [2])];
    for (const id of ids) expect(await ended(id)).toMatchObject({ status: 30, state: 'PUSH_FAIL' });
    await modes({ push: 'ok' });
    await openRecords();
    // Read after both first uploads have ended and before the retry, so any further upload would
    // raise it.
    const puts = (await simCall<{ puts: number }>(client, '/__sim/cloud-disk/counts')).puts;
    // Empties the array in place: the wrapper goes on pushing to this same array.
    requests.length = 0;
    await page().click('[data-role="record-retry-all"]');
    for (const name of ['first.txt', 'second.txt']) {
      await until(() => row(name).locator('[data-role="record-state"]').textContent(), (t) => !!t?.includes('推送成功'), 20_000);
    }
    const sent = requests.filter(([channel]) => channel === 'PUSH_FILE' || channel === 'UPLOAD_FILE');
    // Expects a single request carrying both tasks, not one for each. UPLOAD_FILE is kept in the
    // filter so that a retry by way of a new upload would show up here. Ids are sorted because
    // their order does not matter.
    expect(sent.map(([channel, [request]]) => [channel, (request as { data: { id: string }[] }).data.map((task) => task.id).sort()])).toEqual([['PUSH_FILE', [...ids].sort()]]);
    // Pushed from the disk: no bytes went up again.
    expect((await simCall<{ puts: number }>(client, '/__sim/cloud-disk/counts')).puts).toBe(puts);
  });

  it('install-over hands the host the record in a one-element list', async () => {
    await modes({ push: 'installFail' });
    // No openRecords call follows: the dialog is still open from the retry test, so this test has
    // to run after it.
    const id = await queueFile('game.apk', [1]);
    expect(await ended(id)).toMatchObject({ status: 30, state: 'INSTALL_FAIL' });
    await modes({ push: 'ok' });
    // Cleared after queueFile, which itself sends UPLOAD_FILE; otherwise the first match below
    // would be that request.
    requests.length = 0;
    await row('game.apk').locator('[data-role="record-cover"]').click();
    await until(() => row('game.apk').locator('[data-role="record-state"]').textContent(), (t) => !!t?.includes('安装成功'), 20_000);
    // Takes the first matching entry, skips its channel and keeps the first of its arguments.
    const [[, [request]]] = requests.filter(([channel]) => channel === 'UPLOAD_FILE');
    // The array must have exactly one element, the same task as before with cover set to 1.
    expect((request as { data: unknown }).data).toEqual([expect.objectContaining({ id, cover: 1 })]);
    // Closed here because the next describe's cleanup deals only with the upload dialog.
    await page().click('[data-role="record-close"]');
    await page().waitForSelector('.upload-record [data-role="upload-record"]', { state: 'hidden' });
  });
});

describe.each(['zh-cn', 'en'] as const)('in %s', (language) => {
  const en = language === 'en';
  beforeAll(async () => {
    // The Chinese round needs no switch: the wall is used as beforeAll opened it.
    if (en) await switchLanguage('en');
  }, 60_000);
  // A failed step leaves no dialog over the wall, and no toast of one test shows in the next.
  afterEach(async () => {
    if (await dialog().isVisible()) await closeDialog();
    await until(() => page().locator('.el-message').count(), (n) => n === 0, 10_000);
  });

  it('names a broken package in a toast over the dialog and lists the others', async () => {
    await openDialog();
    const broken = join(dir, 'broken.apk');
    const fine = join(dir, `fine-${language}.txt`);
    // Plain text under an .apk name: it is taken for a package by its extension and fails when it
    // is parsed.
    writeFileSync(broken, 'not a package');
    writeFileSync(fine, `fine ${language}`);
    await page().locator('.qal-app-install .local-file-list input[type=file]').setInputFiles([broken, fine]);
    const text = en ? '"broken.apk" was not added: Failed to parse the package, please choose the file again' : '“broken.apk”未能加入：安装包解析错误，请重新选择上传文件';
    await errorToast(text).waitFor({ state: 'visible', timeout: 30_000 });
    // Taken before the tiles are awaited, while the toast is still up.
    await shot(`upload-named-file-${language}.png`);
    // Once the good file is listed, the pick has been worked through, so the missing broken one is
    // really left out and not just late.
    await until(() => tiles().allTextContents(), (names) => names.some((name) => name.includes(`fine-${language}.txt`)), 20_000);
    expect((await tiles().allTextContents()).some((name) => name.includes('broken.apk'))).toBe(false);
  });

  it('names an app whose icon the service refuses in one toast, keeps it out and lists the other file', async () => {
    // The object store refuses the icon's upload (no earlier test stored the default icon).
    await modes({ put: 'fail' });
    await openDialog();
    const app = join(dir, `icon-${language}.apk`);
    const beside = join(dir, `beside-icon-${language}.txt`);
    // A valid package, so that only its icon can fail. The package name differs by round,
    // com.test.icon.zh and com.test.icon.en.
    writeFileSync(app, await minimalApk({ package: `com.test.icon.${en ? 'en' : 'zh'}`, label: 'Icon Test', versionCode: 1, versionName: '1.0' }));
    writeFileSync(beside, `beside ${language}`);
    await page().locator('.qal-app-install .local-file-list input[type=file]').setInputFiles([app, beside]);
    const text = en ? `"icon-en.apk" was not added: The app icon could not be saved` : '“icon-zh-cn.apk”未能加入：应用图标保存失败';
    await errorToast(text).waitFor({ state: 'visible', timeout: 30_000 });
    await until(() => tiles().allTextContents(), (names) => names.some((name) => name.includes(`beside-icon-${language}.txt`)), 20_000);
    await shot(`upload-icon-refused-${language}.png`);
    // Checked after the text file's tile has appeared: one refused app must not hold back the file
    // picked with it.
    expect((await tiles().allTextContents()).some((name) => name.includes(`icon-${language}.apk`))).toBe(false);
    // One toast, and no other error beside it (the parser read the package).
    expect(await page().locator('.el-message--error').allTextContents()).toEqual([text]);
  });

  it('keeps the tiles checked on the local tab with the host text when the host refuses the start', async () => {
    // A file listed from elsewhere than the host's staged copies: the host will not read it.
    const outside = join(dir, 'outside.txt');
    writeFileSync(outside, 'outside bytes');
    // Made from a text with the language in it, not from the file's bytes, so each round's entry
    // has its own value to be recognised by at the end.
    const md5 = createHash('md5').update(`outside ${language}`).digest('hex');
    // The shape of an entry the dialog itself would list. "outside bytes" is 7 + 1 + 5 = 13
    // characters, hence the size.
    const listed = { id: '', fileMd5: md5, fileName: 'outside.txt', fileExtension: 'txt', fileSize: 13, percent: 0, state: 'waitingUpload', status: 0, path: outside };
    // Replaces the stored list before the dialog opens, so files listed by earlier tests are gone
    // and exactly one tile is expected.
    await evaluate(page(), `window.store.setAsync('localFileList', ${JSON.stringify([listed])})`);
    await openDialog();
    await until(() => tiles().count(), (n) => n === 1, 10_000);
    await tiles().first().click();
    await page().locator('[data-test="start-upload"]').click();
    await errorToast(en ? 'This file was not picked in the client and cannot be uploaded' : '该文件不是在客户端中选择的，无法上传').waitFor({ state: 'visible', timeout: 15_000 });
    await shot(`upload-rejected-start-${language}.png`);
    // Nothing may be lost by the refusal: the tile is still checked, the local tab is still in
    // front and the stored list still holds the entry, so the user can try again.
    expect(await tiles().first().getAttribute('class')).toContain('is-checked');
    expect(await tab(0).getAttribute('class')).toContain('is-active');
    expect(await evaluate(page(), `window.store.get('localFileList').map((f) => f.fileMd5)`)).toEqual([md5]);
  });

  it('refuses to delete a library file a queued task still uses, and sends no delete', async () => {
    // Stops the task in the middle of its push. Without the hold it could finish first, and the
    // delete would then have nothing to conflict with.
    await modes({ holdAt: 'PUSH_ING' });
    const name = `held-${language}.txt`;
    const id = await queueFile(name, [1]);
    // A userFileId shows that the file has reached the disk, so the library tab can list it while
    // its task is still held.
    await until(uploadList, (list) => list.some((t) => t.id === id && t.userFileId !== undefined), 20_000);
    await openDialog();
    await tab(1).click();
    const tile = page().locator('.install-file-list [data-test="file-tile"]', { hasText: name });
    await tile.waitFor({ state: 'visible', timeout: 20_000 });
    await tile.click();
    await page().locator('[data-test="delete-files"]').click();
    await page().locator('.qal-dialog', { hasText: en ? 'removed from the library' : '从资源库中移除' }).locator('.qal-dialog__confirm').click();
    await errorToast(en ? 'Files being installed cannot be deleted' : '正在安装的文件不能删除').waitFor({ state: 'visible', timeout: 10_000 });
    await shot(`upload-refused-delete-${language}.png`);
    // The last such request is taken, as the log still holds those of earlier tests. Its arguments
    // are one list with one id; any value but null or undefined will do.
    expect(requests.filter(([channel]) => channel === 'valid-userFileIds').at(-1)?.[1]).toEqual([[expect.anything()]]);
    expect(await tile.getAttribute('class')).toContain('is-checked');
    // Asks the service itself, so a delete that had gone through would show even if the tile
    // stayed.
    expect(await diskNames()).toContain(name);
    await closeDialog();
    // Lets the held task go on. Ending with 20 shows that the refused delete did it no harm, and
    // leaves no unfinished task for the next round.
    await modes({ holdAt: '' });
    expect(await ended(id)).toMatchObject({ status: 20 });
  });
});
