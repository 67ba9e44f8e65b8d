/*
 * Runs useOrderList in a mounted, kept-alive page, with the service calls, dialogs and toasts
 * mocked but the order table of the client database in real use. Each test queues its answers
 * first, mounts the page, lets promises settle, then drives the returned list object and looks at
 * its rows, the toasts and the calls made. The page's own first refreshes run on mounting, so
 * tests that count later requests clear the mock or take a baseline beforehand. Loading and
 * caching come first, then cancelling, paying again and retrying.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeepAlive, defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import type { TradeOrder } from '@/api/product';

/**
 * vi.mock factories are hoisted above the imports, so the mocks they refer to have to be hoisted
 * as well.
 */
const api = vi.hoisted(() => ({
  getOrderList: vi.fn(),
  cancelOrder: vi.fn(),
  getOrderDetail: vi.fn(),
  orderDelivery: vi.fn(),
  getPayOrder: vi.fn(),
  confirm: vi.fn(),
  dialog: vi.fn(),
  toasts: [] as string[],
}));
// The rest of the module stays real because order-rows takes OrderBizType and PromotionType from
// it.
vi.mock('@/api/product', async (original) => ({
  ...(await original<object>()),
  getOrderList: api.getOrderList,
  cancelOrder: api.cancelOrder,
  getOrderDetail: api.getOrderDetail,
  orderDelivery: api.orderDelivery,
}));
vi.mock('@/api/pay', () => ({ getPayOrder: api.getPayOrder }));
vi.mock('@/utils/message/confirm-box', () => ({ confirmBox: api.confirm }));
// Toasts are kept as "kind text" strings, so one comparison covers the kind, the wording and the
// order, and an empty array proves that nothing was shown.
vi.mock('@/utils/message', async (original) => ({
  ...(await original<object>()),
  message: { error: (t: string) => api.toasts.push(`error ${t}`), success: (t: string) => api.toasts.push(`success ${t}`) },
  openKindTipDialog: api.dialog,
}));

const { cloudPhoneClientDatabase } = await import('@/db/database');
const { putAccountRows } = await import('@/db/account-rows');
const { useUserStore } = await import('@/stores/user');
const { toOrderListRow } = await import('./order-rows');
const { ORDER_PAGE_SIZE, ORDER_REFRESH_MS, useOrderList } = await import('./use-order-list');

/**
 * An answer is nested twice: the outer data is the response body, whose code is 0 on success and
 * whose inner data is the payload.
 */
const envelope = (data: unknown, code = 0, msg = '') => ({ data: { code, msg, data } });
/**
 * Ids rise while create times fall. The tests of the local copy expect descending ids, so its
 * "newest first" must not follow createTime.
 */
const orders = (count: number, from = 1): TradeOrder[] =>
  Array.from({ length: count }, (_, k) => ({ id: from + k, no: `SO${from + k}`, createTime: 1_700_000_000_000 - k, status: 0, bizType: 0, payPrice: 990, payOrderId: 500 + k, items: [{ spuName: '标准型', count: 1 }] }));

let list: ReturnType<typeof useOrderList>;
let wrapper: VueWrapper | undefined;
/**
 * KeepAlive makes onActivated fire on the first mount too, so refresh runs twice. With cached rows
 * the first run only shows them and the second asks the service; without any, the second is
 * dropped while the first is loading. Either way one request goes out. Outside KeepAlive, a page
 * with cached rows would not ask until the timer fires.
 */
function mountList() {
  const Page = defineComponent({ name: 'OrderList', setup: () => ((list = useOrderList()), () => h('div')) });
  wrapper = mount(defineComponent({ setup: () => () => h(KeepAlive, null, [h(Page)]) }));
  return wrapper;
}
/**
 * Takes rows as 56 pixels high. scrollTop plus bodyHeight equals contentHeight, which is within
 * the 20 pixels that trigger loading.
 */
const scrollToEnd = () =>
  list.onScroll({ scrollTop: list.rows.value.length * 56 - 500, scrollLeft: 0, bodyHeight: 500, contentHeight: list.rows.value.length * 56, tableWidth: 1000, columnsWidth: 1530 });

