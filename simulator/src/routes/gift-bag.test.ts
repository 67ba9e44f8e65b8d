/*
 * The tests fill one account's bag through the coupon test control or a redeem code, then read it
 * back through the page call by status. Status 1 lists unused coupons, 2 used and 3 expired ones.
 * Paging passes the last id seen and always asks for page 1.
 */
import { describe, expect, it } from 'vitest';
import { useSignedInSimulator } from '../testing/signed-in-simulator.js';

const t = useSignedInSimulator({ phones: 1 });
const USER = '10000001';
type Entry = { data: { id: number; status: number } };
const giftPage = async (status: number, lastId?: number) =>
  (await t.call('/api/promotion/gift-package/page', { status, pageNo: 1, pageSize: 100, lastId })).data.list as Entry[];

describe('gift bag', () => {
  it('pages 250 unused coupons by last id as 100, 100 and 50', async () => {
    await t.call('/__sim/coupons', { userNo: USER, coupons: Array.from({ length: 250 }, (_, k) => ({ name: `券${k}`, discountPrice: 100 })) });
    const sizes: number[] = [];
    let lastId: number | undefined;
    const seen = new Set<number>();
    for (;;) {
      const page = await giftPage(1, lastId);
      sizes.push(page.length);
      page.forEach((entry) => seen.add(entry.data.id));
      // A short page ends the walk: 100 and 100 go on, 50 stops. A full last page would need one
      // more, empty answer.
      if (page.length < 100) break;
      lastId = page.at(-1)!.data.id;
    }
    expect(sizes).toEqual([100, 100, 50]);
    // The sizes alone would also fit pages that overlap; 250 different ids show that no coupon
    // came twice.
    expect(seen.size).toBe(250);
  });

  it('sorts coupons into unused, used and expired', async () => {
    // "c" ended a second ago and counts as expired, while "d" starts only in a day and still
    // counts as unused.
    await t.call('/__sim/coupons', { userNo: USER, coupons: [{ name: 'a' }, { name: 'b', used: true }, { name: 'c', endsInMs: -1000 }, { name: 'd', startsInMs: 86_400_000 }] });
    const names = async (status: number) => (await giftPage(status)).map((e) => (e.data as unknown as { name: string }).name);
    expect([await names(1), await names(2), await names(3)]).toEqual([['a', 'd'], ['b'], ['c']]);
    expect((await giftPage(3))[0]!.data.status).toBe(3);
  });

  it('redeems a known code once into a coupon of the bag, and refuses unknown or malformed codes', async () => {
    // Counted first, so the checks hold whatever the bag already contains.
    const before = (await giftPage(1)).length;
    const redeemed = await t.call('/api/promotion/activity/redeemCodeExchange', { redeemCode: 'GIFT2027' });
    expect(redeemed).toMatchObject({ code: 0, msg: '兑换成功' });
    expect(await giftPage(1)).toHaveLength(before + 1);
    expect((await t.call('/api/promotion/activity/redeemCodeExchange', { redeemCode: 'GIFT2027' })).code).not.toBe(0);
    for (const redeemCode of ['NOPE', 'GIFT 2027', 'x'.repeat(21)]) expect((await t.call('/api/promotion/activity/redeemCodeExchange', { redeemCode })).code).not.toBe(0);
    // Still one more than before: neither the repeated code nor the refused ones added a coupon.
    expect(await giftPage(1)).toHaveLength(before + 1);
  });
});
