import type { ExtractPropTypes, PropType } from 'vue';

export const qalRadioProps = {
  modelValue: { type: Boolean, default: false },
  label: { type: String, default: undefined },
  disabled: { type: Boolean, default: false },
  /** @description icon size, as for SvgIcon; "default" leaves it one text line square */
  size: { type: [String, Number] as PropType<string | number>, default: 'default' },
  stopPropagation: { type: Boolean, default: false },
  /** @description icon of the off state */
  radioName: { type: String, default: 'radio-false' },
} as const;

export const qalRadioEmits = {
  'update:modelValue': (value: boolean) => typeof value === 'boolean',
};

export type QalRadioProps = ExtractPropTypes<typeof qalRadioProps>;
