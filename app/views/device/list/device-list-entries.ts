/*
 * Offers the wall's ways to load the device list, each translating a user action or event into
 * options for one shared loader. The entry points first prepare the wall store, call the optional
 * page hooks, and then hand over to `refreshList`, `reloadFirstPage` or the loader itself.
 * Searches and sorts are refused while a load is pending. The throttled refresh keeps its own
 * small state in the closure, so one instance should serve the page.
 */
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import { getAnalytics } from '@/utils/analytics';
import type { SortType } from '@/utils/device/device-types';
import type { DeviceListLoader } from './device-list-loader';
import { useWallStore, SearchMode, scopeKey } from './wall-store';
import { captureSearchSnapshot, hasSearchCriteria } from './search-snapshot';

export const LIST_REFRESH_THROTTLE_MS = 10_000;

/** What the list's entry points ask of the rest of the wall. */
export interface DeviceListEntryHooks {
  /** The sort control goes back to the mode it had before a refused change. */
  restoreSortMode?(): void;
  remeasureGrid?(): void;
  scrollListToTop?(): void;
  reloadDeviceMessages?(): void;
  suspendExpireCheck?(ids: readonly (number | string)[]): void;
  resumeExpireCheck?(ids: readonly (number | string)[]): void;
  destroyRenders?(userPhoneIds: readonly string[]): void;
  /** Tells the group tree whether a keyword is in force. */
  setKeywordActive?(active: boolean): void;
  setLoadingMask?(visible: boolean): void;
}

const track = (event: string) => getAnalytics()?.track(event, { client_source: 'pc' });

