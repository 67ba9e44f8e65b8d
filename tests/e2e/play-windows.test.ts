/*
 * Follows play windows from connectPhone to release: handing a page its devices, the notice beyond
 * eight windows, batch tiling, settings, device switching, global shortcuts and sign-out. One
 * client serves every suite, so windows and settings carry over and several tests clean up for the
 * next. A pool keeps spare play pages parked beyond the screens, so a play window is not
 * necessarily one showing a phone; the host's list of open instances names only those showing one.
 * Tests that count or compare windows depend on that difference, and on waiting until the pool has
 * filled up again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANSWER_MIN_DELAY_MS } from '../../host/src/play/held-tasks.js';
import type { RecordingShell } from '../../host/src/shell/shell-adapter.js';
import { PARKED_AT } from '../../host/src/windows/window-manager.js';
import { evaluate, launchClient, until, type ClientUnderTest } from './harness.js';
import type { HostWindow } from '../../host/src/windows/host-window.js';
import {
  clearEvents,
  device,
  events,
  invoke,
  mountPlayPage,
  playWindowOf,
  record,
  send,
  settle,
  waitForEvents,
  windowsOf,
  standInDistDir,
} from './play-stand-in.js';

let client: ClientUnderTest;
const main = () => client.main;
/**
 * Includes the pool's spare windows, so with one phone open this can be two while openList has one
 * entry.
 */
const playWindows = () => client.host.windows.list('play').filter((w) => !w.closed);
const openList = () => invoke<string[]>(main(), 'GET_CURRENT_OPEN_WINDOWS_INSTANCE_NO_LIST');
/**
 * The list is typed unknown so that malformed input can be passed without casts. Leaving out
 * `land` opens the phone in portrait.
 */
const connect = (list: unknown, land = false, group?: boolean) => invoke(main(), 'connectPhone', list, land, group);

beforeAll(async () => {
  client = await launchClient({ host: { shell: 'recording', distDir: standInDistDir() } });
  await record(main());
  // The machine running the tests may be busy: the processor notice is tested on its own.
  await invoke(main(), 'SET_IS_NOTIFY_PLAY_WINDOW_CPU_HIGH', false);
});
afterAll(() => client?.dispose());

describe('start hand-over', () => {
  it('opens one window for a device asked twice, and hands it its number, picture and data once', async () => {
    // Both requests are under way together, so the second can arrive before the first has a window
    // to be found.
    await Promise.all([connect([device(1)], true), connect([device(1)], true)]);
    const w = await playWindowOf(client.host, 'INS1');
    // Gives a second window time to appear before the count below says there is one.
    await settle(main());
    expect(await windowsOf(client.host, 'INS1')).toHaveLength(1);
    expect(await openList()).toEqual(['INS1']);
    expect(await invoke(main(), 'GET_CURRENT_OPEN_WINDOWS_COUNT')).toBe(1);

    await waitForEvents(w.page, 'data');
    // Only `data` is waited for; the number and the picture are read at once, so they must not
    // arrive later than the data.
    expect(await events(w.page, 'SEND_PLAY_WINDOW_INSTANCE_NO')).toEqual([['INS1']]);
    expect(await events(w.page, 'SEND_PREVIEW_IMAGE')).toEqual([[device(1).picUrl]]);
    const data = await events(w.page, 'data');
    expect(data).toEqual([[[device(1)], true]]);

    // A third request for the same device fronts the window and opens nothing.
    await connect([device(1)]);
    expect(await windowsOf(client.host, 'INS1')).toHaveLength(1);
    expect(await events(w.page, 'data')).toHaveLength(1);
  });

  it('sends the data again when the page asks for it', async () => {
    const w = await playWindowOf(client.host, 'INS1');
    await send(w.page, 'GET_PLAY_WINDOW_DATA', 'INS1');
    // The first of the two events is the hand-over from the test above, as nothing was cleared.
    // The repeat keeps `true`, the orientation the window was opened with.
    expect(await waitForEvents(w.page, 'data', 2)).toEqual([
      [[device(1)], true],
      [[device(1)], true],
    ]);
  });

  it('hands a pooled page its devices; the page asking before it has any gets nothing', async () => {
    // Two play windows with one phone open: the one for INS1 and one spare from the pool.
    await expect.poll(() => playWindows().length, { timeout: 10_000 }).toBe(2);
    // Takes the window listed first to be the one for INS1, which was opened before, so any other
    // is the spare.
    const pooled = playWindows().find((w) => w !== client.host.windows.list('play')[0])!;
    // A window is listed from its creation on; its page may still be loading.
    await expect.poll(() => mountPlayPage(pooled.page), { timeout: 10_000 }).toBe(true);
    // The pool keeps its window beyond every screen until it is taken.
    await expect.poll(async () => (await client.host.windows.getBounds(pooled)).left, { timeout: 10_000 }).toBe(PARKED_AT.left);
    // Sent without an instance number, as a spare page has none yet. It must get no event at all,
    // not one with an empty list.
    await send(pooled.page, 'GET_PLAY_WINDOW_DATA');
    await settle(pooled.page);
    expect(await events(pooled.page, 'data')).toEqual([]);

    await connect([device(2)]);
    const w = await playWindowOf(client.host, 'INS2');
    // Identity, not equality: the parked window itself has to be used, not a new one that looks
    // the same.
    expect(w).toBe(pooled);
    expect(await waitForEvents(w.page, 'data')).toEqual([[[device(2)], false]]);
  });

  // In the last row the instances differ, INS9 and INS10, and only the ids clash: text '1009'
  // against the number 1009. A strict comparison without conversion would let it through.
  it.each([
    ['not a list', 'INS9'],
    ['an empty list', []],
    ['a record without instance number', [{ ...device(9), instanceNo: '' }]],
    ['a record without id', [{ ...device(9), id: undefined }]],
    ['a record that is not an object', ['INS9']],
    ['the same instance twice', [device(9), { ...device(9), id: 'other' }]],
    ['the same id twice (as text and number)', [device(9), { ...device(10), id: 1009 }]],
  ])('refuses %s and opens nothing', async (_label, list) => {
    const before = await openList();
    // Counts spare windows too, so a window created for a refused list shows up even if it never
    // becomes an open instance.
    const windowsBefore = playWindows().length;
    await expect(connect(list)).rejects.toThrow();
    expect(await openList()).toEqual(before);
    expect(playWindows()).toHaveLength(windowsBefore);
  });
});

