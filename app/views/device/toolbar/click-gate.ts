/**
 * Drops a repeated click: a click of a type that was accepted less than that type's
 * interval ago does nothing. Types without an interval are never dropped.
 */
export function createClickGate(intervals: Readonly<Record<string, number>>, now: () => number = Date.now) {
  const accepted = new Map<string, number>();
  return function accept(type: string): boolean {
    const at = now();
    const last = accepted.get(type);
    if (last !== undefined && at - last < (intervals[type] ?? 0)) return false;
    accepted.set(type, at);
    return true;
  };
}
