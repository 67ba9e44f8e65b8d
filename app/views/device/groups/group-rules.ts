import type { PhoneGroup } from '@/types/core-records';

/** The default group: always first, never moved, never renamed. */
export const DEFAULT_GROUP_ID = 0;
/** The longest group name. */
export const GROUP_NAME_MAX = 20;

export interface GroupSortRow {
  id: number;
  groupName: string;
  sort: number;
}

/**
 * The groups after moving one to a splice index (remove, then insert), and the order
 * request that stores it: every group but the default one, in display order, the first
 * with the highest sort value (N - 1 for N groups) down to 1. Nothing when the move would
 * touch the default group's place.
 */
export function reorderGroups<T extends Pick<PhoneGroup, 'id' | 'groupName'>>(groups: readonly T[], groupId: number, newIndex: number): { groups: T[]; dataList: GroupSortRow[] } | undefined {
  const at = groups.findIndex((group) => group.id === groupId);
  if (at <= 0 || newIndex <= 0) return undefined;
  const moved = [...groups];
  const [group] = moved.splice(at, 1);
  moved.splice(Math.min(newIndex, moved.length), 0, group);
  const count = moved.length;
  const dataList = moved.slice(1).map((item, position) => ({ id: item.id, groupName: item.groupName, sort: count - 1 - position }));
  return { groups: moved, dataList };
}

/** A typed group name: the trimmed name, or the message key of why it is refused. */
export function checkGroupName(typed: string): { name: string } | { error: 'inputGroupNamePlaceholder' | 'groupNameValidErrorTips' } {
  const name = typed.trim();
  if (name === '') return { error: 'inputGroupNamePlaceholder' };
  if ([...name].length > GROUP_NAME_MAX) return { error: 'groupNameValidErrorTips' };
  return { name };
}

export interface DeviceDrop {
  deviceId: number;
  fromGroupId: number;
  toGroupId: number;
}

/**
 * The phones a drop moves: with check boxes on and the dragged phone checked, every checked
 * phone whose current group is the source group; otherwise the dragged phone alone.
 */
export function devicesToMove(
  drop: DeviceDrop,
  checked: { showCheckBox: boolean; ids: readonly number[] },
  groupOf: (id: number) => number | undefined,
): number[] {
  if (!checked.showCheckBox || !checked.ids.includes(drop.deviceId)) return [drop.deviceId];
  return checked.ids.filter((id) => groupOf(id) === drop.fromGroupId);
}
