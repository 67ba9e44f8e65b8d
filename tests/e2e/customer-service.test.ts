/*
 * Opens customer service from the ADB dialog's link and from the side menu, and checks what
 * appears for each mode the simulator is put in: a chat in a service window, a picture in a
 * dialog, or a message. A mode change is followed by a reload of the wall before service is opened
 * again. The chat cases build on each other in order: the first opens the window, the second uses
 * its chat, and the third closes it and expects the visit count to go on from there.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RecordingShell } from '../../host/src/shell/shell-adapter.js';
import { type ClientUnderTest, evaluate, launchClient, until } from './harness.js';
import { signInToWall } from './wall-sign-in.js';

/**
 * Customer service from the main window against the simulator: the chat page in the service
 * window addressed to the user, the QR picture, and no service at all.
 */

const ARTEFACTS = join(import.meta.dirname, '../../artifacts');
/**
 * Holds spaces, an ampersand and an equals sign, which would split or alter the query if they went
 * in unencoded. Encoded it reads Tom%20%26%20Jerry%3D1.
 */
const NICKNAME = 'Tom & Jerry=1';
let client: ClientUnderTest;
let simUrl: string;

/**
 * The path decides the method: simulator controls under /__sim are sent as POST, anything else as
 * PUT, which is what the user update below uses. The response is handed back unchecked.
 */
