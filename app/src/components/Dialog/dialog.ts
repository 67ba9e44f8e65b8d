import { defineComponent, h, type ExtractPropTypes, type PropType } from 'vue';
import { SvgIcon } from '../SvgIcon';

export type DialogMode = 'orvo' | 'kel';

export const dialogProps = {
  /** @description two-way visibility */
  visible: { type: Boolean, default: false },
  title: { type: String, default: '' },
  /** @description the header slot replaces the kit's header */
  showHeader: { type: Boolean, default: false },
  showFooter: { type: Boolean, default: true },
  /** @description the footer slot replaces the built-in buttons */
  isFooterSlot: { type: Boolean, default: false },
  /** @description empty: the cancel message */
  cancelText: { type: String, default: '' },
  /** @description empty: the determine message */
  confirmText: { type: String, default: '' },
  showCancelBtn: { type: Boolean, default: true },
  showConfirmBtn: { type: Boolean, default: true },
  cancelDisabled: { type: Boolean, default: false },
  confirmDisabled: { type: Boolean, default: false },
  btnSize: { type: String as PropType<'large' | 'default' | 'small'>, default: 'small' },
  btnClass: { type: String, default: undefined },
  customClass: { type: String, default: '' },
  showClose: { type: Boolean, default: true },
  closeOnClickModal: { type: Boolean, default: true },
  closeOnPressEscape: { type: Boolean, default: true },
  /** @description the cancel button also hides the dialog */
  closeOnCancel: { type: Boolean, default: true },
  appendToBody: { type: Boolean, default: false },
  bodyClass: { type: String, default: undefined },
  modalClass: { type: String, default: undefined },
  zIndex: { type: Number, default: undefined },
  alignCenter: { type: Boolean, default: true },
  needModal: { type: Boolean, default: true },
  /** @description edition look requested; the consumer edition always has its own */
  mode: { type: String, default: 'orvo' },
} as const;

export const dialogEmits = {
  confirm: () => true,
  cancel: () => true,
  close: () => true,
  'update:visible': (value: boolean) => typeof value === 'boolean',
};

export type DialogProps = ExtractPropTypes<typeof dialogProps>;

/** The consumer edition always looks like itself; the merchant edition follows `mode`. */
export function effectiveDialogMode(mode: string, isOrVo: boolean): DialogMode {
  return isOrVo || (mode !== 'orvo' && mode !== 'kel') ? 'orvo' : mode;
}

export function dialogClasses(customClass: string, mode: DialogMode, isOrVo: boolean): string {
  const edition = isOrVo || mode === 'orvo' ? 'orvo-dialog' : 'kel-dialog';
  return ['custom-dialog', 'no-drag', edition, customClass, mode].filter(Boolean).join(' ');
}

/** The kit dialog's close icon. */
export const close = defineComponent({
  name: 'close',
  setup: () => () => h(SvgIcon, { name: 'close', size: 20, color: '#4e5969' }),
});
