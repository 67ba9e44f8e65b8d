/**
 * One set of items per abort signal, and one abort listener per signal however many items
 * pass under it: a device's signal lives for many downloads and waits, and a listener added
 * and removed for each costs more than the item's own bookkeeping. When the signal aborts,
 * `onAbort` gets the items then in its set.
 */
export function setsPerSignal<T>(onAbort: (items: Set<T>, signal: AbortSignal) => void): (signal: AbortSignal) => Set<T> {
  const sets = new WeakMap<AbortSignal, Set<T>>();
  return (signal) => {
    const known = sets.get(signal);
    if (known) return known;
    const items = new Set<T>();
    sets.set(signal, items);
    signal.addEventListener('abort', () => onAbort(items, signal), { once: true });
    return items;
  };
}
