/*
 * Runs the status filter and the selection handlers against a real store, with a fresh Pinia and a
 * fixed server time for each test. Cases fill the lists and the display scope, call a handler and
 * read back the checked list, the scope and the flags. The checked list and the scope are
 * separate: a device may be in view without being checked, and unchecking takes it out of view
 * only if its scope entry is not selected.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { BusinessStatus, MaintainStatusNew, OnlineStatus } from '@/utils/device/device-types';
import { message } from '@/utils/message';
import { setServerTime } from '../testing/server-time';
import { useWallStore, scopeEntry, type StatusFilter, type WallStore } from './wall-store';
import { createDeviceSelection } from './device-selection';
import { makeDevice, makeDevices, statusOf } from '../testing/device-fixtures';

let wall: WallStore;
beforeEach(() => {
  setActivePinia(createPinia());
  wall = useWallStore();
});

const HOUR = 3_600_000;
const NOW = 1_000_000_000_000;
const ids = (list: { id: number }[]) => list.map((device) => device.id);
/**
 * Keys are strings, as the scope looks devices up by `String(id)`. `isSelected` decides whether an
 * entry outlives the unchecking of its device.
 */
const setScope = (devices: ReturnType<typeof makeDevice>[], isSelected = true) => {
  wall.selectedDeviceListMap = new Map(devices.map((device) => [String(device.id), scopeEntry(device, isSelected)]));
};

// Needs the store made by the hook above. Restoring the mocks also undoes the toast spy, so calls
// from one case cannot count in the next.
beforeEach(() => {
  wall.resetDeviceListState();
  setServerTime(NOW);
  vi.restoreAllMocks();
});

describe('status filter', () => {
  const devices = [
    makeDevice(1),
    makeDevice(2, { statusInfo: statusOf({ onlineStatus: OnlineStatus.off }) }),
    makeDevice(3, { statusInfo: statusOf({ businessStatus: BusinessStatus.businessDisable }) }),
    makeDevice(4, { statusInfo: statusOf({ businessStatus: BusinessStatus.renew }) }),
    makeDevice(5, { statusInfo: statusOf({ maintainStatusNew: MaintainStatusNew.maintain }) }),
    makeDevice(6, { statusInfo: statusOf({ businessStatus: BusinessStatus.businessDisable, maintainStatusNew: MaintainStatusNew.maintain }) }),
    makeDevice(7, { expireTime: NOW + 50 * HOUR }),
    makeDevice(8, { expireTime: NOW + 90 * HOUR, phoneNo: 'NOTICE' }),
    makeDevice(9, { expireTime: NOW - HOUR }),
  ];

  // Device 6 is both disabled and in maintenance, so it passes both filters, and `renew` counts as
  // maintenance. Device 7, 50 hours from expiry, and the already expired device 9 pass without a
  // configuration and with '48' alike; device 8, 90 hours away, needs '24,96'.
  it.each<{ filter: StatusFilter | undefined; config?: unknown; passing: number[] }>([
    { filter: undefined, passing: [1, 2, 3, 4, 5, 6, 7, 8, 9] },
    { filter: 'online', passing: [1, 7, 8, 9] },
    { filter: 'offline', passing: [2] },
    { filter: 'disabled', passing: [3, 6] },
    { filter: 'maintain', passing: [4, 5, 6] },
    { filter: 'toExpire', passing: [7, 9] },
    { filter: 'toExpire', config: '48', passing: [7, 9] },
    { filter: 'toExpire', config: '24,96', passing: [7, 8, 9] },
    { filter: 'notification', passing: [8] },
  ])('$filter with horizon $config passes $passing', ({ filter, config, passing }) => {
    setScope(devices);
    wall.statusFilter = filter;
    wall.expireTimeTextLessThan = config;
    wall.deviceMessageList = [{ deviceId: 'NOTICE', id: 1 }];
    expect(ids(wall.filteredScopeDevices)).toEqual(passing);
  });
});

