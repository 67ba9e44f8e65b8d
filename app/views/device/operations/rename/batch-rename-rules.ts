/** The longest device name the service keeps. */
export const MAX_NAME_LENGTH = 16;
export const MAX_DIGITS = 5;
export const PAGE_ROWS = 100;

const NAME_CHARACTERS = /[^\u4e00-\u9fa5A-Za-z0-9\-_.+=]/g;
const CONNECTORS = ['-', '_', '.', '+', '='];

/** A prefix or suffix as typed: only ideographs, letters, digits and - _ . + = stay. */
export const cleanNamePart = (value: string, max = Infinity): string => value.trim().replace(NAME_CHARACTERS, '').slice(0, max);

/** The start value as typed: digits only, the first five. */
export const cleanStartValue = (value: string): string => value.replace(/\D/g, '').slice(0, MAX_DIGITS);

/** The connector as typed: the first allowed connector character it holds, else nothing. */
export function cleanConnector(value: string): string {
  for (const char of value.trim()) if (CONNECTORS.includes(char)) return char;
  return '';
}

export interface RenameForm {
  prefix: string;
  startValue: string;
  digits: number;
  suffix: string;
  connector: string;
}

export const initialForm = (): RenameForm => ({ prefix: '', startValue: '1', digits: 2, suffix: '', connector: '' });

const start = (form: RenameForm): number => Number(form.startValue || '0');
const lastSerial = (form: RenameForm, rows: number): number => start(form) + rows - 1;
const places = (value: number): number => String(value).length;

/** The name of row `index`: prefix, padded serial and suffix joined by the connector. */
export function nameOf(form: RenameForm, index: number): string {
  const serial = String(start(form) + index).padStart(form.digits, '0');
  return [form.prefix, serial, form.suffix].filter((part) => part !== '').join(form.connector);
}

/** The digits wide enough for the last serial, at most five. */
export function widenedDigits(form: RenameForm, rows: number): number {
  const needed = places(lastSerial(form, rows));
  return needed > form.digits ? Math.min(needed, MAX_DIGITS) : form.digits;
}

/** The serials cannot be written in the digits: only when they need more than five. */
export const hasSerialConflict = (form: RenameForm, rows: number): boolean =>
  rows >= 2 && form.startValue !== '' && !!form.digits && places(lastSerial(form, rows)) > form.digits;
