import { onBeforeUnmount, ref } from 'vue';
import { CHANNELS } from '@shared/types/channels';
import { ipc } from '@/ipc/ipc';
import { SCALE_STEPS, zoomIn, zoomOut } from '../grid/scale-steps';

/** How long the bar shows that the zoom changed. */
export const SCALE_PROGRESS_MS = 2000;

/**
 * The zoom control's behaviour: steps in and out (also from the host's Ctrl + plus / minus),
 * a picked step, and the bar's short highlight after each accepted step.
 */
export function useScaleAffix(current: () => number, update: (value: number) => void) {
  const progressActive = ref(false);
  let progressTimer: ReturnType<typeof setTimeout> | undefined;

  function accept(next: number): void {
    if (next === current()) return;
    update(next);
    progressActive.value = true;
    clearTimeout(progressTimer);
    progressTimer = setTimeout(() => (progressActive.value = false), SCALE_PROGRESS_MS);
  }

  const stepIn = () => accept(zoomIn(current()));
  const stepOut = () => accept(zoomOut(current()));
  const pick = (step: number) => {
    if (SCALE_STEPS.includes(step)) accept(step);
  };

  void ipc.invoke(CHANNELS.registerScaleShortcut)?.catch(() => undefined);
  const offShortcut = ipc.on(CHANNELS['device-scale'], (_event, direction) => (direction === 'add' ? stepIn() : stepOut()));

  onBeforeUnmount(() => {
    offShortcut?.();
    clearTimeout(progressTimer);
  });

  return { progressActive, stepIn, stepOut, pick };
}
