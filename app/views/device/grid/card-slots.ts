import type { CardKey } from './card-mount-budget';

/**
 * Keys for the tiles of the row window under which a card that leaves the window is handed to
 * a device that enters it. Scrolling moves a row out at one edge and another in at the other;
 * keyed by device, the leaving cards would be torn down and as many new ones built in the same
 * frame. Keyed by slot, the leaving cards are given the entering devices and only their changed
 * parts are patched.
 *
 * A device keeps its slot while it stays in the window; a new one takes a slot freed by a device
 * that left (the lowest first), else one never used. No two devices of one window share a slot.
 */
export function createCardSlots() {
  let slots = new Map<CardKey, number>();

  return function assign(keys: readonly CardKey[]): ReadonlyMap<CardKey, number> {
    const next = new Map<CardKey, number>();
    const taken = new Set<number>();
    for (const key of keys) {
      const slot = slots.get(key);
      if (slot === undefined || next.has(key)) continue;
      next.set(key, slot);
      taken.add(slot);
    }
    const free = [...slots.values()].filter((slot) => !taken.has(slot)).sort((a, b) => a - b);
    let unused = 0;
    for (const key of keys) {
      if (next.has(key)) continue;
      let slot = free.shift();
      if (slot === undefined) {
        while (taken.has(unused)) unused++;
        slot = unused;
      }
      next.set(key, slot);
      taken.add(slot);
    }
    slots = next;
    return next;
  };
}
