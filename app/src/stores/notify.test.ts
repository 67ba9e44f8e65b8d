import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotifyChannel, type NotifyMessage } from '@/api/notify';
import { NOTIFY_POLL_MS, useNotifyStore } from './notify';
import { useUserStore } from './user';

const api = vi.hoisted(() => ({
  getUnreadNotifyCount: vi.fn(),
  getUnreadNotifyList: vi.fn(),
  getNotifyPage: vi.fn(),
  getNotifyDetail: vi.fn(),
  requestReadNotify: vi.fn(),
  updateAllNotifyRead: vi.fn(),
}));
const invoke = vi.hoisted(() => vi.fn(async (..._args: unknown[]) => undefined));
vi.mock('@/api/notify', async (original) => ({ ...(await original<typeof import('@/api/notify')>()), ...api }));
vi.mock('@/ipc/ipc', () => ({ ipc: { invoke, send: vi.fn(), on: vi.fn(() => () => undefined) } }));

const envelope = (data: unknown, code = 0, msg = '') => ({ data: { code, data, msg } });
const NOW = new Date(2026, 5, 10, 12, 0).getTime();
const notice = (id: number, extra: Partial<NotifyMessage> = {}): NotifyMessage => ({
  id,
  title: `notice ${id}`,
  content: `<p>${id}</p>`,
  createTime: NOW - id * 1000,
  readStatus: false,
  channel: NotifyChannel.message,
  ...extra,
});
const sent = () => invoke.mock.calls.filter(([channel]) => channel === 'send-notification').map(([, row]) => (row as NotifyMessage).id);

beforeEach(async () => {
  setActivePinia(createPinia());
  await (await import('@/db/database')).cloudPhoneClientDatabase.notify.clear();
  // The database keeps its own timing; only the store's timers and clock are the test's.
  vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  Object.values(api).forEach((fn) => fn.mockReset());
  invoke.mockClear();
  useUserStore().userId = 7 as never;
  api.getUnreadNotifyCount.mockResolvedValue(envelope({ activityCount: 0, noticeCount: 0, messageCount: 0, deviceCount: 0 }));
  api.getUnreadNotifyList.mockResolvedValue(envelope([]));
});
afterEach(() => {
  useNotifyStore().clearTimer();
  vi.useRealTimers();
});

describe('desktop notifications of new unread notices', () => {
  it('notifies three of five new unread notices 5 s apart, stores all five, and never notifies one twice', async () => {
    const store = useNotifyStore();
    api.getUnreadNotifyList.mockResolvedValue(envelope([1, 2, 3, 4, 5].map((id) => notice(id))));
    await store.getNewReadToPush();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent()).toEqual([1]);
    await vi.advanceTimersByTimeAsync(4999);
    expect(sent()).toEqual([1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent()).toEqual([1, 2]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent()).toEqual([1, 2, 3]);
    const { cloudPhoneClientDatabase } = await import('@/db/database');
    expect((await cloudPhoneClientDatabase.notify.toArray()).map((row) => [row.userId, row.id])).toEqual([1, 2, 3, 4, 5].map((id) => ['7', id]));

    // The same answer again: every row is stored, nothing is notified.
    await store.getNewReadToPush();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(sent()).toEqual([1, 2, 3]);
    // Another account seeing the same notices is notified for its own.
    useUserStore().userId = 8 as never;
    await store.getNewReadToPush();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(sent()).toEqual([1, 2, 3, 1, 2, 3]);
  });

  it.each([
    ['three days old or older', [notice(1, { createTime: NOW - 4320 * 60_000 }), notice(2, { createTime: NOW - 5 * 86_400_000 })], [], []],
    ['all read', [notice(1, { readStatus: true }), notice(2, { readStatus: true })], [], []],
    ['read and unread mixed', [notice(1, { readStatus: true }), notice(2)], [2], [1, 2]],
    ['just under three days', [notice(1, { createTime: NOW - 4320 * 60_000 + 1 })], [1], [1]],
  ])('%s', async (_name, rows, notified, stored) => {
    api.getUnreadNotifyList.mockResolvedValue(envelope(rows));
    await useNotifyStore().getNewReadToPush();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(sent()).toEqual(notified);
    const { cloudPhoneClientDatabase } = await import('@/db/database');
    expect((await cloudPhoneClientDatabase.notify.toArray()).map((row) => row.id)).toEqual(stored);
  });

  it('an unread notice that was stored while read is not notified when it turns unread again', async () => {
    const store = useNotifyStore();
    api.getUnreadNotifyList.mockResolvedValueOnce(envelope([notice(1, { readStatus: true }), notice(2)]));
    await store.getNewReadToPush();
    api.getUnreadNotifyList.mockResolvedValueOnce(envelope([notice(1), notice(3)]));
    await store.getNewReadToPush();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(sent()).toEqual([2, 3]);
  });
});

