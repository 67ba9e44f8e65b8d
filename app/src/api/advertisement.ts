import type { ApiEnvelope } from '@/types/api';
import { serves } from '@/utils/request';
import { isPlainServicePath } from './service-path';

/** Where the service places an advertisement. */
export const AdPosition = Object.freeze({
  /** The carousel above the device wall. */
  BANNER: 'device',
  /** Pictures among the device previews. */
  DEVICE_PREVIEW: 'device_preview',
  /** The banner on the cards of phones about to expire. */
  DEVICE_EXPIRE: 'device_expire',
  /** Pictures of the empty wall. */
  DEVICE_DEFAULT: 'device_default',
} as const);
export type AdPositionValue = (typeof AdPosition)[keyof typeof AdPosition];

/** How long a user's closing of an advertisement holds. */
export enum AdShowStatus {
  /** Shown again each time the list is loaded. */
  EVERY_TIME = 0,
  /** Shown again on another day. */
  EVERY_DAY = 1,
  /** Never shown again once closed. */
  PERMANENT_CLOSE = 2,
}

/** What a click on an advertisement does. */
export const AdType = Object.freeze({ WEB_LINK: 1, ACTION: 2, PICTURE: 3 } as const);

/** The client action an advertisement carries. */
export interface AdRelationData {
  /** "req": a request to the service. */
  action?: string;
  /** The service path of the request. */
  url?: string;
  /** JSON text of the request body. */
  actionData?: string;
  activityType?: string;
}

export interface Advertisement {
  id: number;
  title?: string;
  picUrl: string;
  adPosition: AdPositionValue;
  adType?: number;
  url?: string;
  sort?: number;
  viewDuration?: number;
  remark?: string;
  /** "program": a client action. */
  relationType?: string;
  relationData?: AdRelationData;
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

/**
 * A path of the service's own API: a plain service path (no scheme, "//", "..", "@" or
 * backslash) under "/api/", so that the request stays on the service and the session's
 * headers never travel to another host or another part of it.
 */
export const isServicePath = (path: unknown): path is string => isPlainServicePath(path) && path.startsWith('/api/');

/** The request an advertisement's action makes: POST to the service path with the parsed body. */
export function postAdAction(path: string, body: unknown) {
  return serves.post<ApiEnvelope<{ msg?: string } | null>>(path, body);
}
