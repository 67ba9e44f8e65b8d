/** Everything that is not a CJK unified ideograph (U+4E00–U+9FA5), an ASCII letter or digit. */
const NOT_LABEL_CHARACTER = /[^\u4e00-\u9fa5A-Za-z0-9]/g;

/** Cleans candidate labels (falsy ones count as empty): lists are flattened one level, empty results dropped, order kept. */
export function normalizeLabel(...values: unknown[]): string[] {
  return values
    .filter((value) => value !== undefined && value !== null)
    .flatMap((value) => (Array.isArray(value) ? value : [value]))
    .map((value) => (value ? String(value).replace(NOT_LABEL_CHARACTER, '') : ''))
    .filter((label) => label !== '');
}
