/** The text that `getId` digests: each part as text (absent parts empty), joined with "-". */
export function joinIdParts(parts: unknown): string {
  const list = Array.isArray(parts) ? parts : [];
  return list.map((p) => (p === undefined || p === null ? '' : String(p))).join('-');
}
