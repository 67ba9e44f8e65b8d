import type { ExtractPropTypes, PropType } from 'vue';

export const SIZE_PRESETS = { xs: 12, sm: 16, md: 20, lg: 24, xl: 32 } as const;
export type SizePreset = keyof typeof SIZE_PRESETS;

export const svgIconProps = {
  /** @description icon name: the symbol shown is `${prefix}-${name}` */
  name: { type: String, default: undefined },
  /** @description symbol id prefix */
  prefix: { type: String, default: 'icon' },
  /** @description icon colour, also the current colour of its fills */
  color: { type: String, default: undefined },
  /** @description a preset (xs, sm, md, lg, xl), a number of px, or a CSS length */
  size: { type: [String, Number] as PropType<string | number>, default: 'md' },
  /** @description extra class */
  className: { type: String, default: undefined },
  /** @description pointer cursor, and clicks are reported */
  clickable: { type: Boolean, default: false },
  /** @description hover and press feedback */
  animation: { type: Boolean, default: true },
} as const;

export const svgIconEmits = {
  click: (event: MouseEvent) => event instanceof Event,
};

export type SvgIconProps = ExtractPropTypes<typeof svgIconProps>;

const isPreset = (size: unknown): size is SizePreset => typeof size === 'string' && size in SIZE_PRESETS;
const DECIMAL = /^-?\d+(?:\.\d+)?$/;

/** The preset class or the inline length of an icon size; one text line square when none applies. */
export function resolveIconSize(size: string | number | undefined | null): { presetClass?: string; length?: string } {
  if (isPreset(size)) return { presetClass: `svg-icon--${size}` };
  if (typeof size === 'number' && Number.isFinite(size)) return { length: `${size}px` };
  if (typeof size === 'string' && size.trim() !== '') {
    return { length: DECIMAL.test(size.trim()) ? `${size.trim()}px` : size };
  }
  return { length: '1em' };
}
