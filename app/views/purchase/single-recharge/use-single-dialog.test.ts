/*
 * Drives the renewal composable against mocked API, message and analytics modules, with a real
 * Pinia coupon store, and checks what it sends, shows and reports. The mocks write each call into
 * module-level arrays and read their answers from module-level variables, so a test sets the
 * answers, calls the dialog and then compares the arrays. The order matters: the store must be
 * active before the dialog is created, and coupon requests must have ended before a price is
 * expected. The cases follow a renewal from opening, through pricing, to ordering and payment.
 */
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';

const toasts: string[] = [];
const boxes: { description: unknown; confirmText?: string; cancelText?: string }[] = [];
const tracked: string[] = [];
const settlements: { skuId: unknown; count: number; ids: unknown[]; fields: Record<string, unknown> }[] = [];
const creates: { order: Record<string, unknown>; checkStock: boolean }[] = [];
const couponQueries: Record<string, unknown>[] = [];
/**
 * Answers for submitOrder in call order; an Error in the queue is thrown instead of returned,
 * which stands for a request that got no envelope at all.
 */
let createAnswers: unknown[] = [];
let spusAnswer: unknown;
/** Each coupon request waits for the test when set. */
let couponGate: Promise<void> | undefined;
const edition = ref(false);

vi.mock('@/utils/message', () => ({ message: { error: (text: string) => toasts.push(text) } }));
vi.mock('@/utils/message/confirm-box', () => ({ confirmBox: async (options: (typeof boxes)[number]) => (boxes.push(options), true) }));
vi.mock('@/utils/analytics', () => ({ getAnalytics: () => ({ track: (name: string) => tracked.push(name) }) }));
// Hands out the ref itself, so a test can flip the edition before open() reads it.
vi.mock('@/hooks/use-bridge-edition', () => ({ useBridgeEdition: () => edition }));
vi.mock('@/api/promotion', () => ({
  getCouponMatchList: async (query: Record<string, unknown>) => {
    couponQueries.push(query);
    // Awaiting undefined continues at once, so requests are held back only in a test that sets the
    // gate. The query is recorded before the wait and can be checked while the request is still
    // pending.
    await couponGate;
    return { data: { code: 0, data: [{ id: 31, couponPrice: 200 }] } };
  },
}));
// Only the product lookup is replaced; the enums and constants the composable takes from this
// module stay real.
vi.mock('@/api/product', async (original) => ({ ...(await original<object>()), getSpusByUserPhone: async () => spusAnswer }));
vi.mock('@/api/trade', () => ({
  getTotalPrice: async (_biz: number, skuId: unknown, count: number, ids: unknown[], fields: Record<string, unknown>) => {
    settlements.push({ skuId, count, ids, fields });
    // The price grows with the count, so the amount shown reveals which count was settled: 700 for
    // one unit, 4200 for six.
    return { price: { payPrice: 700 * count }, promotions: [{ id: 31, type: 7, discountPrice: 150 }] };
  },
  submitOrder: async (order: Record<string, unknown>, checkStock: boolean) => {
    creates.push({ order: { ...order }, checkStock });
    const next = createAnswers.shift();
    if (next instanceof Error) throw next;
    return next;
  },
}));

/**
 * Imported here, after the arrays and the edition ref exist, because the mock factories close over
 * them.
 */
const { useSingleDialog } = await import('./use-single-dialog');
const { useCouponStore } = await import('@/stores/coupon');

const PHONE = { id: 7, phoneName: 'Phone 7', expireTime: Date.now() + 3 * 86_400_000 };
/**
 * ltCount is exclusive: one to four units cost 2690 each, five or more 2490. The base price of
 * 2990 applies to no count here.
 */
const tiered = { id: 102, price: 2990, priceType: 2, tieredPrices: [{ geCount: 1, ltCount: 5, price: 2690 }, { geCount: 5, price: 2490 }], properties: [] };
/**
 * The order of the SKUs matters: open() preselects the last one, so the tiered SKU is the default
 * and 101 has to be chosen by hand.
 */
const product = {
  id: 1,
  name: '标准型',
  properties: [{ propertyId: 2, propertyValues: [{ valueId: 210, valueName: 'Android 10' }, { valueId: 212, valueName: 'Android 12' }] }],
  skus: [{ id: 101, price: 2990, marketPrice: 3990, properties: [] }, tiered],
};
const ok = (data: unknown) => ({ code: 0, data, msg: '' });
const refused = (code: number, msg: string) => ({ code, data: null, msg });

/**
 * The effect scope owns the composable's price watcher, as no component is mounted to do so. Each
 * success is kept as its list of phone ids.
 */
