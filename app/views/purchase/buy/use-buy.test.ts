/*
 * Runs the real useBuy with its network calls, message boxes and router replaced by fakes that
 * record into module-level lists. Each test fills the answer queues, drives the composable and
 * then compares the lists. The order cases share one table, so a row describes a refusal and
 * everything that should follow from it.
 */
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';

const toasts: string[] = [];
const boxes: { description: unknown; confirmText?: string; cancelText?: string }[] = [];
/**
 * Answers for the coming boxes, taken from the front; once the queue is empty every box counts as
 * confirmed.
 */
let boxAnswers: boolean[] = [];
const bodies: { order: Record<string, unknown>; checkStock: boolean }[] = [];
/**
 * Answers for the coming orders, in sending order. An Error in the queue is thrown, which stands
 * for a transport failure, while a refusal is a normal envelope with a nonzero code.
 */
let createAnswers: unknown[] = [];
const pushes: string[] = [];
const couponRequests: unknown[] = [];
let spuAnswer: unknown;

vi.mock('@/utils/message', () => ({ message: { error: (text: string) => toasts.push(text) } }));
vi.mock('@/utils/message/confirm-box', () => ({
  confirmBox: async (options: (typeof boxes)[number]) => (boxes.push(options), boxAnswers.shift() ?? true),
}));
vi.mock('@/api/trade', () => ({
  submitOrder: async (order: Record<string, unknown>, checkStock: boolean) => {
    bodies.push({ order: { ...order }, checkStock });
    const next = createAnswers.shift();
    if (next instanceof Error) throw next;
    return next;
  },
}));
// Answers every coupon query with coupon 31, which is why the order cases expect that couponId in
// each body.
vi.mock('@/api/promotion', () => ({ getCouponMatchList: async (query: unknown) => (couponRequests.push(query), { data: { code: 0, data: [{ id: 31, couponPrice: 200 }] } }) }));
// The rest of the product module stays real, so the codes and enums that useBuy compares against
// are the true ones.
vi.mock('@/api/product', async (original) => ({ ...(await original<object>()), getSpuList: async () => spuAnswer, getGameChannelListByIds: async () => ({ data: { code: 0, data: [{ id: 701, iconFileUrl: 'c.svg' }] } }) }));
vi.mock('@/api/groups-apps', () => ({ getGameListByGrade: async () => ({ data: { code: 0, data: [] } }) }));
// routeQuery is read when useRoute is called, so a test has to set it before setUp; useBuy copies
// the query on creation.
vi.mock('vue-router', async (original) => ({ ...(await original<object>()), useRoute: () => ({ query: routeQuery }), useRouter: () => ({ push: (path: string) => pushes.push(path) }) }));
let routeQuery: Record<string, string> = {};

/**
 * Imported here, after the mocks and the lists they write to are in place.
 */
const { useBuy } = await import('./use-buy');

const sku = (id: number, extra: Record<string, unknown> = {}) => ({ id, price: 1000, properties: [{ propertyId: 7, valueId: 701 }], ...extra });
/**
 * SKU 101 costs 900 each below 5 and 800 from 5. Product 11 lists channel 702 ahead of 701,
 * although its first SKU belongs to 701, so choosing by channel and choosing by SKU order give
 * different results.
 */
const catalogue = [
  { id: 1, name: '标准型', spuType: 'ordinary', phoneGradeId: 1, skus: [sku(101, { priceType: 2, tieredPrices: [{ geCount: 1, ltCount: 5, price: 900 }, { geCount: 5, price: 800 }] }), sku(102)] },
  { id: 11, name: 'G1', spuType: 'game_customized', phoneGradeId: 3, properties: [{ propertyId: 7, propertyValues: [{ valueId: 702 }, { valueId: 701 }] }], skus: [sku(1101), sku(1102, { properties: [{ propertyId: 7, valueId: 702 }] })] },
  { id: 12, name: 'G2', spuType: 'game_customized', phoneGradeId: 3, skus: [sku(1201)] },
];

async function setUp(bizType = 0) {
  const count = ref(2);
  const buy = effectScope().run(() => useBuy(count, bizType))!;
  await buy.getSkus();
  // getSkus starts the coupon request without awaiting it. Waiting here makes sure a coupon is
  // chosen before a test submits. Under upgrade no request is made and this passes at once.
  await vi.waitFor(() => expect(buy.isReqCoupon.value).toBe(false));
  return { buy, count };
}

