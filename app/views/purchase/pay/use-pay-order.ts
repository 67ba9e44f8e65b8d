import { ref } from 'vue';
import type { CreateOrderResult } from '@/api/product';
import { getServerNow } from '@/utils/time/server-clock';

/** How long an order waits to be paid, from its creation. */
export const PAY_WINDOW_MS = 30 * 60_000;

/**
 * The order a screen's pay dialog shows: its pay order, trade order and the end of its
 * countdown, and whether the dialog is open. `show` opens it for an order just made.
 */
export function usePayOrder() {
  const countDownValue = ref(0);
  const payid = ref(0);
  const tradeOrderId = ref(0);
  const visible = ref(false);

  function show(data: CreateOrderResult): void {
    countDownValue.value = getServerNow() + PAY_WINDOW_MS;
    payid.value = Number(data.payOrderId);
    tradeOrderId.value = Number(data.tradeOrderId);
    visible.value = true;
  }

  return { countDownValue, payid, tradeOrderId, visible, show };
}
