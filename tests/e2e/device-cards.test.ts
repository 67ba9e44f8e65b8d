/*
 * Checks what the wall's cards draw and say in four situations, all on one client with a simulator
 * of twelve phones. Each test begins with `showWall`, which signs in through the service, puts the
 * session into the page's storage, reloads and opens the full list. That clears the page's
 * storage, so nothing kept there passes from one test to the next. Simulator settings do outlive a
 * test, which is why the screenshot failures are taken back at the end of theirs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGE_TABLES } from '../../shared/src/i18n/index.js';
import { type ClientUnderTest, evaluate, invoke, launchClient, send, until } from './harness.js';
import { playDevice } from './play-live.js';

/**
 * The wall's cards against the simulator: expiry banners and their closing, the error picture
 * of a phone whose screenshots fail, and the synchronised-control buttons of a running group.
 */

let client: ClientUnderTest;
let simUrl: string;
/**
 * Expected button, tag and toast texts come from the shared message table, so a reworded
 * translation does not break these tests.
 */
const zh = MESSAGE_TABLES['zh-cn'];

/**
 * Sent with the login and with the phone list; the list request adds the access token to it.
 */
const IDENTITY = { 'content-type': 'application/json', 'orvo-tenant-id': '1', 'orvo-client-id': '1' };

/**
 * Signs in without the login form: the session is fetched directly, stored where the page looks
 * for it, and picked up by the reload. The order matters, as the old storage must be gone before
 * the new session is written, and the reload must come after both.
 */
async function signInAs(mobile: string): Promise<string> {
  const response = await fetch(`${simUrl}/api/merchant/auth/login`, { method: 'POST', headers: IDENTITY, body: JSON.stringify({ mobile, password: 'Test1234' }) });
  const session = ((await response.json()) as { data: { accessToken: string; refreshToken: string; userId: number; expiresTime: number } }).data;
  // Storage holds strings only, so the numeric user id and expiry time are converted first.
  const mirror = { token: session.accessToken, userId: String(session.userId), refreshToken: session.refreshToken, expiresTime: String(session.expiresTime), roles: '["admin"]' };
  await evaluate(client.main, `(() => { localStorage.clear(); sessionStorage.clear(); Object.entries(${JSON.stringify(mirror)}).forEach(([k, v]) => localStorage.setItem(k, v)); })()`);
  await client.main.reload();
  await send(client, 'SET_MAIN_WINDOW_DEFAULT_SIZE');
  return session.accessToken;
}

