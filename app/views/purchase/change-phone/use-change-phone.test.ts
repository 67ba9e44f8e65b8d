/*
 * Drives the change-phone page logic without a component, against a mocked service, and checks the
 * rows it lists, the prices it settles and the orders it sends. The mocks record requests in
 * module-level arrays and take their answers from variables that are reset before each test, so a
 * test sets its own answers before the step that asks for them. Renewal phones are answered at
 * once. Upgrade phone requests stay open until the test resolves them, which leaves the order of
 * arrival to the test.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, type EffectScope } from 'vue';
import type { ServicePhone } from './phone-rows';

const toasts: string[] = [];
const boxes: { children?: () => unknown; confirmText?: string; cancelText?: string }[] = [];
let boxAnswers: boolean[] = [];
const settlements: { bizType: number; skuId?: number; count: number; phones: unknown[]; fields: Record<string, unknown> }[] = [];
let settlementAnswer: () => unknown;
const orders: Record<string, unknown>[] = [];
const couponRequests: unknown[] = [];
let renewablePhones: () => Promise<unknown>;
let upgradeAnswers: { body: Record<string, unknown>; resolve: (value: unknown) => void }[] = [];
let permissions: { key: string; enable: boolean }[] = [];

vi.mock('@/utils/message', () => ({ message: { error: (text: string) => toasts.push(text), warning: () => undefined } }));
vi.mock('@/utils/message/confirm-box', () => ({
  // Answers are taken from the front of the queue; once it is empty, the box counts as confirmed.
  confirmBox: async (options: (typeof boxes)[number]) => (boxes.push(options), boxAnswers.shift() ?? true),
}));
vi.mock('@/api/trade', () => ({
  getTotalPrice: async (bizType: number, skuId: number | undefined, count: number, phones: unknown[], fields: Record<string, unknown>) => {
    // Copies the phones, so that a later change to the passed array cannot alter what was
    // recorded.
    settlements.push({ bizType, skuId, count, phones: [...phones], fields });
    return settlementAnswer();
  },
  submitOrder: async (order: Record<string, unknown>) => (orders.push({ ...order }), { code: 0, data: { tradeOrderId: 5, payOrderId: 6 }, msg: '' }),
}));
// Only the coupon request is replaced; the other exports stay real, among them the scope constants
// the page compares with.
vi.mock('@/api/promotion', async (original) => ({
  ...(await original<object>()),
  getCouponMatchList: async (query: unknown) => (couponRequests.push(query), { data: { code: 0, data: [{ id: 31, couponPrice: 200 }] } }),
}));
vi.mock('@/api/client-config', () => ({ getPermissionList: async () => permissions }));
vi.mock('@/api/groups-apps', () => ({
  getGameListByGrade: async () => ({ data: { code: 0, data: [] } }),
  // The second group's count is not a number, and the upgrade test expects the page to show it as
  // 0.
  getGroupList: async () => ({ data: { code: 0, data: [{ id: 0, groupName: '默认分组', phoneCnt: 2 }, { id: 4, groupName: 'G4', phoneCnt: 'x' }] } }),
}));
vi.mock('@/stores/user', () => ({ useUserStore: () => ({ IsLogin: () => true }) }));
// pushes is declared below, which works because it is read only when push is called, after this
// module has run.
vi.mock('vue-router', async (original) => ({ ...(await original<object>()), useRoute: () => ({ query: {} }), useRouter: () => ({ push: (path: string) => pushes.push(path) }) }));
const pushes: string[] = [];
vi.mock('@/api/product', async (original) => ({
  ...(await original<object>()),
  // Each call gets its own copy, so a page that writes into the catalogue cannot change it for the
  // next test.
  getSpuList: async () => ({ data: { code: 0, data: structuredClone(CATALOGUE) } }),
  getUserPhonesByPhoneGrade: () => renewablePhones(),
  getUserPhonesForUpgrade: (body: Record<string, unknown>) => new Promise((resolve) => upgradeAnswers.push({ body, resolve })),
}));

/**
 * A dynamic import loads the page logic after the declarations above have run; a static import
 * would be evaluated before them.
 */
const { useChangePhone } = await import('./use-change-phone');
const { useCouponStore } = await import('@/stores/coupon');
const { bus } = await import('@/utils/bus');

