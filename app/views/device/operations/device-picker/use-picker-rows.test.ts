/*
 * Checks how the picker's tree becomes one list of positioned rows and how a scroll band cuts a
 * slice from it. Made-up groups are flattened with a set of open group ids, and the rows' kinds
 * and offsets are compared with sums of the fixed row heights. Both functions are called directly,
 * so no scroller element is needed.
 */
import { describe, expect, it } from 'vitest';
import { makeDevice } from '../../testing/device-fixtures';
import type { PickerGroup } from './picker-rules';
import { flattenPickerTree, PICKER_ROW_HEIGHTS as H, visiblePickerRows } from './use-picker-rows';

/**
 * Ids start at id * 1000, so phones of small groups never share one: group 1 holds 1000 to 1002.
 */
const group = (id: number, phones: number, firstId = id * 1000): PickerGroup => ({
  id,
  groupName: `G${id}`,
  phoneCnt: phones,
  children: Array.from({ length: phones }, (_, i) => makeDevice(firstId + i, { groupId: id })),
});

describe('the picker tree as windowed rows', () => {
  const tree = [group(1, 3), group(2, 0), group(3, 2)];

  it.each([
    { name: 'all folded: heads only', open: [], kinds: 'ggg', height: 3 * H.group },
    { name: 'first open: its phones under its head', open: [1], kinds: 'gdddgg', height: 3 * H.group + 3 * H.device },
    { name: 'an empty group open: the empty line', open: [2], kinds: 'ggeg', height: 3 * H.group + H.empty },
    { name: 'all open', open: [1, 2, 3], kinds: 'gdddgegdd', height: 3 * H.group + 5 * H.device + H.empty },
  ])('$name', ({ open, kinds, height }) => {
    const rows = flattenPickerTree(tree, new Set(open));
    // Kinds shrink to first letters: "ggeg" is two heads, the empty line, a head.
    expect(rows.map((r) => r.kind[0]).join('')).toBe(kinds);
    const last = rows[rows.length - 1];
    expect(last.top + H[last.kind]).toBe(height);
    // Each row starts where the one before it ends.
    rows.slice(1).forEach((row, i) => expect(row.top).toBe(rows[i].top + H[rows[i].kind]));
  });

  it('a group of 10 000 phones gives only the rows near the band, wherever it is scrolled', () => {
    const rows = flattenPickerTree([group(-999, 10_000, 1)], new Set([-999]));
    for (const scrollTop of [0, 5_000 * H.device, 10_000 * H.device]) {
      const shown = visiblePickerRows(rows, scrollTop, 360, 2);
      // 360 / 34 rounds up to 11, so at most 17 rows, overscan included.
      expect(shown.length).toBeLessThanOrEqual(Math.ceil(360 / H.device) + 6);
      // The first shown row starts at or above the band and the last reaches its bottom edge (or the list's end).
      expect(shown[0].top).toBeLessThanOrEqual(Math.max(0, Math.min(scrollTop, rows[rows.length - 1].top)));
      const end = shown[shown.length - 1];
      // The last scrollTop, 340000, puts the band past the list's end at 340038.
      expect(end === rows[rows.length - 1] || end.top + H[end.kind] >= scrollTop + 360).toBe(true);
    }
  });

  it('an empty tree shows nothing', () => {
    expect(visiblePickerRows(flattenPickerTree([], new Set()), 0, 360)).toEqual([]);
  });
});
