/*
 * Checks usePayOrder with the server clock fixed at 1,000,000, so the end of the countdown can be
 * compared exactly instead of within a tolerance.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PAY_WINDOW_MS, usePayOrder } from './use-pay-order';

vi.mock('@/utils/time/server-clock', () => ({ getServerNow: () => 1_000_000 }));
afterEach(() => vi.restoreAllMocks());

describe('the order a pay dialog shows', () => {
  it('is closed until an order is shown, then holds its pay and trade order and a countdown from the server clock', () => {
    const order = usePayOrder();
    expect([order.visible.value, order.payid.value, order.tradeOrderId.value]).toEqual([false, 0, 0]);
    // The trade order id goes in as a string and is expected back as the number 9001, since `show`
    // converts both ids.
    order.show({ payOrderId: 77, tradeOrderId: '9001' } as never);
    expect({ visible: order.visible.value, payid: order.payid.value, tradeOrderId: order.tradeOrderId.value, countDownValue: order.countDownValue.value }).toEqual({
      visible: true,
      payid: 77,
      tradeOrderId: 9001,
      countDownValue: 1_000_000 + PAY_WINDOW_MS,
    });
  });
});
