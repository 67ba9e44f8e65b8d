import type { ExtractPropTypes, PropType } from 'vue';
import emptyImage from './empty.png';

/** The built-in "nothing here" picture (108 by 108, shown 50 px wide). */
export const defaultEmptyImage: string = emptyImage;

export const emptyStateProps = {
  text: { type: String, default: '' },
  /** @description show a small primary button below the text */
  showBtn: { type: Boolean, default: false },
  btnText: { type: String, default: '' },
  /** @description the block gets the theme's white background */
  while: { type: Boolean, default: false },
  /** @description icon instead of the default picture */
  svgName: { type: String, default: undefined },
  svgSize: { type: [String, Number] as PropType<string | number>, default: 36 },
} as const;

export const emptyStateEmits = {
  click: () => true,
};

export type EmptyStateProps = ExtractPropTypes<typeof emptyStateProps>;
