/*
 * Checks that the devices of one row window get distinct slot numbers and that those carry over
 * from one call of an assigner to the next. Each test creates its own assigner, as the slots of
 * the last window live inside it, and calls it once before looking at what a second window
 * inherits.
 */
import { describe, expect, it } from 'vitest';
import { createCardSlots } from './card-slots';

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
    // A fresh assigner numbers its first window from 0 in order, so an expected slot is also a
    // position in `before`: device 4 sits at position 3 and keeps slot 3.
    assign(before);
    expect(slotsOf(assign(after), after)).toEqual(slots);
  });

  it('never gives two devices of one window the same slot, over a long scroll with windows of changing size', () => {
    const assign = createCardSlots();
    let seen = 0;
    for (let start = 0; start < 300; start += 3) {
      // `start` moves by 3 and so alternates between even and odd, which makes the windows 12 and
      // 15 tiles by turns; 15 tiles need slots 0 to 14.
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
