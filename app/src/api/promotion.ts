import type { ApiEnvelope } from '@/types/api';
import { serves } from '@/utils/request';

export const CouponType = Object.freeze({ cash: 1, discount: 2, extension: 3 } as const);
/** `exchange` is only a tab of the gift bag. */
export const CouponStatus = Object.freeze({ unused: 1, used: 2, expire: 3, exchange: 4 } as const);
export const ProductScope = Object.freeze({ common: 1, product: 2, package: 3 } as const);

/** The bus event on which the user drawer opens the gift bag. */
export const OPEN_MY_BAG = 'open-my-bag';

/** One coupon of the match list or of the gift bag; amounts in fen. */
export interface CouponRecord {
  id: number;
  name?: string;
  /** Lines separated by "/". */
  rule?: string;
  discountType?: number;
  discountPrice?: number;
  /** Tenths: 85 means 8.5 折. */
  discountPercent?: number;
  /** Minutes of extra time. */
  continuedTime?: number;
  /** The discount this coupon gives on the price it was matched against. */
  couponPrice?: number;
  status?: number;
  validStartTime?: number | string;
  validEndTime?: number | string;
  useCase?: string;
  productScope?: number;
  productScopeValues?: number[];
}

export interface CouponMatchQuery {
  price: number;
  spuIds?: number | number[];
  skuIds?: number | number[];
  useCase: string;
}

/** The coupons that fit an order's price and product, best first. */
export const getCouponMatchList = (params: CouponMatchQuery) => serves.get<ApiEnvelope<CouponRecord[]>>('/api/promotion/coupon/match-list', { params });

export const getGiftPackagePage = (data: { status: number; pageNo: number; pageSize: number; lastId?: number }) =>
  serves.post<ApiEnvelope<{ list?: { data: CouponRecord }[] } | { data: CouponRecord }[]>>('/api/promotion/gift-package/page', data);

export const redeemCodeExchange = (data: { redeemCode: string }) => serves.post<ApiEnvelope<unknown>>('/api/promotion/activity/redeemCodeExchange', data);
