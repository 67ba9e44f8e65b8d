/*
 * Checks the path an order takes on its way to the screen: the service's order becomes a table
 * row, the row becomes cell texts, and an order detail with its row becomes the pay dialog's
 * inputs. The functions are pure, so plain objects go in and results are compared directly. Cell
 * texts are tested through toOrderListRow, so a change in the row's defaults shows up there too.
 */
import { describe, expect, it } from 'vitest';
import type { TradeOrder } from '@/api/product';
import { MESSAGE_TABLES } from '@shared/i18n';
import { orderCellTexts, payAgainInputs, toOrderListRow } from './order-rows';

const zh = MESSAGE_TABLES['zh-cn'];
/**
 * Amounts are in fen. The market price lies 300 above the price, so a platform discount line
 * appears unless a case overrides it.
 */
const item = {
  spuName: '标准型',
  count: 2,
  phoneCount: 3,
  price: 900,
  marketPrice: 1200,
  properties: [
    { propertyId: 1, valueName: '月卡' },
    { propertyId: 2, valueName: 'Android 12' },
  ],
};
/**
 * Month 4 is May, as JavaScript months start at 0. The time is built and formatted in local time,
 * so the expected text holds in any time zone.
 */
const order = (fields: Partial<TradeOrder> = {}): TradeOrder => ({ id: 9, no: 'SO9', createTime: new Date(2026, 4, 6, 7, 8, 9).getTime(), payPrice: 1800, payOrderId: 77, status: 0, bizType: 1, items: [item], ...fields });

describe('order rows', () => {
  it('takes the first item, the package and system properties and the formatted time', () => {
    expect(toOrderListRow(order(), 5)).toMatchObject({
      id: 9,
      no: 'SO9',
      time: '2026.05.06 07:08:09',
      price: 1800,
      payid: 77,
      tradeOrderId: 9,
      status: 0,
      spuname: '标准型',
      skuname: '月卡',
      cloudMobileSystem: 'Android 12',
      count: 2,
      phonecount: 3,
      marketPrice: 1200,
      userId: 5,
    });
  });

  it('fills absent fields with zeros, an empty SKU and the product count', () => {
    const bare = toOrderListRow({ id: 3, items: [] }, 5);
    expect(bare).toMatchObject({ price: 0, payid: 0, status: 0, count: 0, sku: {} });
    // productCount is read only when count is null or missing.
    expect(toOrderListRow({ id: 3, items: [{ productCount: 4 }] }, 5).count).toBe(4);
  });

  it.each([
    { fields: { status: 0 }, status: '待支付', price: '¥18.00', biz: '续费' },
    { fields: { status: 40, bizType: 0 }, status: '已取消', price: '¥18.00', biz: '购买' },
    { fields: { status: 70, bizType: 2, payPrice: 0 }, status: '迁移失败', price: '-', biz: '升级' },
    { fields: { status: 30, statusName: '服务端状态' }, status: '服务端状态', price: '¥18.00', biz: '续费' },
  ])('shows status $status, price $price and type $biz', ({ fields, status, price, biz }) => {
    // A paid price of 0 reads "-" rather than ¥0.00, and a statusName from the service wins over
    // the text for the status number.
    const texts = orderCellTexts(toOrderListRow(order(fields as Partial<TradeOrder>), 5), zh);
    expect(texts).toMatchObject({ status, price, bizType: biz });
  });

  it.each([
    { info: undefined, text: '' },
    { info: { status: 20, refundPrice: 550 }, text: '退款中: ¥5.50' },
    { info: { status: 30, refundPrice: 1800 }, text: '退款完成: ¥18.00' },
  ])('after-sale $info reads "$text"', ({ info, text }) => {
    expect(orderCellTexts(toOrderListRow(order({ afterSaleInfo: info }), 5), zh).afterSaleStatus).toBe(text);
  });
});

describe('paying an order again', () => {
  const row = toOrderListRow(order(), 5);
  it.each([
    { bizType: 0, count: 2, phoneCount: 3, num: 2 },
    { bizType: 2, count: 1, phoneCount: 3, num: 3 },
    { bizType: 1, count: 2, phoneCount: undefined, num: 2 },
  ])('counts $num for type $bizType with $count × $phoneCount', ({ bizType, count, phoneCount, num }) => {
    // A purchase ignores phoneCount (2 stays 2), an upgrade multiplies by it (1 × 3 = 3), and a
    // missing phoneCount counts as 1 (2 × 1 = 2).
    expect(payAgainInputs(order({ bizType, items: [{ ...item, count, phoneCount }] }), row, '平台优惠').num).toBe(num);
  });

  it('adds the platform line for a market price above the price, unless an activity line exists', () => {
    // One item of three phones gives num 3, so the line totals 1200 × 3 = 3600 with a discount of
    // 300 × 3 = 900.
    const inputs = payAgainInputs(order({ bizType: 2, items: [{ ...item, count: 1 }] }), row, '平台优惠');
    expect(inputs).toMatchObject({ price: 1800, payid: 77, tradeOrderId: 9, spuName: '标准型', bizType: 2, sku: { properties: item.properties } });
    expect(payAgainInputs(order({ items: [{ spuName: 'x', count: 1 }] }), row, '平台优惠').sku.properties).toEqual([]);
    expect(inputs.promotions).toEqual([{ id: -1, name: '平台优惠', type: 4, totalPrice: 3600, discountPrice: 900 }]);
    const activity = { id: 5, type: 4, discountPrice: 100 };
    expect(payAgainInputs(order({ promotions: [activity] }), row, '平台优惠').promotions).toEqual([activity]);
    // Equal prices add no line: the market price must be strictly higher.
    expect(payAgainInputs(order({ items: [{ ...item, marketPrice: 900 }] }), row, '平台优惠').promotions).toEqual([]);
  });
});
