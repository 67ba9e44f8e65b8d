import { SearchMode } from './device-list-state';
import {
  allDeviceCount,
  batchOpenStatus,
  checkedList,
  deviceList,
  expandedGroupKeys,
  groupFilterId,
  isMultiSearchActive,
  isPartlyChecked,
  isSearchSnapshotCaptured,
  searchGradeIds,
  searchKeyword,
  searchMode,
  selectedDeviceListMap,
  showDeviceList,
  showListSnapshot,
  statusFilter,
  totalDeviceCount,
} from './device-list-state';

/**
 * What a page reset empties before the list is loaded again: the display scope, the search
 * snapshot, the loaded lists and the status filter. The full list stays until a load replaces
 * it, and the sort order and the preview size stay.
 */
export function clearWallForPageReset(): void {
  batchOpenStatus.value = 'idle';
  selectedDeviceListMap.value = new Map();
  showListSnapshot.value = [];
  isSearchSnapshotCaptured.value = false;
  statusFilter.value = undefined;
  deviceList.value = [];
  showDeviceList.value = [];
  checkedList.value = [];
  totalDeviceCount.value = 0;
  allDeviceCount.value = 0;
}

/** The search and the group choice back to their start, before the reload of a page reset. */
export function clearSearchForReload(): void {
  checkedList.value = [];
  isPartlyChecked.value = false;
  searchKeyword.value = '';
  searchMode.value = SearchMode.SINGLE;
  searchGradeIds.value = [];
  isMultiSearchActive.value = false;
  groupFilterId.value = undefined;
  expandedGroupKeys.value = [];
}
