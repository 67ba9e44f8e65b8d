/*
 * Drives a running client through its play-window, dialog, scan and service channels and checks
 * what each page receives, what requests answer and which windows stay open. One client serves
 * every suite, and the suites build on each other's windows: the group window on INS1 lives until
 * the main-phone switch re-keys it to INS2 and a close ends it, then the dialog suite opens new
 * windows for INS1 and INS5 that later suites use. The usual path is to clear the recorded events,
 * send or invoke from one page, wait for the event on another, and compare the full list, so an
 * extra event fails as surely as a lost one. Reordering tests, or running one alone, can leave it
 * without the windows it needs.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RecordingShell } from '../../host/src/shell/shell-adapter.js';
import type { HostWindow } from '../../host/src/windows/host-window.js';
import { buildClipboardInput } from '../../shared/src/utils/clipboard-input.js';
import type { Page } from 'playwright-core';
import { evaluate, launchClient, logText, type ClientUnderTest } from './harness.js';
import { clearEvents, device, events, fire, invoke, playWindowOf, record, send, settle, standInDistDir, waitForEvents } from './play-stand-in.js';

let client: ClientUnderTest;
/**
 * A function rather than a value, because the client is only assigned in beforeAll, after this
 * line has run.
 */
const main = () => client.main;
/**
 * The cast holds only because launchClient is asked for the 'recording' shell; `calls` and
 * `setScreenImage` below depend on it.
 */
const shell = () => client.host.shell as RecordingShell;
/**
 * Lists a window once, under its main instance: the group window with three devices answers
 * ['INS1'], without its followers.
 */
const openList = () => invoke<string[]>(main(), 'GET_CURRENT_OPEN_WINDOWS_INSTANCE_NO_LIST');
/**
 * The first device becomes the main instance, which is why the window is looked up as INS1 while
 * INS2 and INS3 follow. The array is shared by the tests and serves as an expected value too, so
 * no test may change it.
 */
const sync = [device(1), device(2), device(3)];
/**
 * Reassigned in the dialog suite, since the switch suite closes the first window.
 */
let syncWindow: HostWindow;

beforeAll(async () => {
  client = await launchClient({ host: { shell: 'recording', distDir: standInDistDir() } });
  // Recording on the main page starts before the first phone is connected, so that nothing the
  // later steps send there is missed.
  await record(main());
  await invoke(main(), 'SET_IS_NOTIFY_PLAY_WINDOW_CPU_HIGH', false);
  // The last argument asks for a group: one window for three devices instead of a plain opening.
  await invoke(main(), 'connectPhone', sync, false, true);
  syncWindow = await playWindowOf(client.host, 'INS1');
});
// The optional call keeps a failed launch from adding a second error here, as the client is then
// still undefined.
afterAll(() => client?.dispose());

