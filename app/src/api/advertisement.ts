import type { ApiEnvelope } from '@/types/api';
import { serves } from '@/utils/request';

/** Where the service places an advertisement. */
export const AdPosition = Object.freeze({
  BANNER: 'device',
  DEVICE_PREVIEW: 'device_preview',
  DEVICE_EXPIRE: 'device_expire',
  DEVICE_DEFAULT: 'device_default',
} as const);

/** How long a user's closing of an advertisement holds. */
export enum AdShowStatus {
  /** Shown again each time the list is loaded. */
  EVERY_TIME = 0,
  /** Shown again on another day. */
  EVERY_DAY = 1,
  /** Never shown again once closed. */
  PERMANENT_CLOSE = 2,
}

export interface Advertisement {
  id: number;
  title?: string;
  picUrl: string;
  adPosition: (typeof AdPosition)[keyof typeof AdPosition];
  adType?: number;
  url?: string;
  sort?: number;
  showStatus: AdShowStatus;
}

/** The banner a card shows while its phone is about to expire. */
export type ExpireBanner = Pick<Advertisement, 'id' | 'picUrl' | 'showStatus' | 'url' | 'title'>;

/** The advertisements of all four positions for this client. */
export function getAdvertisementList() {
  const query = new URLSearchParams();
  Object.values(AdPosition).forEach((position) => query.append('adPositions', position));
  query.set('platformNo', 'WINDOWS');
  return serves.get<ApiEnvelope<Advertisement[]>>(`/api/cms/advertisement/list-by-adposition?${query}`);
}
