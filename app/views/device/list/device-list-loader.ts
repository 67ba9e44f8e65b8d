import { ref } from 'vue';
import { getPhoneList } from '@/api/device';
import { callDeviceDbWorker } from '@/db/device-db-worker';
import type { DeviceDbWorkerRequest } from '@/db/device-db-protocol';
import type { ApiEnvelope } from '@/types/api';
import type { PagedList } from '@/types/core-records';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import { nextTask } from '@/utils/next-task';
import { getPendingRequestGeneration, isPendingRequestCurrent } from '@/utils/request/pending-requests';
import { getServerNow } from '@/utils/time/server-clock';
import { cloneDeviceData, normalizeDeviceItemInfo } from '@/utils/device/device-record';
import type { DeviceDbRecord, DeviceItemInfo } from '@/utils/device/device-types';
import { DeviceComputeWorkerClient, type DeviceComputeReply, type DeviceComputeRequest } from './device-compute-client';
import { useWallStore, SearchMode, scopeKey } from './wall-store';
import { enrichDevices } from './device-enrich';
import { filterValidDeviceList } from '../control/expire-queue';
import { buildDeviceListParams, DEVICE_PAGE_SIZE, type DeviceListParams } from './list-request';
import { isDeviceSearchRequest, mergeSnapshotEntries, reconcileCheckedDevices, restoreSearchSnapshot, searchResultToScope } from './search-snapshot';

export interface DeviceLoadOptions {
  phoneGradeIds?: (number | string)[];
  isIncludeGroupId?: boolean;
  isFullRefresh?: boolean;
  isRefreshActivity?: boolean;
  isEnrichItems?: boolean;
  isForceScreenshot?: boolean;
  isResetVirtualScroll?: boolean;
  isNotifyImageResync?: boolean;
  isGuardPending?: boolean;
  isManageSearchLoading?: boolean;
  isResetPaginationOnStart?: boolean;
  isSort?: boolean;
  preserveView?: boolean;
}

/** The calls of the other parts of the wall a load makes; each is optional until that part runs. */
export interface DeviceLoadHooks {
  /** Start of a full refresh: loading mask, address requests allowed again, activity and configuration refresh. */
  onFullRefreshStart?(refreshActivity: boolean): void;
  /** The group list reload of a full refresh (not awaited). */
  reloadGroups?(): void;
  restartCpuUsage?(): void;
  rebuildExpireQueue?(devices: readonly DeviceItemInfo[]): void;
  startExpireRuntime?(): void;
  /** Ends control of main instances whose device is no longer valid. */
  reconcileMainInstances?(validIds: ReadonlySet<DeviceItemInfo['id']>, candidates: readonly DeviceItemInfo[]): void;
  updateGroupChildren?(preserveView: boolean): void;
  refreshCheckedItems?(): void;
  remeasureGrid?(): void;
  requestDelayedStatus?(): void;
  requestScreenshots?(force: boolean): void;
  reconcileControlState?(devices: readonly DeviceItemInfo[]): Promise<void> | void;
  /** After the next render: bus `DEVICE_LIST_FORCE_SYNC_IMAGES`. */
  notifyImageResync?(): void;
  /** After the next render: the grid back to the top. */
  resetVirtualScroll?(): void;
  /** The checked list was reconciled: recompute the partly-checked flag. */
  updatePartlyChecked?(): void;
  setLoadingMask?(visible: boolean): void;
}

export interface DeviceListLoaderDeps {
  /** The signed-in user's id (0 or empty when signed out). */
  getUserId(): string | number;
  fetchPage?(params: DeviceListParams): Promise<ApiEnvelope<PagedList<DeviceItemInfo>>>;
  compute?(request: DeviceComputeRequest): Promise<Extract<DeviceComputeReply, { success: true }>>;
  callDb?(request: DeviceDbWorkerRequest, onPart?: (part: { data?: unknown }) => void): Promise<{ data?: unknown }>;
  getGeneration?(): number;
  isGenerationCurrent?(generation: number): boolean;
  now?(): number;
  log?(...values: unknown[]): void;
  hooks?: DeviceLoadHooks;
}

const defaultFetchPage = async (params: DeviceListParams) =>
  (await getPhoneList(params as Record<string, unknown>)).data as ApiEnvelope<PagedList<DeviceItemInfo>>;

/**
 * The wall's one loader of the account's phone list: pages of 2000 merged with the cached
 * rows off the main thread, then written into the page state and back to the cache. A load
 * that another load, a page reset, an account switch or leaving the page overtook changes nothing.
 */
