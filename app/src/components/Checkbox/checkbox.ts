/*
 * Declares the checkbox's props and its change event, and picks the icon to draw. The two state
 * props are first reduced to one of three states; that state then selects a custom icon or,
 * failing that, an entry in the edition's table. The state is returned beside the name, so it
 * stays known even when a custom icon replaces the built-in one.
 */
import type { ExtractPropTypes, PropType } from 'vue';

export const checkboxProps = {
  value: { type: Boolean, default: false },
  disabled: { type: Boolean, default: false },
  size: { type: [String, Number] as PropType<string | number>, default: 'md' },
  /** @description icon width in px, instead of size */
  width: { type: Number, default: undefined },
  label: { type: String, default: undefined },
  labelPosition: { type: String as PropType<'left' | 'right'>, default: 'right' },
  isIndeterminate: { type: Boolean, default: false },
  customIndeterminateIcon: { type: String, default: undefined },
  customTrueIcon: { type: String, default: undefined },
  customFalseIcon: { type: String, default: undefined },
  animation: { type: Boolean, default: true },
} as const;

export const checkboxEmits = {
  /** the wanted state, not `value` */
  change: (wanted: boolean) => typeof wanted === 'boolean',
};

export type CheckboxProps = ExtractPropTypes<typeof checkboxProps>;

type IconState = 'on' | 'off' | 'indeterminate';

const EDITION_ICONS: Record<'consumer' | 'merchant', Record<IconState, string>> = {
  consumer: { on: 'radio-true', off: 'radio-false', indeterminate: 'indeterminate' },
  merchant: { on: 'checkbox-true', off: 'checkbox-false', indeterminate: 'checkbox-indeterminate' },
};

/** The icon of the state: a custom icon first, else the edition's set (merchant until known). */
export function checkboxIcon(props: Readonly<CheckboxProps>, isOrVo: boolean): { name: string; state: IconState } {
  // Indeterminate wins over value: with both true the state is 'indeterminate', not 'on'.
  const state: IconState = props.isIndeterminate ? 'indeterminate' : props.value ? 'on' : 'off';
  const custom = { on: props.customTrueIcon, off: props.customFalseIcon, indeterminate: props.customIndeterminateIcon }[state];
  // The || also lets an empty custom name fall back: merchant, value false and customFalseIcon ''
  // give 'checkbox-false'.
  return { name: custom || EDITION_ICONS[isOrVo ? 'consumer' : 'merchant'][state], state };
}