describe('group-control window', () => {
  it('is known as a group-control window with its group and all its devices', async () => {
    expect(await invoke(syncWindow.page, 'IS_GROUP_CONTROL_PLAY_WINDOW', 'INS1')).toBe(true);
    // INS2 has no window of its own, yet counts as controlled because the group holds it. Only the
    // main instance has mainControl and manyMainControl set, while both entries list all three
    // devices.
    expect(await invoke(main(), 'has-instanceNo', ['INS1', 'INS2'])).toEqual({
      INS1: { control: true, mainControl: true, manyMainControl: true, isGroupControl: true, groupId: 7, instanceNos: sync.map((d) => ({ instanceNo: d.instanceNo })) },
      INS2: { control: true, mainControl: false, manyMainControl: false, isGroupControl: true, groupId: 7, instanceNos: sync.map((d) => ({ instanceNo: d.instanceNo })) },
    });
  });

  it('tells a follower\'s own window when its device leaves the sync, and reports the device released', async () => {
    // Connected without the group flag, a device that already follows INS1 gets a second window of
    // its own. It remains in the group, so that window first reports itself as controlled.
    await invoke(main(), 'connectPhone', [device(3)], false);
    const single = await playWindowOf(client.host, 'INS3');
    expect(await invoke(single.page, 'IS_BE_CONTROLLED_PLAY_WINDOW', 'INS3')).toBe(true);
    // Cleared after the window is open, so that the exact lists below hold only what leaving the
    // sync causes.
    await clearEvents(main());

    await send(main(), 'removeSyncDevice', 'INS3', { isClose: true });
    expect(await waitForEvents(syncWindow.page, 'stopSyncDevice')).toEqual([['INS3']]);
    // The test plays the page's part here: told to stop INS3, the group window reports the devices
    // it still controls, 1 and 2.
    await send(syncWindow.page, 'controlDevices', [device(1), device(2)]);
    expect(await waitForEvents(single.page, 'REFRESH_BE_CONTROLLED_PLAY_WINDOW')).toEqual([[{ isBeControlled: false }]]);
    // Read without a further wait, so the release and the new device list must have reached the
    // main window by the time the follower's window was told.
    expect(await events(main(), 'releaseDevices')).toEqual([[[device(3)]]]);
    expect(await events(main(), 'controlDevices')).toEqual([[[device(1), device(2)]]]);

    await send(main(), 'addSyncDevice', 'INS1', sync);
    expect(await waitForEvents(syncWindow.page, 'addSyncDevice')).toEqual([[sync]]);
    await send(syncWindow.page, 'controlDevices', sync);
    // Waits for two events because the list was not cleared since the removal: the earlier `false`
    // comes first and the `true` for the rejoined device second.
    expect(await waitForEvents(single.page, 'REFRESH_BE_CONTROLLED_PLAY_WINDOW', 2)).toEqual([[{ isBeControlled: false }], [{ isBeControlled: true }]]);
    // Ends only the follower's own window. The group window has to survive, as the next tests go
    // on using it.
    await send(main(), 'phoneExpired', 'INS3');
    await expect.poll(openList).toEqual(['INS1']);
  });

  it('relays lost followers to the main window and their reconnection back to the window', async () => {
    await clearEvents(main());
    // Builds one report per follower: lost('INS2') gives a list with one entry whose message is
    // "INS2: 5".
    const lost = (no: string) => [{ instanceNo: no, state: 5, message: `${no}: 5` }];
    await send(syncWindow.page, 'DEVICE_DISCONNECTED_SYNC', lost('INS2'), 'INS1');
    await send(syncWindow.page, 'DEVICE_DISCONNECTED_SYNC', lost('INS3'), 'INS1');
    expect(await waitForEvents(main(), 'DEVICE_DISCONNECTED_SYNC', 2)).toEqual([
      [lost('INS2'), 'INS1'],
      [lost('INS3'), 'INS1'],
    ]);
    // Carries the followers' numbers and no main instance, and still has to arrive at the group
    // window.
    await send(main(), 'REMOVE_SYNC_DEVICE_LIST', ['INS2', 'INS3']);
    expect(await waitForEvents(syncWindow.page, 'REMOVE_SYNC_DEVICE_LIST')).toEqual([[['INS2', 'INS3']]]);
    // The leading 'INS1' only addresses the window. The relayed event holds the device list alone,
    // as with addSyncDevice above.
    await send(main(), 'ADD_NEW_SYNC_DEVICE', 'INS1', [device(2), device(3)]);
    expect(await waitForEvents(syncWindow.page, 'ADD_NEW_SYNC_DEVICE')).toEqual([[[device(2), device(3)]]]);
  });

  it('merges and keeps the sync settings, and tells the main window of the sync flag', async () => {
    // Expects no setting at all before the first write, so a test that sets the sync config must
    // not run ahead of this one.
    expect(await invoke(main(), 'GET_SYNC_CONFIG')).toBeUndefined();
    await send(main(), 'SET_SYNC_CONFIG', { closeMainPhone: 1, syncMode: 7 });
    await send(syncWindow.page, 'SET_SYNC_CONFIG', { syncMode: 0 });
    // Sends give no answer, and the reading comes from another page, so the window's write needs
    // time to be handled before the main window asks.
    await settle(syncWindow.page);
    // The later write wins for syncMode (7, then 0), closeMainPhone survives because the second
    // write does not mention it, and controlSyncPhone is filled in by the host, since neither page
    // sent it.
    expect(await invoke(main(), 'GET_SYNC_CONFIG')).toEqual({ syncMode: 0, controlSyncPhone: 2, closeMainPhone: 1 });

    await invoke(syncWindow.page, 'store-set', 'isSyncActive', true);
    // Writing the same value again must not be announced: true, true, false gives the two events
    // [true] and [false].
    await invoke(syncWindow.page, 'store-set', 'isSyncActive', true);
    await invoke(syncWindow.page, 'store-set', 'isSyncActive', false);
    expect(await waitForEvents(main(), 'CHANGE_IS_SYNC_ACTIVE', 2)).toEqual([[true], [false]]);
  });
});