export function createDeviceListLoader(deps: DeviceListLoaderDeps) {
  const wall = useWallStore();
  const fetchPage = deps.fetchPage ?? defaultFetchPage;
  const compute = deps.compute ?? ((request: DeviceComputeRequest) => DeviceComputeWorkerClient().call(request));
  const callDb = deps.callDb ?? callDeviceDbWorker;
  const getGeneration = deps.getGeneration ?? getPendingRequestGeneration;
  const isGenerationCurrent = deps.isGenerationCurrent ?? isPendingRequestCurrent;
  const now = deps.now ?? getServerNow;
  const log = deps.log ?? console.error;
  const hooks = deps.hooks ?? {};

  /** The page's copy of the cached rows of the signed-in user. */
  let dbDeviceList: DeviceDbRecord[] = [];
  let loadSeq = 0;
  let cacheReadSeq = 0;
  let saveSeq = 0;
  let unmounted = false;
  const isLoadPending = ref(false);
  const isPageLoading = ref(false);
  const isSearchLoading = ref(false);
  const lastLoadWasSearch = ref(false);
  let pageNo = 1;

  const setPending = (pending: boolean) => {
    isLoadPending.value = pending;
  };

  async function fetchAll(params: DeviceListParams, isStale: () => boolean): Promise<DeviceItemInfo[] | null> {
    const collected: DeviceItemInfo[] = [];
    pageNo = 1;
    try {
      for (;;) {
        if (isStale()) return null;
        const answer = await fetchPage({ ...params, pageNo, pageSize: DEVICE_PAGE_SIZE });
        if (isStale()) return null;
        const data = answer?.data;
        if (!data) throw new Error(answer?.msg || 'no data');
        const list = Array.isArray(data.list) ? data.list : [];
        collected.push(...list);
        if (collected.length >= Number(data.total) || list.length < DEVICE_PAGE_SIZE) return collected;
        pageNo += 1;
      }
    } catch (error) {
      log('获取设备列表失败:', error instanceof Error ? error.message : error);
      return null;
    }
  }

  /**
   * The merge, one service page of rows per worker message: each reply is taken in and the
   * next sent in a task of its own, so no single task carries the whole list across. Each
   * message holds only the cached rows that can lend an address to its rows, and only the
   * fields the worker reads. Any failed message leaves the whole list unmerged.
   */
  async function merge(valid: DeviceItemInfo[], isStale: () => boolean): Promise<DeviceItemInfo[] | null> {
    try {
      const lenders = new Map<DeviceDbRecord['id'], DeviceDbRecord>();
      for (const row of dbDeviceList) {
        if (typeof row.picUrl === 'string' && row.picUrl.includes('http')) lenders.set(row.id, { id: row.id, picUrl: row.picUrl, picUrlSource: row.picUrlSource } as DeviceDbRecord);
      }
      const merged: DeviceItemInfo[] = [];
      for (let start = 0; start < valid.length; start += DEVICE_PAGE_SIZE) {
        const pageData = valid.slice(start, start + DEVICE_PAGE_SIZE);
        const pageLenders: DeviceDbRecord[] = [];
        for (const device of pageData) {
          const row = lenders.get(device.id);
          if (row) pageLenders.push(row);
        }
        const reply = await compute({ type: 'processPage', pageData, dbDeviceList: pageLenders });
        if (isStale()) return null;
        if (!Array.isArray(reply.data)) return valid;
        merged.push(...reply.data);
      }
      return filterValidDeviceList(merged, now());
    } catch (error) {
      if (isStale()) return null;
      log('deviceComputeWorker processPage error (loadDeviceList):', error instanceof Error ? error.message : error);
      return valid;
    }
  }

  const enrich = (devices: DeviceItemInfo[], previous: readonly DeviceItemInfo[]) => enrichDevices(devices, previous, now());

  function applyScope(result: DeviceItemInfo[], isSearch: boolean, options: DeviceLoadOptions): void {
    // The indexes of the result are built only for lists that hold entries to refresh.
    const snapshot = wall.showListSnapshot;
    wall.showListSnapshot = snapshot.length > 0 ? mergeSnapshotEntries(snapshot, new Map(result.map((device) => [device.id, device]))) : [];
    if (options.isSort) {
      const old = wall.selectedDeviceListMap;
      const scope = new Map<string, DeviceItemInfo>();
      // The scope in the new order; its entries take the fresh fields below.
      for (const device of result) {
        const entry = old.get(scopeKey(device.id));
        if (entry) scope.set(scopeKey(device.id), entry);
      }
      wall.selectedDeviceListMap = scope;
    } else if (!options.preserveView) {
      if (isSearch) searchResultToScope(result);
      else restoreSearchSnapshot(result);
    }
    // The scope's copies take the fresh fields (keeping their own selection): a stale copy
    // would show an old expiry and hold back the expiry pass that rechecks it.
    const scope = new Map<string, DeviceItemInfo>();
    const current = wall.selectedDeviceListMap;
    const fresh = current.size > 0 ? new Map(result.map((device) => [scopeKey(device.id), device])) : new Map<string, DeviceItemInfo>();
    for (const [key, entry] of current) {
      const device = fresh.get(key);
      if (device) scope.set(key, cloneDeviceData({ ...entry, ...device }, { isSelected: entry.isSelected }));
    }
    wall.selectedDeviceListMap = scope;
  }

  async function saveToCache(devices: readonly DeviceItemInfo[]): Promise<void> {
    const userId = deps.getUserId();
    const rows = devices.map((device) => normalizeDeviceItemInfo(device, userId));
    cacheReadSeq += 1;
    saveSeq += 1;
    const seq = saveSeq;
    dbDeviceList = rows;
    try {
      // The table rows, not the records: display fields may hold what cannot cross to a worker.
      // One service page of rows a message: copying the whole list to the worker would hold the
      // page for one long task, and each save only puts its own rows. A newer save takes over:
      // the rest of an older one would write older rows over it.
      for (let start = 0; start < rows.length && seq === saveSeq; start += DEVICE_PAGE_SIZE) {
        await callDb({ type: 'save', userId, list: rows.slice(start, start + DEVICE_PAGE_SIZE) });
      }
    } catch (error) {
      log('保存本地数据库缓存失败', error instanceof Error ? error.message : error);
    }
  }

  async function loadDeviceList(options: DeviceLoadOptions = {}): Promise<void> {
    if (unmounted) return;
    if (options.isGuardPending && isLoadPending.value) {
      if (options.isManageSearchLoading) isSearchLoading.value = false;
      return;
    }
    const params = buildDeviceListParams({
      keyword: wall.searchKeyword,
      multiSearch: wall.searchMode === SearchMode.MULTI || wall.isMultiSearchActive,
      sortMode: wall.listSortMode,
      gradeIds: options.phoneGradeIds,
      groupId: options.isIncludeGroupId ? wall.groupFilterId : undefined,
    });
    const isSearch = isDeviceSearchRequest(params);

    loadSeq += 1;
    const seq = loadSeq;
    const generation = getGeneration();
    const isStale = () => unmounted || seq !== loadSeq || !isGenerationCurrent(generation);
    setPending(true);

    const oldAll = [...wall.allDeviceList];
    const oldList = [...wall.deviceList];
    try {
      if (options.isFullRefresh) {
        isPageLoading.value = true;
        hooks.setLoadingMask?.(true);
        hooks.onFullRefreshStart?.(options.isRefreshActivity === true);
        // The lists stay as they are until the new ones have arrived whole: select-all, control
        // reconciliation and sync rejoin keep seeing the phones meanwhile, and a failure loses nothing.
        hooks.reloadGroups?.();
        if (isStale()) return;
        hooks.restartCpuUsage?.();
        pageNo = 1;
      } else if (options.isResetPaginationOnStart) {
        if (!isSearch) wall.allDeviceList = [];
        wall.deviceList = [];
      }
      const previous = [...wall.deviceList];

      const raw = await fetchAll(params, isStale);
      if (isStale()) return;
      if (!raw) {
        message.error(getI18nText('requestError'));
        return;
      }
      // The last page was read in this task: the checks over the whole list and the merge start in the next.
      await nextTask();
      if (isStale()) return;

      const valid = filterValidDeviceList(raw, now());
      wall.allDeviceCount = valid.length;
      if (!isSearch) wall.totalDeviceCount = valid.length;
      const candidates = [...oldAll, ...oldList, ...raw];

      if (valid.length === 0) {
        if (!isSearch) {
          hooks.rebuildExpireQueue?.([]);
          hooks.startExpireRuntime?.();
          hooks.reconcileMainInstances?.(new Set(), candidates);
        }
        wall.deviceList = [];
        wall.selectedDeviceListMap = new Map();
        wall.checkedList = reconcileCheckedDevices(wall.checkedList, raw, [], isSearch);
        hooks.updatePartlyChecked?.();
        if (!isSearch) wall.allDeviceList = [];
        hooks.updateGroupChildren?.(options.preserveView === true);
        hooks.refreshCheckedItems?.();
        if (options.isNotifyImageResync) hooks.notifyImageResync?.();
        if (!isSearch) {
          cacheReadSeq += 1;
          dbDeviceList = [];
          await callDb({ type: 'clear', userId: deps.getUserId() }).catch(() => undefined);
        }
        return;
      }

      if (!isSearch) hooks.reconcileMainInstances?.(new Set(valid.map((device) => device.id)), candidates);
      let result = await merge(valid, isStale);
      if (!result || isStale()) return;
      // The last reply was taken in in this task: the lists are written and drawn in a task of their own.
      await nextTask();
      if (isStale()) return;
      if (options.isEnrichItems) result = enrich(result, previous);

      wall.deviceList = result;
      wall.checkedList = wall.checkedList.length > 0 ? reconcileCheckedDevices(wall.checkedList, raw, result, isSearch) : [];
      hooks.updatePartlyChecked?.();
      if (!isSearch) {
        wall.allDeviceList = result;
        hooks.reconcileMainInstances?.(new Set(result.map((device) => device.id)), candidates);
      }

      applyScope(result, isSearch, options);
      if (!isSearch) hooks.remeasureGrid?.();
      hooks.requestDelayedStatus?.();
      hooks.updateGroupChildren?.(options.preserveView === true);
      // The lists are whole and consistent here: let the page draw them before the address requests.
      await nextTask();
      if (isStale()) return;
      // The expiry queue walks every phone: in the task after the lists are drawn, before the expiry runtime starts.
      if (!isSearch) hooks.rebuildExpireQueue?.(result);
      hooks.requestScreenshots?.(options.isForceScreenshot === true);

      if (isSearch) {
        hooks.refreshCheckedItems?.();
        if (options.isNotifyImageResync) hooks.notifyImageResync?.();
        return;
      }
      // Each step below walks every phone of the account: give the page a turn between them.
      await nextTask();
      if (isStale()) return;
      await hooks.reconcileControlState?.(result);
      if (isStale()) return;
      if (options.isNotifyImageResync) hooks.notifyImageResync?.();
      await nextTask();
      if (isStale()) return;
      await saveToCache(result);
      hooks.startExpireRuntime?.();
      if (options.isResetVirtualScroll && isGenerationCurrent(generation)) hooks.resetVirtualScroll?.();
    } catch (error) {
      log('获取设备列表失败:', error instanceof Error ? error.message : error);
    } finally {
      if (seq === loadSeq) {
        if (options.isManageSearchLoading) isSearchLoading.value = false;
        setPending(false);
        isPageLoading.value = false;
        hooks.setLoadingMask?.(false);
        if (isGenerationCurrent(generation)) lastLoadWasSearch.value = isSearch;
      }
    }
  }

  /** Warms the page from the cached rows of the user; expired rows are dropped from the cache. */
  async function readDeviceCache(): Promise<void> {
    if (unmounted) return;
    cacheReadSeq += 1;
    const seq = cacheReadSeq;
    const generation = getGeneration();
    const userId = deps.getUserId();
    try {
      // In pages, as the save writes them: each page arrives in a task of its own.
      const pages: DeviceDbRecord[][] = [];
      const rowsOf = (part: { data?: unknown }) => (Array.isArray(part.data) ? (part.data as DeviceDbRecord[]) : []);
      const reply = await callDb({ type: 'init', userId, pageSize: DEVICE_PAGE_SIZE }, (part) => pages.push(rowsOf(part)));
      if (seq !== cacheReadSeq || !isGenerationCurrent(generation)) return;
      const rows = [...pages, rowsOf(reply)].flat();
      if (rows.length === 0) return;
      const valid = filterValidDeviceList(rows, now());
      if (valid.length > 0) dbDeviceList = valid;
      if (valid.length > 0 && valid.length < rows.length) {
        await callDb({ type: 'syncDelete', userId, validIds: valid.map((row) => row.id) }).catch(() => undefined);
      }
    } catch {
      // A cache that cannot be read only costs the first paint.
    }
  }

  /** A page reset, an account-session reset or leaving the page: every load in flight ends without effect. */
  function invalidate(): void {
    loadSeq += 1;
    cacheReadSeq += 1;
    setPending(false);
  }

  return {
    loadDeviceList,
    readDeviceCache,
    invalidate,
    saveToCache,
    /** The page was left for good. */
    unmount(): void {
      unmounted = true;
      invalidate();
    },
    getDbDeviceList: () => dbDeviceList,
    setDbDeviceList(rows: DeviceDbRecord[]): void {
      dbDeviceList = rows;
    },
    isLoadPending,
    isPageLoading,
    isSearchLoading,
    lastLoadWasSearch,
    getPageNo: () => pageNo,
  };
}

export type DeviceListLoader = ReturnType<typeof createDeviceListLoader>;