const control = (path: string, body: unknown) => fetch(`${simUrl}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
const text = (selector: string) => client.main.locator(selector).innerText();
/**
 * `hasText` matches any part of a name and ignores case: "Phone 1" would also find a "Phone 10".
 * Pass a name that no other card on the wall contains.
 */
const card = (name: string) => client.main.locator('.device-card', { has: client.main.locator('.device-card__name', { hasText: name }) });

/** The account's phones as the service lists them. */
async function listPhones(token: string): Promise<Record<string, unknown>[]> {
  // One page of 20 is enough for the accounts used here, which have 12 phones.
  const response = await fetch(`${simUrl}/api/device/user/phone/list?pageNo=1&pageSize=20`, { headers: { ...IDENTITY, authorization: token } });
  return ((await response.json()) as { data: { list: Record<string, unknown>[] } }).data.list;
}

/**
 * `beforeShow` runs between signing in and opening the full list. It receives the token, so a test
 * can look up phones and prepare the simulator before "view all" is clicked.
 */
async function showWall(mobile: string, count: number, beforeShow?: (token: string) => Promise<unknown>): Promise<string> {
  const token = await signInAs(mobile);
  await beforeShow?.(token);
  // The total after the slash shows that the account's phones have arrived. The space in the
  // pattern matters: "3 / 12" passes, "3 / 112" does not.
  await until(() => text('[data-test="device-count"]'), (t) => t.endsWith(`/ ${count}`), 30_000);
  await client.main.locator('[data-test="device-view-all"]').click();
  await until(() => text('[data-test="device-count"]'), (t) => t === `${count} / ${count}`);
  return token;
}

/** The colour of the canvas's centre pixel, once something is drawn there. */
const centrePixel = (name: string) =>
  card(name)
    .locator('canvas.device-img')
    .evaluate((c: HTMLCanvasElement) => (c.width > 0 ? [...c.getContext('2d')!.getImageData(c.width >> 1, c.height >> 1, 1, 1).data] : []));

beforeAll(async () => {
  client = await launchClient({ simulator: { phones: 12 }, host: { shell: 'recording' } });
  simUrl = client.sim!.url;
  await invoke(client, 'SET_IS_NOTIFY_PLAY_WINDOW_CPU_HIGH', false);
}, 60_000);

afterAll(async () => {
  await client?.dispose();
});

describe('canvas lifecycle lines', () => {
  it('every card canvas says once that it mounted and came into view, one line each', async () => {
    const lines: string[] = [];
    // One console message may carry several lines, so it is split before the lines with the
    // lifecycle prefix are kept.
    const onConsole = (message: { text(): string }) => lines.push(...message.text().split('\n').filter((l) => l.startsWith('[截图Canvas生命周期] ')));
    // Listening starts before the wall is shown, because the mount lines are written while the
    // cards appear and would otherwise be missed.
    client.main.on('console', onConsole);
    try {
      await showWall('13800000004', 12);
      const ids = await until(
        () => client.main.locator('.device-card canvas.device-img').evaluateAll((cs) => cs.map((c) => (c as HTMLElement).dataset.id ?? '')),
        (list) => list.length === 12,
      );
      const events = () => lines.map((line) => JSON.parse(line.slice('[截图Canvas生命周期] '.length)) as { deviceId: string; generation: number; event: string; canvasConnected: boolean });
      // Waits for twelve "visible" events, and only then counts each canvas's own "mounted" lines,
      // where a second one would fail the test.
      await until(events, (list) => list.filter((e) => e.event === 'visible').length >= 12);
      for (const id of ids) {
        const own = events().filter((e) => e.deviceId === id);
        expect(own.filter((e) => e.event === 'mounted')).toHaveLength(1);
        expect(own.find((e) => e.event === 'visible')).toMatchObject({ canvasConnected: true });
      }
    } finally {
      // The page is shared with the later tests, so the listener is removed even when an assertion
      // fails.
      client.main.off('console', onConsole);
    }
  });
});

describe('expiry banners', () => {
  it('show on the cards of phones about to expire, and a closed one stays closed for the day', async () => {
    await showWall('13800000004', 12);
    const banners = client.main.locator('[data-test="device-expire-banner"]');
    await until(() => banners.count(), (n) => n === 2, 15_000);
    // Only the two phones under the 72-hour horizon carry one.
    const withBanner = await client.main.locator('.device-card:has([data-test="device-expire-banner"]) .device-card__name').allInnerTexts();
    // Both lists are sorted, so the order of the cards on the wall plays no part.
    expect(withBanner.sort()).toEqual(['主号 5', '测试机 4'].sort());
    // An image that failed to load also reports `complete`; a natural width above zero shows that
    // it really has pixels.
    await until(() => banners.first().locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), Boolean);
    await client.main.screenshot({ path: 'artifacts/device-cards-banners.png' });

    await card('测试机 4').locator('[data-test="device-expire-banner-close"]').click();
    await until(() => banners.count(), (n) => n === 1);
    const stored = await evaluate<Record<string, { showStatus: number }>>(client.main, `JSON.parse(localStorage.getItem('expireBanner'))`);
    // Exactly one entry is stored, for the one banner closed so far.
    expect(Object.values(stored)).toEqual([expect.objectContaining({ showStatus: 1 })]);
    // Back on the wall after a reload of the page: still closed today.
    await client.main.reload();
    // A plain reload is used instead of `showWall`, whose sign-in clears the storage and with it
    // the record of the closed banner.
    await until(() => text('[data-test="device-count"]'), (t) => t.endsWith('/ 12'), 30_000);
    await client.main.locator('[data-test="device-view-all"]').click();
    // The other phone's banner is awaited first. Once it is there, banners have been drawn, and
    // the zero below means "closed" rather than "not yet shown".
    await until(() => card('主号 5').locator('[data-test="device-expire-banner"]').count(), (n) => n === 1, 15_000);
    expect(await card('测试机 4').locator('[data-test="device-expire-banner"]').count()).toBe(0);
  });
});

describe('the error picture', () => {
  it('a phone whose screenshots fail shows the error picture; the others their screens', async () => {
    // Assigned inside the callback, since the phone's id is known only after signing in, and read
    // again at the end to lift the failure.
    let failing = '';
    await showWall('13800000004', 12, async (token) => {
      failing = String((await listPhones(token)).find((phone) => phone.phoneName === 'Office 3')?.id);
      await control('/__sim/screenshots', { streamSupported: false, failures: { [failing]: 'error' } });
    });
    // The placeholder's dark grey (43, 47, 54) fills the failing phone's canvas.
    const pixel = await until(() => centrePixel('Office 3'), (p) => p.length === 4 && p[0] === 43 && p[1] === 47 && p[2] === 54, 30_000);
    expect(pixel).toEqual([43, 47, 54, 255]);
    // An alpha above zero means something has been drawn at the centre; a canvas still blank would
    // differ from the grey without proving anything.
    expect(await until(() => centrePixel('Phone 1'), (p) => p.length === 4 && p[3] > 0, 30_000)).not.toEqual([43, 47, 54, 255]);
    await client.main.screenshot({ path: 'artifacts/device-cards-error-picture.png' });
    // Null removes this phone's failure, and streaming is switched back on for the tests that
    // follow.
    await control('/__sim/screenshots', { failures: { [failing]: null }, streamSupported: true });
  });
});

describe('synchronised-control buttons', () => {
  it('a group of three shows its leader and members; "Main" on a member moves the leader there', async () => {
    // Cards at full size carry their state tags.
    client.host.store.set('scaleSize', 1);
    const token = await showWall('13800000004', 12);
    const phones = (await listPhones(token)).map(playDevice);
    // The tags need cards of at least 60 %: zoom in by the control while the wall shows less.
    const percent = async () => Number.parseInt(await text('[data-test="scale-percent"]'), 10);
    // Clicks only while the wall is below 60 %, at most five times. Each round waits for the
    // percentage to rise, so one click is never counted twice: at 50 %, a step to 60 % ends the
    // loop.
    for (let step = 0; step < 5 && (await percent()) < 60; step += 1) {
      const before = await percent();
      await client.main.locator('[data-test="scale-zoom-in"]').click();
      await until(percent, (p) => p > before);
    }
    expect(await percent()).toBeGreaterThanOrEqual(60);
    // The first phone is expected to lead and the next two to follow; the fourth stays outside the
    // group as a counter-check.
    const group = phones.slice(0, 3);
    await invoke(client, 'connectPhone', group, false, true);
    // A refresh of the wall asks the host which phones its windows control.
    const leaderLayer = card(group[0].phoneName).locator('[data-test="device-main-control"]');
    // Up to ten refreshes, ending as soon as the leader's layer is on the card, because the wall
    // may be asked before the group is running.
    for (let attempt = 0; attempt < 10 && (await leaderLayer.count()) === 0; attempt += 1) {
      await client.main.locator('[data-test="device-refresh"]').click();
      await until(() => leaderLayer.count(), (n) => n === 1, 3000);
    }
    expect(await leaderLayer.count()).toBe(1);
    expect(await card(group[0].phoneName).locator('[data-test="device-exit-control"]').innerText()).toBe(zh.exitControl);
    // The leader is operated, the members follow it.
    const tagsOf = (name: string) => card(name).locator('.device-card__tag').allInnerTexts();
    expect(await until(() => tagsOf(group[0].phoneName), (tags) => tags.includes(zh.controlling))).toContain(zh.controlling);
    for (const member of group.slice(1)) {
      // The exact list also fixes the order of the buttons: leave the group first, become the
      // leader second.
      expect(await card(member.phoneName).locator('[data-test="device-sync-buttons"] button').allInnerTexts()).toEqual([zh.removeSync2, zh.setMainControl]);
      expect(await tagsOf(member.phoneName)).toContain(zh.syncControl);
      expect(await tagsOf(member.phoneName)).not.toContain(zh.controlling);
    }
    expect(await tagsOf(phones[3].phoneName)).not.toContain(zh.syncControl);
    await client.main.screenshot({ path: 'artifacts/device-cards-sync-buttons.png' });

    await card(group[1].phoneName).locator('[data-test="device-set-main"]').click();
    await until(() => client.main.locator('.el-message', { hasText: zh.changeSyncMainSuccess }).count(), (n) => n > 0, 30_000);
    // The toast and the moved layer are awaited separately, so the old leader's card is read only
    // after the new one shows its layer.
    await until(() => card(group[1].phoneName).locator('[data-test="device-main-control"]').count(), (n) => n === 1, 15_000);
    expect(await card(group[0].phoneName).locator('[data-test="device-main-control"]').count()).toBe(0);
    // The former leader is now a member and offers the button to take the lead back.
    expect(await card(group[0].phoneName).locator('[data-test="device-set-main"]').count()).toBe(1);
    // The tags follow the leader.
    expect(await until(() => tagsOf(group[1].phoneName), (tags) => tags.includes(zh.controlling))).not.toContain(zh.syncControl);
    expect(await tagsOf(group[0].phoneName)).toContain(zh.syncControl);
    // One toast for the one result, although the root re-emits it.
    expect(await client.main.locator('.el-message', { hasText: zh.changeSyncMainSuccess }).count()).toBe(1);
  });
});
