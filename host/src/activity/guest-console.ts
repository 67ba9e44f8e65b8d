/**
 * Takes token-shaped text out of an activity page's console line before it is logged:
 * JSON web tokens and long unbroken runs of key characters. (The logger's own rules
 * already take out named fields, bearer headers and URL queries.)
 */
const TOKEN_SHAPES: RegExp[] = [/\beyJ[\w-]+\.[\w-]+(?:\.[\w-]*)?/g, /\b[A-Za-z0-9_\-+/]{32,}={0,2}/g];

export function redactTokenShapes(text: string): string {
  return TOKEN_SHAPES.reduce((out, pattern) => out.replace(pattern, '[redacted]'), text);
}
