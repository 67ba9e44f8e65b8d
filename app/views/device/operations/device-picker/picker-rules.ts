import dayjs from 'dayjs';
import type { PhoneGroup } from '@/types/core-records';
import { ensureDeviceOnline, isBeGranted, isExpiringWithin, isGrantRelated } from '@/utils/device/device-status';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { joinWords } from '@/utils/i18n';
import { isTrialActionLimited } from '../action-limits';

type Device = DeviceItemInfo;

/** The id of the first entry of the tree, the pseudo-group that holds every listed phone. */
export const ALL_DEVICES_GROUP_ID = -999;
/** The group key of a phone without a group. */
const NO_GROUP = 0;

export type PickerType = 'transfer' | 'default';
export type PickerUsedComp = 'NetworkCheck';

/** What decides whether a phone may be picked. */
export interface EligibilityRule {
  type?: PickerType | string;
  disabledHours?: number;
  usedComp?: PickerUsedComp | string;
  isInControl(instanceNo: string): boolean;
  isMainInstance(instanceNo: string): boolean;
}

/** A group of the picker's tree: the service's group with the listed phones it holds. */
export interface PickerGroup extends Partial<PhoneGroup> {
  id: number;
  groupName: string;
  children: Device[];
  phoneCnt: number;
}

/** Group id → the group is fully selected. */
export type GroupMarks = Record<number, boolean>;

/** Whether a phone may be picked; phones that may not are not listed at all. */
export function isEligible(device: Device, rule: EligibilityRule): boolean {
  if (rule.usedComp === 'NetworkCheck') return true;
  if (device.disabled === true) return false;
  if (rule.type === 'transfer') {
    return !(
      !ensureDeviceOnline(device) ||
      rule.isInControl(device.instanceNo) ||
      rule.isMainInstance(device.instanceNo) ||
      isTrialActionLimited(device, 'move') ||
      isGrantRelated(device) ||
      (typeof rule.disabledHours === 'number' && isExpiringWithin(device, rule.disabledHours))
    );
  }
  if (rule.type === undefined || rule.type === 'default') return !isBeGranted(device);
  return true;
}

export const groupKeyOf = (device: Device): number => (typeof device.groupId === 'number' ? device.groupId : NO_GROUP);
const idsOf = (list: readonly Device[]) => new Set(list.map((d) => d.id));

/**
 * The selection after a load: only listed phones, in selection order, each the stored entry
 * with the fresh record written over it, each phone once.
 */
export function reconcileSelection(selection: readonly Device[], listed: readonly Device[]): Device[] {
  const fresh = new Map(listed.map((d) => [d.id, d]));
  const seen = new Set<number>();
  const kept: Device[] = [];
  for (const stored of selection) {
    const record = fresh.get(stored.id);
    if (!record || seen.has(stored.id)) continue;
    seen.add(stored.id);
    kept.push({ ...stored, ...record });
  }
  return kept;
}

/** The tree of a load: the pseudo-group of every listed phone first, then the service's groups in their order. */
export function buildTree(groups: readonly PhoneGroup[], listed: readonly Device[], allDevicesName: string): PickerGroup[] {
  const pseudo: PickerGroup = { id: ALL_DEVICES_GROUP_ID, groupName: allDevicesName, phoneCnt: listed.length, children: [...listed], sort: 1 };
  const served = groups.map((group) => {
    const children = listed.filter((d) => groupKeyOf(d) === group.id);
    return { ...group, children, phoneCnt: children.length };
  });
  return [pseudo, ...served];
}

/** The group marks a load starts with: full groups (when the selection knows its groups) and the pseudo-group. */
export function initialMarks(tree: readonly PickerGroup[], selection: readonly Device[]): GroupMarks {
  const marks: GroupMarks = {};
  const chosen = idsOf(selection);
  if (selection.some((d) => typeof d.groupId === 'number')) {
    for (const group of tree.slice(1)) if (group.children.length > 0 && group.children.every((d) => chosen.has(d.id))) marks[group.id] = true;
  }
  const pseudo = tree[0];
  if (pseudo && pseudo.phoneCnt === selection.length && pseudo.phoneCnt > 0) marks[ALL_DEVICES_GROUP_ID] = true;
  return marks;
}

/** Whether a phone's grade is one of the filter's comma-separated grade ids. */
export function matchesGrade(device: Device, value: string): boolean {
  if (device.phoneGradeId === undefined || device.phoneGradeId === null) return false;
  return value.split(',').map(Number).includes(Number(device.phoneGradeId));
}

