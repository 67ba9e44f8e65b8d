import { describe, expect, it } from 'vitest';
import { createCardSlots, tilesInSlotOrder } from './card-slots';

const slotsOf = (map: ReadonlyMap<number | string, number>, keys: readonly (number | string)[]) => keys.map((key) => map.get(key));

describe('card slots of the row window', () => {
  it.each([
    { name: 'a row scrolled out at the top gives its slots to the row entering below', before: [1, 2, 3, 4, 5, 6], after: [4, 5, 6, 7, 8, 9], slots: [3, 4, 5, 0, 1, 2] },
    { name: 'a row scrolled out below gives its slots to the row entering above', before: [4, 5, 6, 7, 8, 9], after: [1, 2, 3, 4, 5, 6], slots: [3, 4, 5, 0, 1, 2] },
    { name: 'a window grown by a row takes unused slots for it', before: [1, 2, 3], after: [1, 2, 3, 4, 5, 6], slots: [0, 1, 2, 3, 4, 5] },
    { name: 'a jump to other devices reuses every slot', before: [1, 2, 3], after: [20, 21, 22], slots: [0, 1, 2] },
    { name: 'a shrunk window keeps its devices in their slots', before: [1, 2, 3, 4, 5, 6], after: [3, 4], slots: [2, 3] },
  ])('$name', ({ before, after, slots }) => {
    const assign = createCardSlots();
    assign(before);
    expect(slotsOf(assign(after), after)).toEqual(slots);
  });

  it('never gives two devices of one window the same slot, over a long scroll with windows of changing size', () => {
    const assign = createCardSlots();
    let seen = 0;
    for (let start = 0; start < 300; start += 3) {
      const size = 12 + (start % 2) * 3;
      const keys = Array.from({ length: size }, (_, i) => start + i);
      const map = assign(keys);
      expect(new Set(slotsOf(map, keys)).size).toBe(keys.length);
      seen = Math.max(seen, ...map.values());
    }
    // The slots stay as few as the largest window needs.
    expect(seen).toBe(14);
  });

  it('keeps the slots of the devices that stay, with the list reordered around them', () => {
    const assign = createCardSlots();
    const first = assign(['a', 'b', 'c']);
    const next = assign(['c', 'd', 'a']);
    expect([next.get('a'), next.get('c'), next.get('d')]).toEqual([first.get('a'), first.get('c'), first.get('b')]);
  });
});

describe('the window\'s tiles in slot order', () => {
  const devicesOf = (ids: number[]) => ids.map((id) => ({ id }));
  const placed = (tiles: ReturnType<typeof tilesInSlotOrder<{ id: number }>>) => tiles.map(({ slot, device, column, top }) => [slot, device.id, column, top]);

  it('keeps each slot at its place in the document while a row scrolled in takes the slots of the row scrolled out', () => {
    const assign = createCardSlots();
    const before = tilesInSlotOrder(devicesOf([1, 2, 3, 4, 5, 6]), assign([1, 2, 3, 4, 5, 6]), 0, 3, 100);
    const after = tilesInSlotOrder(devicesOf([4, 5, 6, 7, 8, 9]), assign([4, 5, 6, 7, 8, 9]), 3, 3, 100);
    expect(placed(before)).toEqual([[0, 1, 0, 0], [1, 2, 1, 0], [2, 3, 2, 0], [3, 4, 0, 100], [4, 5, 1, 100], [5, 6, 2, 100]]);
    // The same slots in the same order: the leaving row's tiles show the entering row, placed a row lower.
    expect(placed(after)).toEqual([[0, 7, 0, 200], [1, 8, 1, 200], [2, 9, 2, 200], [3, 4, 0, 100], [4, 5, 1, 100], [5, 6, 2, 100]]);
  });

  it.each([
    { name: 'a window starting mid-list places its first device on the row its index gives', ids: [10, 11], firstIndex: 7, columns: 4, placed: [[0, 10, 3, 50], [1, 11, 0, 100]] },
    { name: 'no columns measured yet counts one', ids: [1, 2], firstIndex: 2, columns: 0, placed: [[0, 1, 0, 100], [1, 2, 0, 150]] },
  ])('$name', ({ ids, firstIndex, columns, placed: expected }) => {
    const assign = createCardSlots();
    expect(placed(tilesInSlotOrder(devicesOf(ids), assign(ids), firstIndex, columns, 50))).toEqual(expected);
  });

  it('leaves out a device without a slot', () => {
    const tiles = tilesInSlotOrder(devicesOf([1, 2]), new Map([[2, 0]]), 0, 2, 10);
    expect(placed(tiles)).toEqual([[0, 2, 1, 0]]);
  });
});