beforeEach(async () => {
  setActivePinia(createPinia());
  // Must be set before mounting: the cache is read during setup, and without a user id that read
  // returns at once.
  useUserStore().userId = 7 as never;
  await cloudPhoneClientDatabase.orderList.clear();
  for (const fn of [api.getOrderList, api.cancelOrder, api.getOrderDetail, api.orderDelivery, api.getPayOrder, api.confirm, api.dialog]) fn.mockReset();
  // Emptied in place, since the message mock pushes to this same array.
  api.toasts.length = 0;
  api.getOrderList.mockResolvedValue(envelope({ list: orders(3), total: 3 }));
});
// Unmounting comes before the return to real timers, so the page clears its interval on the clock
// that created it. Tests that unmount themselves reset wrapper to avoid doing it twice.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

describe('order list loading', () => {
  it("shows this account's cached rows first, newest first, and asks the service once shown", async () => {
    await putAccountRows(cloudPhoneClientDatabase.orderList, 7, [1, 2].map((id) => toOrderListRow({ id, no: `OLD${id}` }, 7)));
    await putAccountRows(cloudPhoneClientDatabase.orderList, 8, [toOrderListRow({ id: 3, no: 'OTHER' }, 8)]);
    let answer!: (value: unknown) => void;
    // Holding the answer back keeps the page in the state where only cached rows can be on screen.
    api.getOrderList.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    mountList();
    await flushPromises();
    expect(list.rows.value.map((r) => r.no)).toEqual(['OLD2', 'OLD1']);
    expect(api.getOrderList).toHaveBeenCalledTimes(1);
    expect(api.getOrderList).toHaveBeenCalledWith({ pageNo: 1, pageSize: ORDER_PAGE_SIZE });
    answer(envelope({ list: orders(2, 10), total: 2 }));
    await flushPromises();
    expect(list.rows.value.map((r) => r.no)).toEqual(['SO10', 'SO11']);
    // The copy is written from a timer after the rows are shown, hence the wait. Fresh rows
    // replace the view but are added to the copy: three old rows, one of them account 8's, plus
    // two new ones make 5.
    await vi.waitFor(async () => expect(await cloudPhoneClientDatabase.orderList.count()).toBe(5));
    const cached = await cloudPhoneClientDatabase.orderList.toArray();
    expect(cached.filter((r) => String(r.userId) === '7').map((r) => r.id).sort((a, b) => a - b)).toEqual([1, 2, 10, 11]);
  });

  it('writes the copy of a page whose page went before the write was due', async () => {
    // Only the timeout functions are faked: the pending write stays put while setImmediate still
    // lets promises and the database move on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    mountList();
    // Not vi.waitFor: it would run the faked timers, the write's among them.
    for (let turn = 0; turn < 100 && list.rows.value.length < 3; turn++) await new Promise((next) => setImmediate(next));
    expect(list.rows.value).toHaveLength(3);
    // Unmounting cancels the waiting timeout and runs its write directly, so the rows arrive
    // although the faked timer never fired.
    wrapper!.unmount();
    wrapper = undefined;
    vi.useRealTimers();
    await vi.waitFor(async () => expect((await cloudPhoneClientDatabase.orderList.toArray()).map((r) => r.id).sort()).toEqual([1, 2, 3]));
  });

  it('shows the newest page of a large copy first and holds the whole copy, newest first, before asking the service', async () => {
    // 1234 rows take a first read of 100, four of 250 and a last one of 134, whose shortness ends
    // the loop.
    await putAccountRows(cloudPhoneClientDatabase.orderList, 7, orders(1234).map((o) => toOrderListRow(o, 7)));
    let answer!: (value: unknown) => void;
    api.getOrderList.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    mountList();
    await vi.waitFor(() => expect(list.allRows.value).toHaveLength(1234), { timeout: 10_000 });
    expect(list.rows.value.map((r) => r.id)).toEqual(Array.from({ length: ORDER_PAGE_SIZE }, (_, k) => 1234 - k));
    expect(list.allRows.value.map((r) => r.id)).toEqual(Array.from({ length: 1234 }, (_, k) => 1234 - k));
    answer(envelope({ list: orders(2, 5000), total: 2 }));
    await flushPromises();
    expect(list.rows.value.map((r) => r.id)).toEqual([5000, 5001]);
  });

  // A full page is the only sign that more may follow; the total of 500 in the answer plays no
  // part.
  it.each([
    { first: ORDER_PAGE_SIZE, asksAgain: true },
    { first: ORDER_PAGE_SIZE - 1, asksAgain: false },
  ])('after a first page of $first orders, scrolling to the end loads more: $asksAgain', async ({ first, asksAgain }) => {
    api.getOrderList.mockResolvedValueOnce(envelope({ list: orders(first), total: 500 }));
    api.getOrderList.mockResolvedValueOnce(envelope({ list: orders(5, 1000), total: 500 }));
    mountList();
    await flushPromises();
    // mockClear forgets the calls but keeps the queued second page, which mockReset would drop.
    api.getOrderList.mockClear();
    scrollToEnd();
    await flushPromises();
    if (asksAgain) {
      expect(api.getOrderList).toHaveBeenCalledWith({ pageNo: 2, pageSize: ORDER_PAGE_SIZE });
      expect(list.rows.value).toHaveLength(first + 5);
      expect(list.hasMore.value).toBe(false);
    } else expect(api.getOrderList).not.toHaveBeenCalled();
  });

  it('a refresh dropped while a later page loads repeats no page, and an order that moved to the next page shows once', async () => {
    api.getOrderList.mockResolvedValueOnce(envelope({ list: orders(ORDER_PAGE_SIZE), total: 500 }));
    mountList();
    await flushPromises();
    let answer!: (value: unknown) => void;
    api.getOrderList.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    scrollToEnd();
    await flushPromises();
    // This resolves while page 2 is still pending, because a load returns early when another one
    // is running.
    await list.refresh();
    // A new order pushed the first page's last order onto page 2.
    answer(envelope({ list: orders(ORDER_PAGE_SIZE, ORDER_PAGE_SIZE), total: 501 }));
    await flushPromises();
    expect(list.rows.value.map((r) => r.id)).toEqual(Array.from({ length: 2 * ORDER_PAGE_SIZE - 1 }, (_, k) => k + 1));
    api.getOrderList.mockClear();
    api.getOrderList.mockResolvedValueOnce(envelope({ list: orders(5, 1000), total: 501 }));
    scrollToEnd();
    await flushPromises();
    // The page number moves to 2 only when page 2 has arrived, so the next request is for 3,
    // neither repeating nor skipping a page.
    expect(api.getOrderList.mock.calls).toEqual([[{ pageNo: 3, pageSize: ORDER_PAGE_SIZE }]]);
    expect(list.allRows.value).toHaveLength(2 * ORDER_PAGE_SIZE + 4);
  });

  it('asks for no later page while it has no rows, as when the first page was refused', async () => {
    api.getOrderList.mockResolvedValueOnce(envelope(null, 500, '服务繁忙'));
    mountList();
    await flushPromises();
    api.getOrderList.mockClear();
    // With a content height of 0 the distance check alone would count as the end; the check for
    // empty rows is what stops the request.
    list.onScroll({ scrollTop: 0, scrollLeft: 0, bodyHeight: 500, contentHeight: 0, tableWidth: 1000, columnsWidth: 1530 });
    await flushPromises();
    expect(api.getOrderList).not.toHaveBeenCalled();
    expect(list.hasMore.value).toBe(true);
  });

  it('shows a refused page and keeps the rows it had', async () => {
    mountList();
    await flushPromises();
    api.getOrderList.mockResolvedValueOnce(envelope(null, 500, '服务繁忙'));
    await list.refresh();
    expect(api.toasts).toEqual(['error 服务繁忙']);
    // A non-zero code returns before the rows are touched.
    expect(list.rows.value).toHaveLength(3);
  });

  it('refreshes every minute until the page is gone, and when the pay dialog closes', async () => {
    // Faked before mounting, so that the page's interval is created on the fake clock.
    vi.useFakeTimers();
    mountList();
    await vi.advanceTimersByTimeAsync(0);
    const calls = api.getOrderList.mock.calls.length;
    await vi.advanceTimersByTimeAsync(ORDER_REFRESH_MS);
    expect(api.getOrderList).toHaveBeenCalledTimes(calls + 1);
    list.payDialog.visible = true;
    // The watcher has to see the dialog open first. Opening and closing within one tick would
    // leave the value unchanged for it, and no refresh would follow.
    await nextTick();
    list.payDialog.visible = false;
    await vi.advanceTimersByTimeAsync(0);
    expect(api.getOrderList).toHaveBeenCalledTimes(calls + 2);
    wrapper!.unmount();
    wrapper = undefined;
    await vi.advanceTimersByTimeAsync(ORDER_REFRESH_MS * 3);
    expect(api.getOrderList).toHaveBeenCalledTimes(calls + 2);
  });
});

