import { computed, onScopeDispose, ref } from 'vue';
import { STORE_KEYS } from '@shared/types/store';
import { hostStore } from '@/ipc/host-store';
import { useUserStore } from '@/stores/user';
import { bus } from '@/utils/bus';

/** The tour's six steps; the last one presents the AI assistant. */
export const TOUR_STEP_COUNT = 6;
const AI_STEP = TOUR_STEP_COUNT - 1;

/**
 * Where the tour starts for the two stored flags: nowhere once both were seen, at the AI step
 * when only that one is new, else at the first step. Only a stored true counts as seen.
 */
export function tourStartStep(flags: { newUserTour: unknown; aiTour: unknown }): number | undefined {
  const toured = flags.newUserTour === true;
  const aiToured = flags.aiTour === true;
  if (toured && aiToured) return undefined;
  return toured ? AI_STEP : 0;
}

/**
 * The new-user tour: shown on the bus event "newUser-show-tour" for a signed-in user who has
 * not seen it, step by step; finishing (the last button or the close cross) hides it and
 * stores both flags, so it never comes back. The listener ends with the owner's scope.
 */
export function useNewUserTour() {
  const user = useUserStore();
  const step = ref(0);
  const shown = ref(false);

  function show(): void {
    if (!user.token) return;
    const start = tourStartStep({ newUserTour: hostStore.get(STORE_KEYS.NEW_USER_TOUR), aiTour: hostStore.get(STORE_KEYS.AI_TOUR) });
    if (start === undefined) return;
    step.value = start;
    shown.value = true;
  }

  function finish(): void {
    shown.value = false;
    step.value = 0;
    for (const key of [STORE_KEYS.NEW_USER_TOUR, STORE_KEYS.AI_TOUR]) {
      void hostStore.setAsync(key, true).catch((err: unknown) => console.warn(`【NewUserTour】保存 ${key} 失败`, err instanceof Error ? err.message : String(err)));
    }
  }

  function next(): void {
    if (step.value >= AI_STEP) finish();
    else step.value += 1;
  }

  bus.on('newUser-show-tour', show);
  onScopeDispose(() => bus.off('newUser-show-tour', show));

  return { step, shown, isLast: computed(() => step.value === AI_STEP), next, finish };
}
