import { describe, expect, it } from 'vitest';
import { installedPackagesOf } from '../phones/app-installs.js';
import { useSignedInSimulator } from '../testing/signed-in-simulator.js';

const t = useSignedInSimulator({ phones: 3 });
const DAY_MS = 86_400_000;
const PUSHED = { appName: 'Pushed', appPackage: 'com.pushed', versionName: '1', versionCode: 1 };

type Item = Record<string, unknown>;
const order = (bizType: number, userPhoneIds: number[], item: Item, extra: Item = {}) => ({
  bizType,
  pointStatus: false,
  items: [{ count: 1, userPhoneIds, ...item }],
  checkStock: bizType !== 1,
  ...extra,
});
const phoneOf = async (id: number) =>
  ((await t.call('/api/device/user/phone/list?pageNo=1&pageSize=-1')).data.list as { id: number; expireTime: number; phoneGradeId: number; productSpuId: number; productSkuId: number }[]).find(
    (p) => p.id === id,
  )!;
const spusFor = async (userPhoneId: number, bizType: number) => t.call('/api/trade/order/get-spus-by-userphone?supportGameCustomized=true', { bizType, userPhoneId, supportCustomCategory: true });

/** Creates an order and pays it through its pay address, as scanning the code does. */
async function createAndPay(body: unknown): Promise<{ tradeOrderId: number; payOrderId: number }> {
  const created = await t.call('/api/trade/order/create', body);
  expect(created.code).toBe(0);
  const { tradeOrderId, payOrderId } = created.data;
  const address = (await t.call(`/api/pay/order/getPayUrl?payOrderId=${payOrderId}&tradeOrderId=${tradeOrderId}`)).data;
  expect((await fetch(address)).status).toBe(200);
  return created.data;
}

describe('products offered for one phone', () => {
  it('renews a phone with its own product (no free trial) and upgrades it to higher grades; a phone whose product is gone has none', async () => {
    const renewal = await spusFor(1, 1);
    expect(renewal.data.map((s: { id: number }) => s.id)).toEqual([1]);
    expect(renewal.data[0].skus.map((s: { id: number }) => s.id)).toEqual([101, 102, 103, 104]);
    expect((await spusFor(1, 2)).data.map((s: { id: number; phoneGradeId: number }) => [s.id, s.phoneGradeId])).toEqual([[2, 2]]);

    expect((await t.call('/__sim/phones/product', { userPhoneId: 2, spuId: 99 })).data).toMatchObject({ spuId: 99, skuId: null });
    expect(await spusFor(2, 1)).toMatchObject({ code: 0, data: [] });
    expect((await phoneOf(2)).productSpuId).toBe(0);
  });

  it.each([
    ['another account\u2019s phone', 4, 1, 1_003_000],
    ['no business type of a phone', 1, 0, 1_011_000_004],
  ])('refuses %s', async (_name, userPhoneId, bizType, code) => {
    expect((await spusFor(userPhoneId, bizType)).code).toBe(code);
  });
});

describe('renewal orders', () => {
  it('a paid renewal moves each phone\u2019s expiry on by the SKU\u2019s duration times the count, and only then', async () => {
    const before = await Promise.all([phoneOf(1), phoneOf(2)]);
    const created = await t.call('/api/trade/order/create', order(1, [1, 2], { skuId: 104, count: 2 }));
    expect(created.data.payOrderId).toBeDefined();
    expect((await phoneOf(1)).expireTime).toBe(before[0].expireTime);
    const address = (await t.call(`/api/pay/order/getPayUrl?payOrderId=${created.data.payOrderId}&tradeOrderId=${created.data.tradeOrderId}`)).data;
    await fetch(address);
    const after = await Promise.all([phoneOf(1), phoneOf(2)]);
    // Two season cards: 180 days on each phone.
    expect(after.map((p, i) => p.expireTime - before[i].expireTime)).toEqual([180 * DAY_MS, 180 * DAY_MS]);
    expect((await phoneOf(3)).expireTime).toBeLessThan(after[0].expireTime);
    expect((await t.call('/api/trade/order/list?pageNo=1&pageSize=10')).data.list[0]).toMatchObject({ bizType: 1, status: 30, items: [{ skuId: 104, count: 2, phoneCount: 2 }] });
  });

  it.each([
    { name: 'a renewal of three phones for one unit', body: order(1, [1, 2, 3], { skuId: 104 }), phones: '3' },
    { name: 'a purchase of two phones', body: order(0, [], { skuId: 201, count: 2 }, { checkStock: false }), phones: '2' },
  ])('the pay page shows the phones an order covers: $name', async ({ body, phones }) => {
    const { payOrderId } = (await t.call('/api/trade/order/create', body)).data;
    const page = await (await fetch(`${t.sim.url}/__sim/pay`)).text();
    expect(page.match(new RegExp(`<td>${payOrderId}</td>.*?<td class="phones">(\\d+)</td>`, 's'))?.[1]).toBe(phones);
  });

  it('an expired phone is renewed from now, and a renewal with nothing left to pay takes effect at once', async () => {
    t.sim.state.phones[0].expireTime = Date.now() - 5 * DAY_MS;
    await t.call('/__sim/coupons', { userNo: '10000001', coupons: [{ name: '续费全免', discountPrice: 100_000, useCase: 'renewal' }] });
    const [coupon] = (await t.call('/api/promotion/coupon/match-list?price=2990&spuIds=1&skuIds=101&useCase=renewal')).data;
    const settled = await t.call('/api/trade/order/settlement', { ...order(1, [1], { skuId: 101 }), couponId: coupon.id });
    expect(settled.data.price.payPrice).toBe(0);
    const created = await t.call('/api/trade/order/create', { ...order(1, [1], { skuId: 101 }), couponId: coupon.id });
    expect(created.data.payOrderId).toBeUndefined();
    const remaining = (await phoneOf(1)).expireTime - Date.now();
    expect(remaining).toBeGreaterThan(30 * DAY_MS - 60_000);
    expect(remaining).toBeLessThanOrEqual(30 * DAY_MS);
  });

  it.each([
    ['a phone of another account', [1, 4], 101, 1_003_000],
    ['no phone', [], 101, 1_003_000],
    ['a SKU of another grade', [1], 201, 1_011_000_005],
  ])('refuses %s and changes nothing', async (_name, ids, skuId, code) => {
    const before = (await phoneOf(1)).expireTime;
    expect((await t.call('/api/trade/order/settlement', order(1, ids, { skuId }))).code).toBe(code);
    expect((await t.call('/api/trade/order/create', order(1, ids, { skuId }))).code).toBe(code);
    expect((await phoneOf(1)).expireTime).toBe(before);
  });
});