const ok = (data: unknown) => ({ code: 0, data, msg: '' });
const refused = (code: number, msg: string) => ({ code, data: null, msg });

beforeEach(() => {
  // A new store for each test, so that no chosen coupon carries over.
  setActivePinia(createPinia());
  for (const list of [toasts, boxes, bodies, pushes, couponRequests]) list.length = 0;
  boxAnswers = [];
  createAnswers = [];
  routeQuery = {};
  // Cloned because getSkus writes the lowest tier price into the loaded products; a shared
  // catalogue would carry the 800 of one test into the upgrade test, which expects 1000.
  spuAnswer = { data: { code: 0, data: structuredClone(catalogue) } };
});

describe('loading products', () => {
  it('folds the game-customised products into one last tab, shows the lowest tier price and asks coupons for the first SKU', async () => {
    const { buy } = await setUp();
    expect(buy.spus.value.map((s) => [s.id, s.name])).toEqual([[1, '标准型'], [-1, '定制版']]);
    expect(buy.spus.value[1].spuList!.map((s) => s.id)).toEqual([11, 12]);
    expect(buy.selectSku.value).toMatchObject({ id: 101, price: 800 });
    // The coupon price uses the tier of the actual count, not the 800 on display: 2 phones at 900
    // make 1800.
    expect(couponRequests).toEqual([{ price: 1800, spuIds: 1, skuIds: 101, useCase: 'buy' }]);
  });

  it('drops game-customised products under upgrade and keeps the server prices', async () => {
    const { buy } = await setUp(2);
    expect(buy.spus.value.map((s) => s.id)).toEqual([1]);
    expect(buy.selectSku.value.price).toBe(1000);
  });

  it('a route spuId of a sub-product selects the pseudo product, that sub-product and its first channel', async () => {
    routeQuery = { spuId: '11' };
    const { buy } = await setUp();
    // Product 11 is found inside the pseudo product, so the active tab is -1 and the sub-product
    // index 0. Its first listed channel is 702, which leaves only SKU 1102.
    expect([buy.activeTab.value, buy.currentSpuIndex.value, buy.channelValueId.value]).toEqual([-1, 0, 702]);
    expect(buy.currentSkuList.value.map((s) => s.id)).toEqual([1102]);
    await vi.waitFor(() => expect(buy.channelConfigList.value.find((c) => c.valueId === 701)?.iconFileUrl).toBe('c.svg'));
    // An id that matches no product falls back to the first tab.
    routeQuery = { spuId: '999' };
    expect((await setUp()).buy.activeTab.value).toBe(1);
  });

  it('a refused list shows its message and leaves no tab', async () => {
    spuAnswer = { data: refused(500, '商品服务繁忙') };
    const { buy } = await setUp();
    expect([buy.spus.value, toasts]).toEqual([[], ['商品服务繁忙']]);
  });
});

