/*
 * Keeps the map of devices the grid lays out, and gives callers the ways to read it, fill it and
 * take devices out. Entries go in as clones under their text key, so a lookup by id has to pass
 * through the same key function. An entry's `isSelected` decides whether it outlives an uncheck:
 * some removals spare selected entries, others take them too. Edits change the store's map in
 * place, except the batch removal and the commit, which put a new map in the store.
 */
import { cloneDeviceData } from '@/utils/device/device-record';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { useWallStore, scopeKey } from './wall-store';

type Id = DeviceItemInfo['id'];

/** Operations on the wall's display scope: the devices the grid lays out, keyed by id as text. */
export function DeviceDisplayScope() {
  const wall = useWallStore();
  // Read anew on each use, because the store's map can be replaced; a reference kept from earlier
  // would go on changing the old map.
  const scope = () => wall.selectedDeviceListMap;
  // Leaving `isSelected` out differs from passing false: without it the clone gets no override,
  // while false is written onto the copy.
  const put = (device: DeviceItemInfo, isSelected?: boolean) =>
    scope().set(scopeKey(device.id), isSelected === undefined ? cloneDeviceData(device) : cloneDeviceData(device, { isSelected }));

  return {
    isInScope: (id: Id) => scope().has(scopeKey(id)),
    getScopeDevice: (id: Id) => scope().get(scopeKey(id)),
    setInScope: (device: DeviceItemInfo) => put(device),
    removeFromScope: (id: Id) => scope().delete(scopeKey(id)),
    clearScope: () => scope().clear(),
    getScopeSize: () => scope().size,
    getScopeValues: () => [...scope().values()],
    // A missing device counts as not selected, and an empty group answers true, as `every` does on
    // an empty list.
    isGroupAllSelected: (ids: readonly Id[]) => ids.every((id) => scope().get(scopeKey(id))?.isSelected === true),
    // With ids 1, 2, 3, a keep set of 2 and a scope holding 1 and 2, entry 1 is deleted, 2 stays
    // as an unselected copy, and 3 is skipped.
    deselectGroupInScope(ids: readonly Id[], keepIds: ReadonlySet<Id>) {
      for (const id of ids) {
        const entry = scope().get(scopeKey(id));
        if (!entry) continue;
        if (keepIds.has(id)) scope().set(scopeKey(id), cloneDeviceData(entry, { isSelected: false }));
        else scope().delete(scopeKey(id));
      }
    },
    selectDevicesInScope: (devices: readonly DeviceItemInfo[]) => devices.forEach((device) => put(device, true)),
    ensureScopeDevices: (devices: readonly DeviceItemInfo[]) =>
      devices.forEach((device) => {
        // An entry already there keeps its own fields and selection; putting it again would
        // overwrite both.
        if (!scope().has(scopeKey(device.id))) put(device);
      }),
    syncScopeOnCheckChange(device: DeviceItemInfo, checked: boolean) {
      const entry = scope().get(scopeKey(device.id));
      // Checking adds a device only when it is absent, and unchecking removes only an unselected
      // entry, so a selected one stays on the grid.
      if (checked && !entry) put(device);
      else if (!checked && entry && !entry.isSelected) scope().delete(scopeKey(device.id));
    },
    rebuildScopeFromCheckedList(devices: readonly DeviceItemInfo[]) {
      const checked = new Set(devices.map((device) => device.id));
      for (const device of devices) if (!scope().has(scopeKey(device.id))) put(device);
      // With 1 selected and 2 and 3 unselected in the scope, a checked list of 3 and 4 adds 4 and
      // drops 2; 1 stays because it is selected. The loop walks a copy of the entries, as it
      // deletes from the map.
      for (const [key, entry] of [...scope()]) if (!entry.isSelected && !checked.has(entry.id)) scope().delete(key);
    },
    removeUncheckedScopeDevices: (devices: readonly DeviceItemInfo[]) =>
      devices.forEach((device) => {
        const entry = scope().get(scopeKey(device.id));
        if (entry && !entry.isSelected) scope().delete(scopeKey(device.id));
      }),
    setScopeAllAsSelected(devices: readonly DeviceItemInfo[]) {
      // Cleared first, so that the scope ends with just these devices, in the order of the list.
      scope().clear();
      devices.forEach((device) => put(device, true));
    },
    setScopeCheckedOnly(devices: readonly DeviceItemInfo[]) {
      scope().clear();
      devices.forEach((device) => put(device, false));
    },
    /** Answers the device's new `isSelected`. */
    toggleTreeDeviceInScope(device: DeviceItemInfo, isChecked: boolean): boolean {
      const entry = scope().get(scopeKey(device.id));
      if (isChecked) {
        put(device, true);
        return true;
      }
      if (entry) {
        scope().delete(scopeKey(device.id));
        return false;
      }
      // An unchecked device without an entry is put in as selected, so the answer can be true when
      // `isChecked` is false; callers have to go by the answer.
      put(device, true);
      return true;
    },
    /** Takes the devices out in one new map (watchers see one change, and none when nothing left). */
    removeManyFromScope(ids: Iterable<Id>) {
      const next = new Map(scope());
      for (const id of ids) next.delete(scopeKey(id));
      // The copy only loses entries, so an equal size means that nothing was taken out.
      if (next.size !== scope().size) wall.selectedDeviceListMap = next;
    },
    /** A new map with the same entries, so that watchers of the scope see the change. */
    commitScope: () => {
      wall.selectedDeviceListMap = new Map(scope());
    },
  };
}

export type DisplayScope = ReturnType<typeof DeviceDisplayScope>;
