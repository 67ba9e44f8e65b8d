/*
 * Drives a phone model through its public input methods and checks the state it then shows. Small
 * helpers turn the current layout into tap points, so the cases follow the layout instead of fixed
 * coordinates. A table covers single inputs: optional setup, one action, then the returned flag,
 * the version and the resulting state. The cases after it need several steps or a clock: rotation,
 * listeners, booting and installed packages.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { seedPhone } from '../seed-phones.js';
import { ONLINE_STATUS } from '../state.js';
import type { AppId } from './phone-apps.js';
import { createPhoneModel, isTap, MAX_VOLUME, type PhoneChange, type PhoneModel } from './phone-model.js';

/**
 * Gives a new record per call, which matters because a model writes status changes back into its
 * record. The default is phone 2, since the cases need the game, which odd phones lack.
 */
const record = (n = 2) => seedPhone(n, n - 1, '10000001', 'plain', Date.now());

/**
 * Returns a pair so that it can be spread straight into `tap(x, y)`.
 */
const centre = (r: { x: number; y: number; w: number; h: number }) => [r.x + r.w / 2, r.y + r.h / 2] as const;
/**
 * Works on the home screen only: with an app open the layout has no icons, and the lookup would
 * throw. The layout is read at the call, so the point fits the current rotation.
 */
const iconOf = (phone: PhoneModel, app: AppId) => centre(phone.layout().icons.find((cell) => cell.app === app)!.icon);
const tapIcon = (phone: PhoneModel, app: AppId) => phone.tap(...iconOf(phone, app));
/**
 * Needs an app with a text field open, otherwise `textField` is null and this throws.
 */
const focusField = (phone: PhoneModel) => phone.tap(...centre(phone.layout().textField!));

// Some cases switch to fake timers; restoring them here keeps that from reaching the next case
// even when one fails midway.
afterEach(() => vi.useRealTimers());

describe('the tap rule', () => {
  it.each([
    { name: 'a release where the touch went down', up: { x: 100, y: 200 }, tap: true },
    { name: 'a release at the slop, straight across', up: { x: 124, y: 200 }, tap: true },
    { name: 'a release one pixel past the slop', up: { x: 100, y: 225 }, tap: false },
    { name: 'a diagonal release just past the slop', up: { x: 117, y: 217 }, tap: false },
  ])('$name: tap $tap', ({ up, tap }) => {
    // The limit is the straight-line distance, 24 included. The diagonal case moves 17 pixels each
    // way, about 24.04 in all, so it is refused although neither axis passes 24.
    expect(isTap({ x: 100, y: 200 }, up)).toBe(tap);
  });
});

