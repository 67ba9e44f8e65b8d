/*
 * Turns a coupon record into the texts a card shows, as pure functions that take the message table
 * and, where time matters, the current time from the caller. The validity helpers feed the text
 * functions: one reading of the start time decides both whether a coupon is usable yet and whether
 * its end date is shown.
 */
import dayjs from 'dayjs';
import { CouponStatus, CouponType, type CouponRecord } from '@/api/promotion';
import type { LanguageCode, MessageTable } from '@/utils/i18n';
import { getTimeUnit } from '@/utils/time/get-time-unit';

/** Rules longer than this fold behind an arrow. */
export const RULE_FOLD_LENGTH = 18;

/**
 * Null, undefined and an empty string all mean that there is no start time; other values are read
 * by dayjs into milliseconds.
 */
const startOf = (coupon: CouponRecord): number | undefined => (coupon.validStartTime == null || coupon.validStartTime === '' ? undefined : dayjs(coupon.validStartTime).valueOf());

/** The coupon cannot be used yet at `now`. */
export const notYetValid = (coupon: CouponRecord, now: number): boolean => {
  const start = startOf(coupon);
  // A coupon without a start time is never "not yet valid", and one that starts exactly at `now`
  // is already usable.
  return start !== undefined && start > now;
};

/**
 * Goes by the status alone; an end date in the past does not count here.
 */
export const isSpent = (coupon: CouponRecord): boolean => coupon.status === CouponStatus.used || coupon.status === CouponStatus.expire;

/** The card's value with its unit, and whether the unit goes before the number. */
export function couponValue(coupon: CouponRecord, texts: MessageTable, language: LanguageCode): { value: string; unit: string; unitFirst: boolean } {
  if (coupon.discountType === CouponType.extension) {
    // The steps are 60 minutes to an hour and 24 hours to a day: 90 minutes give 1.5 hours, 2880
    // give 2 days. A missing time counts as 0.
    const [value, unit] = getTimeUnit(Number(coupon.continuedTime ?? 0), [60, 24], [texts.minuteLabel, texts.hoursLabel, texts.day].map(String));
    return { value: String(value), unit, unitFirst: false };
  }
  if (coupon.discountType === CouponType.discount) return { value: String(Number(coupon.discountPercent ?? 0) / 10), unit: String(texts.zhe), unitFirst: false };
  // Reached by cash coupons and by any other or missing type. The price is held in hundredths, so
  // 550 reads 5.5.
  return { value: String(Number(coupon.discountPrice ?? 0) / 100), unit: String(texts.yuan), unitFirst: language === 'en' };
}

const KIND_KEYS: Record<number, keyof MessageTable> = { [CouponType.cash]: 'cashCoupon', [CouponType.discount]: 'discountCoupon', [CouponType.extension]: 'extensionCoupon' };

/**
 * A missing or unknown type falls back to the cash coupon's name, matching the fallback in
 * `couponValue`.
 */
export const couponKindText = (coupon: CouponRecord, texts: MessageTable): string => String(texts[KIND_KEYS[coupon.discountType ?? CouponType.cash] ?? 'cashCoupon'] ?? '');

/** The line "valid until …", only for a coupon with a start time. */
export function validUntilText(coupon: CouponRecord, texts: MessageTable): string {
  if (startOf(coupon) === undefined || coupon.validEndTime == null) return '';
  return `${texts.validUntil} ${dayjs(coupon.validEndTime).format('YYYY.MM.DD HH:mm')}`;
}

/** The jump-mode button's text. */
export function jumpButtonText(coupon: CouponRecord, currentId: number | undefined, now: number, texts: MessageTable): string {
  // The order decides: the coupon in use says so whatever its status, and a start time still ahead
  // hides a used or expired status.
  if (coupon.id === currentId) return String(texts.using);
  if (notYetValid(coupon, now)) return String(texts.notAvailable);
  if (coupon.status === CouponStatus.used) return String(texts.haveBeUsed);
  if (coupon.status === CouponStatus.expire) return String(texts.expired);
  return String(texts.goToUse);
}

/** A rule's lines when unfolded. */
export const ruleLines = (rule: string | undefined): string[] => (rule ?? '').split('/').filter((line) => line !== '');
