/**
 * The objects of a list that arrives either as a value or as its JSON text (windows hand some
 * lists over serialised): undefined when it is unreadable or not a list, so a caller can tell
 * a malformed hand-over from an empty one; items that are not objects are dropped.
 */
export function readObjectList<T extends object>(data: unknown): T[] | undefined {
  let value = data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  return Array.isArray(value) ? value.filter((item): item is T => typeof item === 'object' && item !== null) : undefined;
}

/** As `readObjectList`, with none for anything unreadable or not a list. */
export function objectListOf<T extends object>(data: unknown): T[] {
  return readObjectList<T>(data) ?? [];
}
