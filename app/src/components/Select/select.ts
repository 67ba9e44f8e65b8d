import type { ExtractPropTypes, PropType } from 'vue';

export type SelectValue = string | number;

export interface SelectOption {
  name: string;
  value: SelectValue;
}

export const selectProps = {
  modelValue: { type: [String, Number] as PropType<SelectValue | undefined>, default: undefined },
  option: { type: Array as PropType<SelectOption[]>, default: undefined },
  /** @description shown while nothing is selected; defaults to the inputPlaceholder message */
  placeholder: { type: String, default: undefined },
  /** @description a filter box replaces the shown name */
  isFilter: { type: Boolean, default: false },
  /** @description with isFilter: the list shows only entries whose name contains the filter text */
  isLocalFilter: { type: Boolean, default: false },
  /** @description placeholder of the filter box; defaults to the inputPlaceholder message */
  inputPlaceholder: { type: String, default: undefined },
  arrowColor: { type: String, default: undefined },
  /** @description fixed list height in px */
  height: { type: Number, default: undefined },
  disabled: { type: Boolean, default: false },
} as const;

export const selectEmits = {
  select: (value: SelectValue) => value !== undefined,
  input: (text: string) => typeof text === 'string',
  'update:modelValue': (value: SelectValue | undefined) => value === undefined || ['string', 'number'].includes(typeof value),
};

export type SelectProps = ExtractPropTypes<typeof selectProps>;

export const SELECT_ROW_HEIGHT = 37;

/** Height of the open list: fixed when given, else one 37 px row per entry up to a scrolling 178 px. */
export function selectListHeight(entries: number, height?: number): { height: string; maxHeight?: string } {
  if (typeof height === 'number') return { height: `${height}px`, maxHeight: `${height + 22}px` };
  const rows = Math.max(entries, 1); // the "no data" row still needs its place
  const natural = SELECT_ROW_HEIGHT * rows;
  return { height: natural > 200 ? '178px' : `${natural + 22}px` };
}
