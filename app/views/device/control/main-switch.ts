import type { MainPhoneSwitchResult } from '@shared/types/play';
import { useDeviceStore } from '@/stores/device';
import { allDeviceList, checkedList, deviceList, showDeviceList } from '../list/device-list-state';
import { removePendingMainSwitch } from './expire-runtime';

export const DEVICE_LIST_SCOPE = 'kel-device-list';

/** The new main instance is marked in every list of the wall, the old one unmarked. */
export function markMainInstanceInLists(oldInstanceNo?: string, newInstanceNo?: string): void {
  for (const list of [allDeviceList.value, deviceList.value, showDeviceList.value, checkedList.value]) {
    for (const device of list) {
      if (newInstanceNo && device.instanceNo === newInstanceNo) device.mainInstance = true;
      else if (oldInstanceNo && device.instanceNo === oldInstanceNo) device.mainInstance = false;
    }
  }
}

/** A main-control switch of the device list: its pending entry goes, and a success moves the control marks. */
export function applyMainSwitchResult(result: MainPhoneSwitchResult): void {
  if (result?.switchNotifyScope !== DEVICE_LIST_SCOPE) return;
  if (result.newInstanceNo) removePendingMainSwitch(result.newInstanceNo);
  if (!result.ok) return;
  const { oldInstanceNo, newInstanceNo } = result;
  if (oldInstanceNo && newInstanceNo && oldInstanceNo !== newInstanceNo) {
    const store = useDeviceStore();
    store.removeManyMainInstance(oldInstanceNo);
    store.addManyMainInstance(newInstanceNo);
    store.removeMainInstance(oldInstanceNo);
    store.control(newInstanceNo);
    store.addMainInstance(newInstanceNo);
  }
  markMainInstanceInLists(oldInstanceNo, newInstanceNo);
}
