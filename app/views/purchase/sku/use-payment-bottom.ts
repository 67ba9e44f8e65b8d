import { computed, ref, type Ref } from 'vue';
import { PromotionType, type PromotionRecord } from '@/api/product';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';

export const MAX_QUANTITY = 100;
/** Clicks on the pay button closer than this to the last accepted one are dropped. */
export const REPEAT_GUARD_MS = 2000;

/** A typed quantity: digits only; 1 when not a number or negative, at most 100; an empty field reads 0. */
export function readTypedQuantity(text: string): number {
  const digits = text.replace(/\D/g, '');
  if (digits === '') return 0;
  const value = Number(digits);
  if (!Number.isFinite(value) || value < 0) return 1;
  return Math.min(value, MAX_QUANTITY);
}

export const giftCountOf = (promotions: PromotionRecord[]) => Number(promotions.find((p) => p.type === PromotionType.giftMachine)?.discountCount ?? 0);
export const discountSumOf = (promotions: PromotionRecord[]) => promotions.reduce((sum, p) => sum + Number(p.discountPrice ?? 0), 0);

/** A repeat guard: the first click passes, clicks within the guard are dropped with one warning. */
export function useRepeatGuard(now: () => number = Date.now) {
  let lastAccepted = -Infinity;
  let warned = false;
  return function accept(): boolean {
    const at = now();
    if (at - lastAccepted < REPEAT_GUARD_MS) {
      if (!warned) message.warning(getI18nText('repeatOperationTips'));
      warned = true;
      return false;
    }
    lastAccepted = at;
    warned = false;
    return true;
  };
}

/** The pay bar's quantity, gift and discount lines. */
export function usePaymentBottom(promotions: Ref<PromotionRecord[]>) {
  const giftCount = computed(() => giftCountOf(promotions.value));
  const discountSum = computed(() => discountSumOf(promotions.value));
  const detailVisible = ref(false);
  return { giftCount, discountSum, detailVisible };
}
