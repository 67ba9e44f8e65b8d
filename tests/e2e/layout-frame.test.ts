/*
 * Signs accounts in by writing a session into localStorage and reloading the window, then checks
 * where the router lands, what the host was sent and what its store keeps. One client serves the
 * whole run, and before each test the simulator is reset while the page still carries the last
 * test's session, which signInAs has to clear away. The channel record is shared too: it is filled
 * by a wrapper around the host router's send and emptied before a reload whose messages matter.
 * Most tests call signInAs and then frameShown before they touch the page.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { ConsoleMessage } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { evaluate, launchClient, logText, until, type ClientUnderTest } from './harness.js';

/**
 * The main window's frame in Chromium against the simulator: the stored-login check and what
 * it sends the host, the side menu and the group-tree toggle, the network watch and the
 * not-found page; screenshots of each in both languages go to artifacts/layout-frame.
 */

let client: ClientUnderTest;
let simUrl: string;
const SHOTS = resolve(import.meta.dirname, '../../artifacts/layout-frame');
/**
 * Sent with every direct simulator call, so the service sees tenant 1 and client 1001.
 */
const IDENTITY = { 'content-type': 'application/json', 'orvo-tenant-id': '1', 'orvo-client-id': '1001' };
const PING = '/api/infra/network-test/ping';
/**
 * A function, because client is assigned only in beforeAll.
 */
const page = () => client.main;
/** Channels the main window sent the host, in order. */
const sent: string[] = [];

/**
 * The method follows from the body: without one the call is a GET, with one a POST. The hold path
 * below is used both ways, read to count the held requests and posted to change them. The answer
 * is unwrapped to its data field.
 */
