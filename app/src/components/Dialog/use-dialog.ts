import { computed, onBeforeUnmount, watch } from 'vue';
import { useBridgeEdition } from '@/hooks/use-bridge-edition';
import { bus } from '@/utils/bus';
import { dialogClasses, effectiveDialogMode, type DialogProps } from './dialog';

interface DialogEmit {
  (event: 'confirm'): void;
  (event: 'cancel'): void;
  (event: 'close'): void;
  (event: 'update:visible', value: boolean): void;
}

export function useDialog(props: Readonly<DialogProps>, emit: DialogEmit) {
  const isOrVo = useBridgeEdition();
  const mode = computed(() => effectiveDialogMode(props.mode, isOrVo.value));
  const kitClass = computed(() => dialogClasses(props.customClass, mode.value, isOrVo.value));
  const buttonClass = computed(() => ['dialog-btn', props.btnClass, mode.value].filter(Boolean).join(' '));

  // The device wall pauses its rubber-band selection while a dialog is shown. A dialog that
  // is created shown pauses it too, and one removed while shown resumes it, so that the wall
  // is never left without its selection.
  watch(
    () => props.visible,
    (visible, wasVisible) => {
      if (visible === Boolean(wasVisible)) return;
      bus.emit(visible ? 'close-mouse-selected-device' : 'open-mouse-selected-device');
    },
    { immediate: true },
  );
  onBeforeUnmount(() => {
    if (props.visible) bus.emit('open-mouse-selected-device');
  });

  function onCancel(): void {
    if (props.closeOnCancel) emit('update:visible', false);
    emit('cancel');
  }

  /** The kit closes for its icon, Escape, a mask click, and whenever `visible` turned false. */
  function onKitClose(): void {
    emit('update:visible', false);
    emit('close');
  }

  return { mode, kitClass, buttonClass, onCancel, onKitClose, onConfirm: () => emit('confirm') };
}