/** The page's loads: refresh, search, sort, toolbar refresh, replacement, renewal and the throttled refresh. */
export function createDeviceListEntries(loader: DeviceListLoader, hooks: DeviceListEntryHooks = {}) {
  const wall = useWallStore();
  // `flag` feeds nothing but `isRefreshActivity`; the refresh is a full one either way. The
  // pending guard is on unless `isBypassGuard` is true.
  function refreshList(flag = false, extra: { isBypassGuard?: boolean; isNotifyImageResync?: boolean; isSort?: boolean } = {}) {
    return loader.loadDeviceList({
      isFullRefresh: true,
      isRefreshActivity: flag === true,
      isGuardPending: extra.isBypassGuard !== true,
      isForceScreenshot: true,
      isResetVirtualScroll: true,
      isNotifyImageResync: extra.isNotifyImageResync,
      isSort: extra.isSort,
    });
  }

  // Pagination is reset at the start just when the loader already stands on page 1.
  function reloadFirstPage(
    options: { phoneGradeIds?: (number | string)[]; isIncludeGroupId?: boolean; isManageSearchLoading?: boolean; isSort?: boolean; isForceScreenshot?: boolean; isNotifyImageResync?: boolean } = {},
  ) {
    return loader.loadDeviceList({
      phoneGradeIds: options.phoneGradeIds,
      isIncludeGroupId: options.isIncludeGroupId,
      isEnrichItems: true,
      isManageSearchLoading: options.isManageSearchLoading,
      isGuardPending: true,
      isResetPaginationOnStart: loader.getPageNo() === 1,
      isSort: options.isSort,
      isForceScreenshot: options.isForceScreenshot,
      isNotifyImageResync: options.isNotifyImageResync,
    });
  }

  /** A load is running: tell the user and keep everything as it is. */
  function refuseWhilePending(): boolean {
    // Callers must stop when this returns true; by then the message is shown and the sort control
    // restored.
    if (!loader.isLoadPending.value) return false;
    message.error(getI18nText('dataRequestNotEnd'));
    hooks.restoreSortMode?.();
    return true;
  }

  async function searchReload(gradeIds: (number | string)[] = [], extra: { isSort?: boolean; isForceScreenshot?: boolean; isNotifyImageResync?: boolean } = {}) {
    wall.selectFirstCountText = '';
    wall.expandedGroupKeys = [];
    if (refuseWhilePending()) return;
    loader.isPageLoading.value = true;
    loader.isSearchLoading.value = true;
    wall.groupFilterId = undefined;
    // Without a sort, keyword or grade the current scope is kept; otherwise it is emptied before
    // the new result arrives.
    if (extra.isSort || hasSearchCriteria(wall.searchKeyword, gradeIds)) {
      wall.selectedDeviceListMap = new Map();
      hooks.remeasureGrid?.();
    }
    wall.deviceList = [];
    wall.selectFirstOffset = 0;
    hooks.setLoadingMask?.(true);
    // `extra` is spread last and carries the sort, screenshot and image resync wishes through to
    // the loader.
    await reloadFirstPage({ phoneGradeIds: gradeIds, isManageSearchLoading: true, ...extra });
  }

  async function changeSort(mode: SortType) {
    if (refuseWhilePending()) return;
    // Written after the refusal check, so a refused change leaves the stored mode as it was.
    wall.listSortMode = mode;
    hooks.scrollListToTop?.();
    wall.selectFirstOffset = 0;
    // A list of zeros counts as no grade: `[0]` becomes undefined, while `[0, 3]` is passed on
    // whole.
    const grades = wall.searchGradeIds.some(Boolean) ? wall.searchGradeIds : undefined;
    await loader.loadDeviceList({
      phoneGradeIds: grades,
      isIncludeGroupId: true,
      isEnrichItems: true,
      isResetVirtualScroll: true,
      isGuardPending: true,
      isResetPaginationOnStart: loader.getPageNo() === 1,
      isSort: true,
    });
  }

  async function toolbarRefresh() {
    if (wall.isDeviceSearchActive) captureSearchSnapshot();
    track('client_function_phone_list_refresh');
    hooks.reloadDeviceMessages?.();
    // In multi search the search is run again with its stored grades; otherwise a plain full
    // refresh is enough.
    if (wall.searchMode === SearchMode.MULTI || wall.isMultiSearchActive) {
      await searchReload(wall.searchGradeIds, { isForceScreenshot: true, isNotifyImageResync: true });
    } else {
      await refreshList(false, { isNotifyImageResync: true });
    }
  }

  async function searchConfirm(gradeIds?: (number | string)[]) {
    // Must come before `searchReload`, which empties the scope and the expanded groups.
    if (hasSearchCriteria(wall.searchKeyword, gradeIds)) captureSearchSnapshot();
    hooks.setKeywordActive?.(wall.searchKeyword.trim() !== '');
    // `searchReload` runs up to its first await before it returns, and gets its grades as an
    // argument; the stored grades are then updated while the load is under way.
    const run = searchReload(gradeIds ?? []);
    wall.searchGradeIds = gradeIds ? [...gradeIds] : [];
    track('client_function_phone_list_search');
    await run;
  }

  // Confirming without grades also empties `searchGradeIds`, so keyword and grades go together.
  const clearKeyword = () => {
    wall.searchKeyword = '';
    return searchConfirm();
  };

  const multiSearchConfirm = (gradeIds: (number | string)[]) => {
    wall.isMultiSearchActive = true;
    return searchConfirm(gradeIds);
  };

  function multiSearchBack(leaveResult: boolean) {
    if (leaveResult) wall.isMultiSearchActive = false;
    wall.searchMode = SearchMode.SINGLE;
  }

  /** Replaced phones leave every list with their previews, then page 1 is loaded again. */
  async function replaceConfirmed(ids: readonly unknown[]) {
    // Ids are compared as numbers and those that are not finite are dropped: `['7', 7, 'x']`
    // becomes the set of 7.
    const gone = new Set(ids.map(Number).filter(Number.isFinite));
    if (gone.size === 0) return;
    hooks.destroyRenders?.([...gone].map(String));
    const keep = <T extends { id: number | string }>(list: readonly T[]) => list.filter((device) => !gone.has(Number(device.id)));
    wall.deviceList = keep(wall.deviceList);
    wall.allDeviceList = keep(wall.allDeviceList);
    wall.checkedList = keep(wall.checkedList);
    wall.showDeviceList = keep(wall.showDeviceList);
    wall.showListSnapshot = keep(wall.showListSnapshot);
    // A new map is built and assigned instead of deleting entries from the one in the store.
    const scope = new Map(wall.selectedDeviceListMap);
    for (const id of gone) scope.delete(scopeKey(id));
    wall.selectedDeviceListMap = scope;
    // The loader's cached rows lose the phones as well, before the reload starts.
    loader.setDbDeviceList(keep(loader.getDbDeviceList()));
    await reloadFirstPage({ isForceScreenshot: true, isNotifyImageResync: true });
  }

  /** Renewed phones are kept from the expiry pass while the list is fetched again. */
  async function renewSuccess(ids: readonly (number | string)[]) {
    hooks.suspendExpireCheck?.(ids);
    try {
      await refreshList(true);
    } finally {
      // In `finally`, so a failed refresh does not leave the phones out of the expiry check.
      hooks.resumeExpireCheck?.(ids);
    }
  }

  // The throttled refresh after expiry passes: at most one every 10 s, and one more if asked meanwhile.
  let wanted = false;
  // `wanted` marks a request not yet served, `running` a load in progress, and `timer` a run
  // already planned.
  let running = false;
  let stopped = false;
  let lastStart = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function scheduleListRefresh(): void {
    if (stopped) return;
    wanted = true;
    // The running load or the timer will pick up `wanted`, so no second run is planned.
    if (running || timer) return;
    // With the last start 3 s ago the wait is 7000 ms. With `lastStart` at 0 the result is
    // negative and the refresh runs at once.
    const delay = lastStart + LIST_REFRESH_THROTTLE_MS - Date.now();
    if (delay > 0) timer = setTimeout(runThrottledRefresh, delay);
    else void runThrottledRefresh();
  }

  async function runThrottledRefresh() {
    timer = undefined;
    // Cleared before the load, so that a true value afterwards means someone asked while it ran.
    wanted = false;
    running = true;
    lastStart = Date.now();
    try {
      await refreshList(true);
    } finally {
      running = false;
      // The wait counts from the start of this run: after a 4 s load 6 s remain, after a 12 s one
      // the next starts at once.
      if (wanted) scheduleListRefresh();
    }
  }

  /** A page reset: the throttle starts over. */
  function resetListRefreshThrottle(): void {
    clearTimeout(timer);
    timer = undefined;
    wanted = false;
    running = false;
    stopped = false;
    lastStart = 0;
  }

  /** Leaving the page: no refresh is scheduled again. */
  function stopListRefresh(): void {
    resetListRefreshThrottle();
    // Has to follow the reset, which sets `stopped` to false. A run ending later then plans
    // nothing more.
    stopped = true;
  }

  return {
    refreshList,
    reloadFirstPage,
    searchReload,
    changeSort,
    toolbarRefresh,
    searchConfirm,
    clearKeyword,
    multiSearchConfirm,
    multiSearchBack,
    replaceConfirmed,
    renewSuccess,
    scheduleListRefresh,
    resetListRefreshThrottle,
    stopListRefresh,
  };
}

export type DeviceListEntries = ReturnType<typeof createDeviceListEntries>;
