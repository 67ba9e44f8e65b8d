/*
 * Runs the list loader against a fake paged service, the real database handler and the real
 * compute handler, called directly instead of through workers. `loaderWith` wires these together,
 * and a test replaces single dependencies to record, hold or fail a step. The shared `generation`
 * stands for the current account session: raising it makes answers already under way outdated. The
 * tests then compare the wall store, the database rows and the recorded requests, covering paging,
 * late answers, the merge with cached addresses, the order of the steps and failures.
 */
import Dexie from 'dexie';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dbName, openCloudPhoneClientDatabase, type CloudPhoneClientDatabase } from '@/db/schema';
import type { DeviceDbWorkerRequest } from '@/db/device-db-protocol';
import { message } from '@/utils/message';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { createDeviceDbHandler } from '../../../workers/device-db-handler';
import { handleDeviceComputeMessage, type DeviceComputeRequest } from '../../../workers/device-compute-handler';
import { useWallStore, scopeEntry, type WallStore } from './wall-store';
import { createDeviceListLoader, type DeviceListLoaderDeps } from './device-list-loader';
import { DEVICE_PLACEHOLDER_IMAGE } from './device-placeholder';
import type { DeviceListParams } from './list-request';
import { makeDevice, makeDevices } from '../testing/device-fixtures';

let wall: WallStore;
beforeEach(() => {
  setActivePinia(createPinia());
  wall = useWallStore();
});

/**
 * A fixed clock for the loader, so a phone with `expireTime: NOW - 1` is expired however long the
 * test takes.
 */
const NOW = 1_000_000_000_000;
const USER = 7;

/** The service's list: pages of the given phones, each request recorded. */
function fakeService(initial: DeviceItemInfo[]) {
  let phones = initial;
  const requests: DeviceListParams[] = [];
  // While set, answers wait for this promise; undefined means they come at once.
  let gate: Promise<void> | undefined;
  let failing = false;
  return {
    requests,
    set phones(next: DeviceItemInfo[]) {
      phones = next;
    },
    /** Holds every answer until `release` is called. */
    hold() {
      // The promise callback runs synchronously, so `release` is assigned before `hold` returns,
      // which the `!` tells the compiler.
      let release!: () => void;
      gate = new Promise((resolve) => (release = resolve));
      return () => {
        // Cleared first, so requests made after the release are not held.
        gate = undefined;
        release();
      };
    },
    fail(on: boolean) {
      // Checked when an answer is due, so a switch made while an answer is held still affects it.
      failing = on;
    },
    /** Answers with the phones as they are when asked, after any hold. */
    async fetchPage(params: DeviceListParams) {
      requests.push(params);
      const name = params.phoneName?.trim();
      // The name must match exactly, so one name does not also find longer ones that contain it.
      const matching = name ? phones.filter((phone) => phone.phoneName === name) : phones;
      // Pages count from 1: page 3 at size 2000 starts at index 4000, and a list of 4500 gives its
      // last 500 phones.
      const start = ((params.pageNo ?? 1) - 1) * (params.pageSize ?? 20);
      // Built before the wait, so a held answer keeps the phones of the moment it was asked for,
      // even if the test changes them meanwhile. The late answer tests depend on this.
      const answer = { code: 0, msg: '', data: { list: matching.slice(start, start + (params.pageSize ?? 20)), total: matching.length } };
      const held = gate;
      if (held) await held;
      if (failing) throw new Error('network down');
      return answer;
    },
  };
}

let db: CloudPhoneClientDatabase;
let dbHandle: ReturnType<typeof createDeviceDbHandler>;
/**
 * Tests raise this to play an account switch; `loaderWith` reads it at every call, not once at
 * creation.
 */
let generation = 0;
let service: ReturnType<typeof fakeService>;
const log = vi.fn();

/** The worker's road: parts of a paged answer reach the caller as their own messages before the last. */
const callDb = async (request: DeviceDbWorkerRequest, onPart?: (part: { data?: unknown }) => void) => {
  const reply = await dbHandle(request, (part) => onPart?.(part));
  // A missing or unsuccessful reply becomes a rejection, so the loader sees a failed request as a
  // thrown error.
  if (!reply) throw new Error('no reply');
  if (!reply.success) throw new Error(reply.error);
  return reply;
};
const compute = async (request: DeviceComputeRequest) => {
  // The clone mimics the passage to a worker: the handler gets its own copy, and a value that
  // cannot be cloned fails the test.
  const reply = handleDeviceComputeMessage(structuredClone(request));
  if (!reply?.success) throw new Error('compute failed');
  return reply;
};

