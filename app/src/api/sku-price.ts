import { DISCOUNT_PRODUCT, PriceType, type SkuRecord, type TieredPrice } from './product';

const inTier = (tier: TieredPrice, count: number) => tier.geCount <= count && (!tier.ltCount || count < tier.ltCount);

/**
 * The unit price of a SKU for a quantity: its tier's price (the tier's market price on a
 * discount activity), else the SKU's own price, or its market price when asked for one on
 * a discount activity.
 */
export function getTieredUnitPrice(sku: SkuRecord, count: number, marketForDiscount = false): number {
  const discount = sku.activityType === DISCOUNT_PRODUCT;
  if (sku.priceType === PriceType.tiered && sku.tieredPrices?.length) {
    const tier = sku.tieredPrices.find((t) => inTier(t, count));
    if (tier) return Number((discount ? tier.marketPrice : tier.price) ?? 0);
  }
  return Number((marketForDiscount && discount ? sku.marketPrice : sku.price) ?? 0);
}

/** The lowest price a SKU sells at: the smallest tier price and its own price. */
export function getMinPrice(sku: SkuRecord): number {
  const own = Number(sku.price ?? 0);
  if (sku.priceType !== PriceType.tiered || !sku.tieredPrices?.length) return own;
  return Math.min(own, ...sku.tieredPrices.map((t) => Number(t.price)));
}

/** Whether a tier is the one a quantity falls in (an `ltCount` of 0 counts as open-ended). */
export const isTierOf = inTier;
