/** Splits pasted text into codes at every character that is not an ASCII letter or digit. */
export function splitCodes(text: string): string[] {
  return text.split(/[^A-Za-z0-9]+/).filter((piece) => piece.trim() !== '');
}
