import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BridgeStore } from '@/types/bridge';
import { useDeviceStore } from '@/stores/device';
import { bus, CREATE_PLAY_WINDOW_WINDOW_OVER_8_EVENT } from '@/utils/bus';
import { OnlineStatus, type DeviceItemInfo } from '@/utils/device/device-types';
import { message } from '@/utils/message';

// The host as the wall sees it: answers per channel, every call recorded.
const host = vi.hoisted(() => ({ answers: {} as Record<string, unknown>, calls: [] as [string, unknown[]][] }));
const ipc = vi.hoisted(() => ({
  send: vi.fn((channel: string, ...args: unknown[]) => void host.calls.push([channel, args])),
  invoke: vi.fn(async (channel: string, ...args: unknown[]) => {
    host.calls.push([channel, args]);
    const answer = host.answers[channel];
    if (answer instanceof Error) throw answer;
    return answer;
  }),
}));
vi.mock('@/ipc/ipc', () => ({ ipc }));

const { createDeviceOpening } = await import('./device-opening');
const { toPlayDeviceInfo } = await import('./play-device-info');
const { useWallStore, scopeKey, scopeEntry } = await import('../list/wall-store');
let state: ReturnType<typeof useWallStore>;
const { makeDevice, statusOf } = await import('../testing/device-fixtures');

const offline = (device: DeviceItemInfo): DeviceItemInfo => ({ ...device, statusInfo: statusOf({ onlineStatus: OnlineStatus.off }) });
const callsOf = (channel: string) => host.calls.filter(([name]) => name === channel).map(([, args]) => args);
const connected = () => callsOf('connectPhone').map(([list]) => (list as { instanceNo: string }[]).map((device) => device.instanceNo));
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let store: ReturnType<typeof useDeviceStore>;
let stored: Map<string, unknown>;
const confirm = vi.fn(async (_text: string) => true);
const dropUnavailableChecked = vi.fn(() => {
  state.checkedList = state.checkedList.filter((device) => !device.statusInfo || device.statusInfo.onlineStatus === OnlineStatus.on);
});
const askStartChoice = vi.fn(async (): Promise<number | undefined> => 0);
const opening = () => createDeviceOpening({ isLandScreen: () => false, confirm, dropUnavailableChecked, askStartChoice });

/** The wall shows these devices, in this order, and checks the given ones in the given order. */
function wall(devices: DeviceItemInfo[], checked: DeviceItemInfo[] = []): void {
  state.deviceList = devices;
  state.allDeviceList = devices;
  state.selectedDeviceListMap = new Map(devices.map((device) => [scopeKey(device.id), scopeEntry(device, true)]));
  state.checkedList = checked;
  state.showCheckBox = checked.length > 0;
}

beforeEach(() => {
  setActivePinia(createPinia());
  state = useWallStore();
  store = useDeviceStore();
  state.resetDeviceListState();
  state.syncState = { isSyncing: false, syncDeviceList: [] };
  stored = new Map();
  window.store = { get: (key: string) => stored.get(key), set: (key: string, value: unknown) => void stored.set(key, value) } as unknown as BridgeStore;
  host.answers = { GET_CURRENT_OPEN_WINDOWS_COUNT: 0, GET_IS_NOTIFY_PLAY_WINDOW_WINDOW_OVER_8: true, GET_SYNC_CONFIG: { syncMode: 1, controlSyncPhone: 0 } };
  host.calls = [];
  confirm.mockReset();
  confirm.mockResolvedValue(true);
  dropUnavailableChecked.mockClear();
  for (const name of [CREATE_PLAY_WINDOW_WINDOW_OVER_8_EVENT, 'dialog_removeSyncDialog', 'open-mouse-selected-device'] as const) bus.off(name);
  vi.restoreAllMocks();
});

