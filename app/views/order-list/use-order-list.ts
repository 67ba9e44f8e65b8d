import { nextTick, onActivated, onUnmounted, reactive, ref, shallowRef, watch } from 'vue';
import { debounce } from '@/api/debounce';
import { getPayOrder } from '@/api/pay';
import { showPayOrderError } from '@/api/pay-order-error';
import { cancelOrder, getOrderDetail, getOrderList, orderDelivery } from '@/api/product';
import { putAccountRows, readAccountRows } from '@/db/account-rows';
import { cloudPhoneClientDatabase } from '@/db/database';
import type { OrderListRow } from '@/db/tables';
import { useUserStore } from '@/stores/user';
import { getI18nText } from '@/utils/i18n';
import { message, openKindTipDialog } from '@/utils/message';
import { confirmBox } from '@/utils/message/confirm-box';
import { OrderStatus, payAgainInputs, toOrderListRow, type PayAgainInputs } from './order-rows';

export const ORDER_PAGE_SIZE = 100;
export const ORDER_REFRESH_MS = 60_000;
/** Rows of the local copy read at a time after its newest page. */
const CACHE_READ_PART = 250;
/** Rows within this many pixels of the end load the next page. */
const LOAD_MORE_EDGE_PX = 20;

/** Ways a failed upgrade is delivered again: without the phones' data, or keeping it. */
export const MigrationDataType = Object.freeze({ discard: 1, keep: 2 } as const);

/** Scroll facts of the table body. */
export interface TableScroll {
  scrollTop: number;
  scrollLeft: number;
  bodyHeight: number;
  contentHeight: number;
  tableWidth: number;
  columnsWidth: number;
}

/**
 * The order list: the account's cached orders at once, page 1 refreshed on every showing,
 * after the pay dialog closes and every minute, more pages on scrolling to the end, and the
 * actions of unpaid and failed-upgrade orders.
 */
