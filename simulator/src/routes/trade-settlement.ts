import { fail } from '../envelope.js';
import type { CouponBook } from './coupon-book.js';
import { giftPhonesOf, skuOf, unitPriceOf, type SimSku, type SimSpu } from './product-catalogue.js';

/** The promotion type of a coupon in an order's promotions. */
export const COUPON_PROMOTION = 7;

/** The body the settlement and create calls share. */
export interface OrderBody {
  bizType?: number;
  couponId?: number;
  items?: { skuId?: number; spuId?: number; count?: number; userPhoneIds?: (number | string)[]; properties?: unknown; migrationDataType?: unknown }[];
  checkStock?: boolean;
  /** An upgrade to exactly the item's SKU (the app-deny guide's offer). */
  specifiedUpgrade?: boolean;
  migrationDataType?: unknown;
}

/** A price the caller worked out in place of the SKU's: the SKU ordered and the total before promotions. */
export interface Pricing {
  found: { spu: SimSpu; sku: SimSku };
  totalPrice: number;
}

export interface Settled {
  spu: SimSpu;
  sku: SimSku;
  count: number;
  gifts: number;
  couponId?: number;
  payPrice: number;
  totalPrice: number;
  promotions: { id: number; name: string; type: number; totalPrice: number; discountPrice: number; discountCount: number }[];
}

export const USE_CASE_OF_BIZ = (bizType: number) => (bizType === 0 ? 'buy' : 'renewal');

/**
 * The service's price of an order, or its refusal: tier price, activity, gift phones, coupon.
 * With a pricing (an upgrade's difference in price) its total stands and no activity applies.
 */
export function settle(body: OrderBody, userNo: string, coupons: CouponBook, pricing?: Pricing): Settled | ReturnType<typeof fail> {
  const item = body.items?.[0];
  const found = pricing?.found ?? skuOf(item?.skuId);
  if (!item || !found) return fail(1_011_000_001, '商品不存在或已下架');
  const count = Number(item.count);
  if (!Number.isInteger(count) || count < 1) return fail(1_011_000_002, '购买数量不正确');
  const bizType = Number(body.bizType ?? 0);
  const phones = Math.max(1, item.userPhoneIds?.length ?? 0);
  const totalPrice = pricing?.totalPrice ?? unitPriceOf(found.sku, count) * count * phones;
  const promotions: Settled['promotions'] = [];
  const activity = pricing ? 0 : (found.sku.activityDiscount ?? 0) * count * phones;
  if (activity > 0) promotions.push({ id: 4001, name: '限时特惠', type: 4, totalPrice, discountPrice: activity, discountCount: count });
  const gifts = bizType === 0 ? giftPhonesOf(count) : 0;
  if (gifts > 0) promotions.push({ id: 9901, name: '买十赠一', type: 9, totalPrice: 0, discountPrice: 0, discountCount: gifts });
  let couponOff = 0;
  if (body.couponId !== undefined && body.couponId !== null) {
    const use = { price: totalPrice - activity, skuId: found.sku.id, useCase: USE_CASE_OF_BIZ(bizType) };
    const coupon = coupons.of(userNo).find((c) => c.id === Number(body.couponId));
    const matched = coupon && coupons.matching(userNo, use).find((c) => c.id === coupon.id);
    if (!coupon || !matched) return fail(coupon ? 1_013_005_003 : 1_013_005_002, coupon ? '优惠券不可用于该订单' : '优惠券不存在');
    couponOff = matched.couponPrice;
    promotions.push({ id: coupon.id, name: coupon.name, type: COUPON_PROMOTION, totalPrice: use.price, discountPrice: couponOff, discountCount: 1 });
  }
  return {
    ...found,
    count,
    gifts,
    couponId: couponOff > 0 || body.couponId ? Number(body.couponId) : undefined,
    payPrice: Math.max(0, totalPrice - activity - couponOff),
    totalPrice,
    promotions,
  };
}

export const isSettled = (value: Settled | ReturnType<typeof fail>): value is Settled => 'sku' in value;
