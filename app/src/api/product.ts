import type { RawAxiosRequestHeaders } from 'axios';
import type { ApiEnvelope } from '@/types/api';
import { serves } from '@/utils/request';

/** Order business types. */
export const OrderBizType = Object.freeze({ add: 0, recharge: 1, upgrade: 2 } as const);
export type OrderBizTypeValue = (typeof OrderBizType)[keyof typeof OrderBizType];
/** Product unit types. */
export const SpuType = Object.freeze({ gameCustomized: 'game_customized', ordinary: 'ordinary' } as const);
/** How a SKU is priced: one price, or a price per quantity tier. */
export const PriceType = Object.freeze({ standard: 1, tiered: 2 } as const);
/** The property kinds a product's SKUs differ in. */
export const SpuPropertyType = Object.freeze({
  packageName: 1,
  systemVersion: 2,
  runMemory: 3,
  storeMemory: 4,
  cpu: 5,
  tag: 6,
  channel: 7,
  category: 8,
} as const);
/** Kinds of the lines of a settlement. */
export const PromotionType = Object.freeze({ activity: 4, coupon: 7, giftMachine: 9 } as const);
/** The activity type of a SKU sold on a discount activity. */
export const DISCOUNT_PRODUCT = 'discount_product';

/** The requested phones are out of stock. */
export const ORDER_UNDERSTOCK_CODE = 1008006005;
/** Only part is in stock; the message carries the available count as "：N台". */
export const ORDER_PARTIAL_STOCK_CODE = 1011000075;

export interface TieredPrice {
  /** Lowest count of the tier, inclusive. */
  geCount: number;
  /** Count where the tier ends, exclusive; 0 or absent: open-ended. */
  ltCount?: number;
  price: number;
  marketPrice?: number;
}

export interface SkuProperty {
  propertyId?: number;
  valueId?: number;
  valueName?: string;
  /** Fen; read by the amount detail's unit price. */
  marketPrice?: number;
}

/** One sellable unit of a product; every price in fen. */
export interface SkuRecord {
  id?: number;
  skuName?: string;
  price?: number;
  marketPrice?: number;
  priceType?: number;
  tieredPrices?: TieredPrice[];
  activityType?: string;
  /** Minutes of rental the unit gives. */
  onlineDuration?: number;
  properties: SkuProperty[];
  picUrl?: string;
  badge?: string;
  priceDesc?: string;
  skuPromotionDesc?: string;
  [field: string]: unknown;
}

export interface SpuPropertyValue {
  valueId: number;
  valueName?: string;
  iconFileUrl?: string;
}

export interface SpuProperty {
  propertyId: number;
  propertyName?: string;
  propertyValues?: SpuPropertyValue[];
}

export interface CustomCategory {
  id: number;
  sort?: number;
  iconUrl?: string;
}

/** A product as the product list answers it (and the pseudo product of the game-customised ones). */
export interface SpuRecord {
  id: number;
  name: string;
  spuType?: string;
  phoneGradeId?: number | string;
  introduction?: string;
  picUrl?: string;
  backgroundUrl?: string;
  recommendIcon?: string;
  properties?: SpuProperty[];
  skus?: SkuRecord[];
  customCategories?: CustomCategory[];
  /** The pseudo product's sub-products. */
  spuList?: SpuRecord[];
  [field: string]: unknown;
}

/** The older name of a product record, kept for the callers that read the grade groups. */
export type ProductUnit = SpuRecord;

/** One line of a settlement: a coupon, an activity, gift phones or the client's platform line. */
export interface PromotionRecord {
  /** The server's; -1 for the client-made platform discount line. */
  id: number;
  name?: string;
  type?: number;
  totalPrice?: number;
  discountPrice?: number;
  discountCount?: number;
}

export interface SettlementResult {
  price: { payPrice: number; totalPrice?: number };
  promotions?: PromotionRecord[];
  items?: SkuRecord[];
}

export interface CreateOrderResult {
  tradeOrderId?: number;
  /** Absent when nothing is left to pay. */
  payOrderId?: number;
}

/** The pay state of a pay order. */
export interface PayOrder {
  /** 0 unpaid; any other value paid. */
  status: number;
  /** End of the pay countdown, ms since the epoch. */
  expireTime?: number;
}

/** One order of the account's order list, with the fields the client reads. */
export interface TradeOrder {
  id?: number | string;
  no?: string;
  /** Paid and later states are 30 and above. */
  status?: number;
  bizType?: number;
  createTime?: number | string;
  payPrice?: number;
  [field: string]: unknown;
}

type Headers = RawAxiosRequestHeaders | undefined;
type Body = Record<string, unknown>;

/** The product units on sale; resolves with the whole answer. */
export const getSpuList = (params: Body, headers?: Headers) =>
  serves.get<ApiEnvelope<SpuRecord[]>>('/api/product/spu/list', { params, headers });

/** A page of the signed-in account's orders; resolves with the whole answer. */
export const getOrderList = (params: { pageNo: number; pageSize: number }) =>
  serves.get<ApiEnvelope<{ list: TradeOrder[]; total: number }>>('/api/trade/order/list', { params });

export const cancelOrder = (params: { id: number | string }) => serves.delete<ApiEnvelope<unknown>>('/api/trade/order/cancel', { params });

export const getOrderDetail = (id: number | string) => serves.get<ApiEnvelope<TradeOrder>>('/api/trade/order/get', { params: { id } });

export const getUserPhonesByPhoneGrade = (data: Body) => serves.post<ApiEnvelope<Body[]>>('/api/trade/order/get-userphones-by-phonegrade', data);

export const getSpusByUserPhone = (data: Body) =>
  serves.post<ApiEnvelope<SpuRecord[]>>('/api/trade/order/get-spus-by-userphone', data, { params: { supportGameCustomized: true } });

export const getUserPhonesForUpgrade = (data: Body) => serves.post<ApiEnvelope<Body[]>>('/api/trade/order/get-userphones-for-upgrade', data);

/** The icons of game channels by their value ids. */
export const getGameChannelListByIds = (params: { ids: (number | string)[] }) =>
  serves.get<ApiEnvelope<{ id: number; iconFileUrl?: string }[]>>('/api/product/game-channel/listByIds', { params });

export const orderDelivery = (data: { id: number | string; migrationDataType?: unknown }) =>
  serves.put<ApiEnvelope<unknown>>('/api/trade/order/delivery', { operateSource: 1, ...data });