export function useOrderList() {
  const user = useUserStore();
  const table = cloudPhoneClientDatabase.orderList;
  const allRows = shallowRef<OrderListRow[]>([]);
  const rows = shallowRef<OrderListRow[]>([]);
  const pageNo = ref(1);
  const hasMore = ref(true);
  const loading = ref(false);
  const shadows = reactive({ left: false, right: false });
  const payDialog = reactive<{ visible: boolean; inputs?: PayAgainInputs; countdownEnd?: number }>({ visible: false });
  let firstLoad = true;
  let cachedRows: OrderListRow[] = [];

  const showRows = (list: OrderListRow[]) => {
    allRows.value = list;
    rows.value = list.slice(0, ORDER_PAGE_SIZE);
  };

  /**
   * The newest page of the copy is shown as soon as it is read; the rest follows in parts, so no
   * single read of thousands of rows holds up the first rows or the page.
   */
  async function readCache(): Promise<void> {
    const userId = user.userId;
    if (!userId) return;
    const read = (offset: number, limit: number) => readAccountRows(table, userId, { newestFirst: true, offset, limit }) as Promise<OrderListRow[]>;
    let firstPage: OrderListRow[] = [];
    try {
      firstPage = cachedRows = await read(0, ORDER_PAGE_SIZE);
      if (firstPage.length > 0) showRows(firstPage);
      // A full read may have more behind it.
      for (let last = firstPage.length, limit = ORDER_PAGE_SIZE; last === limit; limit = CACHE_READ_PART) {
        const part = await read(cachedRows.length, CACHE_READ_PART);
        cachedRows = cachedRows.concat(part);
        last = part.length;
      }
    } catch (err) {
      console.error('读取订单缓存失败:', err);
      cachedRows = [];
    }
    // The whole copy becomes all rows unless a change of the rows took their place meanwhile.
    if (firstPage.length > 0 && allRows.value === firstPage) allRows.value = cachedRows;
  }

  // Read once, as the page is set up; every load waits for it so that the cache is shown first.
  const cacheReady = readCache();

  /**
   * The copy is written in a task of its own, after the answer's rows are drawn: a slow or failed
   * write holds up neither a load nor a frame. Writes still waiting when the page goes are made then.
   */
  const waitingWrites = new Map<ReturnType<typeof setTimeout>, () => void>();
  function writeCopySoon(userId: NonNullable<typeof user.userId>, fresh: OrderListRow[]): void {
    const write = () => {
      waitingWrites.delete(later);
      putAccountRows(table, userId, fresh).catch((err) => console.error('保存订单缓存失败:', err));
    };
    const later = setTimeout(write);
    waitingWrites.set(later, write);
  }

  async function loadPage(page = 1): Promise<void> {
    await cacheReady;
    if (page === 1 && firstLoad && cachedRows.length > 0) {
      firstLoad = false;
      showRows(cachedRows);
      return;
    }
    firstLoad = false;
    if (loading.value) return;
    loading.value = true;
    const userId = user.userId;
    try {
      const answer = (await getOrderList({ pageNo: page, pageSize: ORDER_PAGE_SIZE })).data;
      if (answer?.code !== 0) {
        if (answer?.msg) message.error(answer.msg);
        return;
      }
      const list = answer.data?.list ?? [];
      const fresh = list.map((order) => toOrderListRow(order, userId));
      // The page number follows the rows shown: a dropped or failed load skips no page and repeats none.
      pageNo.value = page;
      if (page === 1) showRows(fresh);
      else {
        // An order that moved to a later page while the list was read (a new one came first) is shown once.
        const shown = new Set(allRows.value.map((row) => row.id));
        const added = fresh.filter((row) => !shown.has(row.id));
        allRows.value = [...allRows.value, ...added];
        rows.value = [...rows.value, ...added];
      }
      hasMore.value = list.length === ORDER_PAGE_SIZE;
      if (userId && fresh.length > 0) writeCopySoon(userId, fresh);
    } catch (err) {
      console.error('获取订单列表失败:', err);
      throw err;
    } finally {
      loading.value = false;
    }
  }

  async function refresh(): Promise<void> {
    hasMore.value = true;
    try {
      await loadPage(1);
    } catch (err) {
      showPayOrderError(err);
    }
    await nextTick();
    shadowsAt(0, lastScroll);
  }

  let lastScroll: Omit<TableScroll, 'scrollTop' | 'scrollLeft'> | undefined;
  function shadowsAt(scrollLeft: number, facts: typeof lastScroll): void {
    shadows.left = scrollLeft > 0;
    shadows.right = facts ? scrollLeft < facts.columnsWidth - facts.tableWidth - 1 : false;
  }

  /** Every scroll of the table: the shadows follow, and the end of the rows loads the next page. */
  function onScroll(scroll: TableScroll): void {
    const { scrollTop, scrollLeft, ...facts } = scroll;
    lastScroll = facts;
    shadowsAt(scrollLeft, facts);
    // Without rows there is no end to reach: the first page comes from the refresh.
    if (rows.value.length === 0 || scrollTop + facts.bodyHeight < facts.contentHeight - LOAD_MORE_EDGE_PX) return;
    if (!hasMore.value || loading.value) return;
    loadPage(pageNo.value + 1).catch((err) => showPayOrderError(err));
  }

  const setStatus = (id: number, status: number) => {
    const change = (list: OrderListRow[]) => list.map((row) => (row.id === id ? { ...row, status } : row));
    allRows.value = change(allRows.value);
    rows.value = change(rows.value);
  };

  async function cancel(row: OrderListRow): Promise<void> {
    const yes = await confirmBox({
      description: getI18nText('cancelPayConfirmTips'),
      title: getI18nText('kindTip'),
      confirmText: getI18nText('yes'),
      cancelText: getI18nText('not'),
      warning: true,
    });
    if (!yes) return;
    try {
      const answer = (await cancelOrder({ id: row.id })).data;
      if (answer?.code === 0) setStatus(row.id, OrderStatus.haveCanceled);
      else if (answer?.msg) message.error(answer.msg);
    } catch (err) {
      showPayOrderError(err);
    }
  }

  async function payAgain(row: OrderListRow): Promise<void> {
    try {
      const detail = (await getOrderDetail(row.id)).data;
      if (detail?.code !== 0 || !detail.data) {
        if (detail?.msg) message.error(detail.msg);
        return;
      }
      const inputs = payAgainInputs(detail.data, row, getI18nText('platformDiscount'));
      const payOrder = (await getPayOrder({ id: row.payid })).data;
      if (payOrder?.code !== 0) {
        if (payOrder?.msg) message.error(payOrder.msg);
        return;
      }
      payDialog.inputs = inputs;
      payDialog.countdownEnd = payOrder.data?.expireTime;
      payDialog.visible = true;
    } catch (err) {
      showPayOrderError(err);
    }
  }

  /** Asks how to deliver a failed upgrade again: keeping the data (confirm) or not (cancel); closing asks nothing. */
  async function askMigration(): Promise<number | undefined> {
    try {
      const cancelled = await openKindTipDialog({
        title: getI18nText('tip'),
        description: getI18nText('retryRetainUpgradeData'),
        confirmText: getI18nText('retry'),
        cancelText: getI18nText('unreserveUpgradeData'),
        cancelToResolve: true,
      });
      return cancelled === true ? MigrationDataType.discard : MigrationDataType.keep;
    } catch {
      return undefined;
    }
  }

  async function retryNow(row: OrderListRow): Promise<void> {
    const migrationDataType = await askMigration();
    if (migrationDataType === undefined) return;
    try {
      const answer = (await orderDelivery({ id: row.id, migrationDataType })).data;
      if (answer?.code === 0 && answer.data) {
        message.success(getI18nText('retrySuccess'));
        await refresh();
      } else message.error(getI18nText('retryError'));
    } catch {
      message.error(getI18nText('retryError'));
    }
  }
  const retry = debounce(retryNow, 300);

  void refresh();
  onActivated(() => void refresh());
  watch(
    () => payDialog.visible,
    (visible) => {
      if (!visible) void refresh();
    },
  );
  const timer = setInterval(() => void refresh(), ORDER_REFRESH_MS);
  onUnmounted(() => {
    clearInterval(timer);
    for (const [later, write] of waitingWrites) {
      clearTimeout(later);
      write();
    }
  });

  return { allRows, rows, pageNo, hasMore, loading, shadows, payDialog, refresh, loadPage, onScroll, cancel, payAgain, retry };
}
