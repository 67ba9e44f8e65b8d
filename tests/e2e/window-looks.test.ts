/*
 * Runs one client on a simulated screen and follows it from the sign-in page to the wall and into
 * play windows, checking bounds, titles and profile preferences. The tests build on each other and
 * must run in order: the password sign-in leaves the main window on the wall, the first opening
 * fills `opened`, and later tests exclude that window, read its title and click its toolbar. The
 * phones come from a separate simulator login, not from the page.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostWindow } from '../../host/src/windows/host-window.js';
import type { WindowBounds } from '../../host/src/windows/window-manager.js';
import { preferencesFile } from '../../host/src/chromium/profile-state.js';
import { evaluate, invoke, launchClient, until, type ClientUnderTest } from './harness.js';
import { clickToolbar, openPhone, playDevice, playWindowFor, simCall } from './play-live.js';

/**
 * What a user sees of the client's windows: the sign-in window fitting its size in the middle
 * of the screen, a title on every window, the ready play window kept out of sight, and none
 * of Chromium's own prompts after a password sign-in. Screenshots go to artifacts/windows.
 */

const SHOTS = resolve(import.meta.dirname, '../../artifacts/windows');
/**
 * The headless screen is launched with this size, so the expected positions and both bounds checks
 * below follow from it.
 */
const SCREEN = { left: 0, top: 0, width: 1600, height: 900 };

let client: ClientUnderTest;
let phones: ReturnType<typeof playDevice>[];
/** The play window the first phone opened in. */
let opened: HostWindow;
const main = () => client.main;
const windows = () => client.host.windows;