describe('the open gate', () => {
  const phone = makeDevice(1);

  it.each([
    { windows: 8, flag: true, asks: true },
    { windows: 12, flag: true, asks: true },
    { windows: 7, flag: true, asks: false },
    { windows: 9, flag: false, asks: false },
  ])('with $windows windows open and the notice wanted=$flag it asks first: $asks', async ({ windows, flag, asks }) => {
    host.answers.GET_CURRENT_OPEN_WINDOWS_COUNT = windows;
    host.answers.GET_IS_NOTIFY_PLAY_WINDOW_WINDOW_OVER_8 = flag;
    const notices: { callback: () => void }[] = [];
    bus.on(CREATE_PLAY_WINDOW_WINDOW_OVER_8_EVENT, (payload) => notices.push(payload));
    await opening().connect([toPlayDeviceInfo(phone)]);
    expect(notices).toHaveLength(asks ? 1 : 0);
    expect(connected()).toEqual(asks ? [] : [[phone.instanceNo]]);
    expect(store.isMainInstance(phone.instanceNo)).toBe(!asks);
    if (!asks) return;
    // Consent opens what was held and only then marks the leader.
    notices[0].callback();
    expect(connected()).toEqual([[phone.instanceNo]]);
    expect(store.isMainInstance(phone.instanceNo)).toBe(true);
  });

  it('without a count from the host the devices in control are counted', async () => {
    const devices = Array.from({ length: 9 }, (_, index) => makeDevice(index + 1));
    wall(devices);
    for (const device of devices.slice(1)) store.control(device.instanceNo);
    const notices: unknown[] = [];
    bus.on(CREATE_PLAY_WINDOW_WINDOW_OVER_8_EVENT, (payload) => notices.push(payload));
    await opening().dbConnect(devices[0]);
    expect(notices).toHaveLength(1);
    expect(connected()).toEqual([]);
  });

  it('a phone that already leads is brought forward without the count check or a new mark', async () => {
    store.addMainInstance(phone.instanceNo);
    host.answers.GET_CURRENT_OPEN_WINDOWS_COUNT = 20;
    await opening().dbConnect(phone);
    expect(connected()).toEqual([[phone.instanceNo]]);
    expect(callsOf('GET_CURRENT_OPEN_WINDOWS_COUNT')).toEqual([]);
    expect([...store.mainInstance]).toEqual([phone.instanceNo]);
  });

  it('a failed open takes the leader mark back', async () => {
    host.answers.connectPhone = new Error('no window');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await opening().dbConnect(phone);
    await flush();
    expect(connected()).toEqual([[phone.instanceNo]]);
    expect(store.isMainInstance(phone.instanceNo)).toBe(false);
  });

  it('an offline phone is not opened and says why', async () => {
    const error = vi.spyOn(message, 'error').mockImplementation(() => undefined);
    await opening().dbConnect(offline(phone));
    expect(connected()).toEqual([]);
    expect(error).toHaveBeenCalledTimes(1);
  });

  it('a phone with an unseen notice waits for the viewer', async () => {
    const hold = vi.fn(() => true);
    await createDeviceOpening({ isLandScreen: () => true, confirm, dropUnavailableChecked, askStartChoice, holdOpenForDeviceMessage: hold }).dbConnect(phone);
    expect(hold).toHaveBeenCalledWith(phone.phoneNo, [phone]);
    expect(connected()).toEqual([]);
  });
});

describe('double click during synchronised control', () => {
  const [a, b, c, d] = [1, 2, 3, 4].map((id) => makeDevice(id, { groupId: 5 }));

  it('in sync mode a checked phone leads the other online checked phones of the view', async () => {
    stored.set('isSyncActive', true);
    wall([a, b, c, d], [c, offline(d), a]);
    await opening().dbConnect(c);
    // Filtered order of the others, the offline one let go.
    expect(connected()).toEqual([[c.instanceNo, a.instanceNo]]);
    expect(state.checkedList.map((device) => device.id)).toEqual([c.id, a.id]);
  });

  it('in sync mode the only checked phone opens alone', async () => {
    stored.set('isSyncActive', true);
    wall([a, b], [a]);
    await opening().dbConnect(a);
    expect(connected()).toEqual([[a.instanceNo]]);
  });

  describe('a follower of a running set opened on its own', () => {
    beforeEach(() => {
      stored.set('isSyncActive', true);
      wall([a, b, c]);
      store.addMainInstance(a.instanceNo);
      store.addManyMainInstance(a.instanceNo);
      for (const device of [a, b, c]) store.control(device.instanceNo);
      host.answers.GET_MAIN_CTRL_SWITCH_STATE = { isSwitchingMainCtrl: false };
    });

    it.each([
      { choice: 0, isClose: false, toast: true },
      { choice: 1, isClose: true, toast: false },
    ])('controlSyncPhone $choice: leaves the set (close=$isClose) and opens alone', async ({ choice, isClose, toast }) => {
      host.answers.GET_SYNC_CONFIG = { syncMode: 1, controlSyncPhone: choice };
      const success = vi.spyOn(message, 'success').mockImplementation(() => undefined);
      const open = opening();
      await open.dbConnect(b);
      expect(callsOf('removeSyncDevice')).toEqual([[b.instanceNo, { isClose }]]);
      expect(store.isInControl(b.instanceNo)).toBe(false);
      expect(connected()).toEqual([[b.instanceNo]]);
      expect(success).toHaveBeenCalledTimes(toast ? 1 : 0);
      expect(open.relievedSyncList.value.map((device) => device.id)).toEqual(toast ? [b.id] : []);
    });

    it.each([{ config: { syncMode: 1, controlSyncPhone: 2 } }, { config: undefined }])('without a choice ($config) it asks', async ({ config }) => {
      host.answers.GET_SYNC_CONFIG = config;
      const asked: unknown[] = [];
      bus.on('dialog_removeSyncDialog', (payload) => asked.push(payload));
      await opening().dbConnect(c);
      expect(asked).toEqual([{ phoneList: [expect.objectContaining({ instanceNo: c.instanceNo })], item: c }]);
      expect(callsOf('removeSyncDevice')).toEqual([]);
      expect(connected()).toEqual([]);
    });

    it('while the leader changes, the follower stays where it is', async () => {
      host.answers.GET_MAIN_CTRL_SWITCH_STATE = { isSwitchingMainCtrl: true };
      vi.spyOn(message, 'warning').mockImplementation(() => undefined);
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await opening().dbConnect(b);
      expect(callsOf('removeSyncDevice')).toEqual([]);
      expect(store.isInControl(b.instanceNo)).toBe(true);
      expect(connected()).toEqual([]);
    });
  });
});

