import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quietLogger } from '../testing/quiet-logger.js';
import type { HostWindow } from '../windows/host-window.js';
import { createMainSwitch, HOST_SWITCH_TIMEOUT_MS, STILL_SWITCHING_MESSAGE } from './main-switch.js';
import { createPlayRegistry, type PlayWindowEntry } from './play-registry.js';
import { parseDeviceList } from './device-list.js';

const devices = (...nos: string[]) => parseDeviceList(nos.map((no) => ({ id: no, instanceNo: no, name: no })));

let registry: ReturnType<typeof createPlayRegistry>;
let toMain: [string, unknown][];
let toPlay: [PlayWindowEntry, string, unknown][];
let sync: PlayWindowEntry;
let switcher: ReturnType<typeof createMainSwitch>;

const request = (instanceNo: string, mainInstance = 'A') => ({ instanceNo, mainInstance, switchNotifyScope: 'kel-device-list' });
const results = () => toMain.filter(([c]) => c === 'changeMainPhoneV2:result').map(([, r]) => r as Record<string, unknown>);

beforeEach(() => {
  vi.useFakeTimers();
  registry = createPlayRegistry();
  sync = registry.add({ devices: devices('A', 'B', 'C'), isLandScreen: false, isGroupControl: false });
  sync.window = { id: 1, closed: false } as HostWindow;
  const single = registry.add({ devices: devices('S'), isLandScreen: false, isGroupControl: false });
  single.window = { id: 2, closed: false } as HostWindow;
  toMain = [];
  toPlay = [];
  switcher = createMainSwitch({
    registry,
    logger: quietLogger,
    emitMain: (channel, ...args) => (toMain.push([channel, args[0]]), true),
    emitTo: (entry, channel, ...args) => (toPlay.push([entry, channel, args[0]]), true),
  });
});
afterEach(() => {
  switcher.stop();
  vi.useRealTimers();
});

describe('main-phone switch', () => {
  it.each([
    ['an unknown main instance', request('B', 'X')],
    ['a single-device window', request('S', 'S')],
    ['a device the window does not show', request('Z')],
    ['the current main device', request('A')],
    ['a request without instance numbers', {}],
  ])('refuses %s and leaves nothing running', (_label, req) => {
    const reply = switcher.request(req);
    expect(reply.ok).toBe(false);
    expect(reply.message).toBeTruthy();
    expect(switcher.state()).toEqual({ isSwitchingMainCtrl: false });
    vi.runAllTimers();
    expect(toPlay).toEqual([]);
    expect(results()).toEqual([]);
  });

  it('commands the window after the reply, and re-keys it when the result is a success', async () => {
    const reply = switcher.request(request('B'));
    expect(reply).toMatchObject({ ok: true });
    expect(toPlay).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(toPlay).toEqual([[sync, 'changeMainPhoneV2:renderer', expect.objectContaining({ newInstanceNo: 'B', oldInstanceNo: 'A', switchId: reply.switchId })]]);
    expect(toMain).toEqual([['changeMainPhoneV2:renderer', 'B']]);
    expect(switcher.state()).toEqual({ isSwitchingMainCtrl: true, newInstanceNo: 'B' });

    switcher.result(sync, { ok: true, switchId: reply.switchId, oldInstanceNo: 'A', newInstanceNo: 'B', reason: 'first-frame' });
    expect(results()).toEqual([{ ok: true, switchId: reply.switchId, oldInstanceNo: 'A', newInstanceNo: 'B', reason: 'first-frame', switchNotifyScope: 'kel-device-list' }]);
    expect(registry.mainInstanceNos()).toEqual(['B', 'S']);
    expect(sync.devices.map((d) => d.instanceNo)).toEqual(['B', 'A', 'C']);
    expect(switcher.state()).toEqual({ isSwitchingMainCtrl: false });
  });

  it('keeps the old main device on a failure', () => {
    const { switchId } = switcher.request(request('C'));
    switcher.result(sync, { ok: false, switchId, reason: 'on-ctrl-error', code: 5, message: '主控实例状态异常: 5' });
    expect(results()[0]).toMatchObject({ ok: false, reason: 'on-ctrl-error', code: 5, newInstanceNo: 'C', oldInstanceNo: 'A' });
    expect(registry.byMain('A')).toBe(sync);
  });

  it('answers a second request while switching with "invalid-state" and its own id; the first goes on', () => {
    const first = switcher.request(request('B'));
    const second = switcher.request(request('C'));
    expect(second).toMatchObject({ ok: false, reason: 'invalid-state', message: STILL_SWITCHING_MESSAGE });
    expect(second.switchId).toBeTruthy();
    expect(second.switchId).not.toBe(first.switchId);
    expect(switcher.state()).toEqual({ isSwitchingMainCtrl: true, newInstanceNo: 'B' });
  });

  it('relays one result per switch: a repeat, a stale id or another window\'s report is dropped', () => {
    const { switchId } = switcher.request(request('B'));
    const single = registry.byMain('S');
    switcher.result(single, { ok: true, switchId });
    switcher.result(sync, { ok: true, switchId: 'other' });
    expect(results()).toEqual([]);
    switcher.result(sync, { ok: true, switchId });
    switcher.result(sync, { ok: true, switchId });
    expect(results()).toHaveLength(1);
  });

  it('gives up with "timeout" when the window stays silent', () => {
    const { switchId } = switcher.request(request('B'));
    vi.advanceTimersByTime(HOST_SWITCH_TIMEOUT_MS - 1);
    expect(results()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(results()).toEqual([expect.objectContaining({ ok: false, reason: 'timeout', switchId, newInstanceNo: 'B', switchNotifyScope: 'kel-device-list' })]);
    expect(switcher.state()).toEqual({ isSwitchingMainCtrl: false });
    // The window's late answer finds nothing to end.
    switcher.result(sync, { ok: true, switchId });
    expect(results()).toHaveLength(1);
    expect(registry.byMain('A')).toBe(sync);
  });

  it('ends the switch with "window-closed" when its window closes, and sends no command afterwards', async () => {
    const { switchId } = switcher.request(request('B'));
    registry.remove(sync);
    switcher.windowClosed(sync);
    await vi.advanceTimersByTimeAsync(HOST_SWITCH_TIMEOUT_MS);
    expect(results()).toEqual([expect.objectContaining({ ok: false, reason: 'window-closed', switchId })]);
    expect(toPlay).toEqual([]);
  });
});
