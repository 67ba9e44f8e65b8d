/*
 * Checks the trade flow over HTTP, from products and coupons through settlement and order creation
 * to payment and the phones it delivers. The order helper builds the body that settlement and
 * create share, and opening the address from getPayUrl is what pays. Test controls script answers,
 * limit stock, set coupons and move the clock, so each test sets up its condition before the call
 * it checks. Prices are in fen.
 */
import { describe, expect, it } from 'vitest';
import { useSignedInSimulator } from '../testing/signed-in-simulator.js';

const t = useSignedInSimulator({ phones: 3 });
const USER = '10000001';
/**
 * The body of a purchase of new phones, hence the empty userPhoneIds. An undefined couponId
 * disappears when the body is turned into JSON.
 */
const order = (skuId: number, count: number, couponId?: number, checkStock = true) => ({ bizType: 0, pointStatus: false, items: [{ skuId, count, userPhoneIds: [] }], couponId, checkStock });
const phonesOf = async () => (await t.call('/api/device/user/phone/list?pageNo=1&pageSize=-1')).data;

describe('products and prices', () => {
  it('sells ordinary and game-customised products whose channel icons, categories and games are addresses of the simulator', async () => {
    const { data: spus } = await t.call('/api/product/spu/list?bizType=0');
    expect(spus.map((s: { spuType: string }) => s.spuType)).toEqual(['ordinary', 'ordinary', 'game_customized', 'game_customized']);
    const kinds = new Set(spus[0].skus.flatMap((s: { properties: { propertyId: number }[] }) => s.properties.map((p) => p.propertyId)));
    // sort() without a comparer orders numbers as text, which gives the numeric order here because
    // each id has a single digit.
    expect([...kinds].sort()).toEqual([1, 2, 3, 4, 5, 6, 8]);
    expect(spus[0].customCategories[0].iconUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/static\/products\/category-studio\.svg$/);
    const channels = await t.call('/api/product/game-channel/listByIds?ids=701&ids=702&ids=9');
    // The unknown id 9 is left out of the answer and does not make the call fail.
    expect(channels.data.map((c: { id: number }) => c.id)).toEqual([701, 702]);
    expect((await fetch(channels.data[0].iconFileUrl)).headers.get('content-type')).toContain('image/svg+xml');
    expect((await t.call('/api/product/recommend-game/getBySpuId?spuId=1')).data).toHaveLength(7);
  });

  it('settles a tiered SKU with its activity, gift phones and the chosen coupon, refusing a coupon that does not fit', async () => {
    const coupons = await t.call(`/api/promotion/coupon/match-list?price=24900&spuIds=1&skuIds=102&useCase=buy`);
    expect(coupons.data.map((c: { couponPrice: number }) => c.couponPrice)).toEqual([3735, 1000, 500]);
    const settled = await t.call('/api/trade/order/settlement', order(102, 10, 9003));
    // 10 phones at the second tier (2490), 100 off each by the activity, then the 10 yuan coupon.
    expect(settled.data.price).toEqual({ totalPrice: 24900, payPrice: 24900 - 1000 - 1000 });
    // Each row is type, discount and count: the activity takes 100 off each of 10 phones, the gift
    // row adds one phone and takes nothing off, and the coupon takes 1000 once.
    expect(settled.data.promotions.map((p: { type: number; discountPrice: number; discountCount: number }) => [p.type, p.discountPrice, p.discountCount])).toEqual([
      [4, 1000, 10],
      [9, 0, 1],
      [7, 1000, 1],
    ]);
    // The same coupon is refused for a single unit of SKU 101, and a count of 0 is refused as
    // well.
    expect((await t.call('/api/trade/order/settlement', order(101, 1, 9003))).code).toBe(1013005003);
    expect((await t.call('/api/trade/order/settlement', order(101, 0))).code).not.toBe(0);
  });

  it('lets coupons end seconds ahead', async () => {
    // Setting coupons replaces the ones the account had, so exactly one can match. The first query
    // has to arrive within the 300 ms, and the wait of 400 ms then passes the end.
    await t.call('/__sim/coupons', { userNo: USER, coupons: [{ name: 'soon', discountPrice: 100, endsInMs: 300 }] });
    expect((await t.call('/api/promotion/coupon/match-list?price=2990&spuIds=1&skuIds=101&useCase=buy')).data).toHaveLength(1);
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect((await t.call('/api/promotion/coupon/match-list?price=2990&spuIds=1&skuIds=101&useCase=buy')).data).toEqual([]);
  });
});