describe('selection handlers', () => {
  let selection: ReturnType<typeof createDeviceSelection>;
  const relayout = vi.fn();
  beforeEach(() => {
    // The mock is shared by the whole block, and the group test counts its calls exactly.
    relayout.mockClear();
    selection = createDeviceSelection({ relayout });
    wall.deviceList = makeDevices(6);
    wall.allDeviceList = wall.deviceList;
  });

  it('checking a device adds the current record once and puts it in scope', () => {
    // Only the id matches the loaded record. The check must store the record of the list, not this
    // copy with its old name.
    const stale = makeDevice(2, { phoneName: 'old' });
    selection.toggleDeviceChecked(stale);
    expect(wall.checkedList).toEqual([wall.deviceList[1]]);
    expect(wall.selectedDeviceListMap.has('2')).toBe(true);
    selection.toggleDeviceChecked(stale);
    expect(wall.checkedList).toEqual([]);
    expect(wall.selectedDeviceListMap.has('2')).toBe(false);
  });

  it('select-all checks the records of the list in force, also after the list was replaced', () => {
    setScope(wall.deviceList.slice(0, 3));
    wall.showCheckBox = true;
    selection.toggleCheckAll();
    expect(wall.checkedList).toEqual(wall.deviceList.slice(0, 3));
    selection.toggleCheckAll();
    const renamed = wall.deviceList.map((device) => makeDevice(device.id, { phoneName: `new ${device.id}` }));
    // Only the full list is replaced. Its new array makes the id lookup rebuild, and the full list
    // wins over the loaded one, which still holds the old names.
    wall.allDeviceList = renamed;
    selection.toggleCheckAll();
    expect(wall.checkedList.map((device) => device.phoneName)).toEqual(['new 1', 'new 2', 'new 3']);
  });

  it.each([
    { name: 'every device selected: the scope stays as it is', selected: true, scopeAfter: ['1', '2', '3'], sameMap: true },
    { name: 'devices only checked: they leave the scope', selected: false, scopeAfter: [], sameMap: false },
  ])('unchecking all in view, $name', ({ selected, scopeAfter, sameMap }) => {
    setScope(wall.deviceList.slice(0, 3), selected);
    wall.showCheckBox = true;
    selection.toggleCheckAll();
    const before = wall.selectedDeviceListMap;
    selection.toggleCheckAll();
    expect(wall.checkedList).toEqual([]);
    expect([...wall.selectedDeviceListMap.keys()]).toEqual(scopeAfter);
    // Compares identity, not content: with no entry to remove, the scope must keep the very same
    // map.
    expect(wall.selectedDeviceListMap === before).toBe(sameMap);
  });

  it('a group check box checks the rest of a partly checked group, then unchecks the full group', () => {
    selection.toggleDeviceChecked(wall.deviceList[0]); // id 1, group 1
    // Group 1 holds devices 1 and 4. As 4 is still unchecked, the call adds it; the next call
    // finds the group full and unchecks both.
    selection.toggleCheckAll(1);
    expect(ids(wall.checkedList)).toEqual([1, 4]);
    expect(wall.isPartlyChecked).toBe(true);
    selection.toggleCheckAll(1);
    expect(wall.checkedList).toEqual([]);
    expect(wall.isPartlyChecked).toBe(false);
    // -1 stands for the default group 0.
    selection.toggleCheckAll(-1);
    expect(ids(wall.checkedList)).toEqual([3, 6]);
    // One relayout per group call; checking the single device asks for none.
    expect(relayout).toHaveBeenCalledTimes(3);
  });

  it('all filtered checked needs checkbox mode and a non-empty filtered scope', () => {
    setScope(wall.deviceList.slice(0, 2));
    wall.checkedList = wall.deviceList.slice(0, 2);
    expect(wall.isAllFilteredChecked).toBe(false);
    wall.showCheckBox = true;
    expect(wall.isAllFilteredChecked).toBe(true);
    // No device in scope is offline, so the filtered list is empty. Without the length check,
    // `every` on an empty list would report true.
    wall.statusFilter = 'offline';
    expect(wall.isAllFilteredChecked).toBe(false);
  });

  it('inverting keeps checks outside the filtered scope', () => {
    const [a, , , d] = wall.deviceList;
    wall.deviceList[1] = makeDevice(2, { statusInfo: statusOf({ onlineStatus: OnlineStatus.off }) });
    wall.deviceList[2] = makeDevice(3, { statusInfo: statusOf({ onlineStatus: OnlineStatus.off }) });
    setScope([a, wall.deviceList[1], wall.deviceList[2], d]);
    wall.showCheckBox = true;
    wall.checkedList = [a, wall.deviceList[1]];
    wall.statusFilter = 'offline';
    selection.invertChecked();
    // Devices 2 and 3 are in the filter. Device 1 lies outside it and keeps its check, 2 loses its
    // own and 3 gains one; one new check among two filtered devices means partly checked.
    expect(ids(wall.checkedList)).toEqual([1, 3]);
    expect(wall.isPartlyChecked).toBe(true);
  });

  it('cancel unchecks the filtered scope, drops unselected entries and ends checkbox mode on an empty scope', () => {
    const devices = wall.deviceList.slice(0, 3);
    wall.selectedDeviceListMap = new Map([
      ['1', scopeEntry(devices[0], true)],
      ['2', scopeEntry(devices[1], false)],
    ]);
    wall.showCheckBox = true;
    wall.checkedList = devices.slice(0, 2);
    selection.cancelSelection();
    expect(wall.checkedList).toEqual([]);
    expect([...wall.selectedDeviceListMap.keys()]).toEqual(['1']);
    expect(wall.showCheckBox).toBe(true);
    // Nothing is checked any more, so it is the emptied scope alone that ends checkbox mode.
    wall.selectedDeviceListMap = new Map([['2', scopeEntry(devices[1], false)]]);
    selection.cancelSelection();
    expect(wall.showCheckBox).toBe(false);
  });

  it.each([
    { text: '', checked: [], mode: false, toast: undefined },
    { text: '0', checked: [], mode: false, toast: undefined },
    { text: '2', checked: [1, 2], mode: true, toast: 2 },
    { text: '5', checked: [1, 2, 3], mode: true, toast: 3 },
  ])('select first "$text" of three checks $checked', ({ text, checked, mode, toast }) => {
    const success = vi.spyOn(message, 'success').mockImplementation(() => undefined);
    setScope(wall.deviceList.slice(0, 3));
    // Device 6 is outside the scope. Its check must go in each case, as the selection replaces the
    // checked list instead of adding to it.
    wall.checkedList = [wall.deviceList[5]];
    wall.selectFirstCountText = text;
    selection.selectFirstCount();
    expect(ids(wall.checkedList)).toEqual(checked);
    expect(wall.showCheckBox).toBe(mode);
    if (toast === undefined) expect(success).not.toHaveBeenCalled();
    else expect(success).toHaveBeenCalledWith(expect.stringContaining(String(toast)));
  });

  it('showing only the checked devices puts them in scope unselected, and all of them again selected', () => {
    wall.checkedList = [wall.deviceList[2]];
    selection.showAllOrCheckedOnly(false);
    // The entry is in view only through its check, hence unselected.
    expect([...wall.selectedDeviceListMap.values()].map((entry) => [entry.id, entry.isSelected])).toEqual([[3, false]]);
    selection.showAllOrCheckedOnly(true);
    expect(wall.selectedDeviceListMap.size).toBe(6);
    expect(relayout).toHaveBeenLastCalledWith(true);
  });
});
