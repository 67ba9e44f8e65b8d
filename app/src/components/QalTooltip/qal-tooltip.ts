import type { ExtractPropTypes } from 'vue';

export const qalTooltipProps = {
  /** @description tip text; none or empty shows no tip */
  text: { type: String, default: undefined },
  class: { type: String, default: undefined },
} as const;

export const qalTooltipEmits = {
  click: (event: MouseEvent) => event instanceof Event,
  contextmenu: (event: MouseEvent) => event instanceof Event,
};

export type QalTooltipProps = ExtractPropTypes<typeof qalTooltipProps>;

const WIDE = /[\u4e00-\u9fa5]/;

/** Width units of a tip: 2 for each common Chinese character, 1 for every other character. */
export function tipUnits(text: string): number {
  let units = 0;
  for (const char of text) units += WIDE.test(char) ? 2 : 1;
  return units;
}

/** 9 px per unit where the root font size is 100 px. */
export const tipWidth = (text: string): string => `${(tipUnits(text) * 9) / 100}rem`;
