import { cloneDeviceData } from '@/utils/device/device-record';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { useWallStore, scopeKey } from './wall-store';

type Id = DeviceItemInfo['id'];

/** The search fields of a list request, as they were sent. */
export interface DeviceSearchParams {
  phoneName?: unknown;
  phoneNameList?: unknown;
  phoneGradeIds?: unknown;
}

const isNonBlankText = (value: unknown): boolean => typeof value === 'string' && value.trim() !== '';

/** Whether a request is a search (decided from what was sent, never from the page at answer time). */
export function isDeviceSearchRequest(params: DeviceSearchParams): boolean {
  return (
    isNonBlankText(params.phoneName) ||
    (Array.isArray(params.phoneNameList) && params.phoneNameList.some(isNonBlankText)) ||
    (Array.isArray(params.phoneGradeIds) && params.phoneGradeIds.some(Boolean))
  );
}

export const hasSearchCriteria = (keyword: string, gradeIds: readonly unknown[] | undefined): boolean =>
  keyword.trim() !== '' || (gradeIds ?? []).some(Boolean);

/**
 * The checked list after an authoritative answer: a search touches only the devices it
 * names; a full load takes the valid list as the truth. Order of the checked list is kept.
 */
export function reconcileCheckedDevices(
  checkedDevices: readonly DeviceItemInfo[],
  rawDevices: readonly DeviceItemInfo[],
  validDevices: readonly DeviceItemInfo[],
  isSearchRequest: boolean,
): DeviceItemInfo[] {
  const raw = new Set(rawDevices.map((device) => device.id));
  const valid = new Map(validDevices.map((device) => [device.id, device]));
  const seen = new Set<Id>();
  const result: DeviceItemInfo[] = [];
  for (const device of checkedDevices) {
    if (seen.has(device.id)) continue;
    seen.add(device.id);
    if (isSearchRequest && !raw.has(device.id)) result.push(device);
    else if (valid.has(device.id)) result.push(valid.get(device.id)!);
  }
  return result;
}

/** Keeps the display scope from before a search, once, until it is restored. */
export function captureSearchSnapshot(): void {
  const wall = useWallStore();
  if (wall.isSearchSnapshotCaptured) return;
  wall.showListSnapshot = [...wall.selectedDeviceListMap.values()];
  wall.isSearchSnapshotCaptured = true;
}

/** Devices checked during a search join the snapshot (new ones unselected). */
export function addToSearchSnapshot(devices: readonly DeviceItemInfo[]): void {
  const wall = useWallStore();
  if (!wall.isDeviceSearchActive || devices.length === 0) return;
  const snapshot = [...wall.showListSnapshot];
  const at = new Map(snapshot.map((entry, index) => [entry.id, index]));
  for (const device of devices) {
    const index = at.get(device.id);
    if (index === undefined) {
      at.set(device.id, snapshot.length);
      snapshot.push(cloneDeviceData(device, { isSelected: false }));
    } else {
      const entry = snapshot[index];
      snapshot[index] = cloneDeviceData(entry, { ...device, isSelected: device.isSelected ?? entry.isSelected });
    }
  }
  wall.showListSnapshot = snapshot;
}

export function updateSearchSnapshotEntry(device: DeviceItemInfo): void {
  const wall = useWallStore();
  if (!wall.isDeviceSearchActive || !wall.isSearchSnapshotCaptured) return;
  wall.showListSnapshot = wall.showListSnapshot.map((entry) => (entry.id === device.id ? cloneDeviceData(entry, device) : entry));
}

/** Bulk removal: entries of these ids go unless they were selected before the search. */
export function removeDevicesFromSearchSnapshot(ids: Iterable<Id>): void {
  const wall = useWallStore();
  const gone = new Set(ids);
  if (!wall.isDeviceSearchActive || gone.size === 0) return;
  wall.showListSnapshot = wall.showListSnapshot.filter((entry) => !gone.has(entry.id) || entry.isSelected === true);
}

/** One device unchecked by its own box: its entry goes even when it was selected. */
export function removeOneFromSearchSnapshot(id: Id): void {
  const wall = useWallStore();
  if (!wall.isDeviceSearchActive || !wall.isSearchSnapshotCaptured) return;
  const entry = wall.showListSnapshot.find((item) => item.id === id);
  if (!entry) {
    removeDevicesFromSearchSnapshot([id]);
    return;
  }
  const dropSelected = entry.isSelected === true;
  wall.showListSnapshot = wall.showListSnapshot.filter((item) => item.id !== id || (!dropSelected && item.isSelected === true));
}

/** The search result becomes the display scope. */
export function searchResultToScope(result: readonly DeviceItemInfo[], byId?: ReadonlyMap<Id, DeviceItemInfo>): void {
  const wall = useWallStore();
  const scope = new Map<string, DeviceItemInfo>();
  for (const device of result) {
    const entry = byId?.get(device.id);
    scope.set(scopeKey(device.id), cloneDeviceData({ ...entry, ...device }, { isSelected: true }));
  }
  wall.selectedDeviceListMap = scope;
}

/** After the search ends: the old scope comes back, plus devices checked meanwhile that the result holds. */
export function restoreSearchSnapshot(result: readonly DeviceItemInfo[]): void {
  const wall = useWallStore();
  if (!wall.isSearchSnapshotCaptured || wall.isDeviceSearchActive) return;
  const scope = new Map<string, DeviceItemInfo>();
  for (const entry of wall.showListSnapshot) scope.set(scopeKey(entry.id), entry);
  wall.showListSnapshot = [];
  wall.isSearchSnapshotCaptured = false;
  const inResult = new Map(result.map((device) => [device.id, device]));
  for (const checked of wall.checkedList) {
    const fresh = inResult.get(checked.id);
    if (fresh && !scope.has(scopeKey(checked.id))) scope.set(scopeKey(checked.id), cloneDeviceData(fresh, { isSelected: false }));
  }
  wall.selectedDeviceListMap = scope;
}

/** Entries with a fresh device take its fields and keep their own `isSelected`. */
export function mergeSnapshotEntries(list: readonly DeviceItemInfo[], byId: ReadonlyMap<Id, DeviceItemInfo>): DeviceItemInfo[] {
  return list.map((entry) => {
    const fresh = byId.get(entry.id);
    return fresh ? cloneDeviceData(entry, { ...fresh, isSelected: entry.isSelected }) : entry;
  });
}
