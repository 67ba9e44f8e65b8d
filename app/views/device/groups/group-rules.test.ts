/*
 * Checks the pure rules for groups: the order after a drag, the validity of a typed name and the
 * phones a drop moves. They take plain values and return results without a service or store, so
 * the tests need no mocks.
 */
import { describe, expect, it } from 'vitest';
import { checkGroupName, devicesToMove, reorderGroups } from './group-rules';

const groups = [
  { id: 0, groupName: 'Default' },
  { id: 4, groupName: 'A' },
  { id: 7, groupName: 'B' },
  { id: 9, groupName: 'C' },
];

describe('group order', () => {
  it('three groups after the default one are stored in one request with sort 3, 2, 1 in display order', () => {
    // Group 9 leaves index 3 and enters at 1, giving 0, 9, 4, 7. With four groups the sort is 3
    // minus the position, so the rows get 3, 2 and 1.
    const result = reorderGroups(groups, 9, 1);
    expect(result?.groups.map((group) => group.id)).toEqual([0, 9, 4, 7]);
    expect(result?.dataList).toEqual([
      { id: 9, groupName: 'C', sort: 3 },
      { id: 4, groupName: 'A', sort: 2 },
      { id: 7, groupName: 'B', sort: 1 },
    ]);
  });

  // An unknown id is found at -1 and the default group at 0, so one check refuses both; a target
  // index of 0 is refused separately.
  it.each([
    { name: 'the default group dragged', groupId: 0, newIndex: 2 },
    { name: 'a group dropped above the default one', groupId: 7, newIndex: 0 },
    { name: 'an unknown group', groupId: 42, newIndex: 1 },
  ])('$name: no request', ({ groupId, newIndex }) => {
    expect(reorderGroups(groups, groupId, newIndex)).toBeUndefined();
  });

  it('a move to the end splices after removing', () => {
    // Removing group 4 leaves three entries, so index 3 appends it.
    expect(reorderGroups(groups, 4, 3)?.groups.map((group) => group.id)).toEqual([0, 7, 9, 4]);
  });
});

describe('group names', () => {
  // The limit applies to the trimmed name and counts code points, so 20 pass and 21 fail.
  it.each([
    ['  Office  ', { name: 'Office' }],
    ['a'.repeat(20), { name: 'a'.repeat(20) }],
    ['分'.repeat(20), { name: '分'.repeat(20) }],
    ['a'.repeat(21), { error: 'groupNameValidErrorTips' }],
    ['    ', { error: 'inputGroupNamePlaceholder' }],
    ['', { error: 'inputGroupNamePlaceholder' }],
  ])('%j gives %j', (typed, result) => {
    expect(checkGroupName(typed)).toEqual(result);
  });
});

describe('the phones a drop moves', () => {
  const groupOf = (id: number) => ({ 1: 4, 2: 4, 3: 7, 5: 4 })[id];
  const drop = { deviceId: 1, fromGroupId: 4, toGroupId: 7 };

  // The result keeps the order of the checked ids: from 3, 1, 5 the source group 4 keeps 1 and 5,
  // as phone 3 is in group 7.
  it.each([
    { name: 'a checked phone: every checked phone of its group, not of others', showCheckBox: true, ids: [3, 1, 5], moved: [1, 5] },
    { name: 'an unchecked phone: it alone', showCheckBox: true, ids: [2, 3], moved: [1] },
    { name: 'check boxes off: it alone', showCheckBox: false, ids: [1, 2], moved: [1] },
  ])('$name', ({ showCheckBox, ids, moved }) => {
    expect(devicesToMove(drop, { showCheckBox, ids }, groupOf)).toEqual(moved);
  });
});
