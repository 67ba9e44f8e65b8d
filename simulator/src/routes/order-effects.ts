import { installedPackagesOf } from '../phones/app-installs.js';
import type { PhoneFleet } from '../phones/phone-fleet.js';
import { seedPhone } from '../seed-phones.js';
import { userPhoneIdOf, type SimPhone, type SimState } from '../state.js';
import { BIZ } from './phone-offers.js';
import type { SimSku, SimSpu } from './product-catalogue.js';
import { phonesOf } from './session.js';

/** Upgrade migration: 1 moves nothing (the phone starts afresh), 2 keeps the phone's data. */
export const MIGRATION = { noData: 1, keepData: 2 } as const;

/** What a paid (or free) order does to the account's phones. */
export interface OrderEffect {
  bizType: number;
  spu: SimSpu;
  sku: SimSku;
  /** Units of the SKU per phone. */
  count: number;
  /** Phones an add order delivers, gifts included. */
  newPhones: number;
  /** Phones a renewal or an upgrade is for. */
  userPhoneIds: number[];
  migrationDataType: number;
}

const MINUTE_MS = 60_000;

/** New phones of a paid order: online, in the default group, with the SKU's grade and duration. */
function deliverPhones(state: SimState, userNo: string, spu: SimSpu, sku: SimSku, count: number, now: number): void {
  const last = state.phones.reduce((max, p) => Math.max(max, userPhoneIdOf(p.instanceNo)), 0);
  const owned = phonesOf(state, userNo).length;
  const added = Array.from({ length: count }, (_, k) => ({
    ...seedPhone(last + k + 1, owned + k, userNo, 'plain', now),
    // Numbered among the account's own phones, as the user counts them.
    name: `Phone ${owned + k + 1}`,
    groupId: 0,
    gradeId: spu.phoneGradeId,
    spuId: spu.id,
    skuId: sku.id,
    expireTime: now + sku.onlineDuration * MINUTE_MS,
  }));
  // A new list, so every index of the phones is built again.
  state.phones = [...state.phones, ...added];
}

/** The order's phones the account still owns (one given away meanwhile is left alone). */
const stillOwned = (state: SimState, userNo: string, ids: number[]): SimPhone[] => {
  const wanted = new Set(ids);
  return phonesOf(state, userNo).filter((phone) => wanted.has(userPhoneIdOf(phone.instanceNo)));
};

/**
 * Carries out a paid order: an add order delivers its phones, a renewal moves each phone's
 * expiry on by the SKU's duration times the count (from now for a phone already expired), an
 * upgrade moves each phone to the SKU's product and grade, and without data migration starts
 * it afresh (pushed apps gone, home screen).
 */
export function applyOrderEffect(state: SimState, fleet: PhoneFleet, userNo: string, effect: OrderEffect, now = Date.now()): void {
  if (effect.bizType === BIZ.add) return deliverPhones(state, userNo, effect.spu, effect.sku, effect.newPhones, now);
  for (const phone of stillOwned(state, userNo, effect.userPhoneIds)) {
    if (effect.bizType === BIZ.recharge) {
      phone.expireTime = Math.max(now, phone.expireTime) + effect.sku.onlineDuration * effect.count * MINUTE_MS;
      continue;
    }
    Object.assign(phone, { gradeId: effect.spu.phoneGradeId, spuId: effect.spu.id, skuId: effect.sku.id });
    if (effect.migrationDataType === MIGRATION.noData) {
      installedPackagesOf(state).delete(userPhoneIdOf(phone.instanceNo));
      fleet.modelOf(phone).factoryReset();
    }
  }
}
