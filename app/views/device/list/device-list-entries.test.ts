/*
 * Checks how list parameters are built from the search input, and how the list's entry points call
 * the loader. The loader is a stub whose loads stay open until a test finishes them, while the
 * wall store is real and fresh for each test. That lets a test look at the options passed and at
 * the store while a load is still running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { ref } from 'vue';
import { message } from '@/utils/message';
import { SortType } from '@/utils/device/device-types';
import type { DeviceListLoader } from './device-list-loader';
import { createDeviceListEntries } from './device-list-entries';
import { useWallStore, scopeEntry, type WallStore } from './wall-store';
import { buildDeviceListParams, splitSearchLines } from './list-request';
import { makeDevice } from '../testing/device-fixtures';

let wall: WallStore;
beforeEach(() => {
  setActivePinia(createPinia());
  wall = useWallStore();
});

/**
 * `runs` holds the options of each load in call order with a `finish` that resolves its promise,
 * so a test decides how long a load takes.
 */
function stubLoader() {
  const runs: { options: unknown; finish: () => void }[] = [];
  const loader = {
    loadDeviceList: vi.fn((options: unknown) => new Promise<void>((finish) => runs.push({ options, finish }))),
    isLoadPending: ref(false),
    isPageLoading: ref(false),
    isSearchLoading: ref(false),
    getPageNo: () => 1,
    getDbDeviceList: () => [],
    setDbDeviceList: vi.fn(),
  };
  return { loader: loader as unknown as DeviceListLoader, runs };
}

beforeEach(() => wall.resetDeviceListState());
afterEach(() => vi.useRealTimers());

describe('list request', () => {
  // The rows cover the edges: multi search trims its names and drops empty ones, the default sort
  // sends no sort fields, and a grade list of just 0 is left out while `[0, 3]` is sent whole.
  it.each([
    { input: { keyword: 'a', multiSearch: false, sortMode: SortType.DEFAULT }, params: { phoneName: 'a' } },
    { input: { keyword: ' a \n b，c,, ', multiSearch: true, sortMode: SortType.ASC }, params: { phoneNameList: ['a', 'b', 'c'], sortField: 'expire_time', sortOrder: 'asc' } },
    { input: { keyword: '', multiSearch: false, sortMode: SortType.DESC, gradeIds: [0, 3], groupId: 2 }, params: { phoneName: '', phoneGradeIds: [0, 3], groupId: 2, sortField: 'expire_time', sortOrder: 'desc' } },
    { input: { keyword: '', multiSearch: false, sortMode: SortType.DEFAULT, gradeIds: [0] }, params: { phoneName: '' } },
  ])('$input.keyword', ({ input, params }) => expect(buildDeviceListParams(input)).toEqual(params));

  it('splits lines at line breaks and both commas', () => expect(splitSearchLines('x\r\ny,z，w')).toEqual(['x', 'y', 'z', 'w']));
});

describe('list entry points', () => {
  it('the throttled refresh runs at once, then once more 10 s after the start of the previous one', async () => {
    vi.useFakeTimers();
    const { loader, runs } = stubLoader();
    const entries = createDeviceListEntries(loader);
    // The first call starts a load; the other four arrive while it runs and fold into one later
    // run.
    for (let i = 0; i < 5; i += 1) entries.scheduleListRefresh();
    expect(runs).toHaveLength(1);
    expect(runs[0].options).toMatchObject({ isFullRefresh: true, isRefreshActivity: true });
    runs[0].finish();
    // The clock has not moved since the first start, so the second run is due at 10 s: still one
    // load at 9 s, two at 10 s.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(runs).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(runs).toHaveLength(2);
    runs[1].finish();
    entries.stopListRefresh();
    // After the stop, even a full 20 s brings no third load.
    entries.scheduleListRefresh();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(runs).toHaveLength(2);
  });

  it('a search or sort while a load runs is refused with a message and loads nothing', async () => {
    const error = vi.spyOn(message, 'error').mockImplementation(() => undefined);
    const { loader } = stubLoader();
    const restoreSortMode = vi.fn();
    const entries = createDeviceListEntries(loader, { restoreSortMode });
    // Set by hand, because the stub does not raise the flag itself.
    loader.isLoadPending.value = true;
    await entries.searchReload([1]);
    await entries.changeSort(SortType.ASC);
    expect(loader.loadDeviceList).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledTimes(2);
    expect(restoreSortMode).toHaveBeenCalledTimes(2);
    expect(wall.listSortMode).toBe(SortType.DEFAULT);
    error.mockRestore();
  });

  it('a search confirm keeps the scope in a snapshot, clears the scope and loads with the grades', () => {
    const { loader, runs } = stubLoader();
    const entries = createDeviceListEntries(loader);
    wall.selectedDeviceListMap = new Map([['1', scopeEntry(makeDevice(1), true)]]);
    wall.searchKeyword = 'Phone 2';
    // Not awaited: the steps up to the load call run synchronously, so the store and `runs[0]` can
    // be checked at once while the load stays open.
    void entries.searchConfirm([4]);
    expect(wall.isSearchSnapshotCaptured).toBe(true);
    expect(wall.selectedDeviceListMap.size).toBe(0);
    expect(wall.searchGradeIds).toEqual([4]);
    expect(runs[0].options).toMatchObject({ phoneGradeIds: [4], isEnrichItems: true, isManageSearchLoading: true, isGuardPending: true, isResetPaginationOnStart: true });
  });
});
