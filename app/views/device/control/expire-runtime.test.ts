import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useDeviceStore } from '@/stores/device';
import { bus, DEVICE_EXPIRED_NOTIFY, DEVICE_LIST_REVOKE_DEVICES } from '@/utils/bus';
import { syncFromServerTs } from '@/utils/time/server-clock';

const ipc = vi.hoisted(() => ({ send: vi.fn(), invoke: vi.fn() }));
vi.mock('@/ipc/ipc', () => ({ ipc }));

const runtime = await import('./expire-runtime');
const { useWallStore, scopeEntry } = await import('../list/wall-store');
let state: ReturnType<typeof useWallStore>;
const { makeDevice } = await import('../testing/device-fixtures');

const NOW = 1_000_000_000_000;
const ONE_MINUTE = 60_000;
const ids = (list: { id: number }[]) => list.map((device) => device.id);
const notices = vi.fn();
const revoked = vi.fn();
const accessors = { scheduleListRefresh: vi.fn(), destroyCurrentRenders: vi.fn(), closeSyncDialogs: vi.fn(), setDbDeviceList: vi.fn(), getDbDeviceList: () => [] };

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'], now: NOW });
  setActivePinia(createPinia());
  state = useWallStore();
  runtime.stopExpireRuntime();
  syncFromServerTs(NOW);
  state.resetDeviceListState();
  ipc.send.mockReset();
  Object.values(accessors).forEach((fn) => 'mockReset' in fn && fn.mockReset());
  runtime.bindExpireRuntimeAccessors(accessors);
  bus.on(DEVICE_EXPIRED_NOTIFY, notices);
  bus.on(DEVICE_LIST_REVOKE_DEVICES, revoked);
});
afterEach(() => {
  runtime.stopExpireRuntime();
  bus.off(DEVICE_EXPIRED_NOTIFY, notices);
  bus.off(DEVICE_LIST_REVOKE_DEVICES, revoked);
  notices.mockReset();
  revoked.mockReset();
  vi.useRealTimers();
});

/** Puts the phones in every list of the wall and queues their expiries. */
function wallOf(devices: ReturnType<typeof makeDevice>[]) {
  state.allDeviceList = devices;
  state.deviceList = [...devices];
  state.checkedList = [devices[0]];
  state.showDeviceList = [...devices];
  state.selectedDeviceListMap = new Map(devices.map((device) => [String(device.id), scopeEntry(device, true)]));
  runtime.rebuildExpireQueueFrom(devices);
}

