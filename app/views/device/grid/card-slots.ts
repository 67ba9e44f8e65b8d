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

/** A tile of the row window: its slot, its device and where the device's place in the list puts it. */
export interface SlotTile<D> {
  slot: number;
  device: D;
  /** The tile's column, from 0. */
  column: number;
  /** The top of the tile's row, from the top of the first row (px). */
  top: number;
}

/**
 * The window's tiles in slot order, each placed by its device's index in the whole list
 * (`firstIndex` is the index of the window's first device). Drawn in this order, a slot's tile
 * stays where it is in the document while its device changes: a row scrolled out and given to the
 * row scrolled in is patched in place and moved by its position alone, not taken out of the
 * document and put back at the other end.
 */
export function tilesInSlotOrder<D extends { id: CardKey }>(
  devices: readonly D[],
  slots: ReadonlyMap<CardKey, number>,
  firstIndex: number,
  columns: number,
  pitch: number,
): SlotTile<D>[] {
  const cols = Math.max(1, columns);
  const tiles: SlotTile<D>[] = [];
  devices.forEach((device, i) => {
    const slot = slots.get(device.id);
    if (slot === undefined) return;
    const index = firstIndex + i;
    tiles.push({ slot, device, column: index % cols, top: Math.floor(index / cols) * pitch });
  });
  return tiles.sort((a, b) => a.slot - b.slot);
}
