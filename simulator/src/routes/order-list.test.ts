/*
 * Checks order history over HTTP: paging, cancelling, the return of a coupon, the separation of
 * accounts and the retry of a failed upgrade. Most tests sign in as 13800000004, the account that
 * holds the seeded orders, and pick an order by its status from the first page. The expected
 * figures follow from the cycles in seededOrders, so changing its count or its cycles changes them
 * too.
 */
import { describe, expect, it } from 'vitest';
import { useSignedInSimulator } from '../testing/signed-in-simulator.js';
import { SEEDED_ORDERS } from './orders.js';

const t = useSignedInSimulator({ phones: 3 });
/**
 * 100 is the largest page the route gives, so the 250 seeded orders take three calls.
 */
const page = async (pageNo: number) => (await t.call(`/api/trade/order/list?pageNo=${pageNo}&pageSize=100`)).data;
// A request without a body, as the client's delete calls go out.
async function cancel(id: number) {
  // Drops the content type from the signed-in headers and keeps the rest, as there is no body for
  // it to describe.
  const { 'content-type': _json, ...headers } = t.headers();
  return (await (await fetch(`${t.sim.url}/api/trade/order/cancel?id=${id}`, { method: 'DELETE', headers })).json()) as { code: number; data: unknown };
}
type Order = { id: number; status: number; payOrderId?: number; items: unknown[]; afterSaleInfo?: { status: number } };

describe('order history', () => {
  it('pages the seeded account through every status, with items and after-sale data', async () => {
    await t.signIn('13800000004');
    const pages = [await page(1), await page(2), await page(3)];
    expect(pages.map((p) => p.list.length)).toEqual([100, 100, 50]);
    expect(pages[0].total).toBe(SEEDED_ORDERS.count);
    const all: Order[] = pages.flatMap((p) => p.list);
    expect(new Set(all.map((o) => o.status))).toEqual(new Set([0, 10, 20, 30, 40, 60, 70]));
    // Refunds fall on finished orders whose index divides by five: 10, 45, 80 and 115 give states
    // 30, 20, 10 and 40. The fourth state therefore first appears on the second page.
    expect(new Set(all.flatMap((o) => (o.afterSaleInfo ? [o.afterSaleInfo.status] : [])))).toEqual(new Set([10, 20, 30, 40]));
    expect(all.every((o) => o.items.length === 1)).toBe(true);
    expect(all.filter((o) => o.status === 0).every((o) => o.payOrderId)).toBe(true);
  });

  it('cancels an unpaid order once', async () => {
    await t.signIn('13800000004');
    const unpaid = ((await page(1)).list as Order[]).find((o) => o.status === 0)!;
    expect((await cancel(unpaid.id)).data).toBe(true);
    expect((await t.call(`/api/trade/order/get?id=${unpaid.id}`)).data.status).toBe(40);
    // The first cancel left the order at 40, and only status 0 may be cancelled.
    expect((await cancel(unpaid.id)).code).not.toBe(0);
  });

  it('lists a new order with its package by name, and gives its coupon back once it is cancelled', async () => {
    const offered = async () => ((await t.call('/api/promotion/coupon/match-list?price=2990&spuIds=1&skuIds=101&useCase=buy')).data as { id: number }[]).map((c) => c.id);
    const [couponId] = await offered();
    const created = await t.call('/api/trade/order/create', { bizType: 0, items: [{ skuId: 101, count: 1, userPhoneIds: [] }], couponId });
    const { tradeOrderId } = created.data;
    const listed = ((await page(1)).list as (Order & { items: { properties: { propertyId: number; valueName: string }[] }[] })[]).find((o) => o.id === tradeOrderId)!;
    expect(listed.items[0].properties.find((p) => p.propertyId === 1)?.valueName).toBe('月卡');
    // Creating the order marked its coupon as used, so the coupon drops out of the offers until
    // the cancel sets it back to status 1.
    expect(await offered()).not.toContain(couponId);
    expect((await cancel(tradeOrderId)).data).toBe(true);
    expect(await offered()).toContain(couponId);
    const unused = (await t.call('/api/promotion/gift-package/page', { status: 1, pageSize: 10 })).data.list as { data: { id: number } }[];
    expect(unused.map((c) => c.data.id)).toContain(couponId);
  });

  it("keeps one account's orders from another", async () => {
    await t.signIn('13800000004');
    const id = (await page(1)).list[0].id;
    await t.signIn('13800000001');
    // Orders are looked up in the signed-in account's own list, so a foreign id is answered like
    // one that does not exist.
    expect((await t.call(`/api/trade/order/get?id=${id}`)).code).not.toBe(0);
    expect((await cancel(id)).code).not.toBe(0);
  });

  it.each([
    { migrationDataType: 2, delivery: 'ok', answer: true, status: 30 },
    { migrationDataType: 1, delivery: 'ok', answer: true, status: 30 },
    { migrationDataType: 2, delivery: 'refuse', answer: false, status: 70 },
  ])('retries a failed upgrade with migration type $migrationDataType ($delivery)', async ({ migrationDataType, delivery, answer, status }) => {
    await t.signIn('13800000004');
    await t.call('/__sim/trade/modes', { delivery });
    const failed = ((await page(1)).list as Order[]).find((o) => o.status === 70)!;
    const retried = await t.call('/api/trade/order/delivery', { id: failed.id, operateSource: 1, migrationDataType }, 'PUT');
    expect(retried.data).toBe(answer);
    expect((await t.call(`/api/trade/order/get?id=${failed.id}`)).data.status).toBe(status);
    // The route records a retry before it checks anything, so a refused one is listed too. This
    // comparison has to come before the next call, which would add a second entry.
    expect((await t.call('/__sim/trade/deliveries')).data).toEqual([{ id: failed.id, operateSource: 1, migrationDataType }]);
    expect((await t.call('/api/trade/order/delivery', { id: (await page(1)).list.find((o: Order) => o.status === 30).id, migrationDataType }, 'PUT')).code).not.toBe(0);
  });
});