describe('upgrade orders', () => {
  it('the guide offers the next grade for the remaining time at the difference in price, and its settlement names the SKU to order', async () => {
    t.sim.state.phones[0].expireTime = Date.now() + 15 * DAY_MS;
    const sent = await t.call('/__sim/realtime/deny', { account: '13800000001', instanceNo: 'CP000001', popupType: 'PAID_UPGRADE', silent: true });
    const guide = await t.call(`/api/disk/app-deny/guide-info?denyId=${sent.data.denyId}&instanceNo=CP000001&supportCustomCategory=true`);
    // Half of 高配月卡's 30 days at 49.90 against half of the phone's 月卡 at 29.90.
    expect(guide.data).toMatchObject({ popupType: 'PAID_UPGRADE', upgradeAmount: 1000, upgradeSpus: [{ skuId: 201, spuId: 2, spuName: '高配型', price: 4990 }] });
    const settled = await t.call('/api/trade/order/settlement', order(2, [1], guide.data.upgradeSpus[0], { specifiedUpgrade: true }));
    expect(settled.data.price.payPrice).toBe(1000);
    expect(settled.data.items[0]).toMatchObject({ skuId: 201, spuId: 2, count: 1 });
  });

  it.each([
    ['keeping the data', 2, true],
    ['without the data', 1, false],
  ])('a paid upgrade %s moves the phone to the new grade and SKU', async (_name, migrationDataType, keeps) => {
    const { state, phones } = t.sim;
    installedPackagesOf(state).set(1, [PUSHED]);
    phones.modelOf(phones.phoneById(1)!).openApp('notes');
    const before = await phoneOf(1);
    await createAndPay(order(2, [1], { skuId: 201, spuId: 2, migrationDataType }, { migrationDataType, specifiedUpgrade: true }));
    expect(await phoneOf(1)).toMatchObject({ phoneGradeId: 2, productSpuId: 2, productSkuId: 201, expireTime: before.expireTime });
    expect(installedPackagesOf(state).has(1)).toBe(keeps);
    expect(phones.modelOf(phones.phoneById(1)!).screen).toEqual(keeps ? { kind: 'app', app: 'notes' } : { kind: 'home' });
    expect((await phoneOf(2)).phoneGradeId).toBe(1);
  });

  it('without a named SKU the upgrade takes the product\u2019s SKU of the chosen properties', async () => {
    for (const phone of t.sim.state.phones.slice(0, 2)) phone.expireTime = Date.now() + 15 * DAY_MS;
    const body = order(2, [1, 2], { skuId: 201, spuId: 2, properties: [{ propertyId: 1, valueId: 7 }] });
    const settled = await t.call('/api/trade/order/settlement', body);
    // 15 days of 高配季卡 (129.90 for 90 days) less 15 days of 月卡 (29.90 for 30), for two phones.
    expect(settled.data.items[0].skuId).toBe(202);
    expect(settled.data.price.payPrice).toBe(2 * 670);
    expect((await t.call('/api/trade/order/settlement', { ...body, specifiedUpgrade: true })).data.items[0].skuId).toBe(201);
  });

  it.each([
    ['has run out', -DAY_MS],
    ['has 20 hours left', 20 * 3_600_000],
  ])('an upgrade of a phone that %s is refused at settlement and at ordering, and changes nothing', async (_name, left) => {
    t.sim.state.phones[0].expireTime = Date.now() + left;
    const body = order(2, [1], { skuId: 201, spuId: 2 }, { specifiedUpgrade: true });
    const refusal = { code: 1_011_009_010, msg: '云机剩余时间不足1天，不可进行补差价升级' };
    const orders = async () => (await t.call('/api/trade/order/list?pageNo=1&pageSize=10')).data.total;
    const before = await orders();
    expect(await t.call('/api/trade/order/settlement', body)).toMatchObject(refusal);
    expect(await t.call('/api/trade/order/create', body)).toMatchObject(refusal);
    expect(await orders()).toBe(before);
    expect((await phoneOf(1)).phoneGradeId).toBe(1);
  });

  it('an upgrade to a grade the phone already has is refused', async () => {
    t.sim.state.phones[0].expireTime = Date.now() + 15 * DAY_MS;
    await createAndPay(order(2, [1], { skuId: 201, spuId: 2 }, { specifiedUpgrade: true }));
    expect((await t.call('/api/trade/order/create', order(2, [1], { skuId: 201 }, { specifiedUpgrade: true }))).code).toBe(1_011_009_008);
  });
});
