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