function loaderWith(extra: Partial<DeviceListLoaderDeps> = {}) {
  return createDeviceListLoader({
    getUserId: () => USER,
    // Looks up `service` when a page is fetched, so a test may create it after the loader.
    fetchPage: (params) => service.fetchPage(params),
    compute,
    callDb,
    getGeneration: () => generation,
    isGenerationCurrent: (value) => value === generation,
    now: () => NOW,
    log,
    ...extra,
  });
}

/**
 * Sorted by id, because the tests care which rows an account has and not in what order they come
 * back.
 */
const accountRows = async (userId: string) => (await db.deviceList.where('userId').equals(userId).toArray()).map((row) => row.id).sort((a, b) => a - b);
const ids = (list: readonly { id: number }[]) => list.map((device) => device.id);

beforeEach(async () => {
  wall.resetDeviceListState();
  // The database outlives a test, so it is deleted and opened anew; `afterEach` closes it to let
  // the next delete go through.
  await Dexie.delete(dbName);
  db = openCloudPhoneClientDatabase();
  dbHandle = createDeviceDbHandler(db, log);
  generation = 0;
  log.mockClear();
  // Keeps error messages from being shown and lets tests count them.
  vi.spyOn(message, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  db.close();
  vi.restoreAllMocks();
});

describe('paging', () => {
  // The rows show when paging ends: 4500 phones end on a short third page, 4000 end after two full
  // pages because the total is reached, and 1500 end on a short first page although the service
  // claims 5000.
  it.each([
    { phones: 4500, total: undefined, sizes: [2000, 2000, 500] },
    { phones: 4000, total: undefined, sizes: [2000, 2000] },
    { phones: 1500, total: 5000, sizes: [1500] },
  ])('$phones phones (total $total) take $sizes.length requests', async ({ phones, total, sizes }) => {
    service = fakeService(makeDevices(phones));
    const fetchPage = async (params: DeviceListParams) => {
      const answer = await service.fetchPage(params);
      return total ? { ...answer, data: { ...answer.data, total } } : answer;
    };
    // Thousands of rows through the in-memory database are slow; the save request is enough here.
    const saved: DeviceDbWorkerRequest[] = [];
    // The comma expression records the request and then returns an empty answer.
    const recordDb = async (request: DeviceDbWorkerRequest) => (saved.push(request), { data: [] });
    await loaderWith({ fetchPage, callDb: recordDb }).loadDeviceList({ isFullRefresh: true });
    expect(service.requests.map((request) => [request.pageNo, request.pageSize])).toEqual(sizes.map((_, index) => [index + 1, 2000]));
    expect(wall.deviceList).toHaveLength(phones);
    expect(wall.allDeviceList).toHaveLength(phones);
    // Both counts follow the phones received, so the claimed total of 5000 does not show up here.
    expect([wall.allDeviceCount, wall.totalDeviceCount]).toEqual([phones, phones]);
    // The cache takes the list one service page a message, every phone once, in the list's order.
    expect(saved.map((request) => [request.type, request.userId, request.list?.length])).toEqual(sizes.map((size) => ['save', USER, size]));
    expect(saved.flatMap((request) => ids(request.list as DeviceItemInfo[]))).toEqual(ids(wall.deviceList));
  });

  it('a newer save stops the pages an older one has not sent yet', async () => {
    const saved: DeviceDbWorkerRequest[] = [];
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    const recordDb = async (request: DeviceDbWorkerRequest) => {
      saved.push(request);
      // Holds the older save at its first page while the newer one is started.
      if (saved.length === 1) await firstHeld;
      return { data: [] };
    };
    const loader = loaderWith({ callDb: recordDb });
    const older = loader.saveToCache(makeDevices(5000));
    const newer = loader.saveToCache(makeDevices(3000, 10_000));
    releaseFirst();
    await Promise.all([older, newer]);
    // The older save would have had pages starting at 1, 2001 and 4001, but just the first went
    // out. The newer one sends both of its pages, starting at 10,000 and 12,000.
    expect(saved.map((request) => (request.list as DeviceItemInfo[])[0].id)).toEqual([1, 10_000, 12_000]);
    expect(ids(loader.getDbDeviceList())).toEqual(ids(makeDevices(3000, 10_000)));
  });
});

describe('late answers change nothing', () => {
  // `after` is what the lists must show: the first load's phones where the late answer is merely
  // dropped, and the newer load's phones where one took over.
  it.each([
    { name: 'an account switch', overtake: () => void (generation += 1), after: [1, 2, 3] },
    { name: 'a newer load', overtake: (loader: ReturnType<typeof loaderWith>) => loader.loadDeviceList({ isFullRefresh: true }), after: [200, 201] },
    { name: 'leaving the page', overtake: (loader: ReturnType<typeof loaderWith>) => loader.unmount(), after: [1, 2, 3] },
  ])('after $name', async ({ overtake, after }) => {
    service = fakeService(makeDevices(3));
    const loader = loaderWith();
    await loader.loadDeviceList({ isFullRefresh: true });
    service.phones = makeDevices(5, 100);
    const release = service.hold();
    const late = loader.loadDeviceList({ isFullRefresh: true });
    // The late request must be on its way before it is overtaken. It has already taken phones 100
    // to 104 as its answer.
    await vi.waitFor(() => expect(service.requests).toHaveLength(2));
    // A newer load started by `overtake` gets these two phones; the late one keeps its five.
    service.phones = makeDevices(2, 200);
    const newer = overtake(loader);
    release();
    await Promise.all([late, newer]);
    expect(ids(wall.allDeviceList)).toEqual(after);
    expect(ids(wall.deviceList)).toEqual(after);
    // A save adds to the account's rows; nothing of the late answer was written.
    expect(await accountRows(String(USER))).toEqual([...new Set([1, 2, 3, ...after])]);
  });
});

describe('merge with the cache', () => {
  it('a fresh phone without address shows its cached web address; otherwise, with enrichment, the placeholder', async () => {
    await dbHandle({
      type: 'save',
      userId: USER,
      list: [makeDevice(1, { picUrl: 'http://shots/1.webp?t=1' }), makeDevice(2, { picUrl: 'blob:local' }), makeDevice(3, { picUrl: 'http://shots/3.webp' })],
    });
    service = fakeService([makeDevice(1), makeDevice(2), makeDevice(3, { picUrl: 'http://fresh/3.webp' })]);
    const loader = loaderWith();
    await loader.readDeviceCache();
    await loader.loadDeviceList({ isFullRefresh: true, isEnrichItems: true });
    // Phone 1 borrows the cached web address for both fields, phone 2 gets the placeholder because
    // a `blob:` address is not lent, and phone 3 keeps its fresh address with its own empty
    // source.
    expect(wall.deviceList.map((device) => [device.id, device.picUrl, device.picUrlSource])).toEqual([
      [1, 'http://shots/1.webp?t=1', 'http://shots/1.webp?t=1'],
      [2, DEVICE_PLACEHOLDER_IMAGE, DEVICE_PLACEHOLDER_IMAGE],
      [3, 'http://fresh/3.webp', ''],
    ]);
  });

  it('with enrichment the address already shown on the wall wins over fresh and cached ones', async () => {
    service = fakeService([makeDevice(1, { picUrl: 'http://fresh/1.webp' })]);
    wall.deviceList = [makeDevice(1, { picUrl: 'http://shown/1.webp', picUrlSource: 'http://shown/1-full.webp' })];
    await loaderWith().loadDeviceList({ isEnrichItems: true });
    expect([wall.deviceList[0].picUrl, wall.deviceList[0].picUrlSource]).toEqual(['http://shown/1.webp', 'http://shown/1-full.webp']);
  });

  it('a failing compute worker leaves the fresh rows unmerged and logs it', async () => {
    service = fakeService(makeDevices(2));
    await loaderWith({ compute: () => Promise.reject(new Error('DeviceComputeWorker request timed out: x')) }).loadDeviceList({ isFullRefresh: true });
    expect(ids(wall.deviceList)).toEqual([1, 2]);
    // The load still finishes with the fresh rows; the failure shows in the log and not as a
    // rejected load.
    expect(log).toHaveBeenCalledWith('deviceComputeWorker processPage error (loadDeviceList):', expect.stringContaining('timed out'));
  });

  describe('a large list crosses to the worker one service page at a time', () => {
    // Cached addresses at the edges of the pages, and one that cannot lend (no web address).
    const cachedRows = () =>
      [1, 2000, 2001, 4500].map((id) => makeDevice(id, { picUrl: `http://shots/${id}.webp` })).concat(makeDevice(3, { picUrl: 'blob:local' }));
    // Answers with no rows and stores nothing, which keeps these large lists out of the database.
    const recordDb = async () => ({ data: [] });

    function recordingCompute(onCall?: (index: number) => Promise<void> | void) {
      const calls: DeviceComputeRequest[] = [];
      const run = async (request: DeviceComputeRequest) => {
        calls.push(request);
        // Awaited before the real merge, with an index from 0, so a throw here fails that page and
        // a change made here happens while the page is under way.
        await onCall?.(calls.length - 1);
        return compute(request);
      };
      return { calls, run };
    }

    it('each message holds one page and only the cached rows that lend to it; the merged list keeps its order', async () => {
      service = fakeService(makeDevices(4500));
      const worker = recordingCompute();
      const loader = loaderWith({ compute: worker.run, callDb: recordDb });
      // Puts the cached rows straight into the loader, so no warm-up from the database is needed.
      loader.setDbDeviceList(cachedRows().map((row) => ({ ...row, userId: USER })));
      await loader.loadDeviceList({ isFullRefresh: true });
      // The first message lacks phone 3, whose `blob:` address cannot be lent. Phone 4500 travels
      // with the third page, which starts at 4001.
      expect(worker.calls.map((call) => [call.pageData.length, call.pageData[0].id, call.dbDeviceList.map((row) => row.id)])).toEqual([
        [2000, 1, [1, 2000]],
        [2000, 2001, [2001]],
        [500, 4001, [4500]],
      ]);
      // Cached rows cross with the id and the two address fields alone, which keeps the messages
      // small.
      expect(Object.keys(worker.calls[0].dbDeviceList[0]).sort()).toEqual(['id', 'picUrl', 'picUrlSource']);
      expect(ids(wall.deviceList)).toEqual(ids(makeDevices(4500)));
      const withAddress = wall.deviceList.filter((device) => device.picUrl).map((device) => [device.id, device.picUrl]);
      expect(withAddress).toEqual([1, 2000, 2001, 4500].map((id) => [id, `http://shots/${id}.webp`]));
    });

    it.each([
      { name: 'an account switch between two pages', between: () => void (generation += 1) },
      { name: 'leaving the page between two pages', between: (loader: ReturnType<typeof loaderWith>) => loader.unmount() },
    ])('$name stops the merge and changes no list', async ({ between }) => {
      service = fakeService(makeDevices(4500));
      wall.deviceList = makeDevices(2, 900);
      wall.allDeviceList = wall.deviceList;
      // The callback names `loader` before its declaration; that works because it first runs
      // during the load below.
      const worker = recordingCompute((index) => {
        if (index === 1) between(loader);
      });
      const loader = loaderWith({ compute: worker.run, callDb: recordDb });
      await loader.loadDeviceList({ isFullRefresh: true });
      // The change comes during the second page, so the third is not sent and the wall keeps the
      // two phones it had.
      expect(worker.calls).toHaveLength(2);
      expect(ids(wall.deviceList)).toEqual([900, 901]);
      expect(ids(wall.allDeviceList)).toEqual([900, 901]);
    });

    it('a page the worker fails leaves the whole list unmerged', async () => {
      service = fakeService(makeDevices(4500));
      const worker = recordingCompute((index) => {
        if (index === 1) throw new Error('DeviceComputeWorker request timed out: 2');
      });
      const loader = loaderWith({ compute: worker.run, callDb: recordDb });
      loader.setDbDeviceList(cachedRows().map((row) => ({ ...row, userId: USER })));
      await loader.loadDeviceList({ isFullRefresh: true });
      expect(wall.deviceList).toHaveLength(4500);
      // Page one was merged with success, yet its addresses for 1 and 2000 are missing too: the
      // list is merged as a whole or not at all.
      expect(wall.deviceList.filter((device) => device.picUrl)).toEqual([]);
      expect(log).toHaveBeenCalledWith('deviceComputeWorker processPage error (loadDeviceList):', expect.stringContaining('timed out'));
    });
  });

  it('the warm-up reads the cache in pages of the save\'s size and keeps every row once, in order', async () => {
    const rows = Array.from({ length: 4500 }, (_, i) => makeDevice(i + 1, { sort: i }));
    await dbHandle({ type: 'save', userId: USER, list: rows });
    const sizes: number[] = [];
    // Notes the size of each part and passes it on, so the loader still receives the rows.
    const loader = loaderWith({ callDb: (request, onPart) => callDb(request, (part) => (sizes.push((part.data as unknown[]).length), onPart?.(part))) });
    await loader.readDeviceCache();
    // Two full parts arrive as messages of their own; the remaining 500 rows come with the final
    // reply and so are not counted here.
    expect(sizes).toEqual([2000, 2000]);
    expect(ids(loader.getDbDeviceList())).toEqual(ids(rows));
  });

  it('the warm-up keeps only valid cached rows and deletes the others', async () => {
    // Phone 2 expired one millisecond before the loader's clock, so it is the row to be deleted.
    await dbHandle({ type: 'save', userId: USER, list: [makeDevice(1), makeDevice(2, { expireTime: NOW - 1 })] });
    await loaderWith().readDeviceCache();
    expect(await accountRows(String(USER))).toEqual([1]);
  });
});

describe('the steps after the lists are written', () => {
  // Listed in the order the loader must call them; the first test below compares against this
  // list.
  const steps = ['updateGroupChildren', 'rebuildExpireQueue', 'requestScreenshots', 'reconcileControlState', 'startExpireRuntime'] as const;
  const recordDb = async () => ({ data: [] });

  function recordingHooks(onStep?: (step: string) => void) {
    const seen: string[] = [];
    const hooks = Object.fromEntries(
      steps.map((step) => [
        step,
        () => {
          seen.push(step);
          onStep?.(step);
        },
      ]),
    );
    return { seen, hooks };
  }

  it('run in their order, the address requests after the page had a turn to draw the lists', async () => {
    service = fakeService(makeDevices(3));
    let drawnBeforeRequest: number[] | undefined;
    const { seen, hooks } = recordingHooks((step) => {
      if (step === 'requestScreenshots') drawnBeforeRequest = ids(wall.deviceList);
    });
    let turnTaken = false;
    // The first step sets a timer, which can fire just when the loader gives up its task. If
    // `seen` still has one entry then, the page had its turn before the second step ran.
    const load = loaderWith({ callDb: recordDb, hooks: { ...hooks, updateGroupChildren: () => (seen.push('updateGroupChildren'), setTimeout(() => (turnTaken = seen.length === 1))) } }).loadDeviceList({ isFullRefresh: true });
    await load;
    expect(seen).toEqual([...steps]);
    expect(turnTaken).toBe(true);
    expect(drawnBeforeRequest).toEqual([1, 2, 3]);
  });

  it('the merge starts in a task after the one that reads the last page', async () => {
    service = fakeService(makeDevices(3));
    let mergeStartedWhenPageTaskEnded: boolean | undefined;
    let merging = false;
    const lastPage = async (params: DeviceListParams) => {
      const answer = await service.fetchPage(params);
      // Runs after the task that reads this page, before any task the loader asks for later.
      setTimeout(() => (mergeStartedWhenPageTaskEnded = merging));
      return answer;
    };
    const recordMerge = (request: DeviceComputeRequest) => ((merging = true), compute(request));
    await loaderWith({ fetchPage: lastPage, compute: recordMerge, callDb: recordDb }).loadDeviceList({ isFullRefresh: true });
    // False, not undefined: the timer did run, and the merge had not begun by then.
    expect(mergeStartedWhenPageTaskEnded).toBe(false);
    expect(merging).toBe(true);
  });

  it('the lists are written in a task after the one that takes in the last merge reply', async () => {
    service = fakeService(makeDevices(3));
    let writtenWhenReplyTaskEnded: number[] | undefined;
    const lastReply = async (request: DeviceComputeRequest) => {
      const reply = await compute(request);
      // Runs after the task that takes in this reply, before any task the loader asks for later.
      setTimeout(() => (writtenWhenReplyTaskEnded = ids(wall.deviceList)));
      return reply;
    };
    await loaderWith({ compute: lastReply, callDb: recordDb }).loadDeviceList({ isFullRefresh: true });
    // An empty list shows that the timer ran before the lists were written; undefined would mean
    // it had not run at all.
    expect(writtenWhenReplyTaskEnded).toEqual([]);
    expect(ids(wall.deviceList)).toEqual([1, 2, 3]);
  });

  it('an account switch once the lists are written asks for no addresses, control state or save', async () => {
    service = fakeService(makeDevices(3));
    const saved: DeviceDbWorkerRequest[] = [];
    const { seen, hooks } = recordingHooks((step) => {
      // The switch happens inside the first step, when the lists are already written, so the
      // checks that follow it are what is tested.
      if (step === 'updateGroupChildren') generation += 1;
    });
    await loaderWith({ callDb: async (request) => (saved.push(request), { data: [] }), hooks }).loadDeviceList({ isFullRefresh: true });
    expect(seen).toEqual(['updateGroupChildren']);
    // The lists stay as written; the switch stops the later steps and does not take them back.
    expect(ids(wall.deviceList)).toEqual([1, 2, 3]);
    expect(saved).toEqual([]);
  });
});

describe('failures and searches keep the lists', () => {
  it('a failed full refresh keeps the previous lists and says so', async () => {
    service = fakeService(makeDevices(4));
    const loader = loaderWith();
    await loader.loadDeviceList({ isFullRefresh: true });
    service.fail(true);
    await loader.loadDeviceList({ isFullRefresh: true });
    expect(ids(wall.allDeviceList)).toEqual([1, 2, 3, 4]);
    expect(ids(wall.deviceList)).toEqual([1, 2, 3, 4]);
    // One message in all, so the first, successful load showed none.
    expect(message.error).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('获取设备列表失败:', 'network down');
    // A flag left true would make the entry points refuse searches and sorts from then on.
    expect(loader.isLoadPending.value).toBe(false);
  });

  it('a search never changes the full list, the total or the cache, and checks outside it stay', async () => {
    service = fakeService(makeDevices(4));
    const loader = loaderWith();
    await loader.loadDeviceList({ isFullRefresh: true });
    wall.checkedList = [wall.allDeviceList[0], wall.allDeviceList[1]];
    wall.selectedDeviceListMap = new Map([['1', scopeEntry(wall.allDeviceList[0], true)]]);
    // Changes the name in the database alone. Had the search saved its result over this row, the
    // name would be back to the service's one.
    await db.deviceList.where('id').equals(4).modify({ phoneName: 'cached only' });
    wall.searchKeyword = 'Phone 2';
    await loader.loadDeviceList({ isEnrichItems: true });
    expect(ids(wall.deviceList)).toEqual([2]);
    expect(ids(wall.allDeviceList)).toEqual([1, 2, 3, 4]);
    // The first count follows the search result, one phone; the second stays at the account's
    // four.
    expect([wall.allDeviceCount, wall.totalDeviceCount]).toEqual([1, 4]);
    // Phone 1 is outside the result and remains checked.
    expect(ids(wall.checkedList)).toEqual([1, 2]);
    // The scope, unlike the checks, follows the result: it held phone 1 before and holds phone 2
    // now.
    expect([...wall.selectedDeviceListMap.keys()]).toEqual(['2']);
    expect((await db.deviceList.get(4))?.phoneName).toBe('cached only');
    expect(loader.lastLoadWasSearch.value).toBe(true);
  });

  it('a full load without a valid phone empties the lists and clears only this account cache', async () => {
    // A second account's row, there to show that clearing the cache is limited to one account.
    await dbHandle({ type: 'save', userId: 8, list: [makeDevice(50)] });
    service = fakeService(makeDevices(3));
    const loader = loaderWith();
    await loader.loadDeviceList({ isFullRefresh: true });
    // The same three phones, now expired by a second, so the service answers with a full list in
    // which none is valid.
    service.phones = makeDevices(3, 1, { expireTime: NOW - 1000 });
    await loader.loadDeviceList({ isFullRefresh: true });
    expect([wall.deviceList, wall.allDeviceList, wall.selectedDeviceListMap.size]).toEqual([[], [], 0]);
    expect(await accountRows(String(USER))).toEqual([]);
    expect(await accountRows('8')).toEqual([50]);
  });

  it('a plain load gives the scope fresh copies with their own selection, and drops phones that left', async () => {
    service = fakeService([makeDevice(1, { expireTime: NOW + 5_000 }), makeDevice(2)]);
    wall.selectedDeviceListMap = new Map([
      ['1', scopeEntry(makeDevice(1), false)],
      ['3', scopeEntry(makeDevice(3), true)],
    ]);
    await loaderWith().loadDeviceList({ isFullRefresh: true });
    // Phone 1 takes the fresh expiry time and stays unselected, phone 3 is gone from the list and
    // leaves, and phone 2 is not added, since it was not in the scope.
    expect([...wall.selectedDeviceListMap.values()].map((entry) => [entry.id, entry.expireTime, entry.isSelected])).toEqual([[1, NOW + 5_000, false]]);
  });
});
