export type Rgb = [number, number, number];
export type Rgba = [number, number, number, number];
export type Hsv = [number, number, number];

/**
 * Rounds to the nearest integer, halves upward. Products of decimal fractions carry
 * binary tails (127.49999999999999 for a true 127.5), so they are cut first.
 */
const roundHalfUp = (value: number): number => Math.round(Number(value.toFixed(9)));

export function normalizeHex(hex: string): string {
  const trimmed = hex.trim();
  return (trimmed.startsWith('#') ? trimmed : `#${trimmed}`).toLowerCase();
}

export function hexToRgb(hex: string): Rgb {
  const digits = hex.replace('#', '');
  return [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16)) as Rgb;
}

/** Numbers print in their shortest decimal form: 0.05 stays "0.05". */
export function rgbaString(rgb: Rgb, a: number): string {
  return `rgba(${rgb[0]}, ${rgb[1]}, ${rgb[2]}, ${a})`;
}

export function rgbString(rgb: Rgb): string {
  return `rgba(${rgb[0]}, ${rgb[1]}, ${rgb[2]})`;
}

export function valueTo16(value: number): string {
  const text = value.toString(16);
  return text.length === 1 ? `0${text}` : text;
}

export function rgbToHex(rgb: Rgb): string {
  return `#${rgb.map(valueTo16).join('')}`;
}

/** Flattens a translucent colour onto a background. */
export function rgbaToRgb(rgba: Rgba, background: Rgb = [255, 255, 255]): Rgb {
  const a = rgba[3];
  return [0, 1, 2].map((i) => roundHalfUp((1 - a) * background[i] + a * rgba[i])) as Rgb;
}

export function rgbToHsv(rgb: Rgb): Hsv {
  const [r, g, b] = rgb.map((channel) => channel / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  const s = max === 0 ? 0 : d / max;
  let h = 0;
  if (max !== min) {
    if (max === r) h = (g - b) / d + (g < b ? 6 : 0);
    else if (max === g) h = (b - r) / d + 2;
    else h = (r - g) / d + 4;
    h /= 6;
  }
  return [h, s, max];
}

export function hsvToRgb(hsv: Hsv): Rgb {
  const [h, s, v] = hsv;
  let channels: [number, number, number];
  if (s === 0) {
    channels = [v, v, v];
  } else {
    const i = Math.floor(h * 6);
    const f = h * 6 - i;
    const p = v * (1 - s);
    const q = v * (1 - s * f);
    const t = v * (1 - s * (1 - f));
    const table: Array<[number, number, number]> = [
      [v, t, p],
      [q, v, p],
      [p, v, t],
      [p, q, v],
      [t, p, v],
      [v, p, q],
    ];
    channels = table[((i % 6) + 6) % 6];
  }
  return channels.map((channel) => roundHalfUp(channel * 255)) as Rgb;
}