async function sim<T = unknown>(path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${simUrl}${path}`, { method: body === undefined ? 'GET' : 'POST', headers: IDENTITY, body: body === undefined ? undefined : JSON.stringify(body) });
  return ((await response.json()) as { data: T }).data;
}

/** Signs an account in as the sign-in page leaves it (the session mirror) and restarts the window on it. */
async function signInAs(mobile: string, language = 'zh-cn', session?: Record<string, string>): Promise<void> {
  // Stored before the reloads, since the page takes its language from the store when it starts.
  client.host.store.set('language', language);
  const login = await sim<{ accessToken: string; refreshToken: string; userId: number; expiresTime: number }>('/api/merchant/auth/login', { mobile, password: 'Test1234' });
  // A given session replaces the mirror, which lets a test start the window on one the service
  // will refuse. Numbers are turned into strings because localStorage holds nothing else.
  const mirror = session ?? { token: login.accessToken, userId: String(login.userId), refreshToken: login.refreshToken, expiresTime: String(login.expiresTime), roles: '["admin"]' };
  // The page of the last test still runs on a session the simulator's reset ended: it is parked
  // on the login page first, so its logout cannot wipe the new session once it is written.
  await evaluate(page(), "(() => { localStorage.clear(); sessionStorage.clear(); location.hash = '#/login'; })()");
  await page().reload();
  await page().locator('[data-page="LoginPage"]').waitFor({ state: 'visible', timeout: 20_000 });
  // Clears once more, as the login page may have written something, then sets the session and the
  // start route. Nothing takes effect until the reload below.
  await evaluate(page(), `(() => { localStorage.clear(); sessionStorage.clear(); Object.entries(${JSON.stringify(mirror)}).forEach(([k, v]) => localStorage.setItem(k, v)); location.hash = '#/'; })()`);
  // Emptied right before the reload, so the record holds the new start and not the logout of the
  // parked page.
  sent.length = 0;
  await page().reload();
}

async function shoot(name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // Gives running transitions time to finish before the picture is taken.
  await page().waitForTimeout(400);
  await page().screenshot({ path: join(SHOTS, `${name}.png`) });
}

const hash = () => evaluate<string>(page(), 'location.hash');
/** Navigates the main window's router, as a link inside the page does. */
const routeTo = (path: string) =>
  evaluate(page(), `[...document.querySelectorAll('*')].find((e) => e.__vue_app__).__vue_app__.config.globalProperties.$router.push(${JSON.stringify(path)})`);
/** The frame is up and its stored-login check has ended (it leads to the wall when it succeeds). */
async function frameShown(): Promise<void> {
  await page().locator('[data-page="home"] [data-role="side-bar"]').waitFor({ state: 'visible', timeout: 20_000 });
  // Relies on the record having been emptied before the reload; an older LOGIN_SUCCESS would end
  // this wait at once.
  await until(() => sent.includes('LOGIN_SUCCESS'), Boolean, 20_000);
}
const treeShown = () => page().locator('[data-role="device-wall-side"]').isVisible();
const toastTexts = () => page().locator('.el-message').allInnerTexts();

beforeAll(async () => {
  client = await launchClient({ simulator: { phones: 6 } });
  simUrl = client.sim!.url;
  // The host's own router object is changed in place, so every message that goes through its send
  // is seen. The original is bound because it is called without its object.
  const router = client.host.router;
  const original = router.send.bind(router);
  router.send = (window, channel, args) => {
    // Only the main window is recorded; messages of other windows would disturb the order checks.
    // Every message is still passed on.
    if (window === client.host.windows.main) sent.push(String(channel));
    original(window, channel, args);
  };
});
afterAll(async () => {
  await client?.dispose();
});
beforeEach(() => {
  client.sim!.reset({ phones: 6 });
  // Without the stored choice the tree starts unfolded, whatever the test before did with it.
  client.host.store.delete('hideDrawer');
});

describe('the stored-login check', () => {
  it('lands a stored login on /device in the frame, telling the host in order', async () => {
    await signInAs('13800000001');
    await frameShown();
    // Polled, because the window starts on '#/' and moves on to the wall only after the check.
    expect(await until(hash, (h) => h === '#/device')).toBe('#/device');
    await until(() => sent.includes('SET_CLIENT_TOKEN'), Boolean, 20_000);
    const order = ['SET_MAIN_WINDOW_DEFAULT_SIZE', 'SET_MAIN_WINDOW_RESIZABLE', 'LOGIN_SUCCESS', 'SET_CLIENT_TOKEN'].map((channel) => sent.indexOf(channel));
    // A channel that was never sent has index -1. In first place it would slip through the order
    // check, as [-1, 2, 5, 8] is sorted, so it is ruled out here.
    expect(order.every((at) => at >= 0)).toBe(true);
    // Compared with a sorted copy, since sort works in place and would otherwise compare the array
    // with itself. The numeric comparison matters from ten messages on: the default order puts 10
    // before 9.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(sent).not.toContain('SEND_LOGIN_OUT');
    expect(await logText(client)).not.toContain('accessSecretKey');
  });

  it('a profile that cannot be loaded lands on /login with the check\'s own text', async () => {
    // Only the profile request fails; the login call inside signInAs still works, so the window
    // starts on a valid session.
    await sim('/__sim/account/outage', { path: '/api/merchant/user/get', down: true });
    try {
      await signInAs('13800000001');
      expect(await until(hash, (h) => h.startsWith('#/login'), 20_000)).toMatch(/^#\/login/);
      // The host may write its log line after the route has changed, so the log is polled as well.
      const log = await until(() => logText(client), (text) => text.includes('【SEND_LOGIN_OUT】【layout】'));
      expect(log).toContain('【SEND_LOGIN_OUT】【layout】 自动登录失败，跳转到登录页');
      expect(sent).not.toContain('LOGIN_SUCCESS');
    } finally {
      // Lifted in any case, so a failed check does not leave the outage to the next test.
      await sim('/__sim/account/outage', { path: '/api/merchant/user/get', down: false });
    }
  });

  it('a session the service refuses lands on /login and the host ends its side', async () => {
    // The expiry lies an hour ahead, so the session does not look expired and the refusal has to
    // come from the service.
    await signInAs('13800000001', 'zh-cn', { token: 'not-a-token', userId: '1', refreshToken: 'nope', expiresTime: String(Date.now() + 3_600_000), roles: '["admin"]' });
    expect(await until(hash, (h) => h.startsWith('#/login'), 20_000)).toMatch(/^#\/login/);
    expect(await until(() => sent.includes('SEND_LOGIN_OUT'), Boolean)).toBe(true);
    expect(sent).not.toContain('LOGIN_SUCCESS');
  });

  it('a refusal of the kept session that answers after another session was written signs nothing out', async () => {
    const REFRESH = '/api/merchant/auth/refresh-token';
    await signInAs('13800000001');
    await frameShown();
    // The service ends the session; the window starts again on it and its refresh is held.
    await sim('/__sim/account/revoke-sessions', { userNo: '10000001' });
    await sim('/__sim/account/hold', { path: REFRESH });
    const lines: string[] = [];
    // Kept in a constant, because removing the listener needs the same function again.
    const heard = (message: ConsoleMessage) => lines.push(message.text());
    page().on('console', heard);
    try {
      // The first sign-in has already been recorded; the checks below are about this reload alone.
      sent.length = 0;
      await page().reload();
      // A count of 1 means that the refresh of the ended session is on its way and waiting. Only
      // then is the new session written, which fixes the order this test is about.
      await until(() => sim<Record<string, number>>('/__sim/account/hold'), (held) => held[REFRESH] === 1, 20_000);
      // Meanwhile a sign-in writes its session where the next start takes it from.
      const login = await sim<{ accessToken: string; refreshToken: string; userId: number; expiresTime: number }>('/api/merchant/auth/login', { mobile: '13800000001', password: 'Test1234' });
      const mirror = { token: login.accessToken, userId: String(login.userId), refreshToken: login.refreshToken, expiresTime: String(login.expiresTime), roles: '["admin"]' };
      // Written without a reload: the running page still works with the old session while storage
      // already holds the new one.
      await evaluate(page(), `Object.entries(${JSON.stringify(mirror)}).forEach(([k, v]) => localStorage.setItem(k, v))`);
      await sim('/__sim/account/hold', { path: REFRESH, held: false });
      // The refresh is refused: the check ends without a sign-out and leaves the written session.
      await until(() => lines, (seen) => seen.some((line) => line.includes('自动登录的会话已被新的会话取代')), 20_000);
      expect(lines).toContainEqual(expect.stringContaining('被拒绝的会话已被新的会话取代'));
      expect(sent).not.toContain('SEND_LOGIN_OUT');
      // The new token must still be there; a check that cleaned up after the refusal would have
      // removed it.
      expect(await evaluate<string | null>(page(), "localStorage.getItem('token')")).toBe(login.accessToken);
    } finally {
      page().off('console', heard);
      // Repeated here for the case that a step failed before the release above; the held request
      // would otherwise stay open.
      await sim('/__sim/account/hold', { path: REFRESH, held: false });
    }
    // The next start signs in on it.
    sent.length = 0;
    // Storage still holding the token is not enough: the session must also carry a full start.
    await page().reload();
    await frameShown();
    expect(await until(hash, (h) => h === '#/device')).toBe('#/device');
    expect(sent).not.toContain('SEND_LOGIN_OUT');
  });

  it.each(['zh-cn', 'en'])('without a mobile the bind dialog cannot be dismissed (%s)', async (language) => {
    // The account is signed in by its user number, since it has no mobile left to sign in with.
    await sim('/__sim/account/clear-mobile', { userNo: '10000002' });
    await signInAs('10000002', language);
    const dialog = page().locator('.bind-new-phone-dialog');
    await dialog.waitFor({ state: 'visible', timeout: 20_000 });
    expect(await dialog.locator('.el-dialog__headerbtn').count()).toBe(0);
    await page().keyboard.press('Escape');
    // The point near the left edge lies outside the dialog, so this tries to close it by a click
    // beside it.
    await page().mouse.click(5, 300);
    // A dialog that is closing stays visible while it fades; without the pause the check could
    // pass too early.
    await page().waitForTimeout(300);
    expect(await dialog.isVisible()).toBe(true);
    await shoot(`bind-dialog-${language}`);
  });
});

describe('the side menu and the group-tree toggle', () => {
  it('every entry leads to its screen and the current one is marked', async () => {
    await signInAs('13800000001');
    await frameShown();
    // The phone entry comes last because the window already stands on '#/device': clicked first,
    // it would prove nothing.
    for (const [entry, target] of [['buy', '#/mainWindow/addphone'], ['assistant', '#/assistant'], ['phone', '#/device']] as const) {
      await page().click(`[data-menu="${entry}"]`);
      expect(await until(hash, (h) => h === target)).toBe(target);
      expect(await page().locator(`[data-menu="${entry}"]`).getAttribute('aria-current')).toBe('page');
    }
    await page().click('[data-menu="myInfo"]');
    await page().locator('[data-role="user-drawer"]').waitFor({ state: 'visible' });
    // This entry opens a drawer instead of a route, yet it must be marked as current like the
    // others.
    expect(await page().locator('[data-menu="myInfo"]').getAttribute('aria-current')).toBe('page');
  });

  it.each(['zh-cn', 'en'])('folds the tree, keeps it folded across a restart and unfolds it (%s)', async (language) => {
    await signInAs('13800000001', language);
    await frameShown();
    const toggle = page().locator('[data-role="drawer-toggle"]');
    await page().locator('[data-role="device-wall-side"]').waitFor({ state: 'visible', timeout: 20_000 });
    await shoot(`frame-unfolded-${language}`);
    await toggle.click();
    expect(await until(treeShown, (shown) => !shown)).toBe(false);
    // The choice has to reach the host's store, since the restart below reads it from there.
    expect(await until(() => client.host.store.get('hideDrawer'), (v) => v === true)).toBe(true);
    expect(await toggle.getAttribute('aria-expanded')).toBe('false');
    await shoot(`frame-folded-${language}`);

    // This reload does not go through signInAs, so the record is emptied by hand; frameShown would
    // otherwise return on the earlier LOGIN_SUCCESS.
    sent.length = 0;
    await page().reload();
    await frameShown();
    // The wall must be on screen first, or the tree would count as hidden merely because nothing
    // is drawn yet.
    await page().locator('.device-wall').waitFor({ state: 'visible', timeout: 20_000 });
    expect(await treeShown()).toBe(false);
    await toggle.focus();
    // Unfolded with the keyboard this time, so both ways of using the toggle are covered.
    await page().keyboard.press('Enter');
    expect(await until(treeShown, Boolean)).toBe(true);
    // Unfolding stores false and does not remove the key, so the wait looks for exactly that
    // value.
    expect(await until(() => client.host.store.get('hideDrawer'), (v) => v === false)).toBe(false);
  });

  it('the toggle is hidden and not focusable away from the wall', async () => {
    await signInAs('13800000001');
    await frameShown();
    await page().click('[data-menu="assistant"]');
    await until(hash, (h) => h === '#/assistant');
    const toggle = page().locator('[data-role="drawer-toggle"]');
    // Being invisible is not enough: with tabindex -1 the Tab key skips the toggle as well.
    expect(await toggle.getAttribute('tabindex')).toBe('-1');
    expect(await toggle.isVisible()).toBe(false);
  });
});

describe('the network watch', () => {
  // The waits below can take up to 54 s (15 + 8 + 12 + 8 + 11) besides the sign-in, hence the long
  // limit of this test.
  it('announces the outage of the service every 10 s and stops once it is back', async () => {
    await signInAs('13800000001');
    await frameShown();
    // Only the ping path is down, so the rest of the page goes on working.
    await sim('/__sim/account/outage', { path: PING, down: true });
    const offline = async () => (await toastTexts()).filter((t) => t.includes('网络好像开小差了')).length;
    expect(await until(offline, (n) => n > 0, 15_000)).toBeGreaterThan(0);
    await shoot('offline-toast-zh-cn');
    // The toast lasts 5 s: one gone and a new one shown means it came again.
    await until(offline, (n) => n === 0, 8_000);
    expect(await until(offline, (n) => n > 0, 12_000)).toBeGreaterThan(0);
    await sim('/__sim/account/outage', { path: PING, down: false });
    await until(offline, (n) => n === 0, 8_000);
    // Longer than the 10 s between two announcements, so a watch that still ran would have shown
    // one more toast.
    await page().waitForTimeout(11_000);
    expect(await offline()).toBe(0);
  }, 90_000);

  it('shows the toast in English', async () => {
    await signInAs('13800000001', 'en');
    await frameShown();
    await sim('/__sim/account/outage', { path: PING, down: true });
    expect(await until(toastTexts, (texts) => texts.some((t) => t.includes('The network seems to be down')), 15_000)).toBeTruthy();
    await shoot('offline-toast-en');
    await sim('/__sim/account/outage', { path: PING, down: false });
  }, 40_000);
});

describe('the not-found page', () => {
  it.each(['zh-cn', 'en'])('an unknown route shows it, and its link leads home (%s)', async (language) => {
    await signInAs('13800000001', language);
    await frameShown();
    const notFound = page().locator('[data-page="not-found"]');
    // The wall may still be taking its first route; the link is followed again until it holds.
    await until(async () => (await routeTo('/no/such/screen'), notFound.isVisible()), Boolean, 20_000);
    await notFound.waitFor({ state: 'visible' });
    expect(await notFound.locator('h1').innerText()).toBe('OOPS!');
    await shoot(`not-found-${language}`);
    await notFound.locator('[data-role="back-home"]').click();
    // Home is only a step on the way: a signed-in window goes on from there to the wall.
    expect(await until(hash, (h) => h === '#/device')).toBe('#/device');
  });
});

describe('the new-user tour', () => {
  it.each(['zh-cn', 'en'])('walks a new consumer user of tenant 100 through six steps once (%s)', async (language) => {
    // Set after the reset in beforeEach and before the sign-in, so the window starts with this
    // tenant.
    await sim('/__sim/client-secure', { isConsumer: true, tenantId: 100 });
    // Both marks are removed, because the run in the other language has already set them and a
    // finished tour is not shown again.
    client.host.store.delete('newUserTour');
    client.host.store.delete('aiTour');
    await signInAs('13800000001', language);
    await frameShown();
    const tour = page().locator('[data-role="new-user-tour"]');
    await tour.waitFor({ state: 'visible', timeout: 20_000 });
    // The step is read before each click; the click on step 6 ends the tour.
    for (let step = 1; step <= 6; step++) {
      expect(await tour.getAttribute('data-step')).toBe(String(step));
      await shoot(`tour-step${step}-${language}`);
      await tour.locator('[data-role="tour-next"]').click();
    }
    await tour.waitFor({ state: 'hidden' });
    // Finishing the one tour sets both marks.
    expect(await until(() => [client.host.store.get('newUserTour'), client.host.store.get('aiTour')], (flags) => flags.every(Boolean))).toEqual([true, true]);
    await page().reload();
    await frameShown();
    // Leaves a tour that starts late time to appear before its absence is checked.
    await page().waitForTimeout(500);
    expect(await tour.count()).toBe(0);
  });

  it('other tenants get no tour', async () => {
    // Still a consumer, so only the tenant number differs from the test above.
    await sim('/__sim/client-secure', { isConsumer: true, tenantId: 101 });
    client.host.store.delete('newUserTour');
    client.host.store.delete('aiTour');
    await signInAs('13800000001');
    await frameShown();
    await page().waitForTimeout(500);
    expect(await page().locator('[data-role="new-user-tour"]').count()).toBe(0);
  });
});
