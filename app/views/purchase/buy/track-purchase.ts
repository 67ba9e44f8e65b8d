/*
 * Maps a business type and a step to an analytics event name and sends it. A type without an entry
 * sends nothing, and neither does a missing analytics instance.
 */
import { OrderBizType } from '@/api/product';
import { getAnalytics } from '@/utils/analytics';

const EVENTS = {
  [OrderBizType.add]: { buy: 'checkout_counter_buy_phone_buy', pay: 'checkout_counter_buy_phone_pay' },
  [OrderBizType.recharge]: { buy: 'checkout_counter_renew_phone_renew', pay: 'checkout_counter_renew_phone_pay' },
  [OrderBizType.upgrade]: { buy: 'checkout_counter_upgrade_phone_upgrade', pay: 'checkout_counter_upgrade_phone_pay' },
} as Record<number, { buy: string; pay: string }>;

/** The usage event of a purchase step, by business type. */
export const trackByBizType = (bizType: number, kind: 'buy' | 'pay') => {
  // The cast on EVENTS hides that a type may be absent, so the optional access is what keeps an
  // unknown type from throwing.
  const name = EVENTS[bizType]?.[kind];
  if (name) getAnalytics()?.track(name);
};

