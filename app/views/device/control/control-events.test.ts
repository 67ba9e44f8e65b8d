/*
 * Checks how createControlEvents turns the control reports of play windows into changes of the
 * device store and the wall's phone list. Both stores are real and run on a new Pinia for each
 * test, while the host channel and the page's callbacks are fakes. A test usually puts leads and
 * control marks into the store by hand, sends a report through the returned handlers, then reads
 * back the stores and the fake calls. Work meant for the next animation frame waits in an array
 * until a test runs it.
 */
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import type { PlayDeviceInfo } from '@shared/types/play';
import { useDeviceStore } from '@/stores/device';
import type { DeviceItemInfo } from '@/utils/device/device-types';

/**
 * Vitest lifts vi.mock above the imports, so its factory can use this object only because
 * vi.hoisted creates it just as early.
 */
const ipc = vi.hoisted(() => ({ send: vi.fn(), invoke: vi.fn() }));
vi.mock('@/ipc/ipc', () => ({ ipc }));

const { createControlEvents } = await import('./control-events');
const { useWallStore } = await import('../list/wall-store');
let wall: ReturnType<typeof useWallStore>;
const { toPlayDeviceInfo } = await import('../opening/play-device-info');
const { makeDevices } = await import('../testing/device-fixtures');

let store: ReturnType<typeof useDeviceStore>;
/**
 * No test here puts a group under group control, so a set's anchor comes from the leads added with
 * addManyMainInstance.
 */
const devices = makeDevices(4, 1, { groupId: 0 });
const [leader, follower, loner, idle] = devices;
const play = (device: DeviceItemInfo): PlayDeviceInfo => toPlayDeviceInfo(device, true);

/**
 * The relieved phones become the starting value of relievedSyncList. By default the host says that
 * no window shows a phone, which lets a relieved follower rejoin.
 */
function setUp(relieved: DeviceItemInfo[] = []) {
  const frames: (() => void)[] = [];
  const deps = {
    reconciliation: { reconcileControlState: vi.fn(async () => undefined), noteControlEvent: vi.fn() },
    runOnNextFrame: (callback: () => void) => frames.push(callback),
    refreshCheckedItems: vi.fn(),
    scheduleCacheSave: vi.fn(),
    relievedSyncList: ref(relieved),
    closeSyncDialogs: vi.fn(),
    addSyncDevice: vi.fn(),
    isShownInWindow: vi.fn(async () => false),
    log: vi.fn(),
  };
  return { events: createControlEvents(deps), deps, frames };
}

// The new Pinia must be active before the stores are fetched, or marks of an earlier test would
// remain.
beforeEach(() => {
  setActivePinia(createPinia());
  wall = useWallStore();
  store = useDeviceStore();
  wall.resetDeviceListState();
  // The phones are copied because the handlers write flags such as controlState into the list, and
  // the shared fixtures must stay unchanged.
  wall.allDeviceList = devices.map((device) => ({ ...device }));
});

