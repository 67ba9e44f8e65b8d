import { shallowRef } from 'vue';
import { AdPosition, getAdvertisementList, type ExpireBanner } from '@/api/advertisement';
import { getPendingRequestGeneration } from '@/utils/request';

/** The banners shown on the cards of phones about to expire, as the service last listed them. */
const expireBannerList = shallowRef<ExpireBanner[]>([]);

/**
 * The main window's advertisement lists, as far as the device wall uses them: the expiry
 * banners of the cards. A load of an earlier account session is dropped.
 */
export function useBanners() {
  async function requestBannerList(): Promise<void> {
    const generation = getPendingRequestGeneration();
    try {
      const answer = await getAdvertisementList();
      if (generation !== getPendingRequestGeneration()) return;
      const ads = answer.data?.code === 0 && Array.isArray(answer.data.data) ? answer.data.data : [];
      expireBannerList.value = ads.filter((ad) => ad?.adPosition === AdPosition.DEVICE_EXPIRE && typeof ad.picUrl === 'string');
    } catch (error) {
      console.warn('广告列表加载失败', error instanceof Error ? error.message : error);
    }
  }
  return { expireBannerList, requestBannerList };
}
