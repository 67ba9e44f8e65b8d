import { defineComponent, h } from 'vue';
import { qalDialogProps } from '../QalDialog/qal-dialog';
import TipDialogFrame from './TipDialogFrame.vue';
import type { TipLook } from './kind-tip-dialog';

const tipDialog = (name: string, look: TipLook) =>
  defineComponent({
    name,
    inheritAttrs: false,
    props: qalDialogProps,
    // Listeners stay in attrs and reach the frame, which emits the dialog events.
    setup(props, { attrs }) {
      return () => h(TipDialogFrame, { ...attrs, ...props, look });
    },
  });

/** Tip dialog in the consumer edition's look. */
export const KindTipDialog = tipDialog('KindTipDialog', 'orvo');
/** Tip dialog in the merchant edition's look. */
export const KELKindTipDialog = tipDialog('KELKindTipDialog', 'kel');
export type { TipLook } from './kind-tip-dialog';