describe('unread counts', () => {
  it.each([
    [{ activityCount: 1, noticeCount: 2, messageCount: 3, deviceCount: 4 }, 10, { all: true, message: true, announcement: true, activity: true, deviceCount: true }],
    [{ activityCount: 0, noticeCount: 0, messageCount: 0, deviceCount: 5 }, 5, { all: true, message: false, announcement: false, activity: false, deviceCount: true }],
    [{ activityCount: 0, noticeCount: 0, messageCount: 0, deviceCount: 0 }, 0, { all: false, message: false, announcement: false, activity: false, deviceCount: false }],
  ])('%j: badge %i', async (counts, badge, dots) => {
    const store = useNotifyStore();
    api.getUnreadNotifyCount.mockResolvedValue(envelope(counts));
    await store.getUnReadCount();
    expect(store.notifyTypeToNoRead).toEqual(dots);
    expect(invoke).toHaveBeenCalledWith('set-badge-count', badge);
  });
});

describe('polling', () => {
  const rounds = () => api.getUnreadNotifyCount.mock.calls.length;

  it('asks at once and every ten minutes, once however often it is started', async () => {
    const store = useNotifyStore();
    store.watch();
    store.startPolling();
    await vi.advanceTimersByTimeAsync(0);
    expect([rounds(), api.getUnreadNotifyList.mock.calls.length]).toEqual([1, 1]);
    await vi.advanceTimersByTimeAsync(NOTIFY_POLL_MS);
    expect([rounds(), api.getUnreadNotifyList.mock.calls.length]).toEqual([2, 2]);
    store.stopPolling();
    await vi.advanceTimersByTimeAsync(3 * NOTIFY_POLL_MS);
    expect(rounds()).toBe(2);
  });

  it.each([
    ['a 401 of the counts', () => api.getUnreadNotifyCount.mockResolvedValue(envelope(null, 401))],
    ['a 403 of the unread list', () => api.getUnreadNotifyList.mockResolvedValue(envelope(null, 403))],
    ['a session already ended', () => api.getUnreadNotifyCount.mockRejectedValue(Object.assign(new Error('AUTH_INVALID'), { code: 'AUTH_INVALID' }))],
  ])('%s stops polling until it is watched again', async (_name, refuse) => {
    refuse();
    const store = useNotifyStore();
    store.watch();
    await vi.advanceTimersByTimeAsync(2 * NOTIFY_POLL_MS);
    expect(rounds()).toBe(1);
    store.watch();
    await vi.advanceTimersByTimeAsync(0);
    expect(rounds()).toBe(2);
  });

  it('another failure is logged and polling goes on', async () => {
    api.getUnreadNotifyCount.mockRejectedValue(new Error('offline'));
    const store = useNotifyStore();
    store.watch();
    await vi.advanceTimersByTimeAsync(2 * NOTIFY_POLL_MS);
    expect(rounds()).toBe(3);
  });

  it('clearing ends polling, drops the pending notifications and closes the shown ones', async () => {
    api.getUnreadNotifyList.mockResolvedValue(envelope([1, 2, 3].map((id) => notice(id))));
    const store = useNotifyStore();
    store.watch();
    await vi.waitFor(async () => {
      await vi.advanceTimersByTimeAsync(0);
      expect(sent()).toEqual([1]);
    });
    store.clearTimer();
    await vi.advanceTimersByTimeAsync(2 * NOTIFY_POLL_MS);
    expect(sent()).toEqual([1]);
    expect(invoke).toHaveBeenCalledWith('close-notification');
    expect(rounds()).toBe(1);
  });

  it('a round still waiting for its answer when polling is cleared notifies nothing', async () => {
    let answer!: (value: unknown) => void;
    api.getUnreadNotifyList.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const store = useNotifyStore();
    store.watch();
    store.clearTimer();
    answer(envelope([notice(1)]));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(sent()).toEqual([]);
  });
});