describe('order actions', () => {
  async function shownRow() {
    mountList();
    await flushPromises();
    return list.rows.value[0]!;
  }

  it.each([
    { confirmed: true, answer: envelope(true), status: 40, toasts: [] },
    { confirmed: true, answer: envelope(null, 1_011_003, '订单已支付'), status: 0, toasts: ['error 订单已支付'] },
    { confirmed: false, answer: undefined, status: 0, toasts: [] },
  ])('cancel confirmed $confirmed → status $status', async ({ confirmed, answer, status, toasts }) => {
    const row = await shownRow();
    api.confirm.mockResolvedValueOnce(confirmed);
    api.cancelOrder.mockResolvedValueOnce(answer);
    await list.cancel(row);
    expect(api.cancelOrder).toHaveBeenCalledTimes(confirmed ? 1 : 0);
    expect(list.rows.value[0]!.status).toBe(status);
    // Cancelling replaces the row by a changed copy in both lists, so the status is read from the
    // lists and not from the row passed in.
    expect(list.allRows.value[0]!.status).toBe(status);
    expect(api.toasts).toEqual(toasts);
  });

  it("pays again with the pay order's expiry, or shows the pay order's refusal", async () => {
    const row = await shownRow();
    // Answers both payAgain calls below. One item of three phones in an upgrade gives num 3, while
    // payid comes from the row.
    api.getOrderDetail.mockResolvedValue(envelope({ ...orders(1)[0], bizType: 2, items: [{ spuName: '标准型', count: 1, phoneCount: 3 }] }));
    api.getPayOrder.mockResolvedValueOnce(envelope({ status: 0, expireTime: 1_800_000_000_000 }));
    await list.payAgain(row);
    expect(api.getPayOrder).toHaveBeenCalledWith({ id: row.payid });
    expect(list.payDialog).toMatchObject({ visible: true, countdownEnd: 1_800_000_000_000, inputs: { num: 3, payid: row.payid, tradeOrderId: row.id } });
    // Closed by hand so that the second attempt starts hidden; a refused pay order must leave it
    // that way.
    list.payDialog.visible = false;
    api.getPayOrder.mockResolvedValueOnce(envelope(null, 1_007_002, '支付单不存在'));
    await list.payAgain(row);
    expect(list.payDialog.visible).toBe(false);
    expect(api.toasts).toEqual(['error 支付单不存在']);
  });

  // The cancel button resolves with true and means discarding the data (1), another resolved value
  // means keeping it (2), and a rejection means the dialog was closed, so nothing is sent.
  it.each([
    { choice: 'confirm', dialog: () => Promise.resolve(null), sent: 2 },
    { choice: 'cancel button', dialog: () => Promise.resolve(true), sent: 1 },
    { choice: 'close', dialog: () => Promise.reject(new Error('closed')), sent: undefined },
  ])('retrying a failed upgrade by $choice sends migration type $sent', async ({ dialog, sent }) => {
    const row = await shownRow();
    api.dialog.mockImplementationOnce(dialog);
    api.orderDelivery.mockResolvedValueOnce(envelope(true));
    // Forgets the requests made on mounting, so the count at the end covers only the refresh after
    // a successful retry.
    api.getOrderList.mockClear();
    await list.retry(row);
    if (sent === undefined) expect(api.orderDelivery).not.toHaveBeenCalled();
    else {
      expect(api.orderDelivery).toHaveBeenCalledWith({ id: row.id, migrationDataType: sent });
      expect(api.toasts).toEqual(['success 重试成功！']);
    }
    expect(api.getOrderList).toHaveBeenCalledTimes(sent === undefined ? 0 : 1);
  });

  it('a refused retry says so', async () => {
    const row = await shownRow();
    api.dialog.mockResolvedValueOnce(null);
    // Code 0 alone is not success here: the payload must be truthy too, so false ends in the error
    // toast.
    api.orderDelivery.mockResolvedValueOnce(envelope(false));
    await list.retry(row);
    expect(api.toasts).toEqual(['error 重试失败，请稍候再试！']);
  });
});
