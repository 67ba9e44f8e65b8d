import { computed, getCurrentScope, onScopeDispose } from 'vue';
import { ONE_MINUTE_TIMEOUT } from '@/constants/timeouts';
import { useBanners, type BannerDeps } from '@/hooks/use-banners';
import { useActivityStore } from '@/stores/activity';

/** The carousel and the invite activity are asked again this often while the wall shows. */
export const BANNER_REFRESH_MS = 3 * ONE_MINUTE_TIMEOUT;

export interface WallBannerDeps {
  isUnmounted(): boolean;
  /** The wall's full list refresh (flag: also refresh the activity state). */
  refreshList(flag: boolean): unknown;
  banners?: Partial<BannerDeps>;
}

/**
 * The wall's advertisements: the carousel above the cards with its timer, what an ad's
 * service action and the carousel's close do to the wall, and the pictures of the cards.
 * The timer stops when the wall's scope ends.
 */
export function useWallBanners(deps: WallBannerDeps) {
  const banners = useBanners(deps.banners);
  const activity = useActivityStore();
  let timer: ReturnType<typeof setInterval> | undefined;

  /** Asks for the ads now and every few minutes from now on, with the invite activity. */
  function startBannerTimer(): void {
    if (deps.isUnmounted()) return;
    void banners.requestBannerList();
    clearInterval(timer);
    timer = setInterval(() => {
      void activity.request();
      void banners.requestBannerList();
    }, BANNER_REFRESH_MS);
  }

  /** An ad's service request ran: the phones it may have added are loaded, and the ads again. */
  function onBannerSuccess(): void {
    void deps.refreshList(false);
    startBannerTimer();
  }

  function stop(): void {
    clearInterval(timer);
    timer = undefined;
  }
  if (getCurrentScope()) onScopeDispose(stop);

  return {
    ...banners,
    /** No carousel shows. */
    hasNoBanner: computed(() => banners.bannerList.value.length === 0),
    startBannerTimer,
    onBannerSuccess,
    onBannerClose: () => void banners.closeBannerList(),
    stop,
  };
}

export type WallBanners = ReturnType<typeof useWallBanners>;