describe('the notice list', () => {
  it('loads pages of 100 for the channel until the total is reached', async () => {
    const store = useNotifyStore();
    api.getNotifyPage
      .mockResolvedValueOnce(envelope({ list: Array.from({ length: 100 }, (_, i) => notice(i + 1)), total: 150 }))
      .mockResolvedValueOnce(envelope({ list: Array.from({ length: 50 }, (_, i) => notice(i + 101)), total: 150 }));
    await store.changeChannel({ value: NotifyChannel.announcement });
    await store.handleRequestNotifyList();
    await store.handleRequestNotifyList();
    expect(api.getNotifyPage.mock.calls.map(([query]) => query)).toEqual([
      { pageNo: 1, pageSize: 100, channel: NotifyChannel.announcement },
      { pageNo: 2, pageSize: 100, channel: NotifyChannel.announcement },
    ]);
    expect([store.list.length, store.loadMore]).toEqual([150, false]);
    api.getNotifyPage.mockResolvedValueOnce(envelope(null));
    await store.changeChannel({ value: NotifyChannel.all });
    expect(api.getNotifyPage.mock.calls.at(-1)).toEqual([{ pageNo: 1, pageSize: 100, channel: undefined }]);
    expect([store.list, store.loadMore]).toEqual([[], false]);
  });

  it('loads one page at a time however often the end is reached, and drops a page of a tab left meanwhile', async () => {
    const store = useNotifyStore();
    let answer!: (value: unknown) => void;
    api.getNotifyPage.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    store.resetList();
    const first = store.handleRequestNotifyList();
    const second = store.handleRequestNotifyList();
    answer(envelope({ list: [notice(1), notice(2)], total: 4 }));
    await Promise.all([first, second]);
    expect([api.getNotifyPage.mock.calls.length, store.list.map((row) => row.id)]).toEqual([1, [1, 2]]);
    const stale = store.handleRequestNotifyList();
    store.resetList();
    answer(envelope({ list: [notice(3), notice(4)], total: 4 }));
    await stale;
    expect([store.list, store.pageNo, store.loadMore]).toEqual([[], 1, true]);
  });

  it('opening an unread notice marks it read, loads its detail over the row, and a refused detail shows its message', async () => {
    const store = useNotifyStore();
    store.list = [notice(1), notice(2)];
    api.requestReadNotify.mockResolvedValue(envelope(true));
    api.getNotifyDetail.mockResolvedValueOnce(envelope({ ...notice(2), content: '<p>full</p>', readStatus: true }));
    await store.clickNotify(store.list[1], 1);
    expect(api.requestReadNotify).toHaveBeenCalledWith({ ids: [2] });
    expect([store.currentIndex, store.list[1].content, store.list[1].readStatus]).toEqual([1, '<p>full</p>', true]);
    api.getNotifyDetail.mockResolvedValueOnce(envelope(null, 1002018000, 'gone'));
    await store.clickNotify(store.list[1], 1);
    expect(api.requestReadNotify).toHaveBeenCalledTimes(1);
    expect(store.currentIndex).toBe(1);
  });

  it('"read all" does nothing while nothing is unread', async () => {
    const store = useNotifyStore();
    await store.readAllNotify();
    expect(api.updateAllNotifyRead).not.toHaveBeenCalled();
    store.notifyTypeToNoRead.all = true;
    api.updateAllNotifyRead.mockResolvedValue(envelope(true));
    api.getNotifyPage.mockResolvedValue(envelope({ list: [], total: 0 }));
    store.activeChannel = NotifyChannel.activity;
    await store.readAllNotify();
    expect([api.updateAllNotifyRead.mock.calls, store.activeChannel]).toEqual([[[{}]], NotifyChannel.all]);
  });
});
