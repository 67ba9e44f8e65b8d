const isDivider = (item: unknown): boolean =>
  typeof item === 'object' && item !== null && (item as { type?: unknown }).type === 'divider';

/** Drops leading, repeated and trailing separators of a menu; keeps the order. */
export function normalizeMenuDividers<T>(items: readonly T[]): T[] {
  const result: T[] = [];
  for (const item of items) {
    if (isDivider(item) && (result.length === 0 || isDivider(result[result.length - 1]))) continue;
    result.push(item);
  }
  while (result.length > 0 && isDivider(result[result.length - 1])) result.pop();
  return result;
}
