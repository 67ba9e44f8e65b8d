import { PromotionType, type CreateOrderResult, type PromotionRecord, type SettlementResult } from '@/api/product';

/** What a pay card holds: the created order merged with its settlement. */
export type OrderPayData = CreateOrderResult &
  Partial<SettlementResult> & {
    count?: number;
    spuName?: string;
  };

export interface OrderPayLine {
  label: string;
  /** Fen taken off. */
  amount: number;
  kind: 'coupon' | 'gift' | 'other';
  count?: number;
}

const yuan = (fen: number): string => (fen / 100).toFixed(2);

/** The card's figures, all in fen until shown: total before discounts, unit price, each discount, what is left to pay. */
export function orderPayFigures(data: OrderPayData) {
  const promotions: PromotionRecord[] = data.promotions ?? [];
  const payPrice = data.price?.payPrice ?? 0;
  const total = promotions.reduce((sum, item) => sum + (item.discountPrice ?? 0), 0) + payPrice;
  const count = Number(data.count ?? 1) || 1;
  const lines: OrderPayLine[] = promotions.map((item) => ({
    label: item.name ?? '',
    amount: item.discountPrice ?? 0,
    kind: item.type === PromotionType.coupon ? 'coupon' : item.type === PromotionType.giftMachine ? 'gift' : 'other',
    count: item.discountCount,
  }));
  return {
    total: yuan(total),
    unitPrice: yuan(total / count),
    spuName: data.spuName || data.items?.[0]?.skuName || '-',
    count,
    lines: lines.map((line) => ({ ...line, amount: yuan(line.amount) })),
    payPrice: yuan(payPrice),
  };
}

/** "mm:ss" of the time left, never below zero. */
export function countdownText(msLeft: number): string {
  const seconds = Math.max(0, Math.ceil(msLeft / 1000));
  return `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}
