/*
 * Seeds one account's notices in the simulator before signing in, then checks both ends of their
 * path. Toward the desktop, a recording shell keeps the notifications and badge counts asked of
 * it, and can replay a click on one. Toward the service, read marks are fetched back from the
 * simulator. The tests run in order on one client and one growing call log: the badge starts at
 * six unread and must be at zero once everything has been read.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RecordingShell } from '../../host/src/shell/shell-adapter.js';
import { type ClientUnderTest, evaluate, launchClient, until } from './harness.js';
import { signInToWall } from './wall-sign-in.js';

/**
 * Notices from the simulator: desktop notifications and the badge, the notification centre
 * with its links, and the message-box picture over the wall.
 */

const ARTEFACTS = join(import.meta.dirname, '../../artifacts');
const ACCOUNT = '13800000001';
let client: ClientUnderTest;
let simUrl: string;
let shell: RecordingShell;

const sim = async (path: string, body?: unknown) =>
  (
    (await (
      await fetch(`${simUrl}${path}`, body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    ).json()) as { data: unknown }
  ).data;
const page = () => client.main;
const shot = (name: string) => page().screenshot({ path: join(ARTEFACTS, `${name}.png`) });
/**
 * Needs the dialog in the document, since getComputedStyle fails on null. An opacity of 1 means it
 * is fully faded in, so a picture does not catch it half drawn.
 */
const settled = () => until(() => evaluate<string>(page(), `getComputedStyle(document.querySelector('.notify-dialog')).opacity`), (o) => o === '1');

beforeAll(async () => {
  mkdirSync(ARTEFACTS, { recursive: true });
  client = await launchClient({ simulator: { phones: 2 }, host: { shell: 'recording' } });
  simUrl = client.sim!.url;
  shell = client.host.shell as RecordingShell;
  // Seeded before the sign-in so that the page's first fetch can find them. The set covers markup
  // that would run script, two types of link, and one notice aged 4 × 86,400,000 ms, which is four
  // days.
  await sim('/__sim/notices', {
    account: ACCOUNT,
    notices: [
      { title: '系统维护通知', content: '<p>今晚 23:00 维护</p><img src="x" onerror="window.__pwned = 1"><script>window.__pwned = 2</script>', channel: 2 },
      { title: '云机即将到期', content: '<p>请及时续费</p>', channel: 6 },
      { title: '邀请好友得时长', content: '<p>活动进行中</p>', channel: 3, links: JSON.stringify({ type: 1, path: `${simUrl}/static/ads/pages/101` }) },
      { title: '账号安全提醒', content: '<p>检测到新设备登录</p>', channel: 1 },
      { title: '新品上线', content: '<p>全新机型</p>', channel: 1, links: JSON.stringify({ type: '0', path: 'unknownAction' }) },
      { title: '旧消息', content: '<p>三天前</p>', channel: 1, ageMs: 4 * 86_400_000 },
    ],
  });
  await signInToWall(client, ACCOUNT);
});

afterAll(async () => {
  await client?.dispose();
});

describe('new notices', () => {
  it('raise three desktop notifications 5 s apart, none twice, and the badge counts every unread one', async () => {
    await until(() => shell.notifications.length, (n) => n === 3, 20_000);
    // Six seconds is longer than the 5 s spacing, so a fourth notification would have turned up by
    // now.
    await new Promise((resolve) => setTimeout(resolve, 6000));
    // The order is the seeded list read backwards: the four-day-old last entry is passed over,
    // then the fifth, fourth and third are raised, and the first two are not.
    expect(shell.notifications.map((note) => note.title)).toEqual(['新品上线', '账号安全提醒', '邀请好友得时长']);
    const shown = shell.calls.filter((c) => c.method === 'showNotification');
    expect(shown).toHaveLength(3);
    // All six seeded notices are unread and count, though only three were raised; the last call
    // holds the badge's current number.
    expect(shell.calls.filter((c) => c.method === 'setBadgeCount').at(-1)?.args).toEqual([6]);
    expect(await page().locator('[data-test="notify-unread"]').count()).toBe(1);
    // A reload polls again: every notice is stored, none is notified twice.
    await page().reload();
    await until(() => shell.calls.filter((c) => c.method === 'setBadgeCount').length, (n) => n >= 2);
    await new Promise((resolve) => setTimeout(resolve, 2000));
    // The shell's call log runs on across the reload, so a total of three means the second load
    // added nothing.
    expect(shell.calls.filter((c) => c.method === 'showNotification')).toHaveLength(3);
  });

  it('a click on a desktop notification runs its link and marks it read', async () => {
    const index = shell.notifications.findIndex((note) => note.title === '邀请好友得时长');
    expect(shell.clickNotification(index)).toBe(true);
    const frame = page().locator('[data-test="banner-dialog-frame"]');
    await frame.waitFor({ state: 'attached' });
    expect(await frame.getAttribute('src')).toMatch(new RegExp(`^${simUrl}/static/ads/pages/101\\?client=electron&date=\\d+$`));
    // Asked of the simulator, so true means that the read mark reached the service and not just
    // the page.
    const readStatus = async () =>
      ((await sim(`/__sim/notices?account=${ACCOUNT}`)) as { notices: { title: string; readStatus: boolean }[] }).notices.find((n) => n.title === '邀请好友得时长')?.readStatus;
    expect(await until(readStatus, Boolean)).toBe(true);
    await page().keyboard.press('Escape');
    await page().reload();
  });
});

describe('the notification centre', () => {
  it('lists the notices by channel, shows a body inert, and reads them all', async () => {
    // zh-cn has to come last: the Chinese toast text checked further down relies on the language
    // the loop leaves set.
    for (const language of ['en', 'zh-cn'] as const) {
      client.host.store.set('language', language);
      await page().reload();
      await page().locator('[data-action="notify"]').click();
      await page().locator('[data-test="notify-list"] li').first().waitFor();
      await settled();
      await page().locator('[data-test="notify-list"] li', { hasText: '系统维护通知' }).click();
      await until(() => page().locator('[data-test="notify-detail"]').innerText(), (text) => text.includes('今晚 23:00 维护'));
      await shot(`notify-centre-${language}`);
    }
    // The seeded body carries an img with onerror and a script, each of which would set __pwned.
    // Its text is shown, yet neither may run or remain in the markup.
    expect(await evaluate(page(), 'window.__pwned')).toBeUndefined();
    expect(await page().locator('[data-test="notify-detail"] script, [data-test="notify-detail"] [onerror]').count()).toBe(0);
    // Eight in all: the two every account starts with and the six added (the centre lists old ones too).
    expect(await page().locator('[data-test="notify-list"] li').count()).toBe(8);
    // Phone notices carry no channel label.
    expect(await page().locator('[data-test="notify-list"] li', { hasText: '云机即将到期' }).locator('.notify-dialog__label').count()).toBe(0);

    // Just one notice has channel 6, so the list must shrink from eight to one.
    await page().locator('[data-channel="6"]').click();
    await until(() => page().locator('[data-test="notify-list"] li').count(), (n) => n === 1);
    await page().locator('[data-test="read-all"]').click();
    expect(await until(() => page().locator('.el-message', { hasText: '已清除全部未读消息提示' }).count(), (n) => n === 1)).toBe(1);
    expect(await until(() => page().locator('[data-test="read-all"]').isDisabled(), Boolean)).toBe(true);
    // Reading all is also expected to move the selection from channel 6 back to channel 0.
    expect(await page().locator('[data-channel="0"]').getAttribute('aria-selected')).toBe('true');
    expect(await page().locator('[data-test="notice-unread"]').count()).toBe(0);
    expect(shell.calls.filter((c) => c.method === 'setBadgeCount').at(-1)?.args).toEqual([0]);
  });
});

describe('the message box', () => {
  it('shows its picture over the wall until closed, then marks it read', async () => {
    await sim('/__sim/notices', { account: ACCOUNT, messageBox: [{ imgUrl: `${simUrl}/static/ads/banner-102.svg` }] });
    // The picture is seeded while the page is already open, so a reload makes it fetch the message
    // box again.
    await page().reload();
    const popup = page().locator('[data-test="custom-push-popup"]');
    await popup.locator('img').waitFor({ state: 'visible', timeout: 20_000 });
    await shot('message-box-popup');
    await popup.locator('[data-action="close"]').click();
    await popup.waitFor({ state: 'detached' });
    // One entry was seeded, so the marks must end up as [true] once closing the popup has been
    // reported.
    const reads = async () => ((await sim(`/__sim/notices?account=${ACCOUNT}`)) as { messageBox: { read: boolean }[] }).messageBox.map((item) => item.read);
    expect(await until(reads, (marks) => marks[0] === true)).toEqual([true]);
  });
});
