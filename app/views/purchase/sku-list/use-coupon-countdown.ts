import { onScopeDispose, ref, watch } from 'vue';
import type { PromotionRecord } from '@/api/product';
import type { CouponRecord } from '@/api/promotion';
import { useCouponStore } from '@/stores/coupon';
import { getRemainingMs } from '@/utils/time/server-clock';

/** Time left as whole hours (two digits at least), minutes, seconds and milliseconds. */
export function countdownParts(ms: number): [string, string, string, string] {
  const hours = Math.floor(ms / 3_600_000);
  const minutes = Math.floor(ms / 60_000) % 60;
  const seconds = Math.floor(ms / 1000) % 60;
  return [String(hours).padStart(2, '0'), String(minutes).padStart(2, '0'), String(seconds).padStart(2, '0'), String(Math.floor(ms % 1000)).padStart(3, '0')];
}

/**
 * The running countdown to the end of the coupon that applies (the chosen one, else the best),
 * one animation frame at a time. At its end the choice is cleared and `onEnd` asks for coupons again.
 */
export function useCouponCountdown(promotions: () => PromotionRecord[], onEnd: () => void) {
  const coupon = useCouponStore();
  const parts = ref<string[]>([]);
  let frame: number | undefined;

  const stop = () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    frame = undefined;
  };

  function step(target: CouponRecord | undefined): void {
    frame = undefined;
    if (!target) return;
    const left = getRemainingMs(target.validEndTime);
    if (left <= 0) {
      coupon.currentId = undefined;
      parts.value = [];
      onEnd();
      return;
    }
    parts.value = countdownParts(left);
    frame = requestAnimationFrame(() => step(target));
  }

  function restart(): void {
    if (coupon.maxDisPrice === 0) return;
    stop();
    const chosen = promotions().length && coupon.currentId !== undefined ? coupon.list.find((c) => c.id === coupon.currentId) : coupon.list[coupon.maxIndex];
    step(chosen);
  }

  watch(() => [coupon.maxDisPrice, promotions(), coupon.currentId], restart, { immediate: true });
  onScopeDispose(stop);
  return { parts, stop };
}
