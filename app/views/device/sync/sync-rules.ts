import type { DeviceStore } from '@/stores/device';
import { isDeviceOnline } from '@/utils/device/device-status';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { getI18nText } from '@/utils/i18n';

type Store = Pick<
  DeviceStore,
  | 'inControl'
  | 'mainInstance'
  | 'manyMainInstances'
  | 'getControlGroupIds'
  | 'getSyncMainInstanceNo'
  | 'existManyMainInstance'
  | 'isInControl'
  | 'isMainInstance'
  | 'releaseControl'
  | 'removeMainControlGroupId'
>;

/** What the floating sync bar says: whether a set leads, and what it counts. */
export interface AffixSummary {
  active: boolean;
  /** Message key of the counted thing. */
  unit: 'groupTitle' | 'cloudPhone';
  count: number;
}

/** Groups under group control are counted as groups; otherwise the followers in control and the leaders of free sets. */
export function affixSummary(store: Store): AffixSummary {
  const active = store.existManyMainInstance();
  const groups = store.getControlGroupIds().length;
  if (groups > 0) return { active, unit: 'groupTitle', count: groups };
  const followers = [...store.inControl].filter((instanceNo) => !store.mainInstance.has(instanceNo)).length;
  return { active, unit: 'cloudPhone', count: followers + store.manyMainInstances.size };
}

/** Every instance that leads a synchronised set: free sets first, then one per controlled group. */
export function syncLeaders(store: Store): string[] {
  const leaders = [...store.manyMainInstances];
  for (const group of store.getControlGroupIds()) {
    const leader = store.getSyncMainInstanceNo(group);
    if (leader && !leaders.includes(leader)) leaders.push(leader);
  }
  return leaders;
}

/** Every synchronised set ends: its leaders and followers are no longer in control; phones open alone stay. */
export function releaseAllSyncSets(store: Store): void {
  const followers = [...store.inControl].filter((instanceNo) => !store.mainInstance.has(instanceNo));
  for (const instanceNo of [...syncLeaders(store), ...followers]) store.releaseControl(instanceNo);
  for (const group of store.getControlGroupIds()) store.removeMainControlGroupId(group);
}

/** The management table: the leader of the free set first, then its followers (in control, not leading). */
export function manageRows(devices: readonly DeviceItemInfo[], store: Store): { leader?: DeviceItemInfo; followers: DeviceItemInfo[] } {
  const leaderNo = store.getSyncMainInstanceNo();
  const leader = leaderNo ? devices.find((device) => device.instanceNo === leaderNo) : undefined;
  const followers = devices.filter((device) => store.isInControl(device.instanceNo) && !store.isMainInstance(device.instanceNo) && device.instanceNo !== leaderNo);
  return { leader, followers };
}

/** Rows of the manage table that match a search by name or number; an empty search keeps all. */
export function matchesSearch(device: DeviceItemInfo, text: string): boolean {
  const needle = text.trim().toLowerCase();
  if (!needle) return true;
  return [device.phoneName, device.phoneNo, device.instanceNo].some((value) => String(value ?? '').toLowerCase().includes(needle));
}

/** A phone's state in the sync dialogs: its status text while it shows one, else offline, syncing or online. */
export function deviceStatusLabel(device: DeviceItemInfo, free = true): string {
  if (device.statusShow && device.statusText) return device.statusText;
  if (!isDeviceOnline(device)) return getI18nText('offline');
  return getI18nText(free ? 'online' : 'syncControl');
}
