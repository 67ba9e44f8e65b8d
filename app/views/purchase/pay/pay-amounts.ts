import { PromotionType, type PromotionRecord, type SkuRecord } from '@/api/product';
import { getI18nText, joinWords } from '@/utils/i18n';
import { discountSumOf } from '../sku/use-payment-bottom';
import { minusPrice, promotionName } from '../sku-list/detail-amounts';
import { skuNameOf } from '../sku-list/sku-name';

export interface PayLine {
  id: number;
  label: string;
  amount: string;
}

/**
 * The pay dialog's amounts: the product total and the promotions as their fen make them (no
 * fixed decimals: "￥279.6"), the unit price, the sum and the amount to pay with two.
 */
export function payAmounts(price: number, count: number, promotions: PromotionRecord[], sku: SkuRecord, spuName: string, currentCouponId: number | undefined) {
  const productTotal = price + discountSumOf(promotions);
  const lines: PayLine[] = promotions.map((line) => ({
    id: line.id,
    label: line.type === PromotionType.coupon || line.id === currentCouponId ? getI18nText('coupon') : promotionName(line),
    amount: minusPrice(line.discountPrice),
  }));
  return {
    productTotal: `￥${productTotal / 100}`,
    productName: `${spuName || skuNameOf(sku)}（${joinWords(count, getI18nText('unit'))}） `,
    perUnit: ` ￥${(count ? productTotal / 100 / count : 0).toFixed(2)}`,
    lines,
    sum: `￥${(price / 100).toFixed(2)}`,
    pay: `¥${(price / 100).toFixed(2)}`,
  };
}