describe('tracking and closing', () => {
  it('answers the control state of shown and unknown instances', async () => {
    const state = await invoke<Record<string, unknown>>(main(), 'has-instanceNo', ['INS1', 'INS2', 'NOPE']);
    // A window opened for one phone is its own main instance but has no group: manyMainControl is
    // false and no groupId is expected, unlike in a group-control window.
    expect(state.INS1).toEqual({
      control: true,
      mainControl: true,
      manyMainControl: false,
      isGroupControl: false,
      instanceNos: [{ instanceNo: 'INS1' }],
    });
    // An unknown instance is answered with null under its own key, not left out.
    expect(state.NOPE).toBeNull();
    expect(await invoke(main(), 'GET_CONNECT_COUNT')).toBe(2);
  });

  it('closes the windows of expired devices, given one number or a list, and reports the release', async () => {
    await connect([device(3)]);
    await connect([device(4)]);
    // Both windows must be there before the events are cleared, so that the releases recorded
    // afterwards come from the expiry alone.
    await Promise.all(['INS3', 'INS4'].map((no) => playWindowOf(client.host, no)));
    await clearEvents(main());

    await send(main(), 'phoneExpired', 'INS3');
    await expect.poll(openList).toEqual(['INS1', 'INS2', 'INS4']);
    // An unknown number in the list is passed over and does not keep the others from closing.
    await send(main(), 'phoneExpired', ['INS4', 'INS2', 'UNKNOWN']);
    await expect.poll(openList).toEqual(['INS1']);

    // Sorted because the order in which windows close is not part of the rule.
    const released = (await events<[string, number]>(main(), 'releaseControl')).map(([no]) => no).sort();
    expect(released).toEqual(['INS2', 'INS3', 'INS4']);
    // Flattened, so it makes no difference whether the devices are reported in one list or in one
    // event each.
    const devices = (await events<[{ instanceNo: string }[]]>(main(), 'releaseDevices')).flatMap(([list]) => list.map((d) => d.instanceNo));
    expect(devices.sort()).toEqual(['INS2', 'INS3', 'INS4']);
  });
});