const A10 = { propertyId: 2, valueId: 210, valueName: 'Android 10' };
const A12 = { propertyId: 2, valueId: 212, valueName: 'Android 12' };
/**
 * Product 1 has one SKU for each system value and product 2 a single SKU without one, so a
 * property or tab change shows in the requests and rows.
 */
const CATALOGUE = [
  {
    id: 1,
    name: '标准型',
    spuType: 'ordinary',
    phoneGradeId: 1,
    properties: [{ propertyId: 2, propertyName: '系统', propertyValues: [A10, A12] }],
    skus: [
      { id: 101, price: 1000, marketPrice: 1200, properties: [{ propertyId: 1, valueId: 1 }, A10] },
      { id: 102, price: 2000, properties: [{ propertyId: 1, valueId: 2 }, A12] },
    ],
  },
  { id: 2, name: '高配型', spuType: 'ordinary', phoneGradeId: 2, properties: [], skus: [{ id: 201, price: 3000, properties: [{ propertyId: 1, valueId: 3 }] }] },
];
const NOW = Date.now();
/**
 * A phone has id + 48 hours left, so a higher id expires later: renewals list ids upwards and
 * upgrades downwards. All phones stay well above the one-day limit, however long the run takes.
 */
const servicePhone = (id: number, extra: Partial<ServicePhone> = {}): ServicePhone => ({
  userPhoneId: id,
  phoneName: `Phone ${id}`,
  expireTime: NOW + (id + 48) * 3_600_000,
  productSpuId: 1,
  properties: [A10],
  marks: [],
  groupId: 0,
  ...extra,
});
const envelope = (data: unknown, code = 0, msg = '') => ({ data: { code, data, msg } });

let scope: EffectScope;
/**
 * The effect scope stands in for a component: stopping it after the test ends the watchers and
 * computed values created in it. The list height is passed in, as there is no drawn list to
 * measure.
 */
async function open(bizType: number, listHeight = 440) {
  scope = effectScope();
  const page = scope.run(() => useChangePhone(bizType, { listHeight: () => listHeight }))!;
  await page.load();
  await settled();
  return page;
}
/**
 * One round lets Vue flush and pending promises finish. Several are needed because a change can
 * start a request whose answer changes state again; a longer chain than five rounds would need
 * more.
 */
