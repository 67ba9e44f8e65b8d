/*
 * Drives a real client against a simulated phone service and checks what a play window shows and
 * what the phone receives. Setup signs in, opens the first phone and keeps its window for the
 * first group of tests, which run in order on that shared window: the resize done by one is still
 * in force for the next. Input goes in through the page, and its effect is read back from the
 * simulator, so a tap counts when the phone has it. The second group opens further phones on the
 * same client to cover token reuse, session errors and saved screenshots.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostWindow } from '../../host/src/windows/host-window.js';
import { MESSAGE_TABLES } from '../../shared/src/i18n/index.js';
import { evaluate, invoke, launchClient, logText, until, type ClientUnderTest } from './harness.js';
import {
  center,
  landedAt,
  openPhone,
  peerControl,
  phoneView,
  playDevice,
  playWindowFor,
  signInToSimulator,
  tapPhone,
  waitForPicture,
  type SimPhoneView,
} from './play-live.js';

/** Screenshots of the window for a person to look at; git-ignored. */
const ARTEFACTS = resolve(import.meta.dirname, '../../artifacts');

let client: ClientUnderTest;
/**
 * Kept in sign-in order and used by index: 0 is the shared phone, 1 the second window and the
 * screenshot, 2 the phone taken away, 3 the failed start. A new test that spoils a phone's state
 * should take an unused index.
 */
let devices: ReturnType<typeof playDevice>[];
let window1: HostWindow;
let phone1: string;

/**
 * The default is evaluated at each call, so this can be defined before `beforeAll` has set
 * `phone1`.
 */
const view = (instanceNo = phone1) => phoneView(client, instanceNo);
/**
 * Asks the simulator for a new view on each poll, because a tap or key press reaches the phone
 * some time after the page's click has returned.
 */
const untilView = (ok: (v: SimPhoneView) => boolean, instanceNo = phone1) => until(() => view(instanceNo), ok, 15_000);

beforeAll(async () => {
  client = await launchClient({ simulator: { phones: 12 }, host: { shell: 'recording' } });
  // The machine running the tests may be busy: the processor notice is not what this file tests.
  await invoke(client, 'SET_IS_NOTIFY_PLAY_WINDOW_CPU_HIGH', false);
  const signedIn = await signInToSimulator(client);
  devices = signedIn.devices.map(playDevice);
  phone1 = devices[0].instanceNo;
  await openPhone(client, devices[0]);
  window1 = await playWindowFor(client, phone1);
}, 90_000);
// `client` is still undefined if the launch itself failed; the optional call keeps that first
// error from being followed by a second one here.
afterAll(() => client?.dispose());