const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${simUrl}${path}`, { method: path.startsWith('/__sim') ? 'POST' : 'PUT', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
const serviceWindows = () => client.host.windows.list('service');

/** The chat page shown in the service window, once it has loaded (`at`: its address must hold this). */
async function chatFrame(at = '/customer-service/chat'): Promise<Frame> {
  // Exactly one window is required, so a second one opened by mistake keeps this wait from being
  // met.
  await until(() => serviceWindows().length, (n) => n === 1);
  const page = serviceWindows()[0]?.page;
  if (!page) throw new Error('no service window');
  const frame = await until(
    async () => {
      // The chat is a frame inside the window's own page, so it is searched for among the frames.
      // A visit count of 0, or one that cannot be read yet, means that the chat has not finished
      // starting, and the search goes on.
      const found = page.frames().find((f) => f.url().includes(at));
      return found && (await found.locator('#visits').innerText().catch(() => '0')) !== '0' ? found : undefined;
    },
    Boolean,
    15_000,
  );
  if (!frame) throw new Error(`no chat page at ${at}`);
  return frame;
}

/**
 * The side menu's phone entry stands for a wall that is ready to be used; callers click right
 * after this returns.
 */
async function reloadWall(): Promise<void> {
  await client.main.reload();
  await client.main.waitForSelector('[data-menu="phone"]', { timeout: 30_000 });
}

/** The ADB dialog of the wall's first card; its empty view links to customer service while ADB is off. */
async function openAdbDialog(): Promise<void> {
  await client.main.locator('[data-test="device-view-all"]').click();
  // Select-all works on the cards that are listed, so at least one has to be there before it is
  // clicked.
  await until(() => client.main.locator('[data-page="device"] .device-card').count(), (n) => n > 0, 30_000);
  await client.main.locator('[data-test="device-select-all"]').click();
  await client.main.locator('[data-button="batchHandle"]').click();
  await client.main.locator('[data-test="device-menu"] [data-menu-type="adbDebug"]').click();
  // The link is there only because beforeAll set PHONE_ADB_ENABLE to 0; with ADB on, this wait
  // would run out.
  await client.main.waitForSelector('[data-test="adb-empty"] .adb-debug__link');
}

beforeAll(async () => {
  mkdirSync(ARTEFACTS, { recursive: true });
  client = await launchClient({ simulator: { phones: 2 }, host: { shell: 'recording' } });
  simUrl = client.sim!.url;
  await post('/__sim/config/keys', { PHONE_ADB_ENABLE: '0' });
  const session = await signInToWall(client, '13800000001');
  // The nickname is changed at the service directly, past the page, hence the reload that follows.
  await post('/api/merchant/user/update', { nickname: NICKNAME }, { authorization: session.accessToken, 'orvo-tenant-id': '1', 'orvo-client-id': '1' });
  await reloadWall();
});

afterAll(async () => {
  await client?.dispose();
});

describe('the chat page', () => {
  it('opens from the ADB dialog on the chat page with the encoded user query, once for two quick clicks', async () => {
    await openAdbDialog();
    // Both clicks land while the user record is still loading.
    await evaluate(client.main, `(() => { const link = document.querySelector('[data-test="adb-empty"] .adb-debug__link'); link.click(); link.click(); })()`);
    const frame = await chatFrame();
    expect(frame.url()).toBe(`${simUrl}/customer-service/chat?userName=${encodeURIComponent(NICKNAME)}&userId=10000001`);
    // Two entries show that the chat decoded the query back to the original name. A raw ampersand
    // would have cut the name short and produced another entry.
    expect(await frame.locator('#query li').allInnerTexts()).toEqual([`userName = ${NICKNAME}`, 'userId = 10000001']);
    // A second delivery would load the chat again and count a second visit.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(await frame.locator('#visits').innerText()).toBe('1');
    expect(serviceWindows()).toHaveLength(1);
    await serviceWindows()[0].page.screenshot({ path: join(ARTEFACTS, 'customer-service-window.png') });
  });

  it('opens the chat’s own pop-ups in the system browser, never as a client window', async () => {
    const frame = await chatFrame();
    // The cast holds because the client is launched with the recording shell, which keeps a list
    // of the calls made to it.
    const shell = client.host.shell as RecordingShell;
    await frame.locator('#faq').click();
    await until(() => shell.calls.some((c) => c.method === 'openExternal' && c.args[0] === 'https://example.com/help'), Boolean, 5000);
    // The whole list is compared, so a second opening of the same link, or of another, fails as
    // well.
    expect(shell.calls.filter((c) => c.method === 'openExternal').map((c) => c.args[0])).toEqual(['https://example.com/help']);
    // The main window, the blank page windows are opened from, the chat's window.
    await until(() => client.main.context().pages().length, (n) => n === 3);
    // A blank page has the origin 'null'. The chat's window counts under the client's own origin
    // because the chat itself is only a frame within it.
    expect(client.main.context().pages().map((p) => new URL(p.url()).origin)).toEqual(['http://app.localhost', 'null', 'http://app.localhost']);
    expect(client.host.windows.list().map((w) => w.type).sort()).toEqual(['main', 'service']);
  });

  it('closes from its bar, and the chat keeps its storage for the next opening from the side menu', async () => {
    await serviceWindows()[0].page.locator('[data-action="close"]').click();
    // The old window has to be gone before service is opened again, or chatFrame could find it and
    // read its old count.
    await until(() => serviceWindows().length, (n) => n === 0);
    // The ADB dialog is still open over the wall: a reload closes it.
    await reloadWall();
    await client.main.locator('[data-menu="service"]').click();
    const frame = await chatFrame();
    // The first case left the count at 1, so 2 means that the new window found the earlier
    // storage; an empty one would start again at 1.
    expect(await frame.locator('#visits').innerText()).toBe('2');
  });

  it('puts the user query after "&" when the chat address has a query of its own', async () => {
    await post('/__sim/customer-service', { mode: 'web-query' });
    await reloadWall();
    await client.main.locator('[data-menu="service"]').click();
    // The address already has a question mark, so the user's pairs must follow channel=desk after
    // an ampersand. Passing that part to chatFrame makes it wait for this address and not just for
    // some chat.
    expect((await chatFrame('channel=desk')).url()).toBe(`${simUrl}/customer-service/chat?channel=desk&userName=${encodeURIComponent(NICKNAME)}&userId=10000001`);
    // Closed here because the picture and no-service cases expect the list of service windows to
    // be empty.
    await serviceWindows()[0].page.locator('[data-action="close"]').click();
    await until(() => serviceWindows().length, (n) => n === 0);
  });
});

describe('the picture and no service', () => {
  // The reload makes the page start in the language just stored, and it also clears away the
  // dialog left by the previous shot.
  const shoot = async (page: Page, name: string, language: 'zh-cn' | 'en') => {
    client.host.store.set('language', language);
    await reloadWall();
    await page.locator('[data-menu="service"]').click();
    const picture = page.locator('[data-test="service-picture"] img');
    // An image that failed to load counts as complete too; only a natural width above 0 shows that
    // the picture arrived.
    await until(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), Boolean);
    // Waits until the dialog is fully opaque, so the screenshot does not catch it while fading in.
    await until(() => evaluate<string>(page, `getComputedStyle(document.querySelector('.qal-dialog')).opacity`), (o) => o === '1');
    await page.screenshot({ path: join(ARTEFACTS, `customer-service-picture-${name}.png`) });
  };

  it('shows the QR picture in a dialog, in both languages', async () => {
    await post('/__sim/customer-service', { mode: 'picture' });
    await shoot(client.main, 'zh-cn', 'zh-cn');
    expect(await client.main.locator('.qal-dialog').innerText()).toContain('联系客服');
    await shoot(client.main, 'en', 'en');
    expect(serviceWindows()).toEqual([]);
    // The next case looks for a Chinese message, so the language must not stay English.
    client.host.store.set('language', 'zh-cn');
  });

  it('says there is no service when none is configured', async () => {
    await post('/__sim/customer-service', { mode: 'none' });
    await reloadWall();
    await openAdbDialog();
    // The dialog covers every checked phone and may show the link more than once; a click on a
    // locator with several matches would be refused.
    await client.main.locator('[data-test="adb-empty"] .adb-debug__link').first().click();
    await until(() => client.main.locator('.el-message', { hasText: '平台暂无客服！' }).count(), (n) => n === 1);
    expect(serviceWindows()).toEqual([]);
  });
});