describe('more than 8 windows', () => {
  // Counts before each opening and waits for the window after it. With INS1 still open,
  // openUntil(8) adds INS11 to INS17, which makes eight.
  const openUntil = async (count: number) => {
    for (let n = 11; (await openList()).length < count; n++) {
      await connect([device(n)]);
      await playWindowOf(client.host, `INS${n}`);
    }
  };

  it('holds the ninth opening until the user continues; declining drops it and releases its marks', async () => {
    await openUntil(8);
    await clearEvents(main());

    await connect([device(40)]);
    // The task from the notice is what the page hands back to continue; without it the held
    // opening cannot be named.
    const [[task]] = await waitForEvents(main(), 'CREATE_PLAY_WINDOW_WINDOW_OVER_8_EVENT');
    expect(await openList()).toHaveLength(8);
    // While its opening is held the device must not look controlled, as no window shows it.
    expect(await invoke(main(), 'has-instanceNo', ['INS40'])).toEqual({ INS40: null });

    // "I know", once the user has read the notice: it only writes the flag back; the held opening is dropped.
    await new Promise((resolve) => setTimeout(resolve, ANSWER_MIN_DELAY_MS));
    await invoke(main(), 'SET_IS_NOTIFY_PLAY_WINDOW_WINDOW_OVER_8', true);
    expect(await events(main(), 'releaseControl')).toEqual([['INS40', 7]]);
    // Continuing with a task that was already dropped must open nothing, so a late click has no
    // effect.
    await send(main(), 'START_EXECUTE_CREATE_PLAY_WINDOW_TASK', task);
    await settle(main());
    expect(await openList()).toHaveLength(8);
    expect(await invoke(main(), 'has-instanceNo', ['INS40'])).toEqual({ INS40: null });
  });

  it('opens the held window when the user continues', async () => {
    await clearEvents(main());
    await connect([device(41)]);
    const [[task]] = await waitForEvents(main(), 'CREATE_PLAY_WINDOW_WINDOW_OVER_8_EVENT');
    await send(main(), 'START_EXECUTE_CREATE_PLAY_WINDOW_TASK', task);
    await invoke(main(), 'SET_IS_NOTIFY_PLAY_WINDOW_WINDOW_OVER_8', true);
    await playWindowOf(client.host, 'INS41');
    expect(await openList()).toContain('INS41');
    expect(await events(main(), 'releaseControl')).toEqual([]);
  });

  it('opens at once while the notice is off', async () => {
    await clearEvents(main());
    await invoke(main(), 'SET_IS_NOTIFY_PLAY_WINDOW_WINDOW_OVER_8', false);
    expect(await invoke(main(), 'GET_IS_NOTIFY_PLAY_WINDOW_WINDOW_OVER_8')).toBe(false);
    await connect([device(42)]);
    await playWindowOf(client.host, 'INS42');
    expect(await events(main(), 'CREATE_PLAY_WINDOW_WINDOW_OVER_8_EVENT')).toEqual([]);
    // Eight from the first test, then INS41 and INS42.
    expect(await openList()).toHaveLength(10);
    // Switched back on, since the setting belongs to the shared client and would carry over to
    // later tests.
    await invoke(main(), 'SET_IS_NOTIFY_PLAY_WINDOW_WINDOW_OVER_8', true);
  });

  it('closes everything on CLOSE_ALL_WINDOWS', async () => {
    await send(main(), 'CLOSE_ALL_WINDOWS');
    await expect.poll(openList).toEqual([]);
    expect(await invoke(main(), 'GET_CURRENT_OPEN_WINDOWS_COUNT')).toBe(0);
  });
});

describe('batch opening', () => {
  it('opens one window per device, tiles them in the grid and reports "start" and "all-opened"', async () => {
    await clearEvents(main());
    const list = [device(50), device(51), device(52)];
    await send(main(), 'BATCH_OPEN_PLAY_WINDOWS_NOTIFY', { status: 'start' });
    // The column count comes as text and the row count as 0, and three devices still have to end
    // up in one row of three.
    await invoke(main(), 'BATCH_OPEN_PLAY_WINDOWS', { deviceList: list, isLandScreen: false, col: '3', row: 0 });
    const windows = await Promise.all(list.map((d) => playWindowOf(client.host, d.instanceNo)));
    // The first event is the main window's own "start" relayed back; "all-opened" is added by the
    // host once the windows are there.
    expect(await waitForEvents(main(), 'BATCH_OPEN_PLAY_WINDOWS_NOTIFY', 2)).toEqual([[{ status: 'start' }], [{ status: 'all-opened' }]]);
    const bounds = await Promise.all(windows.map((w) => client.host.windows.getBounds(w)));
    // One row of three: same top, left to right, no overlap.
    expect(new Set(bounds.map((b) => b.top)).size).toBe(1);
    // Each window starts at or after the right edge of the one before, so touching edges pass and
    // a single pixel of overlap fails.
    for (let i = 1; i < bounds.length; i++) expect(bounds[i].left).toBeGreaterThanOrEqual(bounds[i - 1].left + bounds[i - 1].width);
    await send(main(), 'CLOSE_ALL_WINDOWS');
    await expect.poll(openList).toEqual([]);
  });

  it('proposes a grid with at least as many cells as windows', async () => {
    // Zero windows still need one cell, hence Math.max(1, n). For 5, a grid of 3 by 2 passes with
    // its 6 cells.
    for (const n of [0, 1, 5, 12]) {
      const { platCol, platRow } = await invoke<{ platCol: number; platRow: number }>(main(), 'GET_PLAT_COL_AND_ROW', n);
      expect(platCol * platRow).toBeGreaterThanOrEqual(Math.max(1, n));
    }
  });
});

