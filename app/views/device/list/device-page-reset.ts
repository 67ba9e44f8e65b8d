import { useWallStore, SearchMode } from './wall-store';

/**
 * What a page reset empties before the list is loaded again: the display scope, the search
 * snapshot, the loaded lists and the status filter. The full list stays until a load replaces
 * it, and the sort order and the preview size stay.
 */
export function clearWallForPageReset(): void {
  const wall = useWallStore();
  wall.batchOpenStatus = 'idle';
  wall.selectedDeviceListMap = new Map();
  wall.showListSnapshot = [];
  wall.isSearchSnapshotCaptured = false;
  wall.statusFilter = undefined;
  wall.deviceList = [];
  wall.showDeviceList = [];
  wall.checkedList = [];
  wall.totalDeviceCount = 0;
  wall.allDeviceCount = 0;
}

/** The search and the group choice back to their start, before the reload of a page reset. */
export function clearSearchForReload(): void {
  const wall = useWallStore();
  wall.checkedList = [];
  wall.isPartlyChecked = false;
  wall.searchKeyword = '';
  wall.searchMode = SearchMode.SINGLE;
  wall.searchGradeIds = [];
  wall.isMultiSearchActive = false;
  wall.groupFilterId = undefined;
  wall.expandedGroupKeys = [];
}
