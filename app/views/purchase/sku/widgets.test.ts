/*
 * Checks the small purchase helpers together: typed quantities, price tiers, the repeat guard, the
 * amount detail and the coupon countdown. The message module is replaced by one that collects
 * warnings, and time comes from an injected clock for the guard and from fake timers for the
 * countdown, so no test waits.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick } from 'vue';

const warnings: string[] = [];
// Vitest hoists this call above the other statements, so the factory may touch `warnings` only
// inside the function, which runs later, once the array exists.
vi.mock('@/utils/message', () => ({ message: { warning: (text: string) => warnings.push(text) } }));

const { readTypedQuantity, useRepeatGuard, giftCountOf, discountSumOf } = await import('./use-payment-bottom');
const { clampCount, countOfTier, isActiveTier, tierRangeText } = await import('../add-phone/price-range');
const { countdownParts, useCouponCountdown } = await import('../sku-list/use-coupon-countdown');
const { detailAmounts, minusPrice } = await import('../sku-list/detail-amounts');
const { useCouponStore } = await import('@/stores/coupon');

describe('quantities', () => {
  it.each([
    ['0', 1],
    ['-', 1],
    ['', 1],
    ['250', 100],
    ['12abc', 12],
    ['7', 7],
  ])('the count field reads "%s" as %i', (typed, count) => expect(clampCount(typed)).toBe(count));

  // Non-digits are removed before the number is read: "3x4" joins to 34, "-5" loses its sign, and
  // "abc" leaves nothing and reads 0 like an empty field.
  it.each([
    ['250', 100],
    ['abc', 0],
    ['', 0],
    ['3x4', 34],
    ['-5', 5],
  ])('the pay bar reads "%s" as %i', (typed, count) => expect(readTypedQuantity(typed)).toBe(count));

  it('tiers: count 10 marks the second of [1 to 10, 10 and more]; a tier from 0 sets 1', () => {
    // The upper bound is exclusive and an `ltCount` of 0 means none, so 10 falls outside the first
    // tier and inside the second.
    const tiers = [{ geCount: 1, ltCount: 10, price: 900 }, { geCount: 10, ltCount: 0, price: 800 }];
    expect(tiers.map((tier) => isActiveTier(tier, 10))).toEqual([false, true]);
    expect(tiers.map(tierRangeText)).toEqual(['1 ≤ 台数 < 10', '台数 ≥ 10']);
    expect([countOfTier({ geCount: 0, price: 1 }), countOfTier(tiers[1])]).toEqual([1, 10]);
  });
});

describe('the pay button', () => {
  it('two clicks 1 s apart give one submit and one warning; a third 2.5 s after the first passes', () => {
    let now = 0;
    const accept = useRepeatGuard(() => now);
    // Dropped clicks do not extend the guard: at 2500 the distance counts from the accepted click
    // at 0, not from the dropped one at 1500. The two dropped clicks share one warning.
    const results = [accept(), ((now = 1000), accept()), ((now = 1500), accept()), ((now = 2500), accept())];
    expect(results).toEqual([true, false, false, true]);
    expect(warnings).toEqual(['请勿重复操作']);
  });

  it('counts gift phones and the discount of every line', () => {
    const lines = [{ id: 1, type: 4, discountPrice: 200 }, { id: 2, type: 9, discountPrice: 0, discountCount: 2 }, { id: 3, type: 7, discountPrice: 300 }];
    expect([giftCountOf(lines), discountSumOf(lines), giftCountOf([])]).toEqual([2, 500, 0]);
  });
});

describe('the amount detail', () => {
  it('2 phones, 1800 fen to pay and 200 of promotions: a product total of 20 and a unit price of 10.00', () => {
    // Without a market price the unit price is worked out: (1800 + 200) / 100 / 2 = 10.00.
    const amounts = detailAmounts(1800, 2, [{ id: 1, discountPrice: 200, type: 7 }], { properties: [{ valueName: 'x' }] });
    expect(amounts).toEqual({ discount: 200, productTotal: 2000, unitPrice: '10.00', couponDiscount: 200 });
    expect(detailAmounts(1800, 0, [], { properties: [] }).unitPrice).toBe('0.00');
    // A market price on the first property goes before the division: 1234 fen gives 12.34, not
    // 1800 / 100 / 2 = 9.00.
    expect(detailAmounts(1800, 2, [], { properties: [{ marketPrice: 1234 }] }).unitPrice).toBe('12.34');
    expect([minusPrice(0), minusPrice(150)]).toEqual(['￥0', '-￥1.5']);
  });
});

describe('the coupon countdown', () => {
  beforeEach(() => {
    // Clock and animation frames are faked together, so advancing the timers both runs the frames
    // and shortens the time left.
    vi.useFakeTimers({ toFake: ['Date', 'performance', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    setActivePinia(createPinia());
  });
  afterEach(() => vi.useRealTimers());

  // 3,723,004 ms is 1 h, 2 min, 3 s and 4 ms. Hours do not wrap at 24, and padding never cuts, so
  // 100 hours keep three digits.
  it.each([
    [3_723_004, ['01', '02', '03', '004']],
    [360_000_000, ['100', '00', '00', '000']],
  ])('%i ms left reads %j', (ms, parts) => expect(countdownParts(ms)).toEqual(parts));

  it('runs on frames for the best coupon, and at its end clears the choice and asks again; none runs without a discount', async () => {
    const store = useCouponStore();
    const ended: string[] = [];
    // The countdown registers its clean-up with the active scope, and stopping this one stands for
    // the component going away.
    const scope = effectScope();
    const { parts } = scope.run(() => useCouponCountdown(() => [], () => ended.push('reload')))!;
    expect(parts.value).toEqual([]);
    // With no promotions passed in, the coupon comes from `maxIndex`; `currentId` is set so that
    // its clearing can be seen.
    store.$patch({ list: [{ id: 5, validEndTime: Date.now() + 1500 }], maxDisPrice: 100, currentId: 5 });
    await nextTick();
    vi.advanceTimersByTime(32);
    expect(parts.value.slice(0, 3)).toEqual(['00', '00', '01']);
    // 32 + 1600 ms is past the coupon's 1500 ms, so a frame finds no time left.
    vi.advanceTimersByTime(1600);
    expect([store.currentId, ended, parts.value]).toEqual([undefined, ['reload'], []]);
    scope.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});
