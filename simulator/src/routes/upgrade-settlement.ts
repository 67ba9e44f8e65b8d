import { fail } from '../envelope.js';
import { wallPhonesOf } from '../grant-table.js';
import { userPhoneIdOf, type SimState } from '../state.js';
import { CATALOGUE, skuOf, type SimSku } from './product-catalogue.js';
import { isGameGrade, productOfPhone, skuWithProperties } from './phone-products.js';
import type { OrderBody, Settled } from './trade-settlement.js';

const DAY_MS = 24 * 3_600_000;
const perMinute = (sku: SimSku, price = sku.price) => price / sku.onlineDuration;

/**
 * The price of upgrading phones to a SKU: for each phone, the value of its remaining time at
 * the new SKU's rate less its value at the rate of the SKU it has; the remaining time stays.
 * The SKU is the item's, or the product's first paid one with the item's properties.
 */
export function settleUpgrade(state: SimState, body: OrderBody, userNo: string, now = Date.now()): Settled | ReturnType<typeof fail> {
  const item = body.items?.[0];
  const named = item?.skuId === undefined || item.skuId === null ? undefined : skuOf(item.skuId);
  const unit = named?.spu ?? CATALOGUE.find((u) => u.id === Number(item?.spuId));
  const sku = named?.sku ?? (unit && skuWithProperties(unit, Array.isArray(item?.properties) ? item.properties : []));
  if (!item || !unit || !sku || unit.spuType === 'game_customized') return fail(1_011_000_001, '商品不存在或已下架');
  const ids = Array.isArray(item.userPhoneIds) ? item.userPhoneIds.map(Number) : [];
  if (ids.length === 0) return fail(1_003_001, '请选择云机');
  const mine = new Map(wallPhonesOf(state, userNo).map((p) => [userPhoneIdOf(p.instanceNo), p]));
  let payPrice = 0;
  let marketPrice = 0;
  for (const id of ids) {
    const phone = mine.get(id);
    if (!phone) return fail(1_003_000, '云机不存在或无权操作');
    if (phone.marks.includes('BE_GRANT') || isGameGrade(phone.gradeId) || phone.gradeId > unit.phoneGradeId) return fail(1_011_009_001, `${phone.name}不可升级到${unit.name}`);
    const trialOrLent = phone.marks.includes('TRIAL') || phone.marks.includes('GRANTED');
    if (!trialOrLent && phone.expireTime - now < DAY_MS) return fail(1_011_009_002, '云机剩余时间不足1天，不可升级');
    const own = productOfPhone(phone).sku;
    const minutes = Math.max(0, (phone.expireTime - now) / 60_000);
    payPrice += Math.max(0, Math.round((perMinute(sku) - perMinute(own)) * minutes));
    marketPrice += Math.max(0, Math.round((perMinute(sku, sku.marketPrice ?? sku.price) - perMinute(own, own.marketPrice ?? own.price)) * minutes));
  }
  return {
    spu: unit,
    sku,
    count: 1,
    gifts: 0,
    payPrice,
    totalPrice: Math.max(payPrice, marketPrice),
    promotions: [],
    items: [{ spuId: unit.id, spuName: unit.name, skuId: sku.id, count: 1, marketPrice: Math.max(payPrice, marketPrice), payPrice, properties: sku.properties }],
  };
}
