/*
 * Loads gift coupons by status and keeps the state of the bag that shows them. Opening and
 * switching tabs both go through `loadTab`, which numbers its requests so that a slow answer for
 * an earlier tab cannot replace the list of a later one. The bus listeners live as long as the
 * surrounding effect scope.
 */
import { onScopeDispose, ref, shallowRef } from 'vue';
import { CouponStatus, getGiftPackagePage, type CouponRecord } from '@/api/promotion';
import { bus } from '@/utils/bus';
import { showPayOrderError } from '@/api/pay-order-error';
import type { MessageTable } from '@/utils/i18n';

export const GIFT_PAGE_SIZE = 100;

/** The gift bag's tabs, in order. */
export const BAG_TABS: readonly { status: number; labelKey: keyof MessageTable }[] = [
  { status: CouponStatus.unused, labelKey: 'unused' },
  { status: CouponStatus.used, labelKey: 'haveBeUsed' },
  { status: CouponStatus.expire, labelKey: 'expired' },
  { status: CouponStatus.exchange, labelKey: 'passwordExchange' },
];

type GiftAnswer = Awaited<ReturnType<typeof getGiftPackagePage>>['data']['data'];
/**
 * Accepts a bare array or an object with a `list`; missing data gives no coupons, and entries
 * without a coupon are dropped.
 */
const entriesOf = (data: GiftAnswer): CouponRecord[] => {
  const list = Array.isArray(data) ? data : (data?.list ?? []);
  return list.map((entry) => entry?.data).filter((coupon): coupon is CouponRecord => !!coupon);
};

/** Every coupon of one status, page after page of 100 by the last id, until a short page. */
export async function loadGiftCoupons(status: number): Promise<CouponRecord[]> {
  const all: CouponRecord[] = [];
  let lastId: number | undefined;
  for (let pageNo = 1; ; pageNo++) {
    const answer = (await getGiftPackagePage({ status, pageNo, pageSize: GIFT_PAGE_SIZE, ...(lastId === undefined ? {} : { lastId }) })).data;
    // Throws the answer itself and not an `Error`, so whoever catches it must cope with a plain
    // object, or with undefined.
    if (answer?.code !== 0) throw answer;
    const page = entriesOf(answer.data);
    all.push(...page);
    // With 250 coupons the pages hold 100, 100 and 50, and the third ends the loop. With exactly
    // 200, a third, empty page is needed to find the end. Past this line the page is full, so its
    // last element exists.
    if (page.length < GIFT_PAGE_SIZE) return all;
    lastId = page[page.length - 1]!.id;
  }
}

/**
 * The gift bag: opened on "open-my-bag" at its first tab with that tab's coupons, another tab
 * loads its own (the exchange tab has none); "onEscClose" and a used coupon close it.
 */
export function useMyBag(onClose: () => void) {
  const visible = ref(false);
  const tab = ref<number>(CouponStatus.unused);
  // Shallow, so a new list must be assigned as a whole; pushing into the old one would not redraw
  // anything.
  const coupons = shallowRef<CouponRecord[]>([]);
  const loading = ref(false);
  let request = 0;

  async function loadTab(status: number): Promise<void> {
    tab.value = status;
    // If tab 2 is chosen while tab 1 still loads, the counter has moved on, and the coupons of tab
    // 1 are thrown away when they arrive.
    const mine = ++request;
    if (status === CouponStatus.exchange) return;
    loading.value = true;
    try {
      const list = await loadGiftCoupons(status);
      if (mine === request) coupons.value = list;
    } catch (err) {
      if (mine === request) coupons.value = [];
      showPayOrderError(err);
    } finally {
      if (mine === request) loading.value = false;
    }
  }

  async function open(): Promise<void> {
    coupons.value = [];
    await loadTab(CouponStatus.unused);
    // Set after loading, so the bag appears with its coupons in place. A failed load opens it too,
    // since `loadTab` catches the error, and the list is then empty.
    visible.value = true;
  }

  function close(): void {
    // Esc is heard even while the bag is closed; without this check `onClose` would run each time.
    if (!visible.value) return;
    visible.value = false;
    onClose();
  }

  // Kept in a constant because `off` has to be given the same function as `on`.
  const onOpen = () => void open();
  bus.on('open-my-bag', onOpen);
  bus.on('onEscClose', close);
  onScopeDispose(() => {
    bus.off('open-my-bag', onOpen);
    bus.off('onEscClose', close);
  });

  return { visible, tab, coupons, loading, open, close, loadTab };
}
