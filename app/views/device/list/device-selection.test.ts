import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BusinessStatus, MaintainStatusNew, OnlineStatus } from '@/utils/device/device-types';
import { message } from '@/utils/message';
import { setServerTime } from '../testing/server-time';
import {
  checkedList,
  deviceList,
  deviceMessageList,
  expireTimeTextLessThan,
  filteredScopeDevices,
  isAllFilteredChecked,
  isPartlyChecked,
  resetDeviceListState,
  scopeEntry,
  selectedDeviceListMap,
  selectFirstCountText,
  showCheckBox,
  statusFilter,
  allDeviceList,
  type StatusFilter,
} from './device-list-state';
import { createDeviceSelection } from './device-selection';
import { makeDevice, makeDevices, statusOf } from '../testing/device-fixtures';

const HOUR = 3_600_000;
const NOW = 1_000_000_000_000;
const ids = (list: { id: number }[]) => list.map((device) => device.id);
const setScope = (devices: ReturnType<typeof makeDevice>[], isSelected = true) => {
  selectedDeviceListMap.value = new Map(devices.map((device) => [String(device.id), scopeEntry(device, isSelected)]));
};

beforeEach(() => {
  resetDeviceListState();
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
    statusFilter.value = filter;
    expireTimeTextLessThan.value = config;
    deviceMessageList.value = [{ deviceId: 'NOTICE', id: 1 }];
    expect(ids(filteredScopeDevices.value)).toEqual(passing);
  });
});

describe('selection handlers', () => {
  let selection: ReturnType<typeof createDeviceSelection>;
  const relayout = vi.fn();
  beforeEach(() => {
    relayout.mockClear();
    selection = createDeviceSelection({ relayout });
    deviceList.value = makeDevices(6);
    allDeviceList.value = deviceList.value;
  });

  it('checking a device adds the current record once and puts it in scope', () => {
    const stale = makeDevice(2, { phoneName: 'old' });
    selection.toggleDeviceChecked(stale);
    expect(checkedList.value).toEqual([deviceList.value[1]]);
    expect(selectedDeviceListMap.value.has('2')).toBe(true);
    selection.toggleDeviceChecked(stale);
    expect(checkedList.value).toEqual([]);
    expect(selectedDeviceListMap.value.has('2')).toBe(false);
  });

  it('a group check box checks the rest of a partly checked group, then unchecks the full group', () => {
    selection.toggleDeviceChecked(deviceList.value[0]); // id 1, group 1
    selection.toggleCheckAll(1);
    expect(ids(checkedList.value)).toEqual([1, 4]);
    expect(isPartlyChecked.value).toBe(true);
    selection.toggleCheckAll(1);
    expect(checkedList.value).toEqual([]);
    expect(isPartlyChecked.value).toBe(false);
    // -1 stands for the default group 0.
    selection.toggleCheckAll(-1);
    expect(ids(checkedList.value)).toEqual([3, 6]);
    expect(relayout).toHaveBeenCalledTimes(3);
  });

  it('all filtered checked needs checkbox mode and a non-empty filtered scope', () => {
    setScope(deviceList.value.slice(0, 2));
    checkedList.value = deviceList.value.slice(0, 2);
    expect(isAllFilteredChecked.value).toBe(false);
    showCheckBox.value = true;
    expect(isAllFilteredChecked.value).toBe(true);
    statusFilter.value = 'offline';
    expect(isAllFilteredChecked.value).toBe(false);
  });

  it('inverting keeps checks outside the filtered scope', () => {
    const [a, , , d] = deviceList.value;
    deviceList.value[1] = makeDevice(2, { statusInfo: statusOf({ onlineStatus: OnlineStatus.off }) });
    deviceList.value[2] = makeDevice(3, { statusInfo: statusOf({ onlineStatus: OnlineStatus.off }) });
    setScope([a, deviceList.value[1], deviceList.value[2], d]);
    showCheckBox.value = true;
    checkedList.value = [a, deviceList.value[1]];
    statusFilter.value = 'offline';
    selection.invertChecked();
    expect(ids(checkedList.value)).toEqual([1, 3]);
    expect(isPartlyChecked.value).toBe(true);
  });

  it('cancel unchecks the filtered scope, drops unselected entries and ends checkbox mode on an empty scope', () => {
    const devices = deviceList.value.slice(0, 3);
    selectedDeviceListMap.value = new Map([
      ['1', scopeEntry(devices[0], true)],
      ['2', scopeEntry(devices[1], false)],
    ]);
    showCheckBox.value = true;
    checkedList.value = devices.slice(0, 2);
    selection.cancelSelection();
    expect(checkedList.value).toEqual([]);
    expect([...selectedDeviceListMap.value.keys()]).toEqual(['1']);
    expect(showCheckBox.value).toBe(true);
    selectedDeviceListMap.value = new Map([['2', scopeEntry(devices[1], false)]]);
    selection.cancelSelection();
    expect(showCheckBox.value).toBe(false);
  });

  it.each([
    { text: '', checked: [], mode: false, toast: undefined },
    { text: '0', checked: [], mode: false, toast: undefined },
    { text: '2', checked: [1, 2], mode: true, toast: 2 },
    { text: '5', checked: [1, 2, 3], mode: true, toast: 3 },
  ])('select first "$text" of three checks $checked', ({ text, checked, mode, toast }) => {
    const success = vi.spyOn(message, 'success').mockImplementation(() => undefined);
    setScope(deviceList.value.slice(0, 3));
    checkedList.value = [deviceList.value[5]];
    selectFirstCountText.value = text;
    selection.selectFirstCount();
    expect(ids(checkedList.value)).toEqual(checked);
    expect(showCheckBox.value).toBe(mode);
    if (toast === undefined) expect(success).not.toHaveBeenCalled();
    else expect(success).toHaveBeenCalledWith(expect.stringContaining(String(toast)));
  });

  it('showing only the checked devices puts them in scope unselected, and all of them again selected', () => {
    checkedList.value = [deviceList.value[2]];
    selection.showAllOrCheckedOnly(false);
    expect([...selectedDeviceListMap.value.values()].map((entry) => [entry.id, entry.isSelected])).toEqual([[3, false]]);
    selection.showAllOrCheckedOnly(true);
    expect(selectedDeviceListMap.value.size).toBe(6);
    expect(relayout).toHaveBeenLastCalledWith(true);
  });
});