describe('settings and relays', () => {
  it('keeps the orientation of new windows and the toolbar layout', async () => {
    expect(await invoke(main(), 'GET_PLAY_WINDOW_LAND_SCREEN')).toBeUndefined();
    await invoke(main(), 'SET_PLAY_WINDOW_LAND_SCREEN', true);
    expect(await invoke(main(), 'GET_PLAY_WINDOW_LAND_SCREEN')).toBe(true);
    // Text is refused, not converted: 'yes' counts as true in JavaScript and would otherwise turn
    // new windows to landscape.
    await expect(invoke(main(), 'SET_PLAY_WINDOW_LAND_SCREEN', 'yes')).rejects.toThrow(/boolean/);

    // The second entry has no `emit`, so the comparison also shows that incomplete entries are
    // kept as they are.
    const toolbar = { toolbarSimpleList: [{ text: '截图', visible: false, emit: 'screenshot' }, { text: '旋转', visible: true }], toolbarFormat: 'icon' };
    await send(main(), 'setToolbarData', toolbar);
    expect(await invoke(main(), 'getToolbarData')).toEqual(toolbar);
  });

  it('passes a play window\'s list refresh and expiry check on to the main window, at most once per interval', async () => {
    await connect([device(70)]);
    const w = await playWindowOf(client.host, 'INS70');
    await clearEvents(main());
    for (let i = 0; i < 3; i++) {
      await send(w.page, 'REFRESH_DEVICE_LIST');
      await send(w.page, 'CHECK_DEVICE_EXPIRE');
    }
    await settle(w.page);
    await waitForEvents(main(), 'CHECK_DEVICE_EXPIRE');
    // [[]] means one event without arguments. Three requests on each channel lead to one relay per
    // channel, so neither uses up the other's interval.
    expect(await events(main(), 'REFRESH_DEVICE_LIST')).toEqual([[]]);
    expect(await events(main(), 'CHECK_DEVICE_EXPIRE')).toEqual([[]]);
    await send(main(), 'phoneExpired', 'INS70');
    await expect.poll(openList).not.toContain('INS70');
  });

  it('sizes a new window from the size setting applied to all windows', async () => {
    // Both settings have to be stored before the phone is connected, because the size is checked
    // on a new window.
    await invoke(main(), 'store-set', 'cloudPhoneSetting', { windowPosition: 0, windowSize: 1 });
    await invoke(main(), 'store-set', 'cloudPhoneWindowSize', 300);
    await connect([device(71)]);
    const w = await playWindowOf(client.host, 'INS71');
    // A 9:16 stream 300 wide, with the menu beside it and the title bar above.
    await expect.poll(async () => (await client.host.windows.getBounds(w)).width).toBe(300 + 45);
    // 300 * 16 / 9 is 533.33, rounded to 533, and the 45 of the title bar makes 578. The width is
    // 345.
    expect((await client.host.windows.getBounds(w)).height).toBe(Math.round((300 * 16) / 9) + 45);
    // Removed again so that windows opened by later tests do not take this setting.
    await invoke(main(), 'store-delete', 'cloudPhoneSetting');
    await send(main(), 'phoneExpired', 'INS71');
    await expect.poll(openList).not.toContain('INS71');
  });

  it('asks the shell for frameless play windows', async () => {
    const shell = client.host.shell as RecordingShell;
    const framed = new Set(shell.calls.filter((c) => c.method === 'setFrameless' && c.args[0] === true).map((c) => c.windowId));
    // Covers every play window still listed, spare ones included, against all calls recorded since
    // the launch.
    for (const w of client.host.windows.list('play')) expect(framed.has(w.id)).toBe(true);
  });
});

