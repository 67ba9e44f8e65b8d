import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import { cloneDeviceData } from '@/utils/device/device-record';
import { isDeviceOnline } from '@/utils/device/device-status';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { DeviceDisplayScope } from './display-scope';
import {
  allDeviceList,
  checkAll,
  checkedDeviceIdSet,
  checkedFilteredDevices,
  checkedList,
  deviceList,
  deviceListByGroup,
  filteredScopeDeviceIds,
  filteredScopeDevices,
  isAllFilteredChecked,
  isDeviceSearchActive,
  isPartlyChecked,
  isSearchSnapshotCaptured,
  resetSyncState,
  scopeDevices,
  scopeEntry,
  scopeKey,
  searchKeyword,
  selectedDeviceListMap,
  selectFirstCountText,
  selectFirstOffset,
  showCheckBox,
  showDeviceList,
} from './device-list-state';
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
  const scope = DeviceDisplayScope();
  const relayout = (toTop?: boolean) => hooks.relayout?.(toTop);

  /** The current record of a device: from the full list, then the loaded one, else as given. */
  const currentOf = (device: DeviceItemInfo): DeviceItemInfo =>
    allDeviceList.value.find((item) => item.id === device.id) ?? deviceList.value.find((item) => item.id === device.id) ?? device;

  function check(devices: readonly DeviceItemInfo[]): void {
    const checked = new Set(checkedDeviceIdSet.value);
    const added: DeviceItemInfo[] = [];
    for (const device of devices) {
      if (checked.has(device.id)) continue;
      checked.add(device.id);
      added.push(currentOf(device));
    }
    if (added.length > 0) checkedList.value = [...checkedList.value, ...added];
  }

  function uncheck(ids: Iterable<DeviceItemInfo['id']>): void {
    const gone = new Set(ids);
    checkedList.value = checkedList.value.filter((device) => !gone.has(device.id));
  }

  function toggleShowCheckBox(on = !showCheckBox.value): void {
    showCheckBox.value = on;
    if (on) {
      checkedList.value = checkedList.value.map(currentOf);
    } else {
      checkedList.value = [];
      isPartlyChecked.value = false;
    }
  }

  function toggleDeviceChecked(device: DeviceItemInfo): void {
    if (checkedDeviceIdSet.value.has(device.id)) {
      uncheck([device.id]);
      scope.syncScopeOnCheckChange(device, false);
      if (isDeviceSearchActive.value && isSearchSnapshotCaptured.value) removeOneFromSearchSnapshot(device.id);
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
    showCheckBox.value = true;
    const devices = deviceListByGroup.value.get(groupId === -1 ? 0 : groupId) ?? [];
    if (devices.length > 0 && devices.every((device) => checkedDeviceIdSet.value.has(device.id))) {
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
    isPartlyChecked.value = checkedList.value.length > 0;
  }

  function toggleCheckAllInScope(): void {
    if (!showCheckBox.value) {
      if (scopeDevices.value.length === 0) return;
      showCheckBox.value = true;
      isPartlyChecked.value = false;
      checkedList.value = [...scopeDevices.value];
      addToSearchSnapshot(scopeDevices.value);
      return;
    }
    isPartlyChecked.value = false;
    const filtered = filteredScopeDevices.value;
    if (isAllFilteredChecked.value) {
      uncheck(idsOf(filtered));
      for (const device of filtered) if (!device.isSelected) selectedDeviceListMap.value.delete(scopeKey(device.id));
      scope.commitScope();
      removeDevicesFromSearchSnapshot(idsOf(filtered));
    } else {
      const unchecked = filtered.filter((device) => !checkedDeviceIdSet.value.has(device.id));
      check(unchecked);
      addToSearchSnapshot(unchecked);
    }
  }

  /** The tree's check-all control over every loaded device. */
  function checkDeviceList(uncheckAll: boolean): void {
    const devices = deviceList.value;
    if (uncheckAll) {
      uncheck(idsOf(devices));
      removeDevicesFromSearchSnapshot(idsOf(devices));
      scope.removeUncheckedScopeDevices(devices);
    } else {
      addToSearchSnapshot(devices.filter((device) => !checkedDeviceIdSet.value.has(device.id)));
      check(devices);
      scope.ensureScopeDevices(devices);
    }
    scope.commitScope();
    relayout();
    isPartlyChecked.value = checkedList.value.length > 0;
  }

  function invertChecked(): void {
    if (!showCheckBox.value) return;
    const filteredIds = filteredScopeDeviceIds.value;
    const wasChecked = checkedDeviceIdSet.value;
    const outside = checkedList.value.filter((device) => !filteredIds.has(device.id));
    const newlyChecked = filteredScopeDevices.value.filter((device) => !wasChecked.has(device.id));
    const unchecked = checkedList.value.filter((device) => filteredIds.has(device.id));
    const next = [...outside, ...newlyChecked];
    const nextIds = new Set(idsOf(next));
    const loaded = new Set(idsOf(deviceList.value));

    const rebuilt = new Map<string, DeviceItemInfo>();
    for (const [key, entry] of selectedDeviceListMap.value) if (entry.isSelected || nextIds.has(entry.id)) rebuilt.set(key, entry);
    for (const device of next) {
      const key = scopeKey(device.id);
      if (rebuilt.has(key) || (isDeviceSearchActive.value && !loaded.has(device.id))) continue;
      rebuilt.set(key, cloneDeviceData(device));
    }
    checkedList.value = next;
    selectedDeviceListMap.value = rebuilt;
    if (isDeviceSearchActive.value) {
      addToSearchSnapshot(newlyChecked);
      removeDevicesFromSearchSnapshot(idsOf(unchecked));
    }
    const checkedInFilter = newlyChecked.length;
    isPartlyChecked.value = checkedInFilter > 0 && checkedInFilter < filteredScopeDevices.value.length;
  }

  function cancelSelection(): void {
    const cancelled = checkedFilteredDevices.value;
    uncheck(idsOf(cancelled));
    for (const device of filteredScopeDevices.value) if (!device.isSelected) selectedDeviceListMap.value.delete(scopeKey(device.id));
    scope.commitScope();
    removeDevicesFromSearchSnapshot(idsOf(cancelled));
    isPartlyChecked.value = false;
    if (selectedDeviceListMap.value.size === 0) {
      showCheckBox.value = false;
      if (searchKeyword.value.trim() === '') hooks.resetStatusFilterBar?.();
    }
    relayout();
    if (hostStore.get(STORE_KEYS.IS_SYNC_ACTIVE) === true && !hooks.existManyMainInstance?.()) resetSyncState();
  }

  /** The tree's "all" node: every loaded device in view, or only the checked ones. */
  function showAllOrCheckedOnly(all: boolean): void {
    if (all) {
      scope.setScopeAllAsSelected(deviceList.value);
      scope.commitScope();
      isPartlyChecked.value = checkedList.value.length > 0 && !checkAll.value;
    } else {
      const before = idsOf(scope.getScopeValues());
      scope.setScopeCheckedOnly(checkedList.value);
      scope.commitScope();
      if (checkedList.value.length > 0) addToSearchSnapshot(scope.getScopeValues());
      removeDevicesFromSearchSnapshot(before.filter((id) => !scope.isInScope(id)));
    }
    selectFirstOffset.value = 0;
    relayout(true);
  }

  /** The empty-scope view's button: every device of the account in view. */
  function viewAll(): void {
    selectedDeviceListMap.value = new Map(allDeviceList.value.map((device) => [scopeKey(device.id), scopeEntry(device, true)]));
  }

  /** Checks the first N devices of the filtered scope; the toast names how many were checked. */
  function selectFirstCount(): void {
    const text = selectFirstCountText.value.trim();
    if (text === '' || text === '0') {
      checkedList.value = [];
      isPartlyChecked.value = false;
      showCheckBox.value = false;
      return;
    }
    const count = Math.max(0, Math.floor(Number(text)) || 0);
    showCheckBox.value = true;
    checkedList.value = [];
    check(filteredScopeDevices.value.slice(0, count));
    message.success(getI18nText('selectedDeviceNumTips').replace('%s', String(checkedList.value.length)));
  }

  /** After a confirmed status warning: checked devices in view that cannot be reached are let go. */
  function dropUnavailableChecked(): void {
    const filteredIds = filteredScopeDeviceIds.value;
    checkedList.value = checkedList.value.filter((device) => !filteredIds.has(device.id) || isDeviceOnline(device));
    const stillChecked = checkedDeviceIdSet.value;
    showDeviceList.value = showDeviceList.value.filter((device) => stillChecked.has(device.id) || device.isSelected);
  }

  /** After a load reconciled the checked list. */
  function updatePartlyChecked(): void {
    isPartlyChecked.value = checkedList.value.length > 0 && !checkAll.value;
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
