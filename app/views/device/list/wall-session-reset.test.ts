import { createPinia, setActivePinia } from 'pinia';
import { describe, expect, it } from 'vitest';
import { useDeviceStore } from '@/stores/device';
import { emitAccountSessionReset } from '@/utils/bus';
import { allDeviceList, checkedList, deviceList, getDeviceListSession, pendingMainSwitchList, searchKeyword, selectedDeviceListMap, scopeEntry } from './device-list-state';
import { isExpireRuntimeStopped, startExpireRuntime } from '../control/expire-runtime';
import { makeDevices } from '../testing/device-fixtures';
import { installWallSessionReset } from './wall-session-reset';

describe('the wall at the end of an account session', () => {
  it('drops the old account phones, control, pending switches and expiry work, and starts a new page session', () => {
    setActivePinia(createPinia());
    installWallSessionReset();
    installWallSessionReset();
    const phones = makeDevices(3);
    allDeviceList.value = phones;
    deviceList.value = phones;
    checkedList.value = [phones[0]];
    selectedDeviceListMap.value = new Map([['1', scopeEntry(phones[0], true)]]);
    searchKeyword.value = 'Phone';
    pendingMainSwitchList.value = [{ instanceNo: 'CP1' }];
    useDeviceStore().control('CP1');
    startExpireRuntime();
    const session = getDeviceListSession();
    emitAccountSessionReset();
    expect([allDeviceList.value, deviceList.value, checkedList.value, selectedDeviceListMap.value.size, searchKeyword.value]).toEqual([[], [], [], 0, '']);
    expect(pendingMainSwitchList.value).toEqual([]);
    expect(useDeviceStore().getInControlCount()).toBe(0);
    expect(isExpireRuntimeStopped()).toBe(true);
    // Installed twice, reset once: the session moved on by one.
    expect(getDeviceListSession()).toBe(session + 1);
  });
});
