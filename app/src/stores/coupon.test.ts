/*
 * Checks how the coupon store chooses, toggles, clears and prices coupons, against a mocked match
 * list. Each test sets or inherits `matchAnswer`, calls the store and reads its state;
 * `matchQueries` records what was sent. A fresh Pinia before each test keeps choices from leaking
 * into the next one.
 */
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';

let matchAnswer: unknown;
const matchQueries: unknown[] = [];
vi.mock('@/api/promotion', () => ({
  // Logs the query, then wraps the answer in the same two `data` levels that the store unwraps.
  // `matchAnswer` is read at call time, so a test can change it first.
  getCouponMatchList: async (query: unknown) => (matchQueries.push(query), { data: { code: 0, data: matchAnswer } }),
}));

/**
 * Imported after the two variables above are set up, with the mock already in place.
 */
const { useCouponStore } = await import('./coupon');

const coupons = [
  { id: 11, couponPrice: 300, validEndTime: 0 },
  { id: 12, couponPrice: 100, validEndTime: 0 },
];
const query = { price: 2000, spuIds: 1, skuIds: 5, useCase: 'buy', count: 2 };

beforeEach(() => {
  setActivePinia(createPinia());
  matchAnswer = coupons;
  matchQueries.length = 0;
});

describe('coupon store', () => {
  it('chooses the best coupon and sends only the match fields', async () => {
    const store = useCouponStore();
    await store.request(query);
    expect([store.currentId, store.maxDisPrice, store.list.length]).toEqual([11, 300, 2]);
    expect(matchQueries).toEqual([{ price: 2000, spuIds: 1, skuIds: 5, useCase: 'buy' }]);
  });

  it.each([
    ['an empty answer', [], {}, undefined],
    ['an absent answer', null, {}, undefined],
    ['the user cleared the choice', coupons, { notSelectCoupon: true }, undefined],
    ['a discount product without a kept coupon', coupons, {}, undefined, 'discount_product'],
    ['a discount product whose coupon is kept', coupons, { activityCouponId: 12, skuId: 5 }, 11, 'discount_product'],
  ])('%s chooses %s', async (_name, answer, before, chosen, activityType?: string) => {
    const store = useCouponStore();
    // 99 is in neither coupon, so an undefined result proves that `request` dropped the earlier
    // choice. In the last row SKU 5 matches the query, so the kept coupon survives the SKU check;
    // its id then becomes that of the first coupon, 11.
    store.$patch({ currentId: 99, ...before });
    matchAnswer = answer;
    await store.request({ ...query, activityType });
    expect(store.currentId).toBe(chosen);
  });

  it('choosing the current coupon again clears it and remembers the wish; clear keeps wishes and hand-over', async () => {
    const store = useCouponStore();
    await store.request(query);
    store.change(coupons[0]);
    expect([store.currentId, store.notSelectCoupon]).toEqual([undefined, true]);
    // The SKU belongs to a discount product, so the toggle also records SKU 5 and coupon 12 for
    // it.
    store.change(coupons[1], { id: 5, activityType: 'discount_product', properties: [] });
    expect([store.currentId, store.notSelectCoupon, store.skuId, store.activityCouponId]).toEqual([12, false, 5, 12]);
    store.jumpData = coupons[0];
    store.clear();
    expect([store.currentId, store.list, store.maxDisPrice, store.jumpData, store.activityCouponId]).toEqual([undefined, [], 0, coupons[0], 12]);
  });

  it('takes the settled discount of the chosen coupon only', async () => {
    const store = useCouponStore();
    await store.request(query);
    // Coupon 11 is current, so the 900 of coupon 12 is ignored; below, a discount of 0 leaves 300
    // as well.
    store.setMaxDisPrice([{ id: 12, discountPrice: 900 }]);
    expect(store.maxDisPrice).toBe(300);
    store.setMaxDisPrice([{ id: 11, discountPrice: 0 }]);
    expect(store.maxDisPrice).toBe(300);
    store.setMaxDisPrice([{ id: 11, discountPrice: 250 }]);
    expect(store.maxDisPrice).toBe(250);
  });
});
