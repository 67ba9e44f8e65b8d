import { CATALOGUE, type SimSku, type SimSpu } from './product-catalogue.js';

/** An order's item: the SKU it bought, how many units, and for how many phones. */
export interface SimOrderItem {
  spuName: string;
  skuId: number;
  count: number;
  phoneCount: number;
  /** Fen per unit. */
  price: number;
  marketPrice?: number;
  properties: { propertyId: number; valueName: string }[];
}

/** One order of the order list, with the fields the client reads. */
export interface SimOrder {
  id: number;
  no: string;
  /** Epoch milliseconds. */
  createTime: number;
  /** 0 waiting for payment, 10 to ship, 20 shipped, 30 finished, 40 cancelled, 60 upgrading, 70 upgrade failed. */
  status: number;
  statusName?: string;
  /** 0 new phones, 1 renewal, 2 upgrade. */
  bizType: number;
  /** Fen. */
  payPrice: number;
  payOrderId?: number;
  items: SimOrderItem[];
  promotions: { id: number; name?: string; type: number; totalPrice?: number; discountPrice?: number }[];
  afterSaleInfo?: { status: number; refundPrice: number };
}

export const OrderState = { toPayment: 0, toShip: 10, haveShiped: 20, haveFinished: 30, haveCanceled: 40, upgrading: 60, upgradeFail: 70 } as const;

/** The item of an order for `count` units of a SKU covering `phoneCount` phones. */
export function orderItem(spu: SimSpu, sku: SimSku, count: number, phoneCount: number): SimOrderItem {
  return {
    spuName: spu.name,
    skuId: sku.id,
    count,
    phoneCount,
    price: sku.price,
    marketPrice: sku.marketPrice,
    properties: sku.properties.map(({ propertyId, valueName }) => ({ propertyId, valueName })),
  };
}

const STATES = Object.values(OrderState);
const HOUR = 3_600_000;

/**
 * A history of `count` orders, newest first an hour apart: every status and business type in
 * turn, and every fifth finished order with a refund in one of the four after-sale states.
 */
export function seededOrders(count: number, now = Date.now()): Omit<SimOrder, 'id' | 'no'>[] {
  return Array.from({ length: count }, (_, k) => {
    const spu = CATALOGUE[k % CATALOGUE.length]!;
    const sku = spu.skus[k % spu.skus.length]!;
    const status = STATES[k % STATES.length]!;
    const bizType = status >= OrderState.upgrading ? 2 : k % 3;
    const phoneCount = bizType === 0 ? 1 : 1 + (k % 3);
    const units = 1 + (k % 2);
    const payPrice = sku.price * units * phoneCount;
    const refunded = status === OrderState.haveFinished && k % 5 === 0;
    return {
      createTime: now - (k + 1) * HOUR,
      status,
      bizType,
      payPrice,
      items: [orderItem(spu, sku, units, phoneCount)],
      promotions: [],
      ...(refunded ? { afterSaleInfo: { status: 10 * (1 + ((k / 5) % 4)), refundPrice: Math.round(payPrice / 2) } } : {}),
    };
  });
}
