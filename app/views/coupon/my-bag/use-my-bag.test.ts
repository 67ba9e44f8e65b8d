/*
 * Tests the gift bag's paging and its opening and closing against a mocked page request, with the
 * real event bus. The bag is run in an effect scope instead of a component, so the test can stop
 * it and see its listeners go.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';

/**
 * Mock factories are moved above the other statements, so the spy they use must be hoisted as
 * well; the modules under test are imported after that.
 */
const api = vi.hoisted(() => ({ page: vi.fn() }));
vi.mock('@/api/promotion', async (original) => ({ ...(await original<object>()), getGiftPackagePage: api.page }));

const { bus } = await import('@/utils/bus');
const { GIFT_PAGE_SIZE, loadGiftCoupons, useMyBag } = await import('./use-my-bag');

/**
 * Entries wrap the coupon in `data`, as the loader expects; `coupons(50, 201)` gives ids 201 to
 * 250.
 */
const coupons = (count: number, from = 1) => Array.from({ length: count }, (_, k) => ({ data: { id: from + k, status: 1 } }));
const answer = (list: unknown[], code = 0) => ({ data: { code, msg: code ? '失败' : '', data: { list } } });

beforeEach(() => api.page.mockReset());

describe('gift bag', () => {
  it('loads 250 coupons as three pages by the last id, dropping empty entries', async () => {
    // The second page carries 100 coupons and one empty entry. The empty one is dropped, 100
    // remain, and loading goes on to the page of 50, which ends it.
    api.page
      .mockResolvedValueOnce(answer(coupons(GIFT_PAGE_SIZE)))
      .mockResolvedValueOnce(answer([...coupons(GIFT_PAGE_SIZE, 101), {}]))
      .mockResolvedValueOnce(answer(coupons(50, 201)));
    const list = await loadGiftCoupons(1);
    expect(list).toHaveLength(250);
    expect(api.page.mock.calls.map(([body]) => body)).toEqual([
      { status: 1, pageNo: 1, pageSize: 100 },
      { status: 1, pageNo: 2, pageSize: 100, lastId: 100 },
      { status: 1, pageNo: 3, pageSize: 100, lastId: 200 },
    ]);
  });

  it('opens on "open-my-bag" at the first tab with its coupons; the exchange tab loads nothing; Esc closes once', async () => {
    api.page.mockResolvedValue(answer(coupons(2)));
    const closed = vi.fn();
    const scope = effectScope();
    const bag = scope.run(() => useMyBag(closed))!;
    bus.emit('open-my-bag', undefined);
    // The bag shows itself only after its coupons have loaded, so the test has to wait for it.
    await vi.waitFor(() => expect(bag.visible.value).toBe(true));
    expect(bag.tab.value).toBe(1);
    expect(bag.coupons.value).toHaveLength(2);
    await bag.loadTab(3);
    expect(api.page).toHaveBeenLastCalledWith({ status: 3, pageNo: 1, pageSize: 100 });
    const calls = api.page.mock.calls.length;
    // The exchange tab must leave the number of requests as it was.
    await bag.loadTab(4);
    expect(api.page).toHaveBeenCalledTimes(calls);
    bus.emit('onEscClose', undefined);
    // The second Esc finds the bag closed, so `closed` is still called just once.
    bus.emit('onEscClose', undefined);
    expect(bag.visible.value).toBe(false);
    expect(closed).toHaveBeenCalledTimes(1);
    scope.stop();
    bus.emit('open-my-bag', undefined);
    await Promise.resolve();
    expect(bag.visible.value).toBe(false);
  });
});
