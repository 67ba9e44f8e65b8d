/*
 * Keeps one text field and the debounced request that redeems it. Every attempt ends in one of
 * three ways: an answer with code 0 runs the success steps in order, any other answer shows a
 * message and keeps the field, and an exception goes to the shared error display.
 */
import { computed, ref } from 'vue';
import { useRouter } from 'vue-router';
import { debounce } from '@/api/debounce';
import { showPayOrderError } from '@/api/pay-order-error';
import { redeemCodeExchange } from '@/api/promotion';
import { getAnalytics } from '@/utils/analytics';
import { bus } from '@/utils/bus';
import { message } from '@/utils/message';

export const REDEEM_CODE_MAX = 20;

/**
 * The redeem-code panel: sends the code; on success empties the field, tells `onRedeemed`,
 * refreshes the wall and goes home.
 */
export function useRedeemCode(onRedeemed: () => void) {
  const router = useRouter();
  const code = ref('');
  const disabled = computed(() => code.value.trim() === '');

  async function redeemNow(): Promise<void> {
    // Covers callers that do not look at `disabled`, and a field emptied before the debounced call
    // runs.
    if (disabled.value) return;
    try {
      const answer = (await redeemCodeExchange({ redeemCode: code.value.trim() })).data;
      if (answer?.code === 0) {
        if (answer.msg) message.success(answer.msg);
        getAnalytics()?.track('client_function_phone_gift_page_exchange', { client_source: 'pc' });
        code.value = '';
        // The bag and the wall are told before the navigation, so neither has to wait for the
        // route change.
        onRedeemed();
        bus.emit('refreshData', undefined);
        await router.push('/');
        return;
      }
      // The more specific message may sit inside `data`, whose shape is not certain, so it is used
      // only if it is a non-empty string.
      const dataMsg = (answer?.data as { msg?: unknown } | null | undefined)?.msg;
      message.error(typeof dataMsg === 'string' && dataMsg ? dataMsg : String(answer?.msg ?? ''));
    } catch (err) {
      showPayOrderError(err);
    }
  }

  return { code, disabled, redeem: debounce(redeemNow, 300) };
}
