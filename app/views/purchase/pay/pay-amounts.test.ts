/*
 * Checks the texts `payAmounts` makes from amounts in fen: totals, the name line and the promotion
 * labels. The language is fixed first because the expected labels are Chinese.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PromotionType } from '@/api/product';
import { globalLang } from '@/utils/i18n';
import { payAmounts } from './pay-amounts';

beforeEach(() => {
  globalLang.value = 'zh-cn';
});

describe('the pay dialog’s amounts', () => {
  const sku = { id: 101, skuName: '月卡', properties: [] };

  it('shows the product total as it comes, the unit price, the sum and the amount to pay with two decimals', () => {
    // Two phones at 139.80 less 10.00 and 10.00: 259.60 to pay.
    const promotions = [
      { id: 9003, type: PromotionType.coupon, discountPrice: 1000 },
      { id: 4, type: PromotionType.activity, name: '平台优惠', discountPrice: 1000 },
      { id: 9, type: PromotionType.giftMachine, name: '赠送云机', discountPrice: 0, discountCount: 1 },
    ];
    // The product total is 25,960 + 1,000 + 1,000 + 0 = 27,960 fen. Divided by 100 it prints as
    // 279.6 without a trailing zero, and half of it is the 139.80 per unit.
    expect(payAmounts(25_960, 2, promotions, sku, '', undefined)).toEqual({
      productTotal: '￥279.6',
      productName: '月卡（2台） ',
      perUnit: ' ￥139.80',
      lines: [
        { id: 9003, label: '优惠券', amount: '-￥10' },
        { id: 4, label: '平台优惠', amount: '-￥10' },
        { id: 9, label: '赠送云机(共1台)', amount: '￥0' },
      ],
      sum: '￥259.60',
      pay: '¥259.60',
    });
  });

  it.each([
    ['the product name when given', '标准型', '标准型（1台） '],
    ['the SKU’s name without one', '', '月卡（1台） '],
  ])('names the product line by %s', (_name, spuName, text) => {
    expect(payAmounts(990, 1, [], sku, spuName, undefined).productName).toBe(text);
  });

  it('labels the chosen coupon’s line as the coupon whatever its type', () => {
    // The line's id 5 equals the chosen coupon's id, and that match replaces the promotion's own
    // name "x".
    expect(payAmounts(990, 1, [{ id: 5, type: 1, name: 'x', discountPrice: 100 }], sku, '', 5).lines[0].label).toBe('优惠券');
  });
});