describe('control reports of play windows', () => {
  // Two phones are the threshold: a list of one leaves sync mode off and asks the host nothing,
  // while a list of two does both.
  it.each([
    [1, false, 0],
    [2, true, 1],
  ])('controlDevices with %i phone(s): sync mode %s, %i reconciliation(s)', (count, syncing, reconciles) => {
    const { events, deps } = setUp();
    events.controlDevices(devices.slice(0, count).map(play));
    expect(devices.slice(0, count).every((device) => store.isInControl(device.instanceNo))).toBe(true);
    expect(wall.syncState.isSyncing).toBe(syncing);
    expect(deps.reconciliation.reconcileControlState).toHaveBeenCalledTimes(reconciles);
    expect(wall.allDeviceList[0].controlState).toBe(true);
    // The event is noted once per report, however many phones it lists.
    expect(deps.reconciliation.noteControlEvent).toHaveBeenCalledTimes(1);
  });

  it('releaseControl lets go of the phone and its lead, then saves the list and refreshes the checked phones a frame later', () => {
    const { events, deps, frames } = setUp();
    store.control(leader.instanceNo);
    store.addMainInstance(leader.instanceNo);
    events.releaseControl(leader.instanceNo, 0);
    expect([store.isInControl(leader.instanceNo), store.isMainInstance(leader.instanceNo)]).toEqual([false, false]);
    expect(wall.allDeviceList[0].mainInstance).toBe(false);
    expect(deps.scheduleCacheSave).toHaveBeenCalledTimes(1);
    // The refresh is still queued at this point; running the collected frames below triggers it.
    expect(deps.refreshCheckedItems).not.toHaveBeenCalled();
    frames.forEach((run) => run());
    expect(deps.refreshCheckedItems).toHaveBeenCalledTimes(1);
  });

  // The single-phone control report marks the loner's own window as seen, and its release then
  // qualifies for a rejoin. The loner is no longer in control by then, so it comes last, from the
  // released list, after the leader and the controlled follower.
  it('a relieved follower whose own window closes rejoins its leader with the set still in control', async () => {
    const { events, deps } = setUp([loner]);
    for (const device of [leader, follower]) store.control(device.instanceNo);
    store.addMainInstance(leader.instanceNo);
    store.addManyMainInstance(leader.instanceNo);
    events.controlDevices([play(loner)]);
    events.releaseDevices([play(loner)]);
    // The rejoin happens after the answer of isShownInWindow, hence the wait. The relieved list is
    // filtered in the same step as the send, so it can be checked right afterwards.
    await vi.waitFor(() => expect(deps.addSyncDevice).toHaveBeenCalledWith(leader.instanceNo, [play(leader), play(follower), play(loner)]));
    expect(deps.relievedSyncList.value).toEqual([]);
    expect(deps.closeSyncDialogs).not.toHaveBeenCalled();
  });

  // In the first row the phone's own window never reported it, so the host is not even asked. In
  // the second it did, but the host's answer that a window still shows the phone stops the rejoin.
  it.each([
    ['leaving the set, before its own window reported it', false, false],
    ['while a window still shows it', true, true],
  ])('a relieved follower released %s stays out of the set', async (_name, ownReport, shown) => {
    const { events, deps } = setUp([loner]);
    deps.isShownInWindow.mockResolvedValue(shown);
    store.control(leader.instanceNo);
    store.addMainInstance(leader.instanceNo);
    store.addManyMainInstance(leader.instanceNo);
    if (ownReport) events.controlDevices([play(loner)]);
    events.releaseDevices([play(loner)]);
    // Lets the pending promise callbacks finish first; without this wait the negative check below
    // would pass before a rejoin had its chance.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(deps.addSyncDevice).not.toHaveBeenCalled();
    expect(deps.relievedSyncList.value).toEqual([loner]);
  });

  it('a released phone that was not relieved does not rejoin; when no set is left, sync mode ends and relieved phones are forgotten', () => {
    const running = setUp();
    store.control(leader.instanceNo);
    store.addMainInstance(leader.instanceNo);
    store.addManyMainInstance(leader.instanceNo);
    running.events.releaseDevices([play(idle)]);
    expect(running.deps.addSyncDevice).not.toHaveBeenCalled();

    // The second handler set works on the same store, so the leader's set from the first half
    // still exists when its leader is released.
    const ended = setUp([loner]);
    wall.syncState = { isSyncing: true, syncDeviceList: [] };
    ended.events.releaseDevices([play(leader)]);
    // Whether the phone led a set is read before the store releases it; afterwards that lead would
    // be gone and the dialogs would stay open.
    expect(ended.deps.closeSyncDialogs).toHaveBeenCalledTimes(1);
    expect(store.existManyMainInstance()).toBe(false);
    expect(wall.syncState.isSyncing).toBe(false);
    expect(ended.deps.relievedSyncList.value).toEqual([]);
    expect(ended.deps.addSyncDevice).not.toHaveBeenCalled();
  });

  // No free set existed before the release, so none has ended, and the reset of sync mode is
  // skipped.
  it('closing the windows of phones before a manual start keeps the start waiting for its leader', () => {
    const { events } = setUp();
    wall.syncState = { isSyncing: true, syncDeviceList: [] };
    store.control(loner.instanceNo);
    events.releaseDevices([play(loner)]);
    expect(wall.syncState.isSyncing).toBe(true);
  });

  it('a leader report with followers makes it the only free leader and takes the lead from the listed phones', () => {
    const { events } = setUp();
    // The idle phone is not in noMainList, so it loses its lead through the clearing of all former
    // free leaders, which a non-empty list causes.
    store.addManyMainInstance(idle.instanceNo);
    store.addMainInstance(follower.instanceNo);
    events.mainInstanceNo({ mainInstanceNo: leader.instanceNo, noMainList: [follower.instanceNo] });
    expect(store.getManyMainInstances()).toEqual([leader.instanceNo]);
    expect(store.isMainInstance(follower.instanceNo)).toBe(false);
    // The flags are already right although the queued frame never runs here, because the handler
    // also refreshes them at once.
    expect(wall.allDeviceList.map((device) => device.mainInstance)).toEqual([true, false, false, false]);
  });

  it('a leader report without a list marks the phone controlled and leading', () => {
    const { events } = setUp();
    events.mainInstanceNo({ mainInstanceNo: loner.instanceNo });
    expect([store.isInControl(loner.instanceNo), store.isMainInstance(loner.instanceNo), store.hasManyMainInstances()]).toEqual([true, true, false]);
  });
});