describe('orders and payment', () => {
  it('a paid order adds its phones with the grade and duration of the SKU, once', async () => {
    const before = (await phonesOf()).total;
    const created = await t.call('/api/trade/order/create', order(201, 2));
    const { tradeOrderId, payOrderId } = created.data;
    expect((await t.call(`/api/pay/order/get?id=${payOrderId}`)).data.status).toBe(0);
    const address = (await t.call(`/api/pay/order/getPayUrl?payOrderId=${payOrderId}&tradeOrderId=${tradeOrderId}`)).data;
    // The last part of the pay address is the order's token, and the pay page lists it while the
    // order is open.
    expect(await (await fetch(`${t.sim.url}/__sim/pay`)).text()).toContain(`/__sim/pay/${address.split('/').pop()}`);
    expect((await fetch(address)).status).toBe(200);
    // Opening the address again is refused because the order is no longer unpaid. The refusal
    // comes before the phones are delivered, so the total below grows by two and not four.
    expect((await fetch(address)).status).toBe(409);
    expect((await t.call(`/api/pay/order/get?id=${payOrderId}`)).data.status).toBe(1);
    const after = await phonesOf();
    expect(after.total).toBe(before + 2);
    // Delivery appends new phones to the end of the list, so the last two are the ones just
    // bought.
    const added = after.list.slice(-2);
    expect(added.map((p: { phoneGradeId: number; groupId: number }) => [p.phoneGradeId, p.groupId])).toEqual([[2, 0], [2, 0]]);
    expect(added[0].expireTime - Date.now()).toBeGreaterThan(29 * 86_400_000);
    // Delivery replaces the phone list with a new one so that its indexes are rebuilt; this shows
    // that the fleet finds a phone added that way.
    expect(t.sim.phones.phoneById(added[0].id)).toBeDefined();
    expect((await t.call('/api/trade/order/list?pageNo=1&pageSize=10')).data.list[0]).toMatchObject({ id: tradeOrderId, status: 30 });
  });

  it('answers by script, records every body, checks stock and refuses other accounts and expired orders', async () => {
    // Each create call takes one scripted answer from the front. The third call below finds the
    // script empty and reaches the real stock check.
    await t.call('/__sim/trade/script', { answers: [{ code: 1011000074, msg: 'boxed' }, { code: 0, data: {} }] });
    expect((await t.call('/api/trade/order/create', order(101, 1))).code).toBe(1011000074);
    expect((await t.call('/api/trade/order/create', order(101, 1))).data).toEqual({});
    await t.call('/__sim/trade/modes', { stock: 3 });
    expect(await t.call('/api/trade/order/create', order(101, 5))).toMatchObject({ code: 1011000075, msg: '当前库存不足，仅剩：3台' });
    const { payOrderId, tradeOrderId } = (await t.call('/api/trade/order/create', order(101, 5, undefined, false))).data;
    // Bodies are recorded before the script or the stock is looked at, so all four calls appear,
    // refused ones included. The fourth passed with 5 phones against a stock of 3 because
    // checkStock was false.
    expect((await t.call('/__sim/trade/creates')).data.map((b: { checkStock: boolean }) => b.checkStock)).toEqual([true, true, true, false]);
    await t.call('/__sim/pay/expire', { payOrderId });
    expect((await t.call(`/api/pay/order/getPayUrl?payOrderId=${payOrderId}&tradeOrderId=${tradeOrderId}`)).code).toBe(1007003);
    await t.signIn('13800000002');
    // A pay order of another account is answered as not existing, before its expiry matters.
    expect((await t.call(`/api/pay/order/get?id=${payOrderId}`)).code).toBe(1007002);
  });

  it('keeps one clock: a moved service clock stamps every answer and ends the pay windows it measures', async () => {
    const { payOrderId, tradeOrderId } = (await t.call('/api/trade/order/create', order(101, 1))).data;
    const payUrl = () => t.call(`/api/pay/order/getPayUrl?payOrderId=${payOrderId}&tradeOrderId=${tradeOrderId}`);
    // The window is set to one minute by the service's clock; the bound of 55 seconds leaves room
    // for the time the calls take.
    const expiry = (await t.call('/__sim/pay/expire', { payOrderId, inMs: 60_000 })).data.expireTime;
    expect(expiry - Date.now()).toBeGreaterThan(55_000);
    expect((await payUrl()).code).toBe(0);
    await t.call('/__sim/client-secure', { serverTimeOffsetMs: 2 * 60_000 });
    const state = await t.call(`/api/pay/order/get?id=${payOrderId}`);
    expect(state.ts - Date.now()).toBeGreaterThan(110_000);
    const secure = await t.call('/api/merchant/client/get-client-secure-data?clientNo=ABC123');
    expect(Math.abs(secure.data.serverTime - secure.ts)).toBeLessThan(1000);
    // By the service's clock the minute is over: the address is refused and the pay page lists nothing.
    expect((await payUrl()).code).toBe(1007003);
    expect(await (await fetch(`${t.sim.url}/__sim/pay`)).text()).not.toContain(`<td>${payOrderId}</td>`);
    await t.call('/__sim/client-secure', { serverTimeOffsetMs: 0 });
    // Expiry is compared with the clock on each request and not stored on the order, so moving the
    // clock back makes the same address available again.
    expect((await payUrl()).code).toBe(0);
  });

  it('an order with nothing left to pay delivers at once and has no pay order', async () => {
    const before = (await phonesOf()).total;
    const created = await t.call('/api/trade/order/create', order(105, 1));
    // With a price of 0 the create call marks the order paid and applies its effect itself, so the
    // phone is there without any visit to a pay address.
    expect(created.data.payOrderId).toBeUndefined();
    expect((await phonesOf()).total).toBe(before + 1);
  });
});