describe('bad input', () => {
  // A refused request fails to its caller; a refused send has no caller to fail to, so the host logs it.
  const refused = async (page: Page, kind: 'request' | 'send', channel: string, args: unknown[], error: RegExp) => {
    if (kind === 'request') return expect(invoke(page, channel, ...args)).rejects.toThrow(error);
    await send(page, channel, ...args);
    await settle(page);
    // The log covers the whole run and may hold earlier refusals on the same channel, so only the
    // last matching line is compared. With no matching line at(-1) is undefined and the match
    // fails. The Chinese text has to agree with the host's log wording.
    const failures = (await logText(client)).split('\n').filter((line) => line.includes(`${channel} 处理失败`));
    expect(failures.at(-1)).toMatch(error);
  };

  // Each row gives the label, the way of calling, the channel, its arguments and the expected
  // error. `as const` keeps 'send' and 'request' as literal types for `refused`, and makes the
  // arguments read-only, hence the copy made when they are passed on.
  it.each([
    ['a follower list for an unknown main instance', 'send', 'addSyncDevice', ['NOPE', [device(2)]], /no play window/],
    ['a follower list with an instance twice', 'send', 'addSyncDevice', ['INS1', [device(2), { ...device(2), id: 'x' }]], /listed twice/],
    ['reconnected followers without a list', 'send', 'ADD_NEW_SYNC_DEVICE', ['INS1', 'INS2'], /not a list/],
    ['a batch with a malformed record', 'request', 'BATCH_OPEN_PLAY_WINDOWS', [{ deviceList: [device(8), { id: 9 }], col: 2, row: 1 }], /instance number/],
    ['a removal without an instance number', 'send', 'removeSyncDevice', [''], /instance number/],
  ] as const)('refuses %s and changes nothing', async (_label, kind, channel, args, error) => {
    // Earlier tests relayed addSyncDevice and ADD_NEW_SYNC_DEVICE to this window; without
    // clearing, those events would look like relays of the refused input.
    await clearEvents(syncWindow.page);
    const before = await openList();
    await refused(main(), kind, channel, [...args], error);
    await settle(main());
    expect(await openList()).toEqual(before);
    expect(await events(syncWindow.page, channel)).toEqual([]);
  });

  it('refuses a device report from a window for devices it does not show', async () => {
    // INS9 is not among the window's devices. Had the report been accepted, the window could be
    // listed under INS9, so the check after it expects INS1 unchanged.
    await refused(syncWindow.page, 'send', 'mainInstanceNo', [{ mainInstanceNo: 'INS9' }], /not shown/);
    expect(await openList()).toEqual(['INS1']);
  });
});

