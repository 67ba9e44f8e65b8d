import type { RawAxiosRequestHeaders } from 'axios';
import type { ApiEnvelope } from '@/types/api';
import { getI18nText } from '@/utils/i18n';
import { serves } from '@/utils/request';
import { PayOrderError, toPayOrderError } from './pay-order-error';
import { DISCOUNT_PRODUCT, PromotionType, type CreateOrderResult, type SettlementResult } from './product';

type Headers = RawAxiosRequestHeaders | undefined;
type Ids = (number | string)[];

export interface OrderRequest {
  bizType: number;
  skuId?: number;
  count: number;
  userPhoneIds?: Ids;
  couponId?: number;
  specifiedUpgrade?: boolean;
  /** Further item fields (properties, spuId, migrationDataType and the like). */
  [field: string]: unknown;
}

/** The body the create and settlement calls share: one item of the SKU, count and phones. */
function orderBody(bizType: number, item: Record<string, unknown>, couponId: unknown, specifiedUpgrade: unknown) {
  return {
    bizType,
    pointStatus: false,
    items: [item],
    couponId,
    supportCustomCategory: true,
    specifiedUpgrade,
  };
}

/**
 * Creates an order. Resolves with the envelope whatever its code, so the caller handles
 * the service's refusals; only a transport failure throws.
 */
export async function submitOrder(order: OrderRequest, checkStock: boolean, headers?: Headers): Promise<ApiEnvelope<CreateOrderResult>> {
  const { bizType, couponId, specifiedUpgrade, ...item } = order;
  try {
    const answer = await serves.post<ApiEnvelope<CreateOrderResult>>(
      '/api/trade/order/create',
      { ...orderBody(bizType, item, couponId, specifiedUpgrade), checkStock, migrationDataType: item.migrationDataType },
      { headers },
    );
    return answer.data;
  } catch (error) {
    throw toPayOrderError(error, getI18nText('submitOrderFail'));
  }
}

export interface SettlementItemFields {
  couponId?: number;
  marketPrice?: number;
  /** The unit price the caller worked out. */
  price?: number;
  activityType?: string;
  [field: string]: unknown;
}

// One settlement at a time for the whole page: a newer one cancels the one still running.
let running: AbortController | undefined;

/** The platform line explains the difference from the market price; the pay price stays the server's. */
function platformLine(fields: SettlementItemFields, count: number, phones: number) {
  const market = Number(fields.marketPrice ?? 0);
  const price = Number(fields.price ?? 0);
  if (!market || market < price || fields.activityType === DISCOUNT_PRODUCT) return undefined;
  return {
    id: -1,
    name: getI18nText('platformDiscount'),
    type: PromotionType.activity,
    totalPrice: market * count * phones,
    discountPrice: (market - price) * count * phones,
    discountCount: count,
  };
}

/** The settled price of an order; only the newest of overlapping settlements answers. */
export async function getTotalPrice(
  bizType: number,
  skuId: number | undefined,
  count: number,
  userPhoneIds: Ids = [],
  itemFields: SettlementItemFields = {},
  headers?: Headers,
  specifiedUpgrade?: boolean,
): Promise<SettlementResult> {
  const fallback = getI18nText('getTotalPriceFailed');
  running?.abort('canceled');
  const controller = new AbortController();
  running = controller;
  let envelope: ApiEnvelope<SettlementResult>;
  try {
    const answer = await serves.post<ApiEnvelope<SettlementResult>>(
      '/api/trade/order/settlement',
      orderBody(bizType, { skuId, count, userPhoneIds, ...itemFields }, itemFields.couponId, specifiedUpgrade),
      { headers, signal: controller.signal },
    );
    envelope = answer.data;
  } catch (error) {
    throw toPayOrderError(error, fallback);
  } finally {
    if (running === controller) running = undefined;
  }
  if (envelope?.code !== 0 || !envelope.data?.price) throw toPayOrderError(envelope, fallback);
  const result = envelope.data;
  const line = platformLine(itemFields, count, userPhoneIds.length || 1);
  if (line) result.promotions = [...(result.promotions ?? []), line];
  return result;
}

export { PayOrderError };
