/*
 * Tests what choosing a coupon does, with a real router, stores and event bus, and only the
 * confirm box and the error toast mocked. A case looks at up to three traces: the result of
 * `choose`, the route afterwards, and the coupon left in the store or sent over the bus. Together
 * they tell a coupon that was acted on from one that was turned down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter } from 'vue-router';

const spies = vi.hoisted(() => ({ confirm: vi.fn(), errors: [] as string[] }));
vi.mock('@/utils/message/confirm-box', () => ({ confirmBox: spies.confirm }));
vi.mock('@/utils/message', async (original) => ({ ...(await original<object>()), message: { error: (t: string) => spies.errors.push(t) } }));

/**
 * Imported after the mocks are in place, so the list picks up the mocked confirm box and toast.
 */
const { bus } = await import('@/utils/bus');
const { useCouponStore } = await import('@/stores/coupon');
const { usePermissionStore, PermissionKey } = await import('@/stores/permission');
const { useCouponList } = await import('./use-coupon-list');

const blank = { render: () => h('div') };
async function setup(path: string, jump = true) {
  // A new store set for each call, so a coupon left in `jumpData` by one test is not seen by the
  // next.
  setActivePinia(createPinia());
  const router = createRouter({ history: createMemoryHistory(), routes: ['/', '/mainWindow/addphone', '/mainWindow/rechargephone'].map((p) => ({ path: p, component: blank })) });
  await router.push(path);
  let list!: ReturnType<typeof useCouponList>;
  // The list needs a component's setup for the router. `jump` is passed as a function, true for
  // jump mode and false for choice mode.
  mount(defineComponent({ setup: () => ((list = useCouponList(() => jump)), () => h('div')) }), { global: { plugins: [router] } });
  return { router, list };
}

/**
 * One spy listens to both coupon events, so it counts hand-overs but does not tell which of the
 * two was sent.
 */
const handed = vi.fn();
beforeEach(() => {
  // The reset also drops the answer, so agreeing has to be set again for each test.
  spies.confirm.mockReset().mockResolvedValue(true);
  spies.errors.length = 0;
  bus.on('coupon-to-addphone', handed);
  bus.on('coupon-to-rechargephone', handed);
});
// The bus outlives a single test; listeners left on it would pile up.
afterEach(() => {
  bus.off('coupon-to-addphone', handed);
  bus.off('coupon-to-rechargephone', handed);
  handed.mockReset();
});

describe('choosing a coupon', () => {
  // From another page the coupon travels by navigation alone. When its page is already open, the
  // route does not change, so the coupon is handed over by the bus as well. The `all` case shows
  // that such coupons go to the buying page.
  it.each([
    { useCase: 'buy', from: '/', goes: '/mainWindow/addphone', bus: false },
    { useCase: 'all', from: '/', goes: '/mainWindow/addphone', bus: false },
    { useCase: 'renewal', from: '/', goes: '/mainWindow/rechargephone', bus: false },
    { useCase: 'buy', from: '/mainWindow/addphone', goes: '/mainWindow/addphone', bus: true },
    { useCase: 'renewal', from: '/mainWindow/rechargephone', goes: '/mainWindow/rechargephone', bus: true },
  ])('jump mode: a "$useCase" coupon from $from reaches $goes (by bus: $bus)', async ({ useCase, from, goes, bus: byBus }) => {
    const { router, list } = await setup(from);
    const coupon = { id: 5, status: 1, useCase };
    expect(await list.choose(coupon)).toBe(true);
    expect(router.currentRoute.value.path).toBe(goes);
    // The store holds the coupon in both ways of travel.
    expect(useCouponStore().jumpData).toEqual(coupon);
    expect(handed).toHaveBeenCalledTimes(byBus ? 1 : 0);
  });

  it('an account that may not buy gets only the notice', async () => {
    const { router, list } = await setup('/');
    // Set after `setup`, because that call activates the store set this permission belongs to.
    usePermissionStore().buyPermissions = [PermissionKey.activationCode];
    // The mocked box answers true, yet the result is false: agreeing to the notice does not let
    // the choice go on.
    expect(await list.choose({ id: 5, status: 1, useCase: 'buy' })).toBe(false);
    expect(spies.confirm).toHaveBeenCalledWith(expect.objectContaining({ cancelText: '' }));
    expect(router.currentRoute.value.path).toBe('/');
  });

  it('a coupon not yet valid only shows its error; spent coupons do nothing', async () => {
    const { router, list } = await setup('/');
    // The start lies 86,400,000 ms, one day, ahead of the real clock, because this check is not
    // given a time by the test.
    expect(await list.choose({ id: 5, status: 1, useCase: 'buy', validStartTime: Date.now() + 86_400_000 })).toBe(false);
    expect(spies.errors).toEqual(['当前优惠券还未到可使用时间']);
    expect(await list.choose({ id: 6, status: 2, useCase: 'buy' })).toBe(false);
    expect(await list.choose({ id: 7, status: 3, useCase: 'buy' })).toBe(false);
    expect(router.currentRoute.value.path).toBe('/');
    // A coupon that was turned down must not be left in the store, where a later page could pick
    // it up.
    expect(useCouponStore().jumpData).toBeUndefined();
  });

  it('choice mode closes with the coupon and goes nowhere', async () => {
    const { router, list } = await setup('/', false);
    // True means here that the choice was accepted, although no page is opened.
    expect(await list.choose({ id: 5, status: 1, useCase: 'buy' })).toBe(true);
    expect(router.currentRoute.value.path).toBe('/');
  });
});
