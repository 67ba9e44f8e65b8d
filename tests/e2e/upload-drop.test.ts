/*
 * Drops files with synthetic drag events on a wall card and on a play window, then follows them
 * through the host's queue to the list of installed packages the simulator keeps for a phone. The
 * sign-in goes over HTTP and is copied into the page's localStorage; its token also authorizes the
 * tests' own queries. Slowing the object store keeps the parsing mask up long enough to be seen,
 * and it is set back to ok before the queue is awaited. The tests share one client and one queue
 * but take different phones by their place in the list, so one test's install cannot satisfy
 * another's check.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { MESSAGE_TABLES } from '../../shared/src/i18n/index.js';
import { minimalApk, minimalApks } from '../fixtures/minimal-apk.js';
import { type ClientUnderTest, evaluate, invoke, launchClient, send, until } from './harness.js';
import { openPhone, playDevice, playWindowFor } from './play-live.js';

/**
 * Files dropped on a wall card and on a play window's picture: the page hands their bytes to
 * the host (a page never learns a file's path), builds the tasks behind its parsing mask, and
 * the host's queue uploads them to the simulator and installs the package on the phone.
 */

let client: ClientUnderTest;
let simUrl: string;
/**
 * Empty until signIn has run; phones() and installedPackages() send it, so they work only after
 * that.
 */
let token = '';
const zh = MESSAGE_TABLES['zh-cn'];
/**
 * Goes with the sign-in as well as the later queries, which add the authorization header to it.
 */
const IDENTITY = { 'content-type': 'application/json', 'orvo-tenant-id': '1', 'orvo-client-id': '1' };
// A 1×1 PNG.
const PICTURE = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

interface DropFile {
  name: string;
  base64: string;
  type?: string;
  /** Claimed size, for the over-2-GiB case (the bytes stay small). */
  size?: number;
}

/**
 * A mode set through this stays until it is set again, so a test that slows the store has to
 * restore it.
 */