describe('expiry runtime', () => {
  it('fires 100 ms after the next expiry and removes the phone from every list, once', () => {
    wallOf([makeDevice(1, { expireTime: NOW + 5_000 }), makeDevice(2, { expireTime: NOW + 10 * ONE_MINUTE })]);
    runtime.startExpireRuntime();
    vi.advanceTimersByTime(5_099);
    expect(state.allDeviceList).toHaveLength(2);
    vi.advanceTimersByTime(1);
    for (const list of [state.allDeviceList, state.deviceList, state.showDeviceList]) expect(ids(list)).toEqual([2]);
    expect(state.checkedList).toEqual([]);
    expect([...state.selectedDeviceListMap.keys()]).toEqual(['2']);
    expect(ipc.send).toHaveBeenCalledWith('preview:close', [{ userPhoneId: '1' }]);
    expect(ipc.send).toHaveBeenCalledWith('phoneExpired', ['CP000001']);
    expect(accessors.destroyCurrentRenders).toHaveBeenCalledWith(['1']);
    expect(revoked).toHaveBeenCalledWith({ deviceIds: ['1'], userPhoneIds: ['1'] });
    expect(notices).toHaveBeenCalledTimes(1);
    expect(accessors.scheduleListRefresh).toHaveBeenCalledTimes(1);
    // The next expiry is ten minutes away: the timer comes back after one minute at the latest.
    vi.advanceTimersByTime(ONE_MINUTE);
    expect(state.showDeviceList[0].status).toBe(2);
    expect(notices).toHaveBeenCalledTimes(1);
  });

  it('a renewal that reached the list first cancels the removal', () => {
    const phone = makeDevice(1, { expireTime: NOW + 1_000 });
    wallOf([phone]);
    runtime.startExpireRuntime();
    state.deviceList = [{ ...phone, expireTime: NOW + 30 * 86_400_000 }];
    vi.advanceTimersByTime(1_100);
    expect(ids(state.allDeviceList)).toEqual([1]);
    expect(notices).not.toHaveBeenCalled();
  });

  it('a suspended phone is not removed; a stopped runtime runs no pass', () => {
    wallOf([makeDevice(1, { expireTime: NOW + 1_000 })]);
    runtime.suspendExpireCheck([1]);
    runtime.startExpireRuntime();
    vi.advanceTimersByTime(1_100);
    expect(ids(state.allDeviceList)).toEqual([1]);
    runtime.stopExpireRuntime();
    expect(runtime.runExpireCheck()).toBe(false);
  });

  it.each([
    { name: 'a member outlives it', memberExpiry: undefined },
    { name: 'a member ends with it', memberExpiry: NOW + 1_000 },
  ])('an expired group leader closes every instance of its group, each once ($name); a free leader only its own', ({ memberExpiry }) => {
    const store = useDeviceStore();
    const [leader, member, other, free] = [
      makeDevice(1, { groupId: 4, expireTime: NOW + 1_000 }),
      makeDevice(2, { groupId: 4, ...(memberExpiry ? { expireTime: memberExpiry } : {}) }),
      makeDevice(3, { groupId: 4 }),
      makeDevice(5, { groupId: 9 }),
    ];
    wallOf([leader, member, other, free]);
    for (const device of [leader, member, other]) store.control(device.instanceNo);
    store.addMainInstance(leader.instanceNo);
    store.addMainControlGroupId(4, [leader.instanceNo, member.instanceNo, other.instanceNo]);
    store.control(free.instanceNo);
    store.addManyMainInstance(free.instanceNo);
    runtime.startExpireRuntime();
    vi.advanceTimersByTime(1_100);
    expect(ipc.send).toHaveBeenCalledWith('phoneExpired', [leader.instanceNo, member.instanceNo, other.instanceNo]);
    expect(store.getControlGroupIds()).toEqual([]);
    expect(store.isInControl(member.instanceNo)).toBe(false);
    // The free set still runs: the wall's sync state stays.
    expect(store.existManyMainInstance()).toBe(true);
    expect(accessors.closeSyncDialogs).not.toHaveBeenCalled();
  });

  it('a mass expiry leaves a slice per task with one notice, one refresh and one recount', () => {
    const store = useDeviceStore();
    const count = runtime.EXPIRE_SLICE * 2 + 7;
    const devices = Array.from({ length: count }, (_, at) => makeDevice(at + 1, { expireTime: NOW + 1_000 }));
    const keeper = makeDevice(count + 1, { expireTime: NOW + 10 * ONE_MINUTE });
    wallOf([...devices, keeper]);
    const held = devices[count - 1];
    store.control(held.instanceNo);
    // Only in the scope: its record still comes from there.
    const scopedOnly = makeDevice(count + 2, { expireTime: NOW + 1_000 });
    state.selectedDeviceListMap = new Map([...state.selectedDeviceListMap, [String(scopedOnly.id), scopeEntry(scopedOnly, true)]]);
    runtime.rebuildExpireQueueFrom([...devices, keeper, scopedOnly]);
    runtime.startExpireRuntime();
    vi.setSystemTime(NOW + 2_000);
    syncFromServerTs(NOW + 2_000);

    expect(runtime.runExpireCheck()).toBe(true);
    expect(state.allDeviceList).toHaveLength(count + 1 - runtime.EXPIRE_SLICE);
    expect(notices).toHaveBeenCalledTimes(1);
    expect(accessors.scheduleListRefresh).not.toHaveBeenCalled();
    // A check asked meanwhile (the window regains focus) carries on the same expiry.
    runtime.runExpireCheck();
    expect(state.allDeviceList).toHaveLength(count + 1 - 2 * runtime.EXPIRE_SLICE);
    vi.advanceTimersByTime(0);

    for (const list of [state.allDeviceList, state.deviceList, state.showDeviceList]) expect(ids(list)).toEqual([keeper.id]);
    expect([...state.selectedDeviceListMap.keys()]).toEqual([String(keeper.id)]);
    expect(store.isInControl(held.instanceNo)).toBe(false);
    const revokedIds = revoked.mock.calls.flatMap(([event]) => event.deviceIds);
    expect(revokedIds).toEqual([...devices, scopedOnly].map((device) => String(device.id)));
    expect(notices).toHaveBeenCalledTimes(1);
    expect(accessors.scheduleListRefresh).toHaveBeenCalledTimes(1);
    expect(state.showDeviceList[0].status).toBe(1);
  });

  it('leaders whose phones left the account are released, with a notice only when one expired', () => {
    const store = useDeviceStore();
    store.addManyMainInstance('GONE');
    runtime.startExpireRuntime();
    runtime.releaseMissingMainInstances(new Set([1]), [makeDevice(1)]);
    expect(store.hasManyMainInstances()).toBe(false);
    expect(ipc.send).toHaveBeenCalledWith('phoneExpired', ['GONE']);
    expect(notices).not.toHaveBeenCalled();
  });
});