const settled = async () => {
  for (let i = 0; i < 5; i++) {
    await nextTick();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
};

beforeEach(() => {
  setActivePinia(createPinia());
  for (const list of [toasts, boxes, settlements, orders, couponRequests, pushes]) list.length = 0;
  boxAnswers = [];
  upgradeAnswers = [];
  permissions = [];
  settlementAnswer = () => ({ price: { payPrice: 900 }, promotions: [{ id: 4, type: 4, discountPrice: 100 }] });
  // Phones 1 and 2 can be chosen, phone 3 has a mark that bars it, and phone 4 belongs to product
  // 2. Product 1 therefore lists three phones, of which two can be selected.
  renewablePhones = async () => envelope([servicePhone(1), servicePhone(2), servicePhone(3, { marks: ['BE_GRANT'] }), servicePhone(4, { productSpuId: 2 })]);
});
afterEach(() => scope?.stop());

describe('renewing', () => {
  it("rows are the current product's phones the offered SKUs fit; selecting settles them and asks for coupons", async () => {
    const page = await open(1);
    expect(page.kept.value.map((r) => r.id)).toEqual([1, 2, 3]);
    expect(page.counter.value).toBe('0/3');
    expect(page.total.value).toBe(0);
    page.toggleRow(page.kept.value[0]);
    await settled();
    expect(page.counter.value).toBe('1/3');
    expect(couponRequests.at(-1)).toMatchObject({ skuIds: 101, useCase: 'renewal' });
    expect(settlements.at(-1)).toMatchObject({ bizType: 1, skuId: 101, count: 1, phones: [1], fields: { spuId: 1, marketPrice: 1200, price: 1000 } });
    // The total is the settlement's payPrice of 900, not the SKU's price of 1000 that was sent
    // with the request.
    expect(page.total.value).toBe(900);
    expect(page.promotions.value).toHaveLength(1);

    // Deselecting the last phone clears the coupons and settles nothing.
    const sent = settlements.length;
    page.toggleRow(page.kept.value[0]);
    await settled();
    expect([page.total.value, useCouponStore().list.length, settlements.length]).toEqual([0, 0, sent]);
  });

  it('select-all takes only the phones that can be chosen, and a filter change empties the selection', async () => {
    const page = await open(1);
    // Phone 3 is listed but barred by BE_GRANT, so toggling it directly has to leave the selection
    // empty too.
    page.toggleRow(page.kept.value.find((r) => r.id === 3)!);
    expect(page.selected.value).toEqual([]);
    page.toggleAll();
    expect(page.selected.value).toEqual([1, 2]);
    expect(page.allChecked.value).toBe(true);
    page.toggleAll();
    expect(page.selected.value).toEqual([]);
    page.toggleAll();
    page.changeFilter(1);
    expect([page.selected.value, page.expiryFilter.value]).toEqual([[], 1]);
    // The phones have at least 49 h left, so a filter of one day keeps none, and with no row to
    // choose select-all is disabled.
    expect(page.kept.value.map((r) => r.id)).toEqual([]);
    expect(page.allDisabled.value).toBe(true);
  });

  it("shows a refused phone list's message and keeps the list empty", async () => {
    renewablePhones = async () => envelope(null, 500, '云机查询失败');
    const page = await open(1);
    expect(toasts).toEqual(['云机查询失败']);
    expect(page.rows.value).toEqual([]);
  });

  it('makes the rows of thousands of phones, each once, in the order of the answer', async () => {
    // Every third phone goes to product 2: indexes 0, 3 and so on up to 4500 are 1501 phones,
    // which leaves 3000 for product 1.
    const phones = Array.from({ length: 4501 }, (_, i) => servicePhone(i + 1, { productSpuId: i % 3 === 0 ? 2 : 1 }));
    renewablePhones = async () => envelope(phones);
    const page = await open(1);
    expect(page.rows.value.map((r) => r.id)).toEqual(phones.filter((p) => p.productSpuId === 1).map((p) => p.userPhoneId));
    expect(page.counter.value).toBe('0/3000');
  });

  it('holds a window that fills the list and grows by 50 rows at its end', async () => {
    renewablePhones = async () => envelope(Array.from({ length: 120 }, (_, i) => servicePhone(i + 1)));
    const page = await open(1, 440);
    const drawn = () => page.drawnRows.value.map((r) => r.id);
    expect(drawn()).toEqual(page.kept.value.slice(0, 50).map((r) => r.id));
    page.onListScrolledToEnd();
    expect(drawn()).toHaveLength(100);
    page.onListScrolledToEnd();
    expect(drawn()).toEqual(page.kept.value.map((r) => r.id));
    // A new search starts the window again.
    page.search.value = 'Phone 1';
    await settled();
    // The search text is part of 32 names (1, 10 to 19 and 100 to 120), so the window shrinks to
    // 32 rows instead of returning to 50.
    expect(page.renderLimit.value).toBe(Math.min(50, page.kept.value.length));
  });

  it("a tab change empties the selection and shows that product's phones; the empty list's button buys that product", async () => {
    const page = await open(1);
    page.toggleAll();
    page.handleTabChange(undefined, 1);
    await settled();
    // Reads rows rather than kept: phone 4 carries Android 10, which SKU 201 lacks, so fitsOffer
    // would turn it down.
    expect([page.selected.value, page.rows.value.map((r) => r.id), page.total.value]).toEqual([[], [4], 0]);
    page.toAddPhone();
    expect(pushes).toEqual(['/mainWindow/addphone?spuId=2']);
  });

  it('a coupon handed over on the bus moves the page to its product among the user phones', async () => {
    const page = await open(1);
    // Phone 4 is of product 2, so the coupon's scope still has a match after it is narrowed to the
    // products of the user's phones.
    bus.emit('coupon-to-rechargephone', { id: 9, productScope: 2, productScopeValues: [2] });
    await settled();
    expect(page.activeTab.value).toBe(2);
    expect(page.rows.value.map((r) => r.id)).toEqual([4]);
  });
});

describe('upgrading', () => {
  async function openUpgrade() {
    // Not awaited here, so the wait below can watch for the first phone request. The caller still
    // gets the page only after open() has finished, which means loading must not wait for the
    // phone answer.
    const page = open(2);
    await vi.waitFor(() => expect(upgradeAnswers.length).toBeGreaterThan(0));
    return page;
  }

  it('asks for the phones of each reported SKU and drops an answer a newer SKU overtook', async () => {
    const pending = openUpgrade();
    await vi.waitFor(() => expect(upgradeAnswers).toHaveLength(1));
    const page = await pending;
    // Nested arrays have to match in length, so this also shows that property 1 of the SKU is not
    // sent.
    expect(upgradeAnswers[0].body).toMatchObject({ spuId: 1, properties: [{ propertyId: 2, propertyName: '系统', valueId: 210 }], supportCustomCategory: true });
    page.handlePropertyChange(2, 212);
    await settled();
    expect(upgradeAnswers).toHaveLength(2);
    // The newer request is answered first. Phone 7 then arrives late and would replace phone 8 if
    // the page took answers simply in the order they come.
    upgradeAnswers[1].resolve(envelope([servicePhone(8)]));
    await settled();
    upgradeAnswers[0].resolve(envelope([servicePhone(7)]));
    await settled();
    expect(page.rows.value.map((r) => r.id)).toEqual([8]);

    // A tab change drops the answer still on its way.
    page.handlePropertyChange(2, 210);
    await settled();
    page.handleTabChange(undefined, 1);
    upgradeAnswers[2].resolve(envelope([servicePhone(9)]));
    await settled();
    // The request for product 2 is never answered here, so the test only checks that phone 9,
    // which belongs to product 1, stays out.
    expect(page.rows.value.map((r) => r.id)).not.toContain(9);
  });

  it('keeps the submit and keep-data boxes locked until the settlement gives a price above 0', async () => {
    permissions = [{ key: 'upgrade_migrate', enable: true }];
    settlementAnswer = () => ({ price: { payPrice: 0 }, items: [{ spuName: '标准型', payPrice: 0 }] });
    const page = await openUpgrade();
    upgradeAnswers[0].resolve(envelope([servicePhone(7), servicePhone(8)]));
    await settled();
    expect(page.migratePermitted.value).toBe(true);
    expect(page.groups.value.map((g) => g.phoneCnt)).toEqual([2, 0]);
    page.toggleAll();
    await settled();
    // The upgrade is settled by product and properties, without a SKU id. The phones are [8, 7]
    // because the list runs from the latest expiry and select-all follows it.
    expect(settlements.at(-1)).toMatchObject({ bizType: 2, skuId: undefined, phones: [8, 7], fields: { spuId: 1, properties: [{ propertyId: 2, valueId: 210 }] } });
    expect([page.priceMissing.value, page.submitDisabled.value]).toEqual([true, true]);
    settlementAnswer = () => ({ price: { payPrice: 4500 }, items: [{ spuName: '标准型', payPrice: 4500, marketPrice: 5000 }] });
    // The new price is only fetched when the page settles again; deselecting phone 8 causes that
    // and leaves phone 7 selected.
    page.toggleRow(page.kept.value[0]);
    await settled();
    expect([page.upgradeItem.value.payPrice, page.total.value, page.submitDisabled.value]).toEqual([4500, 4500, false]);
  });

  it.each([
    ['without keeping data: no question, migration type 1', false, [], 1],
    ['keeping data, confirmed: migration type 2', true, [true], 2],
    ['keeping data, thought again: no order', true, [false], undefined],
  ])('orders the upgrade %s', async (_name, keep, answers, migration) => {
    settlementAnswer = () => ({ price: { payPrice: 4500 }, items: [{ spuName: '标准型', payPrice: 4500 }] });
    boxAnswers = [...answers];
    const page = await openUpgrade();
    upgradeAnswers[0].resolve(envelope([servicePhone(7)]));
    await settled();
    page.toggleAll();
    page.keepData.value = keep;
    await settled();
    await page.submit();
    // The number of prepared answers is also the number of boxes expected: none without keeping
    // data, one with it.
    expect(boxes).toHaveLength(answers.length);
    if (migration === undefined) return expect(orders).toEqual([]);
    // Unlike the settlement, the order does name the SKU: 101, the one with Android 10.
    expect(orders).toEqual([expect.objectContaining({ bizType: 2, skuId: 101, count: 1, userPhoneIds: [7], spuId: 1, migrationDataType: migration, properties: [expect.objectContaining({ valueId: 210 })] })]);
  });
});