describe('a phone opened from the main window', () => {
  it("shows the phone's screen in its play window", async () => {
    await waitForPicture(window1.page, 720, 1280);
    // The loading screen is gone and the picture is the phone's (its wallpaper, not black).
    expect(await evaluate(window1.page, `getComputedStyle(document.getElementById('homeLoadingSkeleton')).display`)).toBe('none');
    // Draws the video at a tenth of its size and reads one pixel: (36, 100) on the 72 by 128
    // canvas is about (360, 1000) on the phone. The fourth value, alpha, is dropped, since it says
    // nothing about brightness.
    const [r, g, b] = await evaluate<number[]>(
      window1.page,
      `(() => { const v = document.getElementById('ps_video_playBox'); const c = document.createElement('canvas'); c.width = 72; c.height = 128;
         const x = c.getContext('2d'); x.drawImage(v, 0, 0, 72, 128); return [...x.getImageData(36, 100, 1, 1).data]; })()`,
    );
    // A black picture sums to 0, so a video element that has its size but no drawn content fails
    // here.
    expect(r + g + b).toBeGreaterThan(60);
    expect((await view()).sessions).toBe(1);
    mkdirSync(ARTEFACTS, { recursive: true });
    await window1.page.screenshot({ path: join(ARTEFACTS, 'play-window.png') });
  });

  it('takes a tap at a point of the video to the same point of the phone', async () => {
    const { display } = await view();
    // The point is off-centre with x and y different, so a mirrored mapping (720 - 111 = 609)
    // would miss it. The returned slack is the tolerance `landedAt` uses for the same tap.
    const slack = await tapPhone(window1.page, display, 111, 222);
    const tapped = await untilView((v) => landedAt(v.lastTap, 111, 222, slack));
    expect(landedAt(tapped.lastTap, 111, 222, slack)).toBe(true);
  });

  it('keeps taps on their phone point with the window resized', async () => {
    // The page takes on the new bounds a little later, hence the wait on `innerWidth`; a tap
    // worked out before that would use the old layout.
    await client.host.windows.setBounds(window1, { width: 640, height: 700 });
    await window1.page.waitForFunction('window.innerWidth > 600');
    const { display } = await view();
    // Far from the earlier tap at (111, 222), so a `lastTap` left over from that test cannot
    // satisfy the wait.
    const slack = await tapPhone(window1.page, display, 650, 1000);
    expect(landedAt((await untilView((v) => landedAt(v.lastTap, 650, 1000, slack))).lastTap, 650, 1000, slack)).toBe(true);
  });

  it('shows the picture at the size the video shows it, pixel for pixel, through a generated track', async () => {
    // Fits 720 by 1280 into the video's box by the smaller ratio, then multiplies by
    // `devicePixelRatio` to get physical pixels, which is the unit `videoWidth` is compared in.
    const read = () =>
      evaluate<{ generated: boolean; width: number; height: number; shownWidth: number; shownHeight: number }>(
        window1.page,
        `(() => { const v = document.getElementById('ps_video_playBox'); const scale = Math.min(v.clientWidth / 720, v.clientHeight / 1280) * devicePixelRatio;
           return { generated: v.srcObject.getVideoTracks()[0] instanceof MediaStreamTrackGenerator, width: v.videoWidth, height: v.videoHeight,
             shownWidth: 720 * scale, shownHeight: 1280 * scale }; })()`,
      );
    // The picture's place in the box in whole pixels; the resized window's next frames follow its box.
    const fits = (p: { width: number; height: number; shownWidth: number; shownHeight: number }) =>
      Math.abs(p.width - p.shownWidth) <= 0.5 && Math.abs(p.height - p.shownHeight) <= 0.5;
    // Half a pixel covers rounding: a shown width of 393.75 matches a picture 394 wide.
    const picture = await until(read, fits, 15_000);
    expect(picture.generated).toBe(true);
    expect(fits(picture)).toBe(true);
    // Relies on the earlier resize: a height of at most 700 for 1280 phone pixels gives a scale of
    // about 0.55, or some 394 pixels of width at a pixel ratio of 1. A picture still at the
    // phone's full 720 would fail.
    expect(picture.width).toBeLessThan(720);
  });

  it('opens an app by its icon, and back and home change the screen again', async () => {
    await window1.page.click('[data-key="home"]');
    const home = await untilView((v) => v.screen.kind === 'home');
    // The icon's place comes from the phone's own layout, in phone pixels, so the test holds no
    // coordinates of its own.
    const notes = home.layout.icons[0];
    const { x, y } = center(notes.icon);
    await tapPhone(window1.page, home.display, x, y);
    expect((await untilView((v) => v.screen.kind === 'app')).screen).toEqual({ kind: 'app', app: notes.app });

    await window1.page.click('[data-key="back"]');
    expect((await untilView((v) => v.screen.kind === 'home')).screen).toEqual({ kind: 'home' });

    // Reopens the app so that the home key has something to leave; the point found earlier is
    // reused because the phone is back on the same home screen.
    await tapPhone(window1.page, home.display, x, y);
    await untilView((v) => v.screen.kind === 'app');
    await window1.page.click('[data-key="home"]');
    expect((await untilView((v) => v.screen.kind === 'home')).screen).toEqual({ kind: 'home' });
  });

  it('follows the phone onto its side: the picture turns and taps still land on their point', async () => {
    await peerControl(client, { instanceNo: phone1, rotation: 90 });
    await waitForPicture(window1.page, 1280, 720);
    const turned = await view();
    expect(turned.display).toEqual({ width: 1280, height: 720 });
    // x = 1000 lies beyond the 720 width of the upright picture, so the tap lands only if the
    // mapping uses the turned size.
    const slack = await tapPhone(window1.page, turned.display, 1000, 300);
    expect(landedAt((await untilView((v) => landedAt(v.lastTap, 1000, 300, slack))).lastTap, 1000, 300, slack)).toBe(true);
    // Turns the phone upright again, so the shared window is left as the other tests found it.
    await peerControl(client, { instanceNo: phone1, rotation: 0 });
    await waitForPicture(window1.page, 720, 1280);
  });

  it('keeps the secret key out of every log line', async () => {
    const token = await invoke<{ accessKey: string; accessSecretKey: string }>(client, 'GET_CLIENT_TOKEN');
    // Checked first so that the search below looks for a real key; an empty string would be found
    // in any log.
    expect(token.accessSecretKey).toMatch(/^[0-9a-f]{48}$/);
    const log = await logText(client);
    // Proves that the log has play window lines at all; without it, an empty log would pass the
    // next check.
    expect(log).toContain('【播放窗口】');
    expect(log).not.toContain(token.accessSecretKey);
  });
});

