/*
 * Checks how the host's answer about controlled phones is carried over into the device store and
 * the wall's lists, and when leader changes and follower changes are let through. The stores are
 * real and the host channel is a fake whose replies each test sets. Some tests pass an answer
 * straight to applyControlState, while others go through refreshControlState or the send
 * functions, which ask the fake host first.
 */
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { InstanceControlState } from '@shared/types/play';
import { useDeviceStore } from '@/stores/device';
import { message } from '@/utils/message';

const ipc = vi.hoisted(() => ({ send: vi.fn(), invoke: vi.fn() }));
vi.mock('@/ipc/ipc', () => ({ ipc }));

const { acceptMainSwitchResult, applyControlState, refreshControlState, sendAddSyncDevice, sendRemoveSyncDevice } = await import('./device-control');
const { useWallStore } = await import('../list/wall-store');
let wall: ReturnType<typeof useWallStore>;
const { makeDevice } = await import('../testing/device-fixtures');

/**
 * The base record describes a phone that is controlled but leads nothing; a test adds just the
 * fields that matter to it.
 */
const record = (extra: Partial<NonNullable<InstanceControlState[string]>> = {}) => ({
  control: true,
  mainControl: false,
  manyMainControl: false,
  isGroupControl: false,
  instanceNos: [],
  ...extra,
});

let store: ReturnType<typeof useDeviceStore>;
beforeEach(() => {
  setActivePinia(createPinia());
  wall = useWallStore();
  store = useDeviceStore();
  wall.resetDeviceListState();
  // A reset also removes replies set by an earlier test, so a lasting mockResolvedValue does not
  // reach the next one.
  ipc.send.mockReset();
  ipc.invoke.mockReset();
});

describe('control state against the host answer', () => {
  // Two phones share group 7 and the third is alone in group 8, so one answer can confirm a group
  // and leave the other out.
  const [a, b, c] = [makeDevice(1, { groupId: 7 }), makeDevice(2, { groupId: 7 }), makeDevice(3, { groupId: 8 })];

  // The record denies both kinds of lead, so the two leads set by hand must go while the control
  // mark stays.
  it('control without leadership keeps the mark and leaves both leader sets', () => {
    store.control(a.instanceNo);
    store.addMainInstance(a.instanceNo);
    store.addManyMainInstance(a.instanceNo);
    applyControlState({ [a.instanceNo]: record() }, [a]);
    expect([store.isInControl(a.instanceNo), store.isMainInstance(a.instanceNo), store.isManyMainInstance(a.instanceNo)]).toEqual([true, false, false]);
  });

  it('a confirmed group keeps its first instance list; a group the answer does not mention survives', () => {
    store.addMainControlGroupId(7, [a.instanceNo, b.instanceNo]);
    store.addMainControlGroupId(8, [c.instanceNo]);
    // The answer names just the first phone for group 7, yet the stored list of two must not
    // shrink to it. Nothing is said about group 8, and silence does not end a group.
    applyControlState({ [a.instanceNo]: record({ mainControl: true, isGroupControl: true, instanceNos: [{ instanceNo: a.instanceNo }] }) }, [a]);
    expect(store.getControlGroupIds()).toEqual([7, 8]);
    expect(store.controlGroupIdToInstanceNos.get(7)).toEqual([a.instanceNo, b.instanceNo]);
    expect(store.isSyncMainInstance(a.instanceNo, 7)).toBe(true);
  });

  it('a group whose instance the answer lists without group control ends; phones without a record are released', () => {
    store.addMainControlGroupId(8, [c.instanceNo]);
    store.control(b.instanceNo);
    // The two entries differ in kind: a record without group control ends group 8 but keeps its
    // phone controlled, while null means that the host has no record and the phone is released.
    applyControlState({ [c.instanceNo]: record(), [b.instanceNo]: null }, [b, c]);
    expect(store.getControlGroupIds()).toEqual([]);
    expect(store.isInControl(b.instanceNo)).toBe(false);
    expect(store.isInControl(c.instanceNo)).toBe(true);
  });

  it('asks the full list others first, then writes the marks on every list; a failed question changes nothing', async () => {
    wall.allDeviceList = [a, b, c];
    wall.deviceList = [b];
    ipc.invoke.mockResolvedValueOnce({ [b.instanceNo]: record({ mainControl: true }) });
    const save = vi.fn(async () => undefined);
    await refreshControlState(save);
    // The second phone is in the loaded list, so it is asked for last, after the two that are only
    // in the full list.
    expect(ipc.invoke).toHaveBeenCalledWith('has-instanceNo', [a.instanceNo, c.instanceNo, b.instanceNo]);
    // Phones that the answer leaves out are written as neither controlled nor leading.
    expect(wall.allDeviceList.map((device) => [device.controlState, device.mainInstance])).toEqual([[false, false], [true, true], [false, false]]);
    expect(save).toHaveBeenCalledWith(wall.deviceList);
    // After a failed question the lead from the first answer must survive and the list must not be
    // saved again, so the save count stays at 1.
    ipc.invoke.mockRejectedValueOnce(new Error('gone'));
    await refreshControlState(save);
    expect(store.isMainInstance(b.instanceNo)).toBe(true);
    expect(save).toHaveBeenCalledTimes(1);
  });

  // Group 99 is not under group control, so the lookup falls back to the free leaders, where the
  // one added last wins.
  it('the newest free leader leads a set that is not a group', () => {
    store.addManyMainInstance('x');
    store.addManyMainInstance('y');
    expect(store.getSyncMainInstanceNo(99)).toBe('y');
  });
});

describe('leader-change guards', () => {
  // The same switch result can arrive twice. A repeat after 5 seconds is still refused and one
  // after 9 seconds counts as new, so the limit lies between the two.
  it.each([
    { gap: 5_000, second: false },
    { gap: 9_000, second: true },
  ])('a repeated switch result $gap ms later is accepted: $second', ({ gap, second }) => {
    // Each row uses its own id, so the result accepted in one row cannot make the other row's
    // first call look like a repeat.
    const id = `switch-${gap}`;
    expect(acceptMainSwitchResult({ switchId: id }, 1_000_000)).toBe(true);
    expect(acceptMainSwitchResult({ switchId: id }, 1_000_000 + gap)).toBe(second);
    // A result without an id cannot be matched with an earlier one and is accepted.
    expect(acceptMainSwitchResult({}, 1_000_000)).toBe(true);
  });

  it('adding or removing a follower is refused while a switch runs', async () => {
    const warning = vi.spyOn(message, 'warning').mockImplementation(() => undefined);
    // This reply stays in force for each later call, so both the add and the remove meet a running
    // switch.
    ipc.invoke.mockResolvedValue({ isSwitchingMainCtrl: true });
    expect(await sendAddSyncDevice('CP1', [])).toBe(false);
    expect(await sendRemoveSyncDevice('CP1', { isClose: true })).toBe(false);
    expect(ipc.send).not.toHaveBeenCalled();
    // Each refusal warns the user once, and nothing is sent to the host.
    expect(warning).toHaveBeenCalledTimes(2);
    ipc.invoke.mockResolvedValue({ isSwitchingMainCtrl: false });
    // The same removal goes through once the host reports no switch, which shows that the switch
    // alone held it back.
    expect(await sendRemoveSyncDevice('CP1', { isClose: true })).toBe(true);
    expect(ipc.send).toHaveBeenCalledWith('removeSyncDevice', 'CP1', { isClose: true });
    warning.mockRestore();
  });
});