/** The tree under a grade filter: every group keeps only phones of those grades; empty groups go. */
export function filterByGrade(tree: readonly PickerGroup[], value: string): PickerGroup[] {
  if (value === '') return [...tree];
  return tree
    .map((group) => {
      const children = group.children.filter((d) => matchesGrade(d, value));
      return { ...group, children, phoneCnt: children.length };
    })
    .filter((group) => group.phoneCnt > 0);
}

/** Selection and marks after a change. */
export interface PickState {
  selection: Device[];
  marks: GroupMarks;
}

const selectedIn = (group: PickerGroup, selection: readonly Device[]) => {
  const chosen = idsOf(selection);
  return group.children.filter((d) => chosen.has(d.id)).length;
};

/**
 * A click on a phone's row: it leaves the selection, or joins it (alone in single mode).
 * Its group, counted without the grade filter, is marked when all of it is selected.
 */
export function togglePhone(state: PickState, device: Device, tree: readonly PickerGroup[], single: boolean): PickState {
  const selected = state.selection.some((d) => d.id === device.id);
  const selection = selected ? state.selection.filter((d) => d.id !== device.id) : [...(single ? [] : state.selection), device];
  const key = groupKeyOf(device);
  const group = tree.find((g) => g.id === key);
  const pseudo = tree[0];
  const ofGroup = selection.filter((d) => groupKeyOf(d) === key).length;
  const full = group !== undefined && ofGroup === group.phoneCnt;
  return {
    selection,
    marks: { ...state.marks, [key]: full, [ALL_DEVICES_GROUP_ID]: full && pseudo?.phoneCnt === selection.length },
  };
}

/**
 * A group's radio set to `on`, on the phones the (filtered) group shows: selecting adds the
 * eligible phones not yet selected; clearing removes the group's phones, and for the
 * pseudo-group the whole selection.
 */
export function toggleGroup(state: PickState, group: PickerGroup, on: boolean, tree: readonly PickerGroup[], eligible: (d: Device) => boolean): PickState {
  const isPseudo = group.id === ALL_DEVICES_GROUP_ID;
  const pseudo = tree[0];
  if (on) {
    const chosen = idsOf(state.selection);
    const candidates = group.children.filter((d) => eligible(d) && !chosen.has(d.id));
    if (candidates.length === 0) {
      const count = group.children.filter(eligible).length;
      const full = isPseudo ? count === state.selection.length : count === selectedIn(group, state.selection);
      return { selection: state.selection, marks: { ...state.marks, [group.id]: full } };
    }
    const selection = [...state.selection, ...candidates];
    if (isPseudo) return { selection, marks: Object.fromEntries(tree.map((g) => [g.id, true])) };
    return { selection, marks: { ...state.marks, [group.id]: true, [ALL_DEVICES_GROUP_ID]: selection.length === pseudo?.phoneCnt } };
  }
  if (isPseudo) return { selection: [], marks: { [ALL_DEVICES_GROUP_ID]: false } };
  const leaving = idsOf(group.children);
  const selection = state.selection.filter((d) => !leaving.has(d.id));
  return { selection, marks: { ...state.marks, [group.id]: false, [ALL_DEVICES_GROUP_ID]: selection.length === pseudo?.phoneCnt } };
}

/**
 * The selected count of a group as its label and half state use it: the pseudo-group counts
 * the whole selection unless a grade filter narrows what it shows.
 */
export function selectedCount(group: PickerGroup, selection: readonly Device[], filtered: boolean): number {
  return group.id === ALL_DEVICES_GROUP_ID && !filtered ? selection.length : selectedIn(group, selection);
}

/** "2/5台" / "2/5 Units": selected, a slash, the group's count and then the unit, a space before it in English. */
export const countLabel = (selected: number, phoneCnt: number, unit: string): string => joinWords(`${selected}/${phoneCnt}`, unit);

export const isHalfSelected = (selected: number, phoneCnt: number): boolean => selected > 0 && selected < phoneCnt;

/** The remaining-time filter's choices: a label key and how far from now the limit lies. */
export const REMAINING_TIME_OPTIONS = [
  { key: 'remainingTime', days: 0 },
  { key: 'oneDay', days: 1 },
  { key: 'threeDays', days: 3 },
  { key: 'fiveDays', days: 5 },
  { key: 'sevenDays', days: 7 },
] as const;

const DAY_MS = 86_400_000;

/**
 * The list's expiry limit for a remaining-time choice, computed at the moment it is applied
 * so that a dialog kept open for hours still means "from now"; empty without a limit.
 */
export function expiryLimit(days: number, now: number = Date.now()): string {
  return days > 0 ? dayjs(now + days * DAY_MS).format('YYYY-MM-DD HH:mm:ss') : '';
}
