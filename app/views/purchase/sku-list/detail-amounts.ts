import { PromotionType, type PromotionRecord, type SkuRecord } from '@/api/product';
import { getI18nText, joinWords } from '@/utils/i18n';
import { discountSumOf } from '../sku/use-payment-bottom';

/** The amounts the amount detail shows, in fen unless named otherwise. */
export function detailAmounts(totalPrice: number, phoneNum: number, promotions: PromotionRecord[], sku: SkuRecord) {
  const discount = discountSumOf(promotions);
  const productTotal = totalPrice + discount;
  const firstMarket = Number(sku.properties?.[0]?.marketPrice);
  const perPhone = productTotal / 100 / phoneNum;
  const unitPrice = phoneNum > 0 ? (Number.isFinite(firstMarket) && sku.properties?.[0]?.marketPrice !== undefined ? firstMarket / 100 : Number.isFinite(perPhone) ? perPhone : 0) : 0;
  const couponLine = promotions.find((p) => p.type === PromotionType.coupon);
  return { discount, productTotal, unitPrice: unitPrice.toFixed(2), couponDiscount: Number(couponLine?.discountPrice ?? 0) };
}

/** A promotion's label: gift lines say how many phones they give. */
export function promotionName(line: PromotionRecord): string {
  const name = line.name ?? '';
  if (line.type !== PromotionType.giftMachine) return name;
  return `${name}(${joinWords(getI18nText('general'), line.discountCount ?? 0, getI18nText('unit'))})`;
}

/** "-￥x" for a discount, "￥0" without a minus for a line that takes nothing off. */
export const minusPrice = (fen: number | undefined) => `${fen ? '-' : ''}￥${Number(fen ?? 0) / 100}`;
