/**
 * The objects of a list that arrives either as a value or as its JSON text (windows hand some
 * lists over serialised): anything unreadable or not a list gives none, and items that are not
 * objects are dropped.
 */
export function objectListOf<T extends object>(data: unknown): T[] {
  let value = data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return [];
    }
  }
  return Array.isArray(value) ? value.filter((item): item is T => typeof item === 'object' && item !== null) : [];
}
