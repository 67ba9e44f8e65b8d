import { isTierOf } from '@/api/sku-price';
import type { TieredPrice } from '@/api/product';
import { getI18nText } from '@/utils/i18n';

export const MIN_COUNT = 1;
export const MAX_COUNT = 100;

/** A typed count read as a decimal integer: empty, not a number or below 1 gives 1, above 100 gives 100. */
export function clampCount(value: string | number): number {
  const parsed = typeof value === 'number' ? Math.trunc(value) : Number.parseInt(value, 10);
  if (!Number.isFinite(parsed) || parsed < MIN_COUNT) return MIN_COUNT;
  return Math.min(parsed, MAX_COUNT);
}

/** The range text of one tier: "g ≤ 台数 < l", or "台数 ≥ g" for an open-ended one. */
export function tierRangeText(tier: TieredPrice): string {
  const unitNum = getI18nText('unitNum');
  return tier.ltCount ? `${tier.geCount} ≤ ${unitNum} < ${tier.ltCount}` : `${unitNum} ≥ ${tier.geCount}`;
}

export const isActiveTier = (tier: TieredPrice, count: number) => isTierOf(tier, count);

/** A click on a tier sets the count to where it starts (1 for a tier starting at 0). */
export const countOfTier = (tier: TieredPrice) => (tier.geCount > 0 ? tier.geCount : 1);