describe('batch synchronised start', () => {
  const devices = [1, 2, 3, 4].map((id) => makeDevice(id));

  it('opens the checked phones in the order of the view, not of checking, with ids as text', async () => {
    wall(devices, [devices[3], devices[0], devices[2]]);
    await opening().batchSync();
    const [[list]] = callsOf('connectPhone') as [{ id: unknown; instanceNo: string }[]][];
    expect(list.map((device) => device.instanceNo)).toEqual([devices[0], devices[2], devices[3]].map((device) => device.instanceNo));
    expect(list.every((device) => typeof device.id === 'string')).toBe(true);
    expect([stored.get('isSyncActive'), state.syncState.isSyncing]).toEqual([true, true]);
  });

  it.each([
    { name: 'one checked phone', checked: [0], offlineAt: [] as number[], confirmed: true },
    { name: 'two checked, one offline and dropped', checked: [0, 1], offlineAt: [1], confirmed: true },
  ])('$name: asks to choose at least two and leaves sync mode off', async ({ checked, offlineAt, confirmed }) => {
    const shown = devices.map((device, index) => (offlineAt.includes(index) ? offline(device) : device));
    wall(shown, checked.map((index) => shown[index]));
    confirm.mockResolvedValue(confirmed);
    const resumed = vi.fn();
    bus.on('open-mouse-selected-device', resumed);
    await opening().batchSync();
    expect(confirm).toHaveBeenLastCalledWith(expect.stringMatching(/./));
    expect(connected()).toEqual([]);
    expect([stored.get('isSyncActive'), state.syncState.isSyncing, state.showCheckBox]).toEqual([false, false, true]);
    expect(resumed).toHaveBeenCalledTimes(1);
  });

  it('declining to drop offline phones ends the start', async () => {
    const shown = [devices[0], offline(devices[1]), devices[2], devices[3]];
    wall(shown, shown.slice(0, 3));
    confirm.mockResolvedValue(false);
    await opening().batchSync();
    expect(dropUnavailableChecked).not.toHaveBeenCalled();
    expect(connected()).toEqual([]);
    expect(stored.get('isSyncActive')).toBe(false);
  });
});

describe('manual synchronised start', () => {
  const devices = [1, 2, 3].map((id) => makeDevice(id));

  it.each([
    { name: 'all online', checked: [devices[0], devices[1]], answer: true, on: true },
    { name: 'offline dropped, two left', checked: [devices[0], devices[1], offline(devices[2])], answer: true, on: true },
    { name: 'offline dropped, one left', checked: [devices[0], offline(devices[2])], answer: true, on: false },
    { name: 'drop declined', checked: [devices[0], devices[1], offline(devices[2])], answer: false, on: false },
  ])('$name: sync mode on=$on, nothing opens', async ({ checked, answer, on }) => {
    wall([devices[0], devices[1], checked.at(-1)!], checked);
    confirm.mockResolvedValue(answer);
    await opening().manualStart();
    expect(stored.get('isSyncActive') === true).toBe(on);
    expect(state.syncState.isSyncing).toBe(on);
    expect(connected()).toEqual([]);
  });
});