const control = (path: string, body: unknown) => fetch(`${simUrl}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
/**
 * hasText also matches part of a longer name, which is why the caller waits for a count of exactly
 * one.
 */
const card = (name: string) => client.main.locator('.device-card', { has: client.main.locator('.device-card__name', { hasText: name }) });
const toast = (page: Page, text: string) => page.locator('.el-message', { hasText: text });

/**
 * Builds a real package, since it has to be parsed on the way; its package name is what the
 * installed list is later searched for.
 */
async function apkFile(name: string, facts: { package: string; label: string }): Promise<DropFile> {
  return { name, base64: Buffer.from(await minimalApk({ ...facts, versionCode: 3, versionName: '3.0' })).toString('base64') };
}

/** Builds the files in the page and fires the drag events a real drop fires on the element. */
async function dropOn(page: Page, selector: string, files: DropFile[], events = ['dragenter', 'dragover', 'drop']): Promise<void> {
  // The files travel as JSON inside the script's text, so their bytes are base64 and are rebuilt
  // one character per byte. A claimed size is put on the File object itself and hides the real
  // one, so a tiny file can pose as a huge one. The DataTransfer stays in the page and only a
  // handle to it comes back.
  const transfer = await page.evaluateHandle(`(() => {
    const transfer = new DataTransfer();
    for (const f of ${JSON.stringify(files)}) {
      const bytes = Uint8Array.from(atob(f.base64), (c) => c.charCodeAt(0));
      const file = new File([bytes], f.name, { type: f.type || 'application/octet-stream' });
      if (f.size) Object.defineProperty(file, 'size', { value: f.size });
      transfer.items.add(file);
    }
    return transfer;
  })()`);
  // The events of one call share the same DataTransfer, as in a real drag, and are fired in the
  // order given.
  for (const type of events) await page.locator(selector).first().dispatchEvent(type, { dataTransfer: transfer });
}

async function signIn(mobile: string): Promise<void> {
  const response = await fetch(`${simUrl}/api/merchant/auth/login`, { method: 'POST', headers: IDENTITY, body: JSON.stringify({ mobile, password: 'Test1234' }) });
  const session = ((await response.json()) as { data: { accessToken: string; refreshToken: string; userId: number; expiresTime: number } }).data;
  token = session.accessToken;
  // localStorage holds only strings, hence the String() calls and the roles written as JSON text.
  const mirror = { token: session.accessToken, userId: String(session.userId), refreshToken: session.refreshToken, expiresTime: String(session.expiresTime), roles: '["admin"]' };
  // Both storages are emptied first, so nothing of an earlier session mixes with the new one. The
  // reload that follows lets the page start with these values.
  await evaluate(client.main, `(() => { localStorage.clear(); sessionStorage.clear(); Object.entries(${JSON.stringify(mirror)}).forEach(([k, v]) => localStorage.setItem(k, v)); })()`);
  await client.main.reload();
  await send(client, 'SET_MAIN_WINDOW_DEFAULT_SIZE');
  // The 12 must match the number of phones the simulator is launched with in beforeAll.
  await until(() => client.main.locator('[data-test="device-count"]').innerText(), (t) => t.endsWith('/ 12'), 30_000);
  await client.main.locator('[data-test="device-view-all"]').click();
  // The host's queue runs for the account the page told it about.
  await until(() => client.host.store.get('current-token'), (t) => t === token, 15_000);
}

async function phones(): Promise<Record<string, unknown>[]> {
  // One page of 20 holds all twelve phones. The tests pick theirs by position in this answer.
  const response = await fetch(`${simUrl}/api/device/user/phone/list?pageNo=1&pageSize=20`, { headers: { ...IDENTITY, authorization: token } });
  return ((await response.json()) as { data: { list: Record<string, unknown>[] } }).data.list;
}

async function installedPackages(userPhoneId: number): Promise<string[]> {
  const response = await fetch(`${simUrl}/api/application/phone-app/list`, { method: 'POST', headers: { ...IDENTITY, authorization: token }, body: JSON.stringify({ userPhoneIds: [userPhoneId] }) });
  const lists = ((await response.json()) as { data: Record<string, { appPackage: string }[]> }).data;
  // The answer maps phone ids to app lists; a phone without an entry counts as having nothing
  // installed.
  return (lists[userPhoneId] ?? []).map((app) => app.appPackage);
}

interface QueueItem {
  fileName: string;
  status: number;
  phoneCount: number;
}
const queue = async () => (await invoke<{ data: QueueItem[] }>(client, 'UPLOAD_STORE_GET_UPLOAD_LIST_LITE')).data;
/**
 * Waits for 20 or higher, so a task that ends in failure also ends the wait, and the caller's
 * check for exactly 20 then reports it instead of a timeout. Names are looked up across the whole
 * queue, so they must differ between tests.
 */
const finishedQueue = (names: string[]) => until(queue, (items) => names.every((name) => items.some((item) => item.fileName === name && item.status >= 20)), 60_000);

beforeAll(async () => {
  client = await launchClient({
    simulator: { phones: 12 },
    host: { shell: 'recording' },
    env: { TRANSFER_POLL_INTERVAL_MS: '100' },
  });
  simUrl = client.sim!.url;
  // Set before signIn, whose reload makes the page start again with these settings in place.
  client.host.store.set('scaleSize', 1);
  await invoke(client, 'SET_IS_NOTIFY_PLAY_WINDOW_CPU_HIGH', false);
  await signIn('13800000004');
}, 90_000);

afterAll(async () => {
  // If the launch failed, client is still unset and there is nothing to dispose of.
  await client?.dispose();
});

describe('files dropped on a card', () => {
  it('are uploaded to that phone and the package ends installed there, behind the parsing mask', async () => {
    // The second phone receives nothing; it is there to show that the install went to the target
    // alone.
    const [target, other] = (await phones()).slice(0, 2);
    const name = String(target.phoneName);
    await until(() => card(name).count(), (n) => n === 1, 15_000);
    // A slow object store keeps the mask up while the package's icon is stored.
    await control('/__sim/cloud-disk/modes', { put: 'slow', slowMs: 6000 });
    const apk = await apkFile('card-game.apk', { package: 'com.test.cardgame', label: 'Card Game' });
    await dropOn(client.main, `#device-item-${target.id} .device-card__screen`, [apk, { name: 'shot.png', base64: PICTURE, type: 'image/png' }]);
    const mask = client.main.locator('.el-loading-mask', { hasText: zh.parsing });
    await until(() => mask.count(), (n) => n > 0, 15_000);
    // The mask is in the DOM before it has faded in. Waiting for full opacity keeps the picture
    // from showing it half transparent.
    expect(await until(() => mask.first().evaluate((m) => getComputedStyle(m).opacity), (o) => o === '1')).toBe('1');
    await client.main.screenshot({ path: 'artifacts/upload-card-parsing-mask.png' });
    // Back to normal before the queue is awaited, or further stores would go on being slowed.
    await control('/__sim/cloud-disk/modes', { put: 'ok' });

    const items = await finishedQueue(['card-game.apk', 'shot.png']);
    // Cut down to this test's two names and sorted, so neither other entries nor the order of
    // finishing matters. Each row reads name, status 20, one phone.
    expect(items.filter((item) => ['card-game.apk', 'shot.png'].includes(item.fileName)).map((item) => [item.fileName, item.status, item.phoneCount]).sort()).toEqual([
      ['card-game.apk', 20, 1],
      ['shot.png', 20, 1],
    ]);
    expect(await installedPackages(Number(target.id))).toContain('com.test.cardgame');
    expect(await installedPackages(Number(other.id))).not.toContain('com.test.cardgame');
    // The bytes went through the host's own copies, never a path the page chose.
    const paths = ((client.host.store.get('transferQueue') as { fileName: string; path: string }[]) ?? []).filter((t) => t.fileName === 'card-game.apk').map((t) => t.path);
    // The stored path must be sixteen hex digits, a hyphen and the file's name inside
    // staged-files. The page's file object had no path to offer.
    expect(paths[0]).toMatch(/staged-files\/[0-9a-f]{16}-card-game\.apk$/);
    expect(await mask.count()).toBe(0);
  });

  it('four files warn once and three go on; a broken package name and a file over 2 GiB are refused', async () => {
    const [, , target] = await phones();
    // New entries are taken to follow the old ones. With two left from the test before, the wait
    // below is for five, and slice(2) gives this test's three.
    const before = (await queue()).length;
    const files = ['a.txt', 'b.txt', 'c.txt', 'd.txt'].map((name) => ({ name, base64: Buffer.from(name).toString('base64') }));
    await dropOn(client.main, `#device-item-${target.id} .device-card__screen`, files);
    await until(() => toast(client.main, zh.fileCountLimitTips).count(), (n) => n === 1);
    // The first name has something after ".apk". The second claims 2,147,483,649 bytes, one more
    // than 2 GiB, so it is the smallest size over the limit.
    await dropOn(client.main, `#device-item-${target.id} .device-card__screen`, [
      { name: 'a.apk.1', base64: PICTURE },
      { name: 'huge.iso', base64: PICTURE, size: 2 * 1024 ** 3 + 1 },
    ]);
    await until(() => toast(client.main, zh.apkExtErrorTips).count(), (n) => n === 1);
    // The file over 2 GiB is named.
    expect(await toast(client.main, '“huge.iso”未能加入：文件超过2G').count()).toBe(1);
    // Both refused: the second drop hands nothing on.
    expect(await toast(client.main, zh.errorText1).count()).toBe(0);
    await client.main.screenshot({ path: 'artifacts/upload-card-refusals.png' });
    // Three entries are waited for, not four; the check on d.txt then looks through the whole
    // list.
    const items = await until(queue, (list) => list.length >= before + 3, 30_000);
    expect(items.slice(before).map((item) => item.fileName).sort()).toEqual(['a.txt', 'b.txt', 'c.txt']);
    expect(items.map((item) => item.fileName)).not.toContain('d.txt');
  });
});

