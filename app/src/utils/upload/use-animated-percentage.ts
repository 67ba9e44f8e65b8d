import { getCurrentInstance, onUnmounted, ref, toValue, watch, type MaybeRefOrGetter, type Ref } from 'vue';
import { clampPercentage, PROGRESS_TRANSITION_MS } from './upload-progress';

/**
 * A whole-number percentage that follows its source: the first value shows at once, every
 * later one is reached in PROGRESS_TRANSITION_MS from the value on screen, so a bar never
 * jumps backward on quick updates. The pending frame is cancelled with the owning component.
 */
export function useAnimatedPercentage(source: MaybeRefOrGetter<number | null | undefined>): { displayPercentage: Ref<number> } {
  const displayPercentage = ref(0);
  let initialised = false;
  let frame: number | undefined;

  const cancel = () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    frame = undefined;
  };

  function animateTo(target: number): void {
    if (target === displayPercentage.value) return;
    cancel();
    const startTime = performance.now();
    const startValue = displayPercentage.value;
    const rising = target > startValue;
    const step = (now: number) => {
      const progress = Math.min((now - startTime) / PROGRESS_TRANSITION_MS, 1);
      const raw = startValue + (target - startValue) * progress;
      const next = rising ? Math.floor(raw) : Math.ceil(raw);
      displayPercentage.value = progress < 1 ? (rising ? Math.min(next, target) : Math.max(next, target)) : target;
      if (progress < 1 && displayPercentage.value !== target) {
        frame = requestAnimationFrame(step);
      } else {
        displayPercentage.value = target;
        frame = undefined;
      }
    };
    frame = requestAnimationFrame(step);
  }

  watch(
    () => toValue(source),
    (value) => {
      const target = clampPercentage(value ?? 0);
      if (!initialised) {
        initialised = true;
        displayPercentage.value = target;
        return;
      }
      animateTo(target);
    },
    { immediate: true },
  );
  if (getCurrentInstance()) onUnmounted(cancel);

  return { displayPercentage };
}
