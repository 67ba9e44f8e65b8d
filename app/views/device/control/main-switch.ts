import type { MainPhoneSwitchResult } from '@shared/types/play';
import { useDeviceStore } from '@/stores/device';
import { useWallStore } from '../list/wall-store';
import { removePendingMainSwitch } from './expire-runtime';

export const DEVICE_LIST_SCOPE = 'kel-device-list';

/** The new main instance is marked in every list of the wall, the old one unmarked. */
export function markMainInstanceInLists(oldInstanceNo?: string, newInstanceNo?: string): void {
  const wall = useWallStore();
  for (const list of [wall.allDeviceList, wall.deviceList, wall.showDeviceList, wall.checkedList]) {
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
