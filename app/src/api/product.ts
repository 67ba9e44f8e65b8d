import type { RawAxiosRequestHeaders } from 'axios';
import type { ApiEnvelope } from '@/types/api';
import { serves } from '@/utils/request';

/** Order business types. */
export const OrderBizType = Object.freeze({ add: 0, recharge: 1, upgrade: 2 } as const);
/** Product unit types. */
export const SpuType = Object.freeze({ gameCustomized: 'game_customized', ordinary: 'ordinary' } as const);

export interface ProductUnit {
  name: string;
  spuType?: string;
  phoneGradeId?: number | string;
  [field: string]: unknown;
}

/** The product units on sale; resolves with the whole answer. */
export const getSpuList = (params: Record<string, unknown>, headers?: RawAxiosRequestHeaders) =>
  serves.get<ApiEnvelope<ProductUnit[]>>('/api/product/spu/list', { params, headers });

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

/** A page of the signed-in account's orders; resolves with the whole answer. */
export const getOrderList = (params: { pageNo: number; pageSize: number }) =>
  serves.get<ApiEnvelope<{ list: TradeOrder[]; total: number }>>('/api/trade/order/list', { params });