function setUp() {
  const successes: number[][] = [];
  const dialog = effectScope().run(() => useSingleDialog((ids) => successes.push(ids)))!;
  return { dialog, successes };
}
/**
 * Waits until no coupon request is in flight, then gives the price watcher a tick to run and its
 * mocked settlement another to write the amount.
 */
const settled = async (dialog: ReturnType<typeof setUp>['dialog']) => {
  await vi.waitFor(() => expect(dialog.isReqCoupon.value).toBe(false));
  await nextTick();
  await nextTick();
};

beforeEach(() => {
  setActivePinia(createPinia());
  // Emptied in place, because the mocks hold on to these same arrays; a new array would not
  // receive their entries.
  for (const list of [toasts, boxes, tracked, settlements, creates, couponQueries]) list.length = 0;
  createAnswers = [];
  couponGate = undefined;
  edition.value = false;
  spusAnswer = { data: ok([structuredClone(product)]) };
});

describe('opening', () => {
  // open() looks only at the data of the answer, so a refusal with null data ends like an empty
  // list. The edition alone decides the text.
  it.each([
    ['an empty list, consumer edition', ok([]), true, '当前云机仅支持激活码续费，请联系平台处理'],
    ['no data, merchant edition', ok(null), false, '商品不存在，如有疑问请联系平台处理'],
    ['a first product without SKUs', ok([{ ...product, skus: [] }]), false, '商品不存在，如有疑问请联系平台处理'],
    ['a refusal, consumer edition', refused(1003000, '云机不存在'), true, '当前云机仅支持激活码续费，请联系平台处理'],
  ])('%s shows the edition\u2019s text and no dialog', async (_name, envelope, consumer, text) => {
    spusAnswer = { data: envelope };
    edition.value = consumer;
    const { dialog } = setUp();
    await dialog.open(PHONE);
    expect([dialog.visible.value, toasts, couponQueries.length, settlements.length]).toEqual([false, [text], 0, 0]);
  });

  it('offers the last SKU at its lowest price with the product\u2019s system, clears the old coupons and settles once they are in', async () => {
    const coupon = useCouponStore();
    // Leftovers of an earlier choice. Were they not reset by open(), the settlement below could
    // carry coupon 9 instead of 31.
    coupon.$patch({ currentId: 9, list: [{ id: 9 } as never], notSelectCoupon: true });
    const { dialog } = setUp();
    await dialog.open(PHONE);
    await settled(dialog);
    expect(dialog.visible.value).toBe(true);
    expect(dialog.selectSku.value).toMatchObject({ id: 102, price: 2490 });
    expect([dialog.systemVersion.value, dialog.count.value]).toEqual(['Android 10', 1]);
    // One unit falls in the first tier: 26.90.
    expect(couponQueries).toEqual([{ price: 2690, spuIds: 1, skuIds: 102, useCase: 'renewal' }]);
    // Exactly one settlement: the watcher skips while coupons load and runs when they are in. The
    // price is the tier price for one unit, 2690, not the lowest price of 2490 shown on the SKU.
    expect(settlements).toEqual([{ skuId: 102, count: 1, ids: [7], fields: { marketPrice: undefined, price: 2690, couponId: 31, activityType: undefined } }]);
    expect([dialog.payAmount.value, coupon.maxDisPrice]).toEqual([700, 150]);
  });
});

describe('the price', () => {
  it('waits for the coupons of a new count and is settled once they are in', async () => {
    const { dialog } = setUp();
    await dialog.open(PHONE);
    await settled(dialog);
    let release!: () => void;
    // Both count changes below wait on this one promise, so their coupon requests overlap.
    couponGate = new Promise((resolve) => (release = resolve));
    settlements.length = 0;
    dialog.changeCount(5);
    await nextTick();
    dialog.changeCount(6);
    await nextTick();
    expect([settlements.length, dialog.isReqCoupon.value]).toEqual([0, true]);
    release();
    await settled(dialog);
    // The count of 5 is never settled: the loading flag drops only when the last overlapping
    // request ends, and by then the count is 6.
    expect(settlements.map((s) => [s.count, s.fields.price])).toEqual([[6, 2490]]);
    expect(couponQueries.slice(-2).map((q) => q.price)).toEqual([5 * 2490, 6 * 2490]);
    expect(dialog.payAmount.value).toBe(4200);
  });

  it('choosing a SKU goes back to one unit; counts stay between 1 and 100', async () => {
    const { dialog } = setUp();
    await dialog.open(PHONE);
    // 500 is cut to 100, and 0 is raised to 1.
    dialog.changeCount(500);
    expect(dialog.count.value).toBe(100);
    dialog.changeCount(0);
    expect(dialog.count.value).toBe(1);
    dialog.handleSelect(dialog.spu.value!.skus![0]!);
    await settled(dialog);
    expect([dialog.count.value, settlements.at(-1)?.skuId]).toEqual([1, 101]);
  });
});

