import type { ExtractPropTypes, PropType } from 'vue';

export const progressProps = {
  /** @description the target value, usually the row's overall percentage */
  percentage: { type: Number as PropType<number | null>, default: 0 },
  /** @description the task state; it picks the bar's colour */
  status: { type: String, default: '' },
} as const;

export const progressEmits = {
  /** Every value the bar shows, the first at once on mounting. */
  'update:displayPercentage': (value: number) => Number.isInteger(value),
};

export type ProgressProps = ExtractPropTypes<typeof progressProps>;