describe('files dropped on a play window', () => {
  it('open the upload dialog and are uploaded to the window\'s phone, where the package ends installed', async () => {
    // The fourth phone, which neither card test has touched.
    const [, , , record] = await phones();
    await openPhone(client, playDevice(record));
    // Other windows may be open, so the play window is found by its phone's instanceNo.
    const play = (await playWindowFor(client, String(record.instanceNo))).page;
    // Attached, not visible: the drop zone is in the page with opacity 0 until files are dragged
    // over it.
    await play.waitForSelector('[data-test="play-file-drop"]', { state: 'attached', timeout: 15_000 });
    // A bundle: read by the host from its inner package, installed from it, with the bundles' own default icon.
    const apk = { name: 'window-game.apkm', base64: Buffer.from(await minimalApks({ package: 'com.test.windowgame', label: 'Window Game', versionCode: 2, versionName: '2.0' })).toString('base64') };
    // While files are dragged over the window its picture turns into the drop zone.
    await dropOn(play, 'body', [apk], ['dragenter']);
    await until(() => play.locator('.play-page__drop--active').count(), (n) => n === 1);
    await play.screenshot({ path: 'artifacts/upload-play-drop-zone.png' });
    // Must come before the drop, or the icon could be stored before the mask has been seen.
    await control('/__sim/cloud-disk/modes', { put: 'slow', slowMs: 6000 });
    await dropOn(play, '[data-test="play-file-drop"] .el-upload-dragger', [apk], ['dragover', 'drop']);
    // The zone has to give way as soon as the files are dropped, even though their parsing is
    // still being held up.
    expect(await until(() => play.locator('.play-page__drop--active').count(), (n) => n === 0)).toBe(0);
    // The window's phones wait behind the parsing mask while the package is read and its icon stored.
    const mask = play.locator('.el-loading-mask', { hasText: zh.parsing });
    await until(() => mask.count(), (n) => n > 0, 15_000);
    // Once the mask has faded in and the drop zone out.
    const settled = () =>
      play.evaluate(`(() => {
        const mask = document.querySelector('.el-loading-mask');
        const zone = document.querySelector('.play-page__drop');
        return !!mask && !!zone && getComputedStyle(mask).opacity === '1' && getComputedStyle(zone).opacity === '0';
      })()`);
    expect(await until(settled, Boolean)).toBe(true);
    await play.screenshot({ path: 'artifacts/upload-play-parsing-mask.png' });
    await control('/__sim/cloud-disk/modes', { put: 'ok' });

    // The upload dialog is a window of its own in the host. Closed windows are passed over, so one
    // closed earlier cannot satisfy the wait.
    const dialog = await until(() => client.host.windows.list('dialog').find((w) => !w.closed), (w) => w !== undefined, 15_000);
    expect(dialog).toBeDefined();
    const items = await finishedQueue(['window-game.apkm']);
    expect(items.find((item) => item.fileName === 'window-game.apkm')).toMatchObject({ status: 20, phoneCount: 1 });
    expect(await installedPackages(Number(record.id))).toContain('com.test.windowgame');
  });
});