describe('confirming the renewal', () => {
  // The renew event is tracked once submitOrder returns, even with a refusal, so only the thrown
  // failure leaves the list empty. The pay event follows when the order has no payOrderId.
  type Expected = { toasts: string[]; boxes: string[]; pay: boolean; successes: number; visible: boolean; tracked: string[] };
  const renewed = 'checkout_counter_renew_phone_renew';
  const paid = 'checkout_counter_renew_phone_pay';
  it.each<[string, unknown, Expected]>([
    ['a pay order opens the pay dialog', ok({ tradeOrderId: 5, payOrderId: 6 }), { toasts: [], boxes: [], pay: true, successes: 0, visible: true, tracked: [renewed] }],
    ['nothing to pay ends at once', ok({ tradeOrderId: 5 }), { toasts: [], boxes: ['支付完成'], pay: false, successes: 1, visible: false, tracked: [renewed, paid] }],
    ['a refusal shows its message', refused(1011000074, '每人限购'), { toasts: ['每人限购'], boxes: [], pay: false, successes: 0, visible: true, tracked: [renewed] }],
    ['a refusal without text', refused(1099, ''), { toasts: ['提交订单失败'], boxes: [], pay: false, successes: 0, visible: true, tracked: [renewed] }],
    ['code 0 without data', ok(null), { toasts: ['提交订单失败'], boxes: [], pay: false, successes: 0, visible: true, tracked: [renewed] }],
    ['a transport failure', new Error('Network Error'), { toasts: ['网络异常，请检查网络后重试'], boxes: [], pay: false, successes: 0, visible: true, tracked: [] }],
  ])('%s', async (_name, answer, expected) => {
    const { dialog, successes } = setUp();
    await dialog.open(PHONE);
    await settled(dialog);
    createAnswers = [answer];
    await dialog.confirmRenewal();
    // The same order is expected in every row, failures included, since the mock records it before
    // answering.
    expect(creates).toEqual([{ order: { bizType: 1, skuId: 102, count: 1, userPhoneIds: [7], couponId: 31 }, checkStock: false }]);
    expect(toasts).toEqual(expected.toasts);
    expect(boxes.map((b) => b.description)).toEqual(expected.boxes);
    expect([dialog.payVisible.value, dialog.visible.value, successes.length, tracked]).toEqual([expected.pay, expected.visible, expected.successes, expected.tracked]);
    // The countdown value is a point in time in milliseconds, so it is compared with a lower bound
    // rather than an exact number.
    if (expected.pay) expect([dialog.payid.value, dialog.tradeOrderId.value, dialog.countDownValue.value > Date.now() + 29 * 60_000]).toEqual([6, 5, true]);
  });

  // The dialog was never opened, so its SKU is still the empty one without an id and the check
  // before the order stops it.
  it('a missing SKU sends nothing', async () => {
    const { dialog } = setUp();
    await dialog.confirmRenewal();
    expect([toasts, creates.length]).toEqual([['订单信息不完整，请重新选择'], 0]);
  });

  it('a paid renewal succeeds once per opening, for the phone, its price left alone meanwhile; closing the pay dialog asks for coupons again', async () => {
    const { dialog, successes } = setUp();
    await dialog.open(PHONE);
    createAnswers = [ok({ tradeOrderId: 5, payOrderId: 6 })];
    await dialog.confirmRenewal();
    // The pay dialog shows the ordered price: the coupons it clears after payment settle nothing.
    settlements.length = 0;
    // Clearing changes the current coupon and wakes the price watcher, which returns early because
    // the pay dialog is visible.
    useCouponStore().clear();
    await settled(dialog);
    expect(settlements).toHaveLength(0);
    // Both callbacks report success, yet phone 7 is passed on once: the first sets the flag and
    // the second only closes the dialog.
    dialog.onPayStatusSuccess();
    dialog.onPaySuccess();
    expect([successes, dialog.visible.value]).toEqual([[[7]], false]);
    const before = couponQueries.length;
    dialog.onPayClose();
    await settled(dialog);
    expect(couponQueries.length).toBe(before + 1);
    // Opening again resets the flag, so the next payment counts as a second success.
    await dialog.open(PHONE);
    dialog.onPayStatusSuccess();
    expect(successes).toHaveLength(2);
  });
});
