import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { useActivityStore } from '@/stores/activity';
import { BANNER_REFRESH_MS, useWallBanners } from './use-wall-banners';

const MINUTE = 60_000;
/** Lets the asks that were started reach the service. */
const settle = () => vi.advanceTimersByTimeAsync(0);

function setUp(isUnmounted = () => false) {
  setActivePinia(createPinia());
  const activity = useActivityStore();
  const request = vi.spyOn(activity, 'request').mockResolvedValue();
  const fetchAds = vi.fn(async () => ({ code: 0, data: [] }));
  const refreshList = vi.fn();
  const scope = effectScope();
  const wall = scope.run(() =>
    useWallBanners({
      isUnmounted,
      refreshList,
      banners: { fetchAds, table: { read: async () => [], write: async () => undefined }, getUserId: () => 1, track: () => undefined },
    }),
  )!;
  return { wall, scope, fetchAds, request, refreshList };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the banner timer', () => {
  it('asks for the ads at once, then for the ads and the invite activity every three minutes until the wall goes', async () => {
    expect(BANNER_REFRESH_MS).toBe(3 * MINUTE);
    const { wall, scope, fetchAds, request } = setUp();
    wall.startBannerTimer();
    await settle();
    expect(fetchAds).toHaveBeenCalledTimes(1);
    expect(request).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(3 * MINUTE - 1);
    expect(fetchAds).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect([fetchAds.mock.calls.length, request.mock.calls.length]).toEqual([2, 1]);
    await vi.advanceTimersByTimeAsync(6 * MINUTE);
    expect([fetchAds.mock.calls.length, request.mock.calls.length]).toEqual([4, 3]);
    scope.stop();
    await vi.advanceTimersByTimeAsync(9 * MINUTE);
    expect([fetchAds.mock.calls.length, request.mock.calls.length]).toEqual([4, 3]);
  });

  it('a start replaces the running timer instead of adding a second one', async () => {
    const { wall, fetchAds, request } = setUp();
    wall.startBannerTimer();
    await vi.advanceTimersByTimeAsync(2 * MINUTE);
    wall.startBannerTimer();
    await vi.advanceTimersByTimeAsync(2 * MINUTE);
    // Only the two starts asked: the first timer's turn at three minutes was dropped.
    expect([fetchAds.mock.calls.length, request.mock.calls.length]).toEqual([2, 0]);
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect([fetchAds.mock.calls.length, request.mock.calls.length]).toEqual([3, 1]);
  });

  it('an ad whose service request ran reloads the list without the activity and starts the timer over', async () => {
    const { wall, fetchAds, refreshList } = setUp();
    wall.startBannerTimer();
    await vi.advanceTimersByTimeAsync(2 * MINUTE);
    wall.onBannerSuccess();
    await settle();
    expect(refreshList).toHaveBeenCalledWith(false);
    expect(fetchAds).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(2 * MINUTE);
    expect(fetchAds).toHaveBeenCalledTimes(2);
  });

  it('does nothing once the wall was left', async () => {
    const { wall, fetchAds } = setUp(() => true);
    wall.startBannerTimer();
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    expect(fetchAds).not.toHaveBeenCalled();
  });
});
