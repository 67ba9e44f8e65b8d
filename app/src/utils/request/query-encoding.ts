/**
 * Query encoding in repeat mode: a list value becomes the key once per element
 * (ids=1&ids=2); absent values are left out.
 */
export function encodeQuery(params: unknown): string {
  if (!params || typeof params !== 'object') return '';
  const query = new URLSearchParams();
  const add = (key: string, value: unknown) => {
    if (value === undefined || value === null) return;
    query.append(key, value instanceof Date ? value.toISOString() : typeof value === 'object' ? JSON.stringify(value) : String(value));
  };
  for (const [key, value] of Object.entries(params as Record<string, unknown>)) {
    if (Array.isArray(value)) value.forEach((item) => add(key, item));
    else add(key, value);
  }
  return query.toString();
}
