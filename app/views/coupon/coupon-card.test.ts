/*
 * Checks the text rules of a coupon card with plain objects and the real message tables, so no
 * component is drawn. The cases cover the value and its unit, the kind, the jump button and the
 * end date. Expected texts are read from the tables and not typed in, so rewording a translation
 * does not break them.
 */
import { describe, expect, it } from 'vitest';
import { MESSAGE_TABLES } from '@shared/i18n';
import type { CouponRecord } from '@/api/promotion';
import { couponKindText, couponValue, jumpButtonText, validUntilText } from './coupon-card';

const zh = MESSAGE_TABLES['zh-cn'];
const en = MESSAGE_TABLES.en;
/**
 * A fixed local time keeps the button cases independent of the day the tests run; month 0 is
 * January.
 */
const NOW = new Date(2027, 0, 1, 12, 0).getTime();

describe('coupon cards', () => {
  // The numbers show the scaling: a price of 550 reads 5.5, a percentage of 85 reads 8.5, 45
  // minutes stay minutes, 90 become 1.5 hours, and 2880 become 2 days.
  it.each([
    { coupon: { discountType: 1, discountPrice: 550 }, language: 'zh-cn', value: '5.5', unit: zh.yuan, unitFirst: false, kind: zh.cashCoupon },
    { coupon: { discountType: 1, discountPrice: 500 }, language: 'en', value: '5', unit: en.yuan, unitFirst: true, kind: en.cashCoupon },
    { coupon: { discountType: 2, discountPercent: 85 }, language: 'zh-cn', value: '8.5', unit: zh.zhe, unitFirst: false, kind: zh.discountCoupon },
    { coupon: { discountType: 3, continuedTime: 45 }, language: 'zh-cn', value: '45', unit: zh.minuteLabel, unitFirst: false, kind: zh.extensionCoupon },
    { coupon: { discountType: 3, continuedTime: 90 }, language: 'zh-cn', value: '1.5', unit: zh.hoursLabel, unitFirst: false, kind: zh.extensionCoupon },
    { coupon: { discountType: 3, continuedTime: 2880 }, language: 'en', value: '2', unit: en.day, unitFirst: false, kind: en.extensionCoupon },
  ] as const)('type $coupon.discountType in $language reads $value $unit', ({ coupon, language, value, unit, unitFirst, kind }) => {
    const texts = language === 'en' ? en : zh;
    expect(couponValue({ id: 1, ...coupon }, texts, language)).toEqual({ value, unit, unitFirst });
    expect(couponKindText({ id: 1, ...coupon }, texts)).toBe(kind);
  });

  // Id 7 is passed as the coupon in use, so the first case wins over its unused status. The start
  // times lie one day after `NOW` and one millisecond before it.
  it.each([
    { name: 'the coupon in use', coupon: { id: 7, status: 1 }, text: zh.using },
    { name: 'valid from tomorrow', coupon: { id: 1, status: 1, validStartTime: NOW + 86_400_000 }, text: zh.notAvailable },
    { name: 'used', coupon: { id: 1, status: 2 }, text: zh.haveBeUsed },
    { name: 'expired', coupon: { id: 1, status: 3 }, text: zh.expired },
    { name: 'usable', coupon: { id: 1, status: 1, validStartTime: NOW - 1 }, text: zh.goToUse },
  ])('the jump button of a $name coupon reads "$text"', ({ coupon, text }) => {
    expect(jumpButtonText(coupon as CouponRecord, 7, NOW, zh)).toBe(text);
  });

  it('shows the end date only for a coupon with a start time', () => {
    // Months count from 0, so month 1 is February and the expected text reads 2027.02.03.
    const end = new Date(2027, 1, 3, 4, 5).getTime();
    expect(validUntilText({ id: 1, validStartTime: NOW, validEndTime: end }, zh)).toBe(`${zh.validUntil} 2027.02.03 04:05`);
    // The end date alone is not enough; without a start time the line stays empty.
    expect(validUntilText({ id: 1, validEndTime: end }, zh)).toBe('');
  });
});