describe('order answers', () => {
  // Each pair in creates is the count and the stock check flag of one order sent. coupons counts
  // requests made after setup and means 0 when left out.
  type Case = [name: string, answers: unknown[], boxAnswers: boolean[], expected: { toasts: string[]; boxes: number; creates: [number, boolean][]; dialog: boolean; wall?: boolean; coupons?: number }];
  // In the partial stock rows the count comes out of the message: "仅剩：1台" gives a second order of
  // 1 without the check and one coupon request, while "0台" offers nothing and ends with a notice.
  // When that second order is refused with 1011000038, its text appears both as a toast and in a
  // box.
  const cases: Case[] = [
    ['understock: the same count again without the check', [refused(1008006005, '库存不足'), ok({ tradeOrderId: 5, payOrderId: 6 })], [true], { toasts: [], boxes: 1, creates: [[2, true], [2, false]], dialog: true }],
    ['understock declined', [refused(1008006005, '库存不足')], [false], { toasts: [], boxes: 1, creates: [[2, true]], dialog: false }],
    ['partial stock with a count: that count again', [refused(1011000075, '当前库存不足，仅剩：1台'), ok({ tradeOrderId: 5, payOrderId: 6 })], [true], { toasts: [], boxes: 1, creates: [[2, true], [1, false]], dialog: true, coupons: 1 }],
    ['partial stock without a count: a notice and nothing sent', [refused(1011000075, '库存不足：0台')], [], { toasts: [], boxes: 1, creates: [[2, true]], dialog: false }],
    ['partial stock, the second refused', [refused(1011000075, '仅剩：1台'), refused(1011000038, '订单已关闭')], [true, true], { toasts: ['订单已关闭'], boxes: 2, creates: [[2, true], [1, false]], dialog: false, coupons: 1 }],
    ['1011000074 boxed', [refused(1011000074, '每人限购')], [], { toasts: [], boxes: 1, creates: [[2, true]], dialog: false }],
    ['1011000038 boxed', [refused(1011000038, '订单已取消，请重新下单')], [], { toasts: [], boxes: 1, creates: [[2, true]], dialog: false }],
    ['a coupon gone: coupons again', [refused(1013005003, '优惠券不可用')], [], { toasts: [], boxes: 0, creates: [[2, true]], dialog: false, coupons: 1 }],
    ['a coupon unknown: coupons again', [refused(1013005002, '优惠券不存在')], [], { toasts: [], boxes: 0, creates: [[2, true]], dialog: false, coupons: 1 }],
    ['an unnamed refusal is shown', [refused(1099, '系统繁忙')], [], { toasts: ['系统繁忙'], boxes: 0, creates: [[2, true]], dialog: false }],
    ['an unnamed refusal without text', [refused(1099, '')], [], { toasts: ['提交订单失败'], boxes: 0, creates: [[2, true]], dialog: false }],
    ['code 0 without an order id', [ok({})], [], { toasts: ['提交订单失败'], boxes: 0, creates: [[2, true]], dialog: false }],
    ['nothing left to pay: a notice, then the wall', [ok({ tradeOrderId: 5 })], [true], { toasts: [], boxes: 1, creates: [[2, true]], dialog: false, wall: true, coupons: 1 }],
    ['a transport failure', [new Error('Network Error')], [], { toasts: ['网络异常，请检查网络后重试'], boxes: 0, creates: [[2, true]], dialog: false }],
  ];

  it.each(cases)('%s', async (_name, answers, yes, expected) => {
    const { buy } = await setUp();
    // Setup has already asked for coupons once, so only the difference is compared.
    const couponsBefore = couponRequests.length;
    // Copied, since the fakes take entries off the queues and would otherwise empty the table's
    // own arrays.
    createAnswers = [...answers];
    boxAnswers = [...yes];
    await buy.handleSubmit();
    // handleSubmit awaits neither the new coupon request nor the push to the wall, so both get
    // time to finish before the lists are read.
    await vi.waitFor(() => expect(buy.isReqCoupon.value).toBe(false));
    await nextTick();
    expect(toasts).toEqual(expected.toasts);
    expect(boxes).toHaveLength(expected.boxes);
    expect(bodies.map((b) => [b.order.count, b.checkStock])).toEqual(expected.creates);
    expect(bodies.every((b) => b.order.count !== 0 && b.order.skuId === 101 && b.order.couponId === 31)).toBe(true);
    expect(buy.dialogVisible.value).toBe(expected.dialog);
    if (expected.dialog) expect([buy.payid.value, buy.tradeOrderId.value]).toEqual([6, 5]);
    expect(pushes).toEqual(expected.wall ? ['/device'] : []);
    expect(couponRequests.length - couponsBefore).toBe(expected.coupons ?? 0);
  });

  it('names the offered quantity on the stock box and never orders a count of 0', async () => {
    const { buy, count } = await setUp();
    createAnswers = [refused(1011000075, '当前库存不足，仅剩：3台'), ok({ tradeOrderId: 1, payOrderId: 2 })];
    await buy.handleSubmit();
    expect(boxes[0]).toMatchObject({ description: ['当前库存不足，仅剩：3台'], confirmText: '确认购买(3台)', cancelText: '稍后再说' });
    // The offer of 3 replaces the 2 first asked for, and the page's count follows it.
    expect(count.value).toBe(3);
    count.value = 0;
    await buy.handleSubmit();
    expect(toasts).toEqual(['套餐数量不对']);
    // Both bodies belong to the first submission, the checked order and its retry; the count of 0
    // is stopped before anything is sent.
    expect(bodies).toHaveLength(2);
  });
});
