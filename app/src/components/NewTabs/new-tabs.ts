import type { ExtractPropTypes, PropType } from 'vue';

export const newTabsProps = {
  /** @description tab labels */
  items: { type: Array as PropType<string[]>, default: () => [] },
  /** @description width of the sliding dot, px */
  dotWidth: { type: Number, default: 14 },
} as const;

export const newTabsEmits = {
  change: (index: number) => Number.isInteger(index),
};

export type NewTabsProps = ExtractPropTypes<typeof newTabsProps>;
