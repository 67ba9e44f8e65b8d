import dayjs from 'dayjs';
import { OrderBizType, PromotionType, type PromotionRecord, type SkuRecord, type TradeOrder } from '@/api/product';
import type { AccountId, AfterSaleInfo, OrderListRow } from '@/db/tables';
import type { MessageTable } from '@/utils/i18n';

export const OrderStatus = Object.freeze({
  toPayment: 0,
  toShip: 10,
  haveShiped: 20,
  haveFinished: 30,
  haveCanceled: 40,
  upgradingAndTransferring: 60,
  upgradeFail: 70,
} as const);

export const AfterSaleStatus = Object.freeze({ refundApply: 10, refunding: 20, refundSuccess: 30, refundClose: 40 } as const);

/** Property ids of an order item's properties. */
const PropertyId = Object.freeze({ packageName: 1, systemVersion: 2 } as const);

/** An order's item: the SKU it bought and how many. */
export interface OrderItem {
  id?: number;
  spuName?: string;
  count?: number;
  productCount?: number;
  phoneCount?: number;
  price?: number;
  marketPrice?: number;
  properties?: { propertyId?: number; valueName?: string }[];
  [field: string]: unknown;
}

const itemsOf = (order: TradeOrder): OrderItem[] => (Array.isArray(order.items) ? (order.items as OrderItem[]) : []);
const propertyValue = (item: OrderItem | undefined, propertyId: number) => item?.properties?.find((p) => p.propertyId === propertyId)?.valueName;

/** The table's row for an order of the signed-in account. */
export function toOrderListRow(order: TradeOrder, userId: AccountId): OrderListRow {
  const item = itemsOf(order)[0];
  return {
    id: Number(order.id),
    no: order.no,
    time: order.createTime == null ? '' : dayjs(order.createTime).format('YYYY.MM.DD HH:mm:ss'),
    price: Number(order.payPrice ?? 0),
    payid: Number(order.payOrderId ?? 0),
    tradeOrderId: Number(order.id ?? 0),
    status: Number(order.status ?? 0),
    spuname: item?.spuName,
    bizType: order.bizType,
    statusName: typeof order.statusName === 'string' ? order.statusName : undefined,
    sku: item ?? {},
    skuname: propertyValue(item, PropertyId.packageName),
    count: Number(item?.count ?? item?.productCount ?? 0),
    phonecount: item?.phoneCount,
    marketPrice: item?.marketPrice,
    cloudMobileSystem: propertyValue(item, PropertyId.systemVersion),
    userId,
    afterSaleInfo: order.afterSaleInfo as AfterSaleInfo | undefined,
  };
}

const yuan = (fen: number): string => `¥${(fen / 100).toFixed(2)}`;

const STATUS_KEYS: Record<number, keyof MessageTable> = {
  [OrderStatus.toPayment]: 'toPayment',
  [OrderStatus.toShip]: 'toShip',
  [OrderStatus.haveShiped]: 'haveShiped',
  [OrderStatus.haveFinished]: 'haveFinished',
  [OrderStatus.haveCanceled]: 'haveCanceled',
  [OrderStatus.upgradingAndTransferring]: 'upgradingAndTransferring',
  [OrderStatus.upgradeFail]: 'upgradeFail',
};
const AFTER_SALE_KEYS: Record<number, keyof MessageTable> = {
  [AfterSaleStatus.refundApply]: 'refundApply',
  [AfterSaleStatus.refunding]: 'refunding',
  [AfterSaleStatus.refundSuccess]: 'refundSuccess',
  [AfterSaleStatus.refundClose]: 'refundClose',
};
const BIZ_KEYS: Record<number, keyof MessageTable> = { [OrderBizType.add]: 'buy', [OrderBizType.recharge]: 'recharge', [OrderBizType.upgrade]: 'upgrade' };

const textOf = (texts: MessageTable, key: keyof MessageTable | undefined): string => (key ? String(texts[key] ?? '') : '');

/** The texts of a row's cells. */
export function orderCellTexts(row: OrderListRow, texts: MessageTable) {
  const afterSale = row.afterSaleInfo;
  return {
    bizType: textOf(texts, BIZ_KEYS[row.bizType ?? -1]),
    cloudMobileSystem: row.cloudMobileSystem || '-',
    price: row.price ? yuan(row.price) : '-',
    status: row.statusName || textOf(texts, STATUS_KEYS[row.status]),
    afterSaleStatus: afterSale ? `${textOf(texts, AFTER_SALE_KEYS[afterSale.status ?? -1])}: ${yuan(Number(afterSale.refundPrice ?? 0))}` : '',
  };
}

/** What the pay dialog is opened with to pay an order again. */
export interface PayAgainInputs {
  sku: SkuRecord;
  num: number;
  price: number;
  payid: number;
  tradeOrderId: number;
  promotions: PromotionRecord[];
  spuName?: string;
  bizType?: number;
}

/**
 * The pay dialog's inputs for an unpaid order, from its detail: the count covers every phone
 * of a renewal or upgrade, and a market price above the paid one shows as the platform's
 * discount unless the order already has an activity line.
 */
export function payAgainInputs(detail: TradeOrder, row: OrderListRow, platformDiscountName: string): PayAgainInputs {
  const sku = itemsOf(detail)[0] ?? {};
  const count = Number(sku.count ?? 0);
  const num = detail.bizType === OrderBizType.add ? count : count * Number(sku.phoneCount || 1);
  const promotions = Array.isArray(detail.promotions) ? [...(detail.promotions as PromotionRecord[])] : [];
  const price = Number(sku.price ?? 0);
  const marketPrice = Number(sku.marketPrice ?? 0);
  if (!promotions.some((p) => p.type === PromotionType.activity) && marketPrice > price) {
    promotions.push({
      id: -1,
      name: platformDiscountName,
      type: PromotionType.activity,
      totalPrice: marketPrice * num,
      discountPrice: (marketPrice - price) * num,
    });
  }
  return {
    // The pay dialog reads the item as the SKU it sold: an item without properties has none.
    sku: { ...sku, properties: sku.properties ?? [] },
    num,
    price: Number(detail.payPrice ?? 0),
    payid: row.payid,
    tradeOrderId: Number(detail.id ?? row.id),
    promotions,
    spuName: sku.spuName,
    bizType: detail.bizType,
  };
}
