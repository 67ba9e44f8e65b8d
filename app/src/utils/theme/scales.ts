import { hexToRgb, normalizeHex, rgbaString } from './color';

/** A map from custom property to colour text, applied in insertion order. */
export type PropertyScale = Map<string, string>;

/** Written as literals so that no binary tail (0.7000000000000001) reaches the stylesheet. */
const ALPHA_STEPS: ReadonlyArray<[string, number]> = [
  ['90', 0.9],
  ['80', 0.8],
  ['70', 0.7],
  ['60', 0.6],
  ['50', 0.5],
  ['40', 0.4],
  ['30', 0.3],
  ['20', 0.2],
  ['10', 0.1],
  ['5', 0.05],
];

function alphaScale(prefix: string, hex: string): PropertyScale {
  const color = normalizeHex(hex);
  const rgb = hexToRgb(color);
  const scale: PropertyScale = new Map([[prefix, color]]);
  for (const [suffix, alpha] of ALPHA_STEPS) scale.set(`${prefix}${suffix}`, rgbaString(rgb, alpha));
  return scale;
}

export function buildUiPrimaryScale(hex: string): PropertyScale {
  const color = normalizeHex(hex);
  const rgb = hexToRgb(color);
  return new Map([
    ['--ui-color-primary', color],
    ['--ui-color-primary-hover', rgbaString(rgb, 0.9)],
    ['--ui-color-primary-subtle', rgbaString(rgb, 0.05)],
    ['--ui-color-primary-subtle-hover', rgbaString(rgb, 0.1)],
    ['--ui-color-on-primary', '#ffffff'],
  ]);
}

export const buildGreenScaleFromHex = (hex: string): PropertyScale => alphaScale('--green', hex);

export const buildP1AlphaScaleFromHex = (hex: string): PropertyScale => alphaScale('--P1', hex);
