/*
 * Declares the option shape, props and events of a radio group in which one value out of a list is
 * the model.
 */
import type { ExtractPropTypes, PropType } from 'vue';

export type RadioValue = string | number | boolean;

export interface RadioGroupOption {
  value: RadioValue;
  label: string;
}

/**
 * The explicit undefined default of modelValue matters: as Boolean is among its types, Vue would
 * otherwise turn an absent model into false, which is itself a legal RadioValue.
 */
export const radioGroupProps = {
  modelValue: { type: [String, Number, Boolean] as PropType<RadioValue | undefined>, default: undefined },
  option: { type: Array as PropType<RadioGroupOption[]>, default: () => [] },
  radioName: { type: Array as unknown as PropType<[string, string]>, default: undefined },
  /** @description passed to each radio; "default" leaves the icon one text line square */
  size: { type: [String, Number] as PropType<string | number>, default: 'default' },
} as const;

/**
 * Only undefined fails these checks; false, 0 and '' are valid choices. Vue warns about a failed
 * check in development but still emits.
 */
export const radioGroupEmits = {
  change: (value: RadioValue) => value !== undefined,
  'update:modelValue': (value: RadioValue) => value !== undefined,
};

export type RadioGroupProps = ExtractPropTypes<typeof radioGroupProps>;
