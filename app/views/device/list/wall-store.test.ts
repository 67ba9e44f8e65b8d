import { createPinia, setActivePinia } from 'pinia';
import { describe, expect, it } from 'vitest';
import { emitAccountSessionReset } from '@/utils/bus';
import { scopeEntry, useWallStore } from './wall-store';
import { makeDevices } from '../testing/device-fixtures';

describe('the wall at the end of an account session', () => {
  it('drops the old account phones, choices, pending switches and synchronised control, and starts a new page session once', () => {
    setActivePinia(createPinia());
    const wall = useWallStore();
    // A second use of the store is the same store: it listens once.
    expect(useWallStore()).toBe(wall);
    const phones = makeDevices(3);
    wall.allDeviceList = phones;
    wall.deviceList = phones;
    wall.checkedList = [phones[0]];
    wall.selectedDeviceListMap = new Map([['1', scopeEntry(phones[0], true)]]);
    wall.searchKeyword = 'Phone';
    wall.pendingMainSwitchList = [{ instanceNo: 'CP1' }];
    wall.syncState = { isSyncing: true, syncDeviceList: [] };
    const session = wall.getDeviceListSession();
    emitAccountSessionReset();
    expect([wall.allDeviceList, wall.deviceList, wall.checkedList, wall.selectedDeviceListMap.size, wall.searchKeyword]).toEqual([[], [], [], 0, '']);
    expect(wall.pendingMainSwitchList).toEqual([]);
    expect(wall.syncState.isSyncing).toBe(false);
    expect(wall.isCurrentDeviceListSession(session)).toBe(false);
    expect(wall.getDeviceListSession()).toBe(session + 1);
  });

});