describe('previous and next device', () => {
  it('relays the request to the main window and re-keys the window on the switch', async () => {
    await connect([device(60)]);
    const w = await playWindowOf(client.host, 'INS60');
    await clearEvents(main());
    // Not awaited yet: the request has to be seen in the main window before its answer is looked
    // at.
    const answer = invoke(w.page, 'SWITCH_PLAY_DEVICE', { isNext: true, currentId: '1060', currentInstanceNo: 'INS60' });
    const [[id, request]] = await waitForEvents(main(), 'SWITCH_PLAY_DEVICE_REQUEST');
    expect(request).toEqual({ isNext: true, currentId: '1060', currentInstanceNo: 'INS60' });
    // The main window's root answers from the wall it shows, which holds no devices here; a
    // second answer to the same request id is not passed on.
    expect(await answer).toEqual({ success: false });
    const chosen = { ...device(61), expireTimeMsg: '', marks: [], userPhoneId: '1061', ownership: 0, sort: 1 };
    await invoke(main(), 'SWITCH_PLAY_DEVICE_SUBMIT', id, { success: true, device: chosen });

    // The test reports the switch in the page's place. This message moves the window from INS60 to
    // INS61 and sets the title.
    await send(w.page, 'changeMainInstance', 'INS60', 'INS61', 'phone-61(P61)', 7);
    await settle(w.page);
    expect(await openList()).toEqual(['INS61']);
    expect(await w.page.title()).toBe('phone-61(P61)');
    expect(await invoke(main(), 'has-instanceNo', ['INS60', 'INS61'])).toMatchObject({ INS60: null, INS61: { mainControl: true } });
    // Only the old number is released; the new one stays under control in the same window.
    expect(await events(main(), 'releaseControl')).toEqual([['INS60', 7]]);
  });
});

describe('the global shortcuts beside the pool', () => {
  const shell = () => client.host.shell as RecordingShell;
  // -1 stands for a page without a counter, or one that cannot be asked because it is loading or
  // closed; 0 means it counts and got nothing.
  const shots = (w: HostWindow) => evaluate<number>(w.page, 'window.__shots ?? -1').catch(() => -1);
  /** Counts the screenshot events each loaded play page gets; true once the page counts. */
  const countShots = (w: HostWindow) =>
    evaluate<boolean>(w.page, `typeof window.hostChannels === 'object' && (window.__shots ??= (window.hostChannels.on('screenshot', () => window.__shots++), 0), true)`).catch(() => false);

  beforeAll(async () => {
    await send(main(), 'CLOSE_ALL_WINDOWS');
    await until(openList, (list) => list.length === 0);
    // The keys are stored before the shortcuts are registered, so that registration finds them.
    await invoke(main(), 'store-set', 'hotKey', { hide: 'Ctrl+Shift+Q', screenshot: 'Alt+Shift+P' });
    await invoke(main(), 'registerDefaultShortcut');
  });
  afterAll(async () => {
    await invoke(main(), 'unregisterShortcut');
    await send(main(), 'CLOSE_ALL_WINDOWS');
  });

  it('the screenshot key reaches the focused, else the newest, window showing a phone, and no page waiting in the pool', async () => {
    await connect([device(90)]);
    const older = await playWindowOf(client.host, 'INS90');
    await connect([device(91)]);
    const newer = await playWindowOf(client.host, 'INS91');
    // The pool makes up for what it handed out: the newest play window is a page loaded for a later phone.
    await until(
      async () => {
        // Repeated on every round, since spare pages load at their own pace and can only count
        // once their channels exist.
        const all = playWindows();
        await Promise.all(all.map(countShots));
        const newest = all.at(-1)!;
        // Without a loaded spare page as the newest window, the test could not tell "newest
        // showing a phone" from "newest of all".
        return newest !== older && newest !== newer && (await shots(newest)) === 0;
      },
      Boolean,
      20_000,
    );

    // The older window has the focus, so it must get the event although a newer phone is open.
    shell().raiseFocus(older, true);
    shell().pressShortcut('Alt+Shift+P');
    expect(await until(() => shots(older), (n) => n === 1)).toBe(1);
    // With the focus gone the choice falls to the newest window showing a phone, not to the spare
    // page created after it.
    shell().raiseFocus(older, false);
    shell().pressShortcut('Alt+Shift+P');
    expect(await until(() => shots(newer), (n) => n === 1)).toBe(1);

    // With no window showing a phone the key does nothing; a later press reaches the next phone's window alone.
    await send(main(), 'CLOSE_ALL_WINDOWS');
    await expect.poll(() => older.closed && newer.closed).toBe(true);
    const waiting = playWindows();
    // Counters go in before the press, so that a spare page wrongly reached by it would show.
    await Promise.all(waiting.map(countShots));
    shell().pressShortcut('Alt+Shift+P');
    await connect([device(92)]);
    const next = await playWindowOf(client.host, 'INS92');
    await countShots(next);
    shell().pressShortcut('Alt+Shift+P');
    // Waits for one or more, not exactly one: if the earlier press had been kept for the next
    // phone, the count of 2 should fail the comparison below, not this wait.
    await until(() => shots(next), (n) => n >= 1);
    const counts = await Promise.all(playWindows().map(async (w) => [w === next ? 'phone' : 'waiting', await shots(w)]));
    // Pages with 0 or -1 got nothing and are left out. What remains must be the new phone's window
    // with one event.
    expect(counts.filter(([, n]) => n !== 0 && n !== -1)).toEqual([['phone', 1]]);
    await send(main(), 'CLOSE_ALL_WINDOWS');
  }, 60_000);

  it('the boss key hides and shows the user\u2019s windows, leaving the pool\u2019s pages where they wait', async () => {
    const windows = client.host.windows;
    await connect([device(93)]);
    const phone = await playWindowOf(client.host, 'INS93');
    const touched: { hidden: HostWindow[]; shown: HostWindow[] } = { hidden: [], shown: [] };
    const { hide, show } = windows;
    // Notes the window, then calls the real function. It is called without its object, so it must
    // not depend on `this`.
    windows.hide = (w) => (touched.hidden.push(w), hide(w));
    windows.show = (w) => (touched.shown.push(w), show(w));
    try {
      shell().pressShortcut('Ctrl+Shift+Q');
      await until(() => windows.isHidden(windows.main), Boolean);
      shell().pressShortcut('Ctrl+Shift+Q');
      // The main window serves as the signal for each press: hidden after the first, visible after
      // the second. Pressing again too early would mix the two.
      await until(() => windows.isHidden(windows.main), (h) => !h);
    } finally {
      // Restored even when a wait fails, as the client is shared with the suite below.
      Object.assign(windows, { hide, show });
    }
    const plays = (list: HostWindow[]) => list.filter((w) => w.type === 'play').map((w) => w.id);
    // Compares complete lists, so a spare page hidden or shown along with the phone's window would
    // appear as a second id.
    expect({ hidden: plays(touched.hidden), shown: plays(touched.shown) }).toEqual({ hidden: [phone.id], shown: [phone.id] });
    expect(touched.hidden).toContain(windows.main);
    expect(touched.shown).toContain(windows.main);
    expect(await windows.isHidden(phone)).toBe(false);
  }, 30_000);
});