describe('main-phone switch', () => {
  // `instanceNo` is the device to switch to and `mainInstance` the one the window is keyed by now.
  // `switchNotifyScope` comes back attached to the relayed result, although the page's own result
  // does not contain it.
  const request = (instanceNo: string, mainInstance: string) => ({
    instanceNo,
    mainInstance,
    phoneName: `phone-${instanceNo}`,
    phoneNo: 'P',
    picUrl: '',
    switchNotifyScope: 'kel-device-list',
  });

  it('refuses a switch it cannot run and leaves nothing pending', async () => {
    // Three different reasons to refuse: no window for NOPE, a target outside the group, and a
    // switch from INS1 to itself. Each is an answer with ok false and a message, not a rejected
    // call as for malformed input.
    for (const [to, from] of [['INS2', 'NOPE'], ['INS9', 'INS1'], ['INS1', 'INS1']]) {
      const reply = await invoke<{ ok: boolean; message: string }>(main(), 'changeMainPhoneV2', request(to, from));
      expect(reply.ok).toBe(false);
      expect(reply.message).toBeTruthy();
    }
    // The exact comparison also rules out a leftover newInstanceNo from a refused switch.
    expect(await invoke(main(), 'GET_MAIN_CTRL_SWITCH_STATE')).toEqual({ isSwitchingMainCtrl: false });
  });

  it('runs one switch at a time and re-keys the window on success; a repeated result is relayed once', async () => {
    await clearEvents(main());
    const reply = await invoke<{ ok: boolean; switchId: string }>(main(), 'changeMainPhoneV2', request('INS2', 'INS1'));
    expect(reply.ok).toBe(true);
    const [[command]] = await waitForEvents(syncWindow.page, 'changeMainPhoneV2:renderer');
    // The request's fields arrive renamed: instanceNo as newInstanceNo and mainInstance as
    // oldInstanceNo. The switchId ties the later result to this request.
    expect(command).toMatchObject({ newInstanceNo: 'INS2', oldInstanceNo: 'INS1', switchId: reply.switchId, phoneData: { instanceNo: 'INS2' } });
    // The main window gets an event of the same name but with different content, just the new
    // instance number.
    expect(await waitForEvents(main(), 'changeMainPhoneV2:renderer')).toEqual([['INS2']]);
    expect(await invoke(main(), 'GET_MAIN_CTRL_SWITCH_STATE')).toEqual({ isSwitchingMainCtrl: true, newInstanceNo: 'INS2' });

    // Refused although it names another target, since the window may run only one switch at a
    // time. It still gets a switchId of its own, so the two attempts cannot be confused.
    const second = await invoke<{ ok: boolean; reason: string; switchId: string }>(main(), 'changeMainPhoneV2', request('INS3', 'INS1'));
    expect(second).toMatchObject({ ok: false, reason: 'invalid-state', message: '播放窗口仍在执行上一轮主控切换' });
    expect(second.switchId).not.toBe(reply.switchId);

    const result = { ok: true, switchId: reply.switchId, oldInstanceNo: 'INS1', newInstanceNo: 'INS2', reason: 'first-frame' };
    await send(syncWindow.page, 'changeMainPhoneV2:result', result);
    // The first result ends the switch, so the repeat carries the id of a switch no longer
    // pending. The settle after it gives a second relay time to show up before the list is
    // compared.
    await send(syncWindow.page, 'changeMainPhoneV2:result', result);
    await settle(syncWindow.page);
    expect(await waitForEvents(main(), 'changeMainPhoneV2:result')).toEqual([[{ ...result, switchNotifyScope: 'kel-device-list' }]]);
    // The same window now answers to INS2; it was re-keyed, not reopened, so syncWindow still
    // refers to it.
    expect(await openList()).toEqual(['INS2']);
    expect(await invoke(main(), 'has-instanceNo', ['INS2'])).toMatchObject({ INS2: { mainControl: true, manyMainControl: true } });
    expect(await invoke(main(), 'GET_MAIN_CTRL_SWITCH_STATE')).toEqual({ isSwitchingMainCtrl: false });
  });

  it('ends a switch with "window-closed" when its window closes', async () => {
    await clearEvents(main());
    // Runs the other way round, from INS2 back to INS1, because the previous test left INS2 as the
    // main instance.
    const reply = await invoke<{ ok: boolean; switchId: string }>(main(), 'changeMainPhoneV2', request('INS1', 'INS2'));
    expect(reply.ok).toBe(true);
    await fire(syncWindow.page, 'CLOSE_PLAY_WINDOW', 'INS2', 'test');
    // No page sends a result this time. The host has to produce it on closing, or whoever asked
    // for the switch would wait for good.
    const [[result]] = await waitForEvents(main(), 'changeMainPhoneV2:result');
    expect(result).toMatchObject({ ok: false, reason: 'window-closed', switchId: reply.switchId, oldInstanceNo: 'INS2', newInstanceNo: 'INS1' });
    await expect.poll(openList).toEqual([]);
    // Released under INS2, the number the window had when it closed, since the switch to INS1
    // never completed.
    expect(await events(main(), 'releaseControl')).toEqual([['INS2', 7]]);
  });
});