// Taps inside the screen count as a change even when they hit nothing, because the last tap is
// drawn as a ring. Bounds are half-open: on a 720 wide screen x = 719 is taken and x = 720 is
// refused.
describe('phone input', () => {
  // Each case sets up a fresh phone 2 (which has every app), then says whether its action changed the screen.
  it.each<{ name: string; setup?: (phone: PhoneModel) => unknown; act: (phone: PhoneModel) => boolean; changed: boolean; check: (phone: PhoneModel) => void }>([
    { name: 'a tap on an icon opens its app', act: (p) => tapIcon(p, 'settings'), changed: true, check: (p) => expect(p.screen).toEqual({ kind: 'app', app: 'settings' }) },
    { name: 'a tap beside the icons stays home', act: (p) => p.tap(5, p.display.height / 2), changed: true, check: (p) => expect(p.screen.kind).toBe('home') },
    { name: 'a tap on the first pixel column is taken', act: (p) => p.tap(0, 640), changed: true, check: (p) => expect(p.lastTap).toEqual({ x: 0, y: 640 }) },
    { name: 'a tap on the first pixel row is taken', act: (p) => p.tap(5, 0), changed: true, check: (p) => expect(p.lastTap).toEqual({ x: 5, y: 0 }) },
    { name: 'a tap on another app than the game scores nothing', setup: (p) => tapIcon(p, 'settings'), act: (p) => p.tap(...centre(p.layout().content)), changed: true, check: (p) => expect(p.score).toBe(0) },
    { name: 'sensor values that are not numbers are refused', act: (p) => p.sensor('gyroscope', [0.5, Number.NaN]), changed: false, check: (p) => expect(p.sensors).toEqual({}) },
    { name: 'a sensor without a name is refused', act: (p) => p.sensor('', [1]), changed: false, check: (p) => expect(p.sensors).toEqual({}) },
    { name: 'a camera frame without height is refused', act: (p) => p.cameraFrame({ width: 640, height: 0 }), changed: false, check: (p) => expect(p.camera).toBeNull() },
    { name: 'a tap on the last pixel column is taken', act: (p) => p.tap(p.display.width - 1, p.display.height / 2), changed: true, check: (p) => expect(p.lastTap).toEqual({ x: 719, y: 640 }) },
    { name: 'a tap on the last pixel row is taken', act: (p) => p.tap(5, p.display.height - 1), changed: true, check: (p) => expect(p.lastTap).toEqual({ x: 5, y: 1279 }) },
    { name: 'a tap just right of the screen is refused', act: (p) => p.tap(p.display.width, 10), changed: false, check: (p) => expect(p.lastTap).toBeNull() },
    { name: 'a tap just below the screen is refused', act: (p) => p.tap(10, p.display.height), changed: false, check: (p) => expect(p.lastTap).toBeNull() },
    { name: 'a tap left of the screen is refused', act: (p) => p.tap(-1, 10), changed: false, check: (p) => expect(p.lastTap).toBeNull() },
    { name: 'back leaves an app for home', setup: (p) => tapIcon(p, 'game'), act: (p) => p.back(), changed: true, check: (p) => expect(p.screen.kind).toBe('home') },
    { name: 'back on the home screen does nothing', act: (p) => p.back(), changed: false, check: (p) => expect(p.screen.kind).toBe('home') },
    { name: 'the back button of the navigation bar goes home from an app', setup: (p) => tapIcon(p, 'camera'), act: (p) => p.tap(...centre(p.layout().nav.back)), changed: true, check: (p) => expect(p.screen.kind).toBe('home') },
    { name: 'home from an app', setup: (p) => tapIcon(p, 'notes'), act: (p) => p.key('home'), changed: true, check: (p) => expect(p.screen.kind).toBe('home') },
    {
      name: 'text goes into the focused field',
      // The order matters: opening an app clears the focus, so the field has to be tapped after
      // the icon.
      setup: (p) => (tapIcon(p, 'notes'), focusField(p)), act: (p) => p.inputText('你好\nworld'),
      changed: true,
      // Notes keep their line breaks, unlike the browser's field below.
      check: (p) => expect(p.text('notes')).toBe('你好\nworld'),
    },
    { name: 'text without a focused field is dropped', setup: (p) => tapIcon(p, 'notes'), act: (p) => p.inputText('lost'), changed: false, check: (p) => expect(p.text('notes')).toBe('') },
    { name: "a tap outside the field takes the focus away", setup: (p) => (tapIcon(p, 'browser'), focusField(p), p.tap(10, p.layout().navBar.y - 10)), act: (p) => p.inputText('x'), changed: false, check: (p) => expect(p.focused).toBe(false) },
    {
      name: 'the address bar is one line',
      setup: (p) => (tapIcon(p, 'browser'), focusField(p)), act: (p) => p.inputText('a\nb'),
      changed: true,
      // A run of line breaks becomes one space; the text is not cut at the break.
      check: (p) => expect(p.text('browser')).toBe('a b'),
    },
    {
      name: 'backspace takes one character, also a wide one',
      // The emoji is two UTF-16 units but one code point. Backspace splits the text by code
      // points, so it removes the whole emoji and leaves no half of it behind.
      setup: (p) => (tapIcon(p, 'notes'), focusField(p), p.inputText('ab😀')), act: (p) => p.key('backspace'),
      changed: true,
      check: (p) => expect(p.text('notes')).toBe('ab'),
    },
    {
      name: "the note's copy button fills the phone's clipboard",
      // The button lies outside the text field, and its tap is handled before the focus rule, so
      // it copies the open app's text and leaves the focus as it was.
      setup: (p) => (tapIcon(p, 'notes'), focusField(p), p.inputText('copied "text" \\')), act: (p) => p.tap(...centre(p.layout().copyButton!)),
      changed: true,
      // Quotes and the backslash must arrive unescaped, exactly as typed.
      check: (p) => expect(p.getClipboard()).toBe('copied "text" \\'),
    },
    { name: 'the clipboard is set from the computer', act: (p) => p.setClipboard('from pc'), changed: true, check: (p) => expect(p.clipboard).toBe('from pc') },
    { name: 'the same clipboard text again changes nothing', setup: (p) => p.setClipboard('same'), act: (p) => p.setClipboard('same'), changed: false, check: (p) => expect(p.clipboard).toBe('same') },
    { name: 'the volume stops at the top', setup: (p) => p.setVolume(MAX_VOLUME), act: (p) => p.key('volumeUp'), changed: false, check: (p) => expect(p.volume).toBe(MAX_VOLUME) },
    { name: 'volume down', act: (p) => p.key('volumeDown'), changed: true, check: (p) => expect(p.volume).toBe(7) },
    { name: 'a tap on the game scores', setup: (p) => tapIcon(p, 'game'), act: (p) => p.tap(...centre(p.layout().content)), changed: true, check: (p) => expect(p.score).toBe(1) },
    { name: 'a camera frame is counted', setup: (p) => p.cameraFrame({ width: 640, height: 480 }), act: (p) => p.cameraFrame({ width: 640, height: 480 }), changed: true, check: (p) => expect(p.camera).toEqual({ width: 640, height: 480, count: 2 }) },
    { name: 'sensor values are kept', act: (p) => p.sensor('gyroscope', [0.5, 0, 1]), changed: true, check: (p) => expect(p.sensors).toEqual({ gyroscope: [0.5, 0, 1] }) },
    { name: 'a message reaches an installed app', act: (p) => p.appMessage('com.sim.game', 'level 2'), changed: true, check: (p) => expect(p.messages).toEqual({ game: 'level 2' }) },
    { name: 'a message to an app that is not there is refused', act: (p) => p.appMessage('com.other.app', 'x'), changed: false, check: (p) => expect(p.messages).toEqual({}) },
    { name: 'an empty camera frame is refused', act: (p) => p.cameraFrame({ width: 0, height: 480 }), changed: false, check: (p) => expect(p.camera).toBeNull() },
    { name: 'rotation swaps the shown sides', act: (p) => p.rotate(90), changed: true, check: (p) => expect(p.display).toEqual({ width: 1280, height: 720 }) },
    { name: 'an unknown rotation is refused', act: (p) => p.rotate(45 as 90), changed: false, check: (p) => expect(p.rotation).toBe(0) },
    { name: 'the menu key opens a menu that back closes', setup: (p) => p.key('menu'), act: (p) => p.back(), changed: true, check: (p) => expect(p.menuOpen).toBe(false) },
    { name: 'a status change writes the device record', act: (p) => p.setStatus({ onlineStatus: 1 }), changed: true, check: (p) => expect(p.status.onlineStatus).toBe(1) },
    { name: 'the same status again changes nothing', act: (p) => p.setStatus({ onlineStatus: 0 }), changed: false, check: (p) => expect(p.status).toEqual(ONLINE_STATUS) },
  ])('$name', ({ setup, act, changed, check }) => {
    const phone = createPhoneModel(record());
    setup?.(phone);
    // Read after the setup, whose own inputs raise the version too.
    const before = phone.version;
    expect(act(phone)).toBe(changed);
    // Exactly one step per accepted input, even where one method calls another: a tap on the back
    // button goes through `back()` and must not count twice. A refused input must leave the
    // version alone, or an unchanged screen would be drawn again.
    expect(phone.version).toBe(changed ? before + 1 : before);
    check(phone);
  });

  it('a tap after rotation hits the icon where the rotated screen shows it', () => {
    const phone = createPhoneModel(record());
    const upright = iconOf(phone, 'game');
    phone.rotate(90);
    // Looked up again because the grid changes from four columns of 180 pixels to six of about
    // 213. An icon in the first column moves from x = 30 to about x = 47.
    const sideways = iconOf(phone, 'game');
    expect(sideways).not.toEqual(upright);
    // Taps use the coordinates of the screen as shown, so the rotated point needs no conversion
    // back to upright.
    phone.tap(...sideways);
    expect(phone.screen).toEqual({ kind: 'app', app: 'game' });
  });

  it('tells its listeners what changed, and the camera opening and closing', () => {
    const phone = createPhoneModel(record());
    const changes: PhoneChange[] = [];
    // The returned function ends the subscription and is called below before the last change.
    const stop = phone.onChange((change) => changes.push(change));
    tapIcon(phone, 'camera');
    phone.setClipboard('x');
    phone.home();
    // The rotation after this would add two more entries if the listener were still attached.
    stop();
    phone.rotate(90);
    // Each change reports "screen" first and then its own kind, if it has one. Opening and leaving
    // the camera app therefore give two entries each, as does the clipboard.
    expect(changes).toEqual(['screen', 'camera-open', 'screen', 'clipboard', 'screen', 'camera-close']);
  });

  it('ignores input while it boots, then shows its home screen again', () => {
    // Has to come before `reboot`, which takes its `setTimeout` at the moment it is called.
    vi.useFakeTimers();
    const phone = createPhoneModel(record());
    tapIcon(phone, 'notes');
    phone.reboot(1000);
    expect(phone.instance).toBe('booting');
    // Notes was open before; the reboot goes home at once, not when the boot ends.
    expect(phone.screen.kind).toBe('home');
    // The icon can still be found, as the layout does not depend on the instance state; it is the
    // tap that refuses.
    expect(tapIcon(phone, 'notes')).toBe(false);
    // Reaches the boot time exactly, which fires the timer that sets the phone running.
    vi.advanceTimersByTime(1000);
    expect(phone.instance).toBe('running');
    expect(tapIcon(phone, 'notes')).toBe(true);
    phone.dispose();
  });

  it('shows the apps pushes installed after its own icons, until a factory reset', () => {
    vi.useFakeTimers();
    const phone = createPhoneModel(record());
    const hello = { appName: 'Hello', appPackage: 'com.test.hello', versionName: '1.0', versionCode: 1 };
    const before = phone.version;
    expect(phone.setInstalled([hello])).toBe(true);
    expect(phone.version).toBe(before + 1);
    // A copy is passed on purpose: lists are compared by package and app name, not by identity.
    expect(phone.setInstalled([{ ...hello }])).toBe(false);
    const { icons, packages } = phone.layout();
    // With five own apps the package takes cell 5, column 1 of row 1: x = 180 + 30 = 210 and y =
    // 216 + 192 = 408.
    expect(packages.map((cell) => cell.app.appName)).toEqual(['Hello']);
    // The cell after phone 2's five own apps: the second of the four-column grid's second row.
    expect(packages[0].icon).toMatchObject({ x: icons[1].icon.x, y: icons[4].icon.y });
    tapIcon(phone, 'notes');
    // Only the home screen has cells; the installed list itself is kept while an app is open.
    expect(phone.layout().packages).toEqual([]);
    phone.factoryReset(10);
    // Already empty without moving the fake clock, because the reset clears the list before it
    // starts the boot.
    expect(phone.installed).toEqual([]);
    // Cancels the boot timer that is still pending.
    phone.dispose();
  });

  it('phones with an odd number have no game', () => {
    // The app list follows from the id in the record's instance number, so no input is needed to
    // see the difference.
    expect(createPhoneModel(record(3)).apps.map((a) => a.id)).not.toContain('game');
    expect(createPhoneModel(record(4)).apps.map((a) => a.id)).toContain('game');
  });
});
