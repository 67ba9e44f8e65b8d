import type { PropType } from 'vue';
import type { Advertisement } from '@/api/advertisement';
import type { AccountId } from '@/db/tables';

export const deviceBannerProps = {
  /** @description the carousel's ads, in order; the carousel hides while it is empty */
  bannerList: { type: Array as PropType<readonly Advertisement[]>, default: () => [] },
  /** @description the signed-in account the ads are shown to */
  userId: { type: [String, Number] as PropType<AccountId>, default: '' },
} as const;

export const deviceBannerEmits = {
  /** the user closed the carousel */
  close: () => true,
  /** an ad's service request ran */
  success: () => true,
};

/** The usage event of the ads being shown: their ids joined. */
export function bannerImpression(list: readonly Advertisement[]) {
  return { client_source: 'pc', advertisement_id: list.map((ad) => ad.id).join(',') };
}