describe('dialog window', () => {
  let single: HostWindow;
  // The switch suite left no window open, so a window with three devices and a single one are
  // opened afresh, this time without the group flag.
  beforeAll(async () => {
    await invoke(main(), 'connectPhone', sync, false);
    syncWindow = await playWindowOf(client.host, 'INS1');
    await invoke(main(), 'connectPhone', [device(5)], false);
    single = await playWindowOf(client.host, 'INS5');
  });

  it('shows a dialog requested before the dialog page is ready once it is, in the main window too', async () => {
    await clearEvents(main());
    await send(syncWindow.page, 'show_dialog', ['upload_dialog']);
    await expect.poll(() => client.host.windows.list('dialog').length).toBe(1);
    const dialog = client.host.windows.list('dialog')[0];
    await dialog.page.waitForFunction('typeof window.hostChannels === "object"');
    // Recording has to start before init-dialog-success, because that call lets the held dialog
    // through and a later recorder could miss it.
    await record(dialog.page);
    await invoke(dialog.page, 'init-dialog-success');
    // A dialog requested without data arrives with null in its place: ['upload_dialog'] becomes
    // ['upload_dialog', null].
    expect(await waitForEvents(dialog.page, 'show_dialog')).toEqual([['upload_dialog', null]]);
    expect(await events(main(), 'show_dialog')).toEqual([['upload_dialog', null]]);

    await send(single.page, 'show_dialog', ['new_machine_dialog', ['1005'], 'INS5']);
    // The third element, 'INS5', is not passed on; the dialog page gets only the name and the
    // data.
    expect(await waitForEvents(dialog.page, 'show_dialog', 2)).toEqual([['upload_dialog', null], ['new_machine_dialog', ['1005']]]);
    await send(single.page, 'show_dialog', ['unknown_dialog', 1, 'INS5']);
    await settle(single.page);
    // Still two events after the settle: an unknown dialog name is dropped and never reaches the
    // page.
    expect(await events(dialog.page, 'show_dialog')).toHaveLength(2);

    await send(syncWindow.page, 'mainInstanceChange', 'INS1');
    expect(await waitForEvents(dialog.page, 'mainInstanceChange')).toEqual([['INS1']]);

    await send(dialog.page, 'close_dialog');
    expect(await waitForEvents(main(), 'close_dialog')).toEqual([[]]);
    // Closing a dialog hides its window and keeps it, which is why the tests below still find it
    // as the first in the list.
    expect(await client.host.windows.isHidden(dialog)).toBe(true);
  });

  // In "all" each instance gets every line joined by a space, 'a b'. In "order" line n goes to
  // instance n, so with five lines and three instances l4 and l5 are left out.
  it.each([
    ['all', ['a', 'b'], [{ instanceNo: 'INS1', str: 'a b' }, { instanceNo: 'INS2', str: 'a b' }, { instanceNo: 'INS3', str: 'a b' }]],
    ['order', ['l1', 'l2', 'l3', 'l4', 'l5'], [{ instanceNo: 'INS1', str: 'l1' }, { instanceNo: 'INS2', str: 'l2' }, { instanceNo: 'INS3', str: 'l3' }]],
  ] as const)('relays "%s" clipboard input to the window of that main instance only', async (mode, lines, expected) => {
    const dialog = client.host.windows.list('dialog')[0];
    await clearEvents(syncWindow.page);
    await clearEvents(single.page);
    const items = buildClipboardInput(mode, ['INS1', 'INS2', 'INS3'], [...lines]);
    expect(items).toEqual(expected);
    await invoke(dialog.page, 'sendInputStr', 'INS1', items);
    expect(await waitForEvents(syncWindow.page, 'sendInputStr')).toEqual([[expected]]);
    // Absence can only be checked after giving a stray relay time to arrive.
    await settle(single.page);
    expect(await events(single.page, 'sendInputStr')).toEqual([]);
  });

  it('refuses clipboard input from a play window', async () => {
    // The same channel works from the dialog page above; here the kind of window that sends it
    // decides.
    await expect(invoke(single.page, 'sendInputStr', 'INS1', [])).rejects.toThrow(/not accepted from a play window/);
  });
});

