import { createPinia, setActivePinia } from 'pinia';
import { effectScope } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MainPhoneSwitchResult } from '@shared/types/play';
import { useDeviceStore } from '@/stores/device';
import { bus, CHANGE_MAIN_PHONE_V2_RESULT } from '@/utils/bus';
import { OnlineStatus, type DeviceItemInfo } from '@/utils/device/device-types';
import { message } from '@/utils/message';

// The host as the cards see it: answers per channel, every call recorded, events raised by the test.
const host = vi.hoisted(() => ({
  answers: {} as Record<string, unknown>,
  calls: [] as [string, unknown[]][],
  listeners: new Map<string, ((event: unknown, ...args: unknown[]) => void)[]>(),
}));
const ipc = vi.hoisted(() => ({
  send: vi.fn((channel: string, ...args: unknown[]) => void host.calls.push([channel, args])),
  invoke: vi.fn(async (channel: string, ...args: unknown[]) => {
    host.calls.push([channel, args]);
    return host.answers[channel];
  }),
  on: vi.fn((channel: string, listener: (event: unknown, ...args: unknown[]) => void) => {
    host.listeners.set(channel, [...(host.listeners.get(channel) ?? []), listener]);
    return () => undefined;
  }),
}));
vi.mock('@/ipc/ipc', () => ({ ipc }));

const { useCardSyncControl } = await import('./use-card-sync-control');
const { useWallStore } = await import('../list/wall-store');
let state: ReturnType<typeof useWallStore>;
const { makeDevices, statusOf } = await import('../testing/device-fixtures');

const raise = (channel: string, ...args: unknown[]) => (host.listeners.get(channel) ?? []).forEach((l) => l({}, ...args));

let devices: DeviceItemInfo[];
beforeEach(() => {
  setActivePinia(createPinia());
  state = useWallStore();
  state.resetDeviceListState();
  host.calls.length = 0;
  host.listeners.clear();
  host.answers = { GET_MAIN_CTRL_SWITCH_STATE: { isSwitchingMainCtrl: false } };
  devices = makeDevices(5, 1, { groupId: 7, statusInfo: statusOf() });
  state.showDeviceList = devices;
  state.allDeviceList = devices;
  vi.spyOn(message, 'success').mockImplementation(() => undefined);
  vi.spyOn(message, 'warning').mockImplementation(() => undefined);
  vi.spyOn(message, 'error').mockImplementation(() => undefined);
});

/** Phones 1-3 under group control of group 7, phone 1 leading; phones 4 and 5 free. */
function groupOfThree() {
  const store = useDeviceStore();
  const [leader, ...members] = devices.slice(0, 3).map((d) => d.instanceNo);
  [leader, ...members].forEach((no) => store.control(no));
  store.addMainInstance(leader);
  store.addMainControlGroupId(7, [leader, ...members]);
  return store;
}

const scopes: ReturnType<typeof effectScope>[] = [];
afterEach(() => {
  scopes.splice(0).forEach((scope) => scope.stop());
  vi.restoreAllMocks();
});

function setup() {
  const scope = effectScope();
  scopes.push(scope);
  const changed: DeviceItemInfo[] = [];
  const sync = scope.run(() => useCardSyncControl({ onMainControlChanged: (d) => changed.push(d) }))!;
  return { sync, changed, scope };
}

describe('which control buttons a card shows', () => {
  it.each([
    // [phone, sync active, leader, member, join]
    [1, true, true, false, false],
    [2, true, false, true, false],
    [4, true, false, false, true],
    [4, false, false, false, false],
  ])('phone %i (sync active %s)', (n, active, leader, member, join) => {
    groupOfThree();
    const { sync } = setup();
    sync.isSyncActive.value = active;
    expect(sync.controlButtons(devices[n - 1])).toEqual({ leader, member, join });
  });

  it('a phone in a pending leader change shows none; an offline phone cannot join', () => {
    groupOfThree();
    const { sync } = setup();
    sync.isSyncActive.value = true;
    state.pendingMainSwitchList = [{ instanceNo: devices[1].instanceNo, groupId: 7, oldInstanceNo: devices[0].instanceNo }];
    expect(sync.controlButtons(devices[0])).toEqual({ leader: false, member: false, join: false });
    const offline = { ...devices[4], statusInfo: statusOf({ onlineStatus: OnlineStatus.off }) };
    expect(sync.canJoinSync(offline)).toBe(false);
  });
});