describe('a second window and the errors of a session', () => {
  const zh = MESSAGE_TABLES['zh-cn'] as Record<string, string>;
  // Gives null until both the message and the button are in the page, so polling for non-null
  // never yields half an error.
  const errorOf = (w: HostWindow) =>
    evaluate<{ message: string; button: string } | null>(
      w.page,
      `(() => { const m = document.querySelector('.play-error__message'); const b = document.querySelector('.play-error__button'); return m && b ? { message: m.textContent, button: b.textContent } : null; })()`,
    );

  it('reuses the streaming token the host holds: no second security-token request', async () => {
    // The empty body names no phone and changes nothing; it is used to read the counter. The count
    // is already 1 from the window opened in setup, and must still be 1 once the second phone has
    // a picture.
    const { tokensIssued } = await peerControl(client, {});
    expect(tokensIssued).toBe(1);
    await openPhone(client, devices[1]);
    const second = await playWindowFor(client, devices[1].instanceNo);
    await waitForPicture(second.page, 720, 1280);
    expect((await peerControl(client, {})).tokensIssued).toBe(1);
  });

  it('locks a phone taken from the account on "Device Expired" with Close, refreshes the list, and Close ends the window', async () => {
    // The counter lives in the main window and must listen before the phone is taken away, or the
    // refresh event could pass unseen.
    await evaluate(client.main, `window.__refreshes = 0; window.hostChannels.on('REFRESH_DEVICE_LIST', () => window.__refreshes++)`);
    const phone = devices[2].instanceNo;
    await openPhone(client, devices[2]);
    const w = await playWindowFor(client, phone);
    await waitForPicture(w.page, 720, 1280);
    await peerControl(client, { instanceNo: phone, unassign: true });
    const shown = await until(() => errorOf(w), (e) => e !== null);
    expect(shown).toEqual({ message: zh.deviceExpired, button: zh.close });
    await until(() => evaluate<number>(client.main, 'window.__refreshes'), (n) => n > 0);
    await w.page.click('.play-error__button');
    expect(await until(() => w.closed, (closed) => closed)).toBe(true);
  });

  it('shows a start failure it has no text for with the fallback text and Reconnect, which starts a new session', async () => {
    const phone = devices[3].instanceNo;
    // Set before the phone is opened, because opening the window starts the session that has to
    // fail.
    await peerControl(client, { instanceNo: phone, failStart: 61234567 });
    await openPhone(client, devices[3]);
    const w = await playWindowFor(client, phone);
    const shown = await until(() => errorOf(w), (e) => e !== null);
    // The code appears twice: once after the fixed prefix and once in place of `%s` in the
    // translated tip.
    expect(shown).toEqual({ message: `未知错误: 61234567, ${zh.sdkErrorTips.replace('%s', '61234567')}`, button: zh.resetConnect });
    // Lifted before the click, so that the session started by Reconnect can succeed.
    await peerControl(client, { instanceNo: phone, failStart: null });
    await w.page.click('.play-error__button');
    await waitForPicture(w.page, 720, 1280);
    expect(await errorOf(w)).toBeNull();
  });

  it('saves a screenshot of the phone into the screenshot folder', async () => {
    // Uses the window left open by the token test, so that test has to run first.
    const w = await playWindowFor(client, devices[1].instanceNo);
    const folder = await invoke<string>(client, 'GET_SCREENSHOT_SAVE_PATH');
    await w.page.click('[data-emit="handleScreenshot"]');
    // The folder may not exist before the first screenshot; that counts as an empty list, and
    // polling goes on.
    const saved = await until(
      () => (existsSync(folder) ? readdirSync(folder) : []),
      (names) => names.some((n) => n.startsWith(`${devices[1].name}-`)),
      15_000,
    );
    const name = saved.find((n) => n.startsWith(`${devices[1].name}-`))!;
    expect(name).toMatch(/^Phone 2-\d{14}\.webp$/);
    // The file appears when the download starts: wait for its bytes.
    const bytes = await until(() => readFileSync(join(folder, name)), (b) => b.length >= 12, 15_000);
    // A WebP file starts with `RIFF`, then four bytes of size, then `WEBP` at offset 8, which is
    // why at least 12 bytes are awaited.
    expect([bytes.subarray(0, 4).toString('latin1'), bytes.subarray(8, 12).toString('latin1')]).toEqual(['RIFF', 'WEBP']);
  });
});