describe('window state', () => {
  it('toggles always-on-top through the shell and answers the new state', async () => {
    const single = await playWindowOf(client.host, 'INS5');
    expect(await invoke(single.page, 'TOP_PLAY_WINDOW', 'INS5')).toBe(true);
    expect(await invoke(single.page, 'TOP_PLAY_WINDOW', 'INS5')).toBe(false);
    // Narrowed to this window's id, because the recording shell keeps the calls for all windows.
    const calls = shell().calls.filter((c) => c.method === 'setAlwaysOnTop' && c.windowId === single.id);
    expect(calls.map((c) => c.args[0])).toEqual([true, false]);
  });

  it('narrows a folded window by the menu width and reshapes it on rotation', async () => {
    const single = await playWindowOf(client.host, 'INS5');
    const { windows } = client.host;
    const before = await windows.getBounds(single);
    const width = async () => (await windows.getBounds(single)).width;
    await send(single.page, 'CHANGE_FOLD_PLAY_WINDOW_STATE', true, 'INS5');
    await expect.poll(width).toBe(before.width - 45);
    // Folding a folded window must not narrow it again. From a width of 345 the steps are 300,
    // still 300, then 345 on unfolding; a second cut to 255 would bring the unfolded window back
    // to only 300.
    await send(single.page, 'CHANGE_FOLD_PLAY_WINDOW_STATE', true, 'INS5');
    await send(single.page, 'CHANGE_FOLD_PLAY_WINDOW_STATE', false, 'INS5');
    await expect.poll(width).toBe(before.width);

    await invoke(single.page, 'rotatePhone', 'INS5', 1);
    const land = await windows.getBounds(single);
    expect(land.width).toBeGreaterThan(land.height);
    // No list is compared; the test only needs three layout changes to reach the page, matching
    // the fold, the unfold and the rotation.
    await waitForEvents(single.page, 'PLAY_WINDOW_LAYOUT_CHANGED', 3);
  });

  it('opens the screenshot folder in the file manager', async () => {
    const single = await playWindowOf(client.host, 'INS5');
    await invoke(single.page, 'OPEN_SCREENSHOT_DIRECTORY');
    const [call] = shell().calls.filter((c) => c.method === 'revealInFolder');
    expect(call.args[0]).toBe(join(client.userDataDir, 'screenshots'));
  });

  it('maximises and restores, telling the page', async () => {
    const single = await playWindowOf(client.host, 'INS5');
    await invoke(single.page, 'MAXIMIZE_PLAY_WINDOW', 'INS5');
    await invoke(single.page, 'MAXIMIZE_PLAY_WINDOW', 'INS5');
    // The channel toggles, so the same call first maximises and then restores. The events are not
    // cleared before, so an earlier test that maximises this window would break the exact list.
    expect(await events(single.page, 'PLAY_WINDOW_SIZE_CHANGED')).toEqual([[{ isMaximized: true }], [{ isMaximized: false }]]);
  });
});

describe('scan window', () => {
  it('feeds captures to the play window that opened it and tells it when the scan closes', async () => {
    const single = await playWindowOf(client.host, 'INS5');
    const image = { base64: 'data:image/png;base64,iVBORw0KGgo=', width: 200, height: 300 };
    // Gives the shell a fixed picture to return, so the event can be compared with it field by
    // field.
    shell().setScreenImage(image);
    expect(await invoke(single.page, 'is-open-screenshot')).toBe(false);
    await invoke(single.page, 'open-screenshot-dialog', 'INS5', 200, 300, true);
    expect(await invoke(single.page, 'is-open-screenshot')).toBe(true);
    const [scan] = client.host.windows.list('screenshot');
    expect(shell().isAlwaysOnTop(scan)).toBe(true);

    await invoke(scan.page, 'send-screenshot-capture');
    expect(await waitForEvents(single.page, 'watch-qrcode-img')).toEqual([[image]]);
    await fire(scan.page, 'close-screenshot-dialog');
    await waitForEvents(single.page, 'close-qrcode');
    // Checked after close-qrcode has arrived, so the window must already count as closed when its
    // opener is told.
    expect(await invoke(single.page, 'is-open-screenshot')).toBe(false);
  });
});

describe('customer-service window', () => {
  it('opens only web addresses, once, and brings it forward with the new address', async () => {
    await send(main(), 'open-service-dialog', 'javascript:alert(1)');
    await settle(main());
    // Checked after a settle and before the first valid address, so any service window here would
    // come from the javascript: address.
    expect(client.host.windows.list('service')).toEqual([]);
    await send(main(), 'open-service-dialog', 'https://help.example/chat?userName=a%20b');
    await expect.poll(() => client.host.windows.list('service').length).toBe(1);
    const [service] = client.host.windows.list('service');
    await service.page.waitForFunction('typeof window.serviceApi === "object"');
    // This page has serviceApi in place of hostChannels, so the test installs its own listener and
    // collects the addresses in a global.
    await evaluate(service.page, `window.__urls = []; window.serviceApi.onServiceUrl((u) => window.__urls.push(u))`);
    await send(main(), 'open-service-dialog', 'https://help.example/other');
    await service.page.waitForFunction(`window.__urls.includes('https://help.example/other')`);
    // Filtered to the second address, because the first may or may not be reported to a listener
    // added this late.
    expect(await evaluate(service.page, `window.__urls.filter((u) => u === 'https://help.example/other')`)).toHaveLength(1);
    expect(client.host.windows.list('service')).toHaveLength(1);
    // The page may go away before the call returns, which rejects it. The error is dropped and the
    // poll below decides whether the window closed.
    await evaluate(service.page, 'window.serviceApi.closeWindow()').catch(() => undefined);
    await expect.poll(() => client.host.windows.list('service').length).toBe(0);
  });
});
