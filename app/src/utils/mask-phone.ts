const MASKABLE = /^(.{3})\d+(.{4})$/s;

/** Hides the middle digits of a mobile number: first 3, "****", last 4. */
export function maskPhone(text?: string | null): string {
  if (!text) return '';
  const match = MASKABLE.exec(text);
  return match ? `${match[1]}****${match[2]}` : text;
}