describe('the pool through a sign-out', () => {
  it('closes the windows showing phones at a sign-out and keeps the ready ones for the next sign-in', async () => {
    const parked = async () => {
      const found = [];
      // A window that closes while it is being asked counts as not parked, so it does not fail the
      // whole search.
      for (const w of playWindows()) if ((await client.host.windows.getBounds(w).catch(() => undefined))?.left === PARKED_AT.left) found.push(w);
      return found;
    };
    await connect([device(70)]);
    await playWindowOf(client.host, 'INS70');
    // The pool makes up for the window it handed out; its ready pages wait beyond the screens.
    await expect.poll(async () => (await parked()).length, { timeout: 10_000 }).toBeGreaterThan(0);
    const ready = await parked();
    // The spare pages have to be loaded before the sign-out, because the test is about ready ones
    // being kept.
    await expect.poll(async () => (await Promise.all(ready.map((w) => mountPlayPage(w.page)))).every(Boolean), { timeout: 10_000 }).toBe(true);
    await settle(main());
    // The pool may have made more ready pages meanwhile: the windows showing phones are the ones not parked.
    const parkedNow = await parked();
    const showing = playWindows().filter((w) => !parkedNow.includes(w));
    expect(showing.length).toBeGreaterThan(0);
    // Both groups were noted before this point. Afterwards a closed window drops out of
    // playWindows and could no longer be checked.
    await send(main(), 'SEND_LOGIN_OUT', 'test');
    await expect.poll(() => showing.every((w) => w.closed), { timeout: 10_000 }).toBe(true);
    await settle(main());
    // Looks at the same windows as before the sign-out, so a pool that closed them and made new
    // ones would fail.
    expect(ready.some((w) => w.closed)).toBe(false);
    expect(await openList()).toEqual([]);
  });
});
