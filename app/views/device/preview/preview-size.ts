/** The named preview sizes; the same words are the size menu's message keys. */
export type PreviewSizeKey = 'miniPreview' | 'middlePreview' | 'largePreview' | '';

/** The six card models: the card grid's layout class suffix. */
export type CardModel = 'mini' | 'middle' | 'large' | 'land-mini' | 'land-middle' | 'land-large';

/** Local storage's copy of the named preview size. */
export const PREVIEW_SIZE_STORAGE_KEY = 'previewSize';

/** The named size of a zoom: exactly 0.6 and 0.8 are small and medium, 1 or more is large, anything else has none. */
export function previewSizeKeyOf(zoom: number): PreviewSizeKey {
  if (zoom === 0.6) return 'miniPreview';
  if (zoom === 0.8) return 'middlePreview';
  if (zoom >= 1) return 'largePreview';
  return '';
}

export const isPreviewSize = (zoom: number): boolean => previewSizeKeyOf(zoom) !== '';

/** The zoom a named size stands for: large keeps the given zoom, the others are forced to their value. */
export function zoomOfPreviewSize(key: PreviewSizeKey, zoom: number): number {
  if (key === 'miniPreview') return 0.6;
  if (key === 'middlePreview') return 0.8;
  return zoom;
}

/** The card model of a zoom, its named size and the orientation. */
export function cardModelOf(zoom: number, key: PreviewSizeKey, isLand: boolean): CardModel {
  if (!isPreviewSize(zoom)) return isLand ? 'land-mini' : 'mini';
  if (key === 'largePreview') return isLand ? 'land-large' : 'large';
  if (key === 'middlePreview') return isLand ? 'land-middle' : 'middle';
  return isLand ? 'land-mini' : 'mini';
}

/** The classes of the wall's card container for a model and zoom, e.g. "orvo-main-land-mini-scale80"; "orvo-main-empty" while it has nothing to show. */
export function cardContainerClasses(model: CardModel, zoom: number, empty = false): string[] {
  const family = model.includes('land') ? 'land-mini' : 'mini';
  const classes = ['orvo-main', `orvo-main-${model}`, `orvo-main-${family}-scale${Math.round(zoom * 100)}`];
  return empty ? [...classes, 'orvo-main-empty'] : classes;
}

/** A zoom from the main menu's "scale-size": a number, or a text that reads as one; anything else is none. */
export function parseScaleSize(value: unknown): number | undefined {
  const zoom = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(zoom) ? zoom : undefined;
}
