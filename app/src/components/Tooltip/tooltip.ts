/*
 * Declares the props of a tooltip with this program's defaults, and builds the class string for
 * its popper.
 */
import type { ExtractPropTypes, PropType } from 'vue';

export const tooltipProps = {
  content: { type: String, default: '' },
  placement: { type: String as PropType<'top' | 'bottom' | 'left' | 'right' | `${'top' | 'bottom' | 'left' | 'right'}-${'start' | 'end'}`>, default: 'bottom' },
  offset: { type: Number, default: 6 },
  trigger: { type: String as PropType<'hover' | 'click' | 'focus' | 'contextmenu'>, default: 'hover' },
  /** @description extra popper classes, after "common-tooltip" */
  popperClass: { type: [String, Array] as PropType<string | string[]>, default: undefined },
  showArrow: { type: Boolean, default: false },
  disabled: { type: Boolean, default: false },
} as const;

export type TooltipProps = ExtractPropTypes<typeof tooltipProps>;

/**
 * The common class comes first in every result: undefined gives it alone, 'mine' gives
 * 'common-tooltip mine', and ['a', 'b'] gives 'common-tooltip a b'. The array passed in is copied
 * by the spread, not changed.
 */
export const tooltipPopperClass = (popperClass: string | string[] | undefined): string =>
  ['common-tooltip', ...(popperClass === undefined ? [] : Array.isArray(popperClass) ? popperClass : [popperClass])].join(' ');
