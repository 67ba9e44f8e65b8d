import { onBeforeUnmount, ref, watch, type Ref } from 'vue';
import { CHANNELS } from '@shared/types/channels';
import { clampDragCentre, resizedCentre, type QalDialogProps, type Size } from './qal-dialog';

interface QalDialogEmit {
  (event: 'confirm'): void;
  (event: 'cancel', closeFlag: boolean): void;
  (event: 'reload'): void;
  (event: 'update:visible', value: boolean): void;
}

const NO_SCROLL = 'no-scroll';
const windowSize = (): Size => ({ width: window.innerWidth, height: window.innerHeight });

function placeCentre(box: HTMLElement, centre: { x: number; y: number }): void {
  box.style.left = `${centre.x}px`;
  box.style.top = `${centre.y}px`;
}

/** Showing, closing rules, scroll lock and main-window resize following of a `QalDialog`. */
export function useQalDialog(props: Readonly<QalDialogProps>, emit: QalDialogEmit, box: Ref<HTMLElement | null>) {
  // Kept here as well as in the owner's model: a click outside with closeHideEventCancel hides
  // the dialog without telling the owner.
  const shown = ref(props.visible);
  watch(
    () => props.visible,
    (visible) => {
      shown.value = visible;
    },
  );

  function hide(): void {
    shown.value = false;
    emit('update:visible', false);
  }

  function onCancel(): void {
    if (!props.closeHideEventCancel) hide();
    emit('cancel', false);
  }

  function onClose(): void {
    if (!props.closeHideEventCancel) hide();
    emit('cancel', true);
  }

  function onLayerClick(event: MouseEvent): void {
    if (!shown.value || !props.closeOnClickModal) return;
    if (box.value && event.target instanceof Node && box.value.contains(event.target)) return;
    hide();
    if (!props.closeHideEventCancel) emit('cancel', false);
  }

  // Main-window resizes: the reference size is the one at creation, then at the last handled resize.
  let reference = windowSize();
  let unsubscribe: (() => void) | undefined;

  function onMainWindowResized(): void {
    const element = box.value;
    if (!element) return;
    const win = windowSize();
    const rect = element.getBoundingClientRect();
    placeCentre(element, resizedCentre(rect, reference, win));
    reference = win;
  }

  function unsubscribeResize(): void {
    unsubscribe?.();
    unsubscribe = undefined;
  }

  // Only a dialog that locked the page unlocks it: one created hidden leaves another's lock alone.
  let locked = false;
  function unlock(): void {
    document.body.classList.remove(NO_SCROLL);
    locked = false;
  }

  watch(
    () => [shown.value, props.drag, props.allowScroll] as const,
    ([visible, drag, allowScroll]) => {
      if (allowScroll) {
        unlock();
        unsubscribeResize();
        return;
      }
      if (visible) {
        document.body.classList.add(NO_SCROLL);
        locked = true;
        if (drag && !unsubscribe) unsubscribe = window.hostChannels?.on(CHANNELS['main-window-resized'], onMainWindowResized);
        if (!drag) unsubscribeResize();
      } else {
        unsubscribeResize();
        if (locked) unlock();
      }
    },
    { immediate: true },
  );

  // Dragging: the box's layout position is its centre (it is shifted back by half its size).
  let stopDrag: (() => void) | undefined;

  function onBoxMouseDown(event: MouseEvent): void {
    const element = box.value;
    if (!props.drag || !element) return;
    const win = windowSize();
    const offset = { dx: event.clientX - element.offsetLeft, dy: event.clientY - element.offsetTop };
    const onMove = (move: MouseEvent): void => {
      if (!box.value) return;
      const size = { width: box.value.offsetWidth, height: box.value.offsetHeight };
      placeCentre(box.value, clampDragCentre({ x: move.clientX, y: move.clientY }, offset, size, win));
    };
    const onUp = (): void => stopDrag?.();
    stopDrag?.();
    document.addEventListener('mousemove', onMove);
    document.addEventListener('mouseup', onUp);
    stopDrag = () => {
      document.removeEventListener('mousemove', onMove);
      document.removeEventListener('mouseup', onUp);
      stopDrag = undefined;
    };
  }

  onBeforeUnmount(() => {
    stopDrag?.();
    if (locked) unlock();
    unsubscribeResize();
  });

  return { shown, onCancel, onClose, onLayerClick, onBoxMouseDown };
}
