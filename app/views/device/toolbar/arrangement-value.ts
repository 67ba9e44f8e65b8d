/** The most rows or columns one arrangement takes. */
export const ARRANGEMENT_MAX = 20;

/** A row or column field's value: a number from 1 to 20, '' when cleared. */
export type ArrangementValue = number | '';

export interface ArrangementData {
  row: ArrangementValue;
  col: ArrangementValue;
}

/**
 * What a typed row or column count becomes: digits only (anything else is refused with
 * undefined), empty clears, 0 counts as 1 and more than 20 as 20.
 */
export function parseArrangementValue(text: string): ArrangementValue | undefined {
  const typed = text.trim();
  if (typed === '') return '';
  if (!/^\d+$/.test(typed)) return undefined;
  return Math.min(ARRANGEMENT_MAX, Math.max(1, Math.floor(Number(typed))));
}

/** A stored value read back: only what the field itself could have held. */
export function storedArrangementValue(value: unknown): ArrangementValue {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= ARRANGEMENT_MAX ? value : '';
}
