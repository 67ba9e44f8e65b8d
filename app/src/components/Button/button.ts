import type { ExtractPropTypes, PropType } from 'vue';

export type ButtonLook = 'cancel' | 'submit';

export const buttonProps = {
  /** @description label; without it the default slot is the content */
  text: { type: String, default: undefined },
  /** @description the kit's button type */
  type: { type: String as PropType<'default' | 'primary' | 'success' | 'warning' | 'danger' | 'info' | 'text'>, default: 'default' },
  disabled: { type: Boolean, default: false },
  round: { type: Boolean, default: true },
  circle: { type: Boolean, default: false },
  loading: { type: Boolean, default: false },
  size: { type: String as PropType<'large' | 'default' | 'small'>, default: 'default' },
  plain: { type: Boolean, default: false },
  bg: { type: Boolean, default: false },
  /** @description the kit's text style */
  isText: { type: Boolean, default: false },
  /** @description the program's look: "cancel" secondary, "submit" primary (half transparent when disabled) */
  btnType: { type: String as PropType<ButtonLook>, default: undefined },
  /** @description show the `icon` slot */
  icon: { type: Boolean, default: false },
} as const;

export const buttonEmits = {
  click: () => true,
};

export type ButtonProps = ExtractPropTypes<typeof buttonProps>;
