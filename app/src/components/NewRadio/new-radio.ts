import type { ExtractPropTypes, PropType } from 'vue';

export const newRadioProps = {
  /** @description the shown state; the owner sets it after `change` */
  value: { type: Boolean, default: false },
  disabled: { type: Boolean, default: false },
  /** @description icon size, as for SvgIcon */
  size: { type: [String, Number] as PropType<string | number>, default: 'md' },
  /** @description icon width in px, instead of size */
  width: { type: Number, default: undefined },
  label: { type: String, default: undefined },
  labelPosition: { type: String as PropType<'left' | 'right'>, default: 'right' },
  stopPropagation: { type: Boolean, default: false },
  /** @description icon names [on, off] */
  radioName: { type: Array as unknown as PropType<[string, string]>, default: () => ['radio-true', 'radio-false'] },
  isIndeterminate: { type: Boolean, default: false },
} as const;

export const newRadioEmits = {
  /** the wanted state, not `value` */
  change: (wanted: boolean) => typeof wanted === 'boolean',
};

export type NewRadioProps = ExtractPropTypes<typeof newRadioProps>;

export function newRadioIcon(props: Pick<NewRadioProps, 'isIndeterminate' | 'value' | 'radioName'>): string {
  if (props.isIndeterminate) return 'indeterminate';
  return props.value ? props.radioName[0] : props.radioName[1];
}