describe('leader change from a card', () => {
  it('asks the host with the card scope, and one result acts once although it arrives twice', async () => {
    groupOfThree();
    const { sync, changed } = setup();
    host.answers.changeMainPhoneV2 = { ok: true, switchId: 's-1' };
    await sync.setMainControl(devices[1]);
    expect(host.calls.find(([c]) => c === 'changeMainPhoneV2')?.[1]).toEqual([
      { instanceNo: devices[1].instanceNo, phoneName: 'Phone 2', phoneNo: 'NO-2', mainInstance: devices[0].instanceNo, picUrl: '', switchNotifyScope: 'kel-device-list' },
    ]);
    expect(state.pendingMainSwitchList).toEqual([{ instanceNo: devices[1].instanceNo, groupId: 7, oldInstanceNo: devices[0].instanceNo }]);
    const result: MainPhoneSwitchResult = { ok: true, switchId: 's-1', oldInstanceNo: devices[0].instanceNo, newInstanceNo: devices[1].instanceNo, switchNotifyScope: 'kel-device-list' };
    bus.emit(CHANGE_MAIN_PHONE_V2_RESULT, result);
    bus.emit(CHANGE_MAIN_PHONE_V2_RESULT, result);
    bus.emit(CHANGE_MAIN_PHONE_V2_RESULT, { ...result, switchId: 's-2', switchNotifyScope: 'kel-sync-manage-dialog' });
    expect(message.success).toHaveBeenCalledTimes(1);
    expect(changed).toEqual([devices[1]]);
  });

  it.each([
    ['a refused request', { ok: false, message: '播放窗口仍在执行上一轮主控切换' }, '播放窗口仍在执行上一轮主控切换'],
    ['no answer', undefined, '切换中，请勿频繁操作'],
  ])('%s removes the pending switch and warns', async (_case, reply, text) => {
    groupOfThree();
    const { sync } = setup();
    host.answers.changeMainPhoneV2 = reply;
    await sync.setMainControl(devices[2]);
    expect(state.pendingMainSwitchList).toEqual([]);
    expect(message.warning).toHaveBeenCalledWith(text);
  });

  it('a second change of the same group while one is pending is refused at once', async () => {
    groupOfThree();
    const { sync } = setup();
    host.answers.changeMainPhoneV2 = { ok: true, switchId: 's-3' };
    await sync.setMainControl(devices[1]);
    await sync.setMainControl(devices[2]);
    expect(host.calls.filter(([c]) => c === 'changeMainPhoneV2')).toHaveLength(1);
    // The host notes the switch ended: the pending entry goes; the sync ending clears the rest.
    raise('changeMainPhoneV2:renderer', devices[1].instanceNo);
    await vi.waitFor(() => expect(state.pendingMainSwitchList).toEqual([]));
  });
});

describe('joining, leaving and ending', () => {
  it('a free phone joins its group under the group leader with both play records', async () => {
    groupOfThree();
    const { sync } = setup();
    const joining = { ...devices[3], groupId: 7 };
    await sync.joinSync(joining);
    const [, [main, records]] = host.calls.find(([c]) => c === 'addSyncDevice')!;
    expect(main).toBe(devices[0].instanceNo);
    expect((records as { instanceNo: string }[]).map((r) => r.instanceNo)).toEqual([devices[0].instanceNo, joining.instanceNo]);
  });

  it('nothing is sent while a leader change runs in a play window', async () => {
    groupOfThree();
    const { sync } = setup();
    host.answers.GET_MAIN_CTRL_SWITCH_STATE = { isSwitchingMainCtrl: true };
    await sync.removeSync2(devices[1]);
    await sync.exitControl(devices[0]);
    expect(host.calls.map(([c]) => c)).toEqual(['GET_MAIN_CTRL_SWITCH_STATE', 'GET_MAIN_CTRL_SWITCH_STATE']);
    expect(message.warning).toHaveBeenCalledTimes(2);
  });

  it('ending the last set closes its leader and ends the sync state; another running set keeps it', async () => {
    const store = groupOfThree();
    const { sync } = setup();
    const set = vi.fn();
    window.store = { get: vi.fn(), set } as unknown as typeof window.store;
    store.addManyMainInstance(devices[4].instanceNo);
    await sync.exitControl(devices[0]);
    expect(host.calls.find(([c]) => c === 'phoneExpired')?.[1]).toEqual([devices[0].instanceNo]);
    expect(set).not.toHaveBeenCalled();
    store.removeManyMainInstance(devices[4].instanceNo);
    await sync.exitControl(devices[0]);
    expect(set).toHaveBeenCalledWith('isSyncActive', false);
  });
});
