import type { SimPhone } from '../state.js';
import { CATALOGUE, type SimSku, type SimSpu } from './product-catalogue.js';

// What the service sells for a phone it already has: renewals of its product and upgrades to higher grades.

/** Business types of an order. */
export const BIZ = { add: 0, recharge: 1, upgrade: 2 } as const;

/** The product and SKU a phone runs on, or nothing when its product is no longer sold. */
export function productOf(phone: Pick<SimPhone, 'gradeId' | 'spuId' | 'skuId'>): { spu: SimSpu; sku: SimSku } | undefined {
  const spu = phone.spuId === undefined ? CATALOGUE.find((unit) => unit.phoneGradeId === phone.gradeId) : CATALOGUE.find((unit) => unit.id === phone.spuId);
  if (!spu) return undefined;
  return { spu, sku: spu.skus.find((sku) => sku.id === phone.skuId) ?? spu.skus[0]! };
}

/** What a phone may be renewed with: its own product's paid SKUs (a free trial is not renewed). */
export function renewalSpusOf(phone: SimPhone): SimSpu[] {
  const product = productOf(phone);
  if (!product) return [];
  const skus = product.spu.skus.filter((sku) => sku.price > 0);
  return skus.length ? [{ ...product.spu, skus }] : [];
}

/** What a phone may be upgraded to: every ordinary product of a higher grade. */
export function upgradeSpusOf(phone: SimPhone): SimSpu[] {
  return CATALOGUE.filter((unit) => unit.spuType === 'ordinary' && unit.phoneGradeId > phone.gradeId);
}

/** An upgrade pays the difference on the time left, so a phone needs at least a day left to be upgraded. */
const UPGRADE_MIN_LEFT_MS = 24 * 3_600_000;
export const tooShortToUpgrade = (phone: Pick<SimPhone, 'expireTime'>, now: number): boolean => phone.expireTime - now < UPGRADE_MIN_LEFT_MS;
/** The service's refusal of an upgrade for a phone with less than a day left. */
export const UPGRADE_TOO_SHORT = { code: 1_011_009_010, msg: '云机剩余时间不足1天，不可进行补差价升级' } as const;

const MINUTE_MS = 60_000;
/** What a SKU's rental costs a minute, in fen. */
const perMinute = (sku: SimSku) => sku.price / sku.onlineDuration;

/**
 * The price of moving one phone to a SKU: the phone's remaining time valued at the new SKU's
 * price less the same time at its own SKU's, to the fen; nothing for a phone whose time is up.
 */
export function upgradeUnitPrice(phone: SimPhone, target: SimSku, now = Date.now()): number {
  const minutesLeft = Math.max(0, phone.expireTime - now) / MINUTE_MS;
  const own = productOf(phone)?.sku;
  return Math.max(0, Math.round(minutesLeft * (perMinute(target) - (own ? perMinute(own) : 0))));
}

/**
 * The direct upgrade an app-deny guide offers for a phone: the first product of a higher grade,
 * its first SKU, at the upgrade price; nothing when the phone is already at the top.
 */
export function upgradeOfferOf(phone: SimPhone, now = Date.now()): { upgradeSpus: Record<string, unknown>[]; upgradeAmount: number } | undefined {
  const spu = upgradeSpusOf(phone)[0];
  const sku = spu?.skus[0];
  if (!spu || !sku) return undefined;
  const { activityDiscount: _activity, ...fields } = sku;
  return {
    upgradeSpus: [{ ...fields, skuId: sku.id, spuId: spu.id, spuName: spu.name, phoneGradeId: spu.phoneGradeId, migrationDataType: 2 }],
    upgradeAmount: upgradeUnitPrice(phone, sku, now),
  };
}
