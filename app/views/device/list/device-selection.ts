import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import { cloneDeviceData } from '@/utils/device/device-record';
import { isDeviceOnline } from '@/utils/device/device-status';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { DeviceDisplayScope } from './display-scope';
import { useWallStore, scopeEntry, scopeKey } from './wall-store';
import { addToSearchSnapshot, removeDevicesFromSearchSnapshot, removeOneFromSearchSnapshot } from './search-snapshot';
import { STORE_KEYS } from '@shared/types/store';
import { hostStore } from '@/ipc/host-store';

/** What the selection handlers ask of the rest of the wall. */
export interface SelectionHooks {
  /** Let the grid take its list again and re-measure (to the top when asked). */
  relayout?(toTop?: boolean): void;
  /** Put the toolbar's status filter bar back to "all". */
  resetStatusFilterBar?(): void;
  /** A synchronised group still has its main instance. */
  existManyMainInstance?(): boolean;
}

const idsOf = (devices: readonly DeviceItemInfo[]) => devices.map((device) => device.id);

/** The wall's check, invert, cancel and scope handlers over the page state. */
export function createDeviceSelection(hooks: SelectionHooks = {}) {
  const wall = useWallStore();
  const scope = DeviceDisplayScope();
  const relayout = (toTop?: boolean) => hooks.relayout?.(toTop);

  // The records by id, built again only when the full or the loaded list is replaced: checking
  // 10 000 phones looks each one up, and a scan of the list per phone froze the window.
  let records: { all: readonly DeviceItemInfo[]; loaded: readonly DeviceItemInfo[]; byId: Map<DeviceItemInfo['id'], DeviceItemInfo> } | undefined;
  function recordsById(): Map<DeviceItemInfo['id'], DeviceItemInfo> {
    const all = wall.allDeviceList;
    const loaded = wall.deviceList;
    if (records?.all !== all || records.loaded !== loaded) {
      const byId = new Map<DeviceItemInfo['id'], DeviceItemInfo>();
      for (const item of [...all, ...loaded]) if (!byId.has(item.id)) byId.set(item.id, item);
      records = { all, loaded, byId };
    }
    return records.byId;
  }

  /** The current record of a device: from the full list, then the loaded one, else as given. */
  const currentOf = (device: DeviceItemInfo): DeviceItemInfo => recordsById().get(device.id) ?? device;

  function check(devices: readonly DeviceItemInfo[]): void {
    const checked = new Set(wall.checkedDeviceIdSet);
    const added: DeviceItemInfo[] = [];
    for (const device of devices) {
      if (checked.has(device.id)) continue;
      checked.add(device.id);
      added.push(currentOf(device));
    }
    if (added.length > 0) wall.checkedList = [...wall.checkedList, ...added];
  }

  function uncheck(ids: Iterable<DeviceItemInfo['id']>): void {
    const gone = new Set(ids);
    wall.checkedList = wall.checkedList.filter((device) => !gone.has(device.id));
  }

  function toggleShowCheckBox(on = !wall.showCheckBox): void {
    wall.showCheckBox = on;
    if (on) {
      wall.checkedList = wall.checkedList.map(currentOf);
    } else {
      wall.checkedList = [];
      wall.isPartlyChecked = false;
    }
  }

  function toggleDeviceChecked(device: DeviceItemInfo): void {
    if (wall.checkedDeviceIdSet.has(device.id)) {
      uncheck([device.id]);
      scope.syncScopeOnCheckChange(device, false);
      if (wall.isDeviceSearchActive && wall.isSearchSnapshotCaptured) removeOneFromSearchSnapshot(device.id);
      else removeDevicesFromSearchSnapshot([device.id]);
    } else {
      check([device]);
      scope.syncScopeOnCheckChange(device, true);
      addToSearchSnapshot([device]);
    }
    scope.commitScope();
  }

  /** The tree's group check box (-1 is the default group), or the toolbar's without a group. */
  function toggleCheckAll(groupId?: number): void {
    if (groupId === undefined) {
      toggleCheckAllInScope();
      return;
    }
    wall.showCheckBox = true;
    const devices = wall.deviceListByGroup.get(groupId === -1 ? 0 : groupId) ?? [];
    if (devices.length > 0 && devices.every((device) => wall.checkedDeviceIdSet.has(device.id))) {
      uncheck(idsOf(devices));
      removeDevicesFromSearchSnapshot(idsOf(devices));
      scope.removeUncheckedScopeDevices(devices);
      scope.commitScope();
    } else {
      check(devices);
      scope.ensureScopeDevices(devices);
      scope.commitScope();
      addToSearchSnapshot(devices);
    }
    relayout();
    wall.isPartlyChecked = wall.checkedList.length > 0;
  }

  function toggleCheckAllInScope(): void {
    if (!wall.showCheckBox) {
      if (wall.scopeDevices.length === 0) return;
      wall.showCheckBox = true;
      wall.isPartlyChecked = false;
      wall.checkedList = [...wall.scopeDevices];
      addToSearchSnapshot(wall.scopeDevices);
      return;
    }
    wall.isPartlyChecked = false;
    const filtered = wall.filteredScopeDevices;
    if (wall.isAllFilteredChecked) {
      uncheck(idsOf(filtered));
      scope.removeManyFromScope(idsOf(filtered.filter((device) => !device.isSelected)));
      removeDevicesFromSearchSnapshot(idsOf(filtered));
    } else {
      const unchecked = filtered.filter((device) => !wall.checkedDeviceIdSet.has(device.id));
      check(unchecked);
      addToSearchSnapshot(unchecked);
    }
  }

  /** The tree's check-all control over every loaded device. */
  function checkDeviceList(uncheckAll: boolean): void {
    const devices = wall.deviceList;
    if (uncheckAll) {
      uncheck(idsOf(devices));
      removeDevicesFromSearchSnapshot(idsOf(devices));
      scope.removeUncheckedScopeDevices(devices);
    } else {
      addToSearchSnapshot(devices.filter((device) => !wall.checkedDeviceIdSet.has(device.id)));
      check(devices);
      scope.ensureScopeDevices(devices);
    }
    scope.commitScope();
    relayout();
    wall.isPartlyChecked = wall.checkedList.length > 0;
  }

  function invertChecked(): void {
    if (!wall.showCheckBox) return;
    const filteredIds = wall.filteredScopeDeviceIds;
    const wasChecked = wall.checkedDeviceIdSet;
    const outside = wall.checkedList.filter((device) => !filteredIds.has(device.id));
    const newlyChecked = wall.filteredScopeDevices.filter((device) => !wasChecked.has(device.id));
    const unchecked = wall.checkedList.filter((device) => filteredIds.has(device.id));
    const next = [...outside, ...newlyChecked];
    const nextIds = new Set(idsOf(next));
    const loaded = new Set(idsOf(wall.deviceList));

    const rebuilt = new Map<string, DeviceItemInfo>();
    for (const [key, entry] of wall.selectedDeviceListMap) if (entry.isSelected || nextIds.has(entry.id)) rebuilt.set(key, entry);
    for (const device of next) {
      const key = scopeKey(device.id);
      if (rebuilt.has(key) || (wall.isDeviceSearchActive && !loaded.has(device.id))) continue;
      rebuilt.set(key, cloneDeviceData(device));
    }
    wall.checkedList = next;
    wall.selectedDeviceListMap = rebuilt;
    if (wall.isDeviceSearchActive) {
      addToSearchSnapshot(newlyChecked);
      removeDevicesFromSearchSnapshot(idsOf(unchecked));
    }
    const checkedInFilter = newlyChecked.length;
    wall.isPartlyChecked = checkedInFilter > 0 && checkedInFilter < wall.filteredScopeDevices.length;
  }

  function cancelSelection(): void {
    const cancelled = wall.checkedFilteredDevices;
    uncheck(idsOf(cancelled));
    scope.removeManyFromScope(idsOf(wall.filteredScopeDevices.filter((device) => !device.isSelected)));
    removeDevicesFromSearchSnapshot(idsOf(cancelled));
    wall.isPartlyChecked = false;
    if (wall.selectedDeviceListMap.size === 0) {
      wall.showCheckBox = false;
      if (wall.searchKeyword.trim() === '') hooks.resetStatusFilterBar?.();
    }
    relayout();
    if (hostStore.get(STORE_KEYS.IS_SYNC_ACTIVE) === true && !hooks.existManyMainInstance?.()) wall.resetSyncState();
  }

  /** The tree's "all" node: every loaded device in view, or only the checked ones. */
  function showAllOrCheckedOnly(all: boolean): void {
    if (all) {
      scope.setScopeAllAsSelected(wall.deviceList);
      scope.commitScope();
      wall.isPartlyChecked = wall.checkedList.length > 0 && !wall.checkAll;
    } else {
      const before = idsOf(scope.getScopeValues());
      scope.setScopeCheckedOnly(wall.checkedList);
      scope.commitScope();
      if (wall.checkedList.length > 0) addToSearchSnapshot(scope.getScopeValues());
      removeDevicesFromSearchSnapshot(before.filter((id) => !scope.isInScope(id)));
    }
    wall.selectFirstOffset = 0;
    relayout(true);
  }

  /** The empty-scope view's button: every device of the account in view. */
  function viewAll(): void {
    wall.selectedDeviceListMap = new Map(wall.allDeviceList.map((device) => [scopeKey(device.id), scopeEntry(device, true)]));
  }

  /** Checks the first N devices of the filtered scope; the toast names how many were checked. */
  function selectFirstCount(): void {
    const text = wall.selectFirstCountText.trim();
    if (text === '' || text === '0') {
      wall.checkedList = [];
      wall.isPartlyChecked = false;
      wall.showCheckBox = false;
      return;
    }
    const count = Math.max(0, Math.floor(Number(text)) || 0);
    wall.showCheckBox = true;
    wall.checkedList = [];
    check(wall.filteredScopeDevices.slice(0, count));
    message.success(getI18nText('selectedDeviceNumTips').replace('%s', String(wall.checkedList.length)));
  }

  /** After a confirmed status warning: checked devices in view that cannot be reached are let go. */
  function dropUnavailableChecked(): void {
    const filteredIds = wall.filteredScopeDeviceIds;
    wall.checkedList = wall.checkedList.filter((device) => !filteredIds.has(device.id) || isDeviceOnline(device));
    const stillChecked = wall.checkedDeviceIdSet;
    wall.showDeviceList = wall.showDeviceList.filter((device) => stillChecked.has(device.id) || device.isSelected);
  }

  /** After a load reconciled the checked list. */
  function updatePartlyChecked(): void {
    wall.isPartlyChecked = wall.checkedList.length > 0 && !wall.checkAll;
  }

  return {
    check,
    toggleShowCheckBox,
    toggleDeviceChecked,
    toggleCheckAll,
    checkDeviceList,
    invertChecked,
    cancelSelection,
    showAllOrCheckedOnly,
    viewAll,
    selectFirstCount,
    dropUnavailableChecked,
    updatePartlyChecked,
  };
}

export type DeviceSelection = ReturnType<typeof createDeviceSelection>;