async function shoot(window: HostWindow, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await window.page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** Whether no pixel of the window is on the screen. */
const outside = (b: WindowBounds, area = SCREEN) =>
  b.left + b.width <= area.left || b.top + b.height <= area.top || b.left >= area.left + area.width || b.top >= area.top + area.height;
/**
 * Stricter than not being outside, since a window half over an edge is neither. A window 400 wide
 * at left 1200 still counts as inside (1200 + 400 = 1600), and at left 1600 it is wholly outside.
 */
const inside = (b: WindowBounds, area = SCREEN) =>
  b.left >= area.left && b.top >= area.top && b.left + b.width <= area.left + area.width && b.top + b.height <= area.top + area.height;

/** The page's scrollable size and its visible size, both axes. */
const scrollAndClient = (window: HostWindow) =>
  evaluate<number[]>(
    window.page,
    '(() => { const e = document.scrollingElement; return [e.scrollWidth, e.scrollHeight, e.clientWidth, e.clientHeight]; })()',
  );

/** The ready play window: listed, loaded and not yet handed a phone. */
async function readyPlayWindow(except: HostWindow[] = []): Promise<HostWindow> {
  const found = await until(
    async () => {
      for (const w of windows().list('play')) {
        if (w.closed || except.includes(w)) continue;
        // A page still loading or just closed can make the evaluation throw; that counts as not
        // ready and the next round asks again. An unset `window.instanceNo` is what tells a
        // waiting window from one given a phone.
        const loaded = await evaluate<boolean>(w.page, `location.pathname === '/play.html' && document.readyState === 'complete' && !window.instanceNo`).catch(() => false);
        if (loaded) return w;
      }
      return undefined;
    },
    (w) => w !== undefined,
    15_000,
  );
  if (!found) throw new Error('no ready play window');
  return found;
}

beforeAll(async () => {
  client = await launchClient({
    simulator: { phones: 8 },
    host: { shell: 'recording', vault: 'memory', headlessScreen: { width: SCREEN.width, height: SCREEN.height } },
  });
  await invoke(client, 'SET_IS_NOTIFY_PLAY_WINDOW_CPU_HIGH', false);
  await main().waitForSelector('[data-page="LoginPage"] [data-field="username"]');
}, 60_000);
afterAll(() => client?.dispose());

describe('the sign-in window', () => {
  it('opens at 400 × 610 in the middle of the work area, its page fitting it with no scroll bar on either tab', async () => {
    const bounds = await until(() => windows().getBounds(windows().main), (b) => b.width === 400 && b.height === 610);
    // With this screen, left is (1600 - 400) / 2 = 600 and top is (900 - 610) / 2 = 145.
    expect(bounds).toMatchObject({
      left: SCREEN.left + Math.round((SCREEN.width - 400) / 2),
      top: SCREEN.top + Math.round((SCREEN.height - 610) / 2),
      width: 400,
      height: 610,
    });
    const [scrollWidth, scrollHeight, clientWidth, clientHeight] = await scrollAndClient(windows().main);
    // Content larger than the viewport would make a scroll size exceed the client size. Client
    // sizes leave out scroll bars, so the exact 400 × 610 below also shows that none takes up
    // room.
    expect({ scrollWidth, scrollHeight }).toEqual({ scrollWidth: clientWidth, scrollHeight: clientHeight });
    expect({ clientWidth, clientHeight }).toEqual({ clientWidth: 400, clientHeight: 610 });
    expect(await main().title()).toBe('Nubiva');
    await shoot(windows().main, 'login-sms');

    await main().locator('.new-tabs__tab').nth(1).click();
    await main().waitForSelector('[data-field="password"]');
    const [w, h, cw, ch] = await scrollAndClient(windows().main);
    expect([w, h]).toEqual([cw, ch]);
    await main().waitForTimeout(400);
    await shoot(windows().main, 'login-password');
  });
});

describe('a password sign-in', () => {
  it('lands on the wall with no browser prompt: Chromium runs with password saving and filling off', async () => {
    // Selecting the second tab again makes this independent of the tab the earlier test left
    // showing.
    await main().locator('.new-tabs__tab').nth(1).click();
    await main().fill('[data-field="username"]', '13800000001');
    await main().fill('[data-field="password"]', 'Test1234');
    await main().click('[data-role="login-policy"]');
    await main().click('[data-role="login-submit"]');
    expect(await until(() => evaluate<string>(main(), 'location.hash'), (h) => h === '#/device')).toBe('#/device');
    await main().waitForSelector('[data-page="home"]', { state: 'attached' });
    // The settings are read from the profile on disk, and toMatchObject compares just the listed
    // keys, so whatever else Chromium keeps there is ignored.
    const prefs = JSON.parse(readFileSync(preferencesFile(client.host.paths.profileDir), 'utf8'));
    expect(prefs).toMatchObject({
      credentials_enable_service: false,
      credentials_enable_autosignin: false,
      profile: { password_manager_enabled: false, password_manager_leak_detection: false },
      autofill: { profile_enabled: false, credit_card_enabled: false },
      translate: { enabled: false },
    });
  });
});

describe('the ready play window', () => {
  beforeAll(async () => {
    const login = await simCall<{ accessToken: string }>(client, '/api/merchant/auth/login', { mobile: '13800000001', password: 'Test1234' });
    const list = await simCall<{ list: Record<string, unknown>[] }>(client, '/api/device/user/phone/list?pageNo=1&pageSize=20', undefined, {
      authorization: login.accessToken,
    });
    phones = list.list.map(playDevice);
  });

  it('an opening leaves a ready window behind, beyond every screen and titled with the product name', async () => {
    await openPhone(client, phones[0]);
    opened = await playWindowFor(client, phones[0].instanceNo);
    const ready = await readyPlayWindow([opened]);
    expect(outside(await windows().getBounds(ready))).toBe(true);
    expect(await ready.page.title()).toBe('Nubiva');
    await shoot(ready, 'pool-window-waiting');
  });

  it('the ready window takes its real place when the next phone opens in it, and a new one waits out of sight again', async () => {
    // Found before the opening, so that the identity check below can prove the phone went into
    // this very window and not into a new one.
    const ready = await readyPlayWindow([opened]);
    await openPhone(client, phones[1]);
    const second = await playWindowFor(client, phones[1].instanceNo);
    expect(second).toBe(ready);
    // The move onto the screen may come after the phone is in, so the bounds are polled. Merely
    // leaving the outside area is not enough: the next check wants the whole window on the screen.
    const placed = await until(() => windows().getBounds(second), (b) => !outside(b));
    expect(inside(placed)).toBe(true);

    const next = await readyPlayWindow([opened, second]);
    expect(outside(await windows().getBounds(next))).toBe(true);
    // Still out of sight a while later: nothing brings it back onto the screen.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    expect(outside(await windows().getBounds(next))).toBe(true);
  });

  it('a play window is titled with its phone, the main window with the product name', async () => {
    // The two escapes are Unicode isolates, invisible marks that stop a right-to-left name from
    // reordering the number beside it. The title must contain them, so the plain name and number
    // alone would not match.
    const title = `\u2068${phones[0].phoneName}\u2069(${phones[0].phoneNo})`;
    expect(await until(() => opened.page.title(), (t) => t === title)).toBe(title);
    await shoot(opened, 'play-window');
    expect(await main().title()).toBe('Nubiva');
  });
});

describe('every window has a title, never an address', () => {
  it.each([
    ['the scan window', 'screenshot' as const, '扫一扫'],
    ['the customer-service window', 'service' as const, '客服'],
    ['a dialog window before it shows a dialog', 'dialog' as const, 'Nubiva'],
  ])('%s', async (_name, type, title) => {
    const window = await windows().open(type, { query: 'windowType=test&mobile=13800000002' });
    try {
      expect(await until(() => window.page.title(), (t) => t === title)).toBe(title);
    } finally {
      // Closed even when the title is wrong: the next test takes the first open dialog window it
      // finds, and a leftover one would be mistaken for the clipboard dialog.
      await windows().close(window);
    }
  });

  it('a dialog window takes its dialog\'s heading', async () => {
    await opened.page.waitForSelector('.right-menu');
    await clickToolbar(opened.page, 'clipboardDialog');
    const dialog = await until(
      () => windows().list('dialog').find((w) => !w.closed),
      (w) => w !== undefined,
      15_000,
    );
    expect(await until(() => dialog!.page.title(), (t) => t === '剪贴板')).toBe('剪贴板');
  });

  it('no open window is titled with an address', async () => {
    const titles = await Promise.all(windows().list().map((w) => w.page.title()));
    // Guards against an almost empty list, over which the loop would prove little.
    expect(titles.length).toBeGreaterThan(3);
    // Rejects an empty title, the app's host name, a leading http: or https:, and a question mark
    // anywhere, as an address with a query has.
    for (const title of titles) expect(title).not.toMatch(/^$|app\.localhost|^https?:|\?/);
  });
});
