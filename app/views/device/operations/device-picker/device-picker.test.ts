import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { nextTick } from 'vue';
import { getPhoneList, getPhoneListStatus } from '@/api/device';
import { getGroupList } from '@/api/groups-apps';
import { useDeviceStore } from '@/stores/device';
import type { PhoneGroup } from '@/types/core-records';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { getI18nText } from '@/utils/i18n';
import { makeDevice, statusOf } from '../../testing/device-fixtures';
import DevicePickerDialog from './DevicePickerDialog.vue';
import {
  ALL_DEVICES_GROUP_ID as ALL,
  buildTree,
  countLabel,
  expiryLimit,
  filterByGrade,
  initialMarks,
  isEligible,
  reconcileSelection,
  toggleGroup,
  togglePhone,
  type EligibilityRule,
} from './picker-rules';
import { useDevicePicker, type PickerInputs } from './use-device-picker';

vi.mock('@/api/device', () => ({ getPhoneList: vi.fn(), getPhoneListStatus: vi.fn() }));
vi.mock('@/api/groups-apps', () => ({ getGroupList: vi.fn() }));
vi.mock('@/hooks/use-config', () => ({ useConfig: () => ({ getSpuAndGradeList: async () => [{ name: 'Standard', value: '1' }], stop: () => undefined }) }));
vi.mock('@/stores/config/device-grade', () => ({ useDeviceGradeStore: () => ({ requestDeviceGrade: async () => [] }) }));

const HOUR = 3_600_000;
const envelope = (data: unknown, code = 0) => ({ data: { code, msg: '', data } }) as never;
const ids = (list: readonly DeviceItemInfo[]) => list.map((d) => d.id);
const GROUPS: PhoneGroup[] = [
  { id: 0, groupName: 'Default', phoneCnt: 9 },
  { id: 1, groupName: 'One', phoneCnt: 9 },
  { id: 2, groupName: 'Two', phoneCnt: 9 },
];

describe('which phones the picker lists', () => {
  const rule = (extra: Partial<EligibilityRule> = {}): EligibilityRule => ({ isInControl: () => false, isMainInstance: () => false, ...extra });
  const soon = Date.now() + 0.5 * HOUR;
  it.each([
    { name: 'a plain phone, default', device: {}, rule: {}, listed: true },
    { name: 'a disabled record', device: { disabled: true }, rule: {}, listed: false },
    { name: 'be-granted, default', device: { ownership: 1 }, rule: { type: 'default' }, listed: false },
    { name: 'be-granted, network check', device: { ownership: 1, disabled: true }, rule: { usedComp: 'NetworkCheck' }, listed: true },
    { name: 'be-granted, another type', device: { ownership: 1 }, rule: { type: 'other' }, listed: true },
    { name: 'offline, transfer', device: { statusInfo: statusOf({ onlineStatus: 1 }) }, rule: { type: 'transfer' }, listed: false },
    { name: 'offline, default', device: { statusInfo: statusOf({ onlineStatus: 1 }) }, rule: { type: 'default' }, listed: true },
    { name: 'granted to others, transfer', device: { marks: ['GRANTED'] }, rule: { type: 'transfer' }, listed: false },
    { name: 'trial limited to move, transfer', device: { marks: ['TRIAL'], actionLimit: ['give'] }, rule: { type: 'transfer' }, listed: false },
    { name: 'in control, transfer', device: {}, rule: { type: 'transfer', isInControl: () => true }, listed: false },
    { name: 'half an hour left under a 1 h limit', device: { expireTime: soon }, rule: { type: 'transfer', disabledHours: 1 }, listed: false },
    { name: 'half an hour left without a limit', device: { expireTime: soon }, rule: { type: 'transfer' }, listed: true },
  ])('$name: listed $listed', ({ device, rule: extra, listed }) => {
    expect(isEligible(makeDevice(1, device as Partial<DeviceItemInfo>), rule(extra as Partial<EligibilityRule>))).toBe(listed);
  });
});

describe('tree, selection and marks', () => {
  // Phones 1-2 in group 1, 3 in group 2, 4 without a group (the default group's key 0).
  const listed = [makeDevice(1, { groupId: 1, phoneGradeId: 1 }), makeDevice(2, { groupId: 1, phoneGradeId: 2 }), makeDevice(3, { groupId: 2, phoneGradeId: 1 }), makeDevice(4, { groupId: undefined as never, phoneGradeId: 3 })];
  const tree = buildTree(GROUPS, listed, 'All');

  it('puts the pseudo-group of every listed phone first and counts each group itself', () => {
    expect(tree.map((g) => [g.id, g.phoneCnt])).toEqual([[ALL, 4], [0, 1], [1, 2], [2, 1]]);
    expect(ids(tree[2].children)).toEqual([1, 2]);
  });

  it('keeps only listed phones of the selection in its order, fresh fields over the stored ones, each once', () => {
    const stored = [makeDevice(3, { phoneName: 'old', note: 'mine' }), makeDevice(9), makeDevice(1), makeDevice(3)];
    const kept = reconcileSelection(stored, [makeDevice(1), makeDevice(3, { phoneName: 'new' })]);
    expect(ids(kept)).toEqual([3, 1]);
    expect(kept[0]).toMatchObject({ phoneName: 'new', note: 'mine' });
  });

  it.each([
    { name: 'a full group and not all', selection: [1, 2], marks: { 1: true } },
    { name: 'every phone', selection: [1, 2, 3, 4], marks: { 0: true, 1: true, 2: true, [ALL]: true } },
    { name: 'nothing', selection: [], marks: {} },
  ] as { name: string; selection: number[]; marks: Record<number, boolean> }[])('marks after a load with $name selected', ({ selection, marks }) => {
    expect(initialMarks(tree, listed.filter((d) => selection.includes(d.id)))).toEqual(marks);
  });

  it('a click marks the group once all of it is selected, and the pseudo-group once everything is', () => {
    let state = { selection: [listed[0], listed[2], listed[3]], marks: {} };
    state = togglePhone(state, listed[1], tree, false);
    expect(state.marks).toEqual({ 1: true, [ALL]: true });
    state = togglePhone(state, listed[0], tree, false);
    expect(ids(state.selection)).toEqual([3, 4, 2]);
    expect(state.marks).toEqual({ 1: false, [ALL]: false });
  });

  it('in single mode a second phone replaces the first', () => {
    const state = togglePhone({ selection: [listed[0]], marks: {} }, listed[2], tree, true);
    expect(ids(state.selection)).toEqual([3]);
  });

  const all = () => true;
  it('the pseudo-group selects every listed phone and marks every group; cleared, it empties the selection', () => {
    const on = toggleGroup({ selection: [listed[2]], marks: {} }, tree[0], true, tree, all);
    expect(ids(on.selection)).toEqual([3, 1, 2, 4]);
    expect(on.marks).toEqual({ [ALL]: true, 0: true, 1: true, 2: true });
    expect(toggleGroup(on, tree[0], false, tree, all)).toEqual({ selection: [], marks: { [ALL]: false } });
  });

  it('a server group adds its eligible phones only, and removing it leaves the others', () => {
    const onlyOdd = (d: DeviceItemInfo) => d.id % 2 === 1;
    const on = toggleGroup({ selection: [listed[2]], marks: {} }, tree[2], true, tree, onlyOdd);
    expect(ids(on.selection)).toEqual([3, 1]);
    expect(on.marks).toEqual({ 1: true, [ALL]: false });
    // Nothing left to add: the mark says whether the group's eligible phones are all selected.
    expect(toggleGroup({ ...on, marks: {} }, tree[2], true, tree, onlyOdd).marks[1]).toBe(true);
    expect(toggleGroup({ selection: [listed[2]], marks: {} }, tree[3], true, tree, () => false).marks[2]).toBe(false);
    const off = toggleGroup(on, tree[2], false, tree, all);
    expect(ids(off.selection)).toEqual([3]);
    expect(off.marks).toMatchObject({ 1: false, [ALL]: false });
  });

  it.each([
    { value: '1', shown: [[ALL, [1, 3]], [1, [1]], [2, [3]]] },
    { value: '2,3', shown: [[ALL, [2, 4]], [0, [4]], [1, [2]]] },
    { value: '', shown: [[ALL, [1, 2, 3, 4]], [0, [4]], [1, [1, 2]], [2, [3]]] },
  ])('grade filter "$value" keeps matching phones and drops emptied groups', ({ value, shown }) => {
    expect(filterByGrade(tree, value).map((g) => [g.id, ids(g.children)])).toEqual(shown);
  });

  it('labels and remaining-time limits', () => {
    expect(countLabel(2, 5, '台')).toBe('2/5台');
    expect(expiryLimit(0)).toBe('');
    expect(expiryLimit(1, new Date(2026, 0, 31, 23, 30, 5).getTime())).toBe('2026-02-01 23:30:05');
  });
});

describe('loading the picker', () => {
  const phones = [makeDevice(1, { groupId: 1, expireTime: Date.now() + 90 * HOUR }), makeDevice(2, { groupId: 2, expireTime: Date.now() + 10 * HOUR }), makeDevice(3, { groupId: 1, ownership: 1 })];
  const host = () => ({ getSpuAndGradeList: vi.fn(async () => []), loadDeviceGrade: vi.fn(), close: vi.fn(), change: vi.fn() });

  beforeEach(() => {
    setActivePinia(createPinia());
    vi.resetAllMocks();
    vi.mocked(getPhoneList).mockImplementation(async () => envelope({ list: phones.map((p) => ({ ...p })), total: 3 }));
    vi.mocked(getPhoneListStatus).mockResolvedValue(envelope([{ ...statusOf({ onlineStatus: 1 }), userPhoneId: 1 }]));
    vi.mocked(getGroupList).mockResolvedValue(envelope(GROUPS));
  });

  async function opened(inputs: PickerInputs = {}) {
    const h = host();
    const picker = useDevicePicker(inputs, h);
    picker.open();
    await vi.waitFor(() => expect(picker.loading.value).toBe(false));
    return { picker, host: h };
  }

  it('lists eligible phones by expiry, applies the status and drops preselected phones that are not listed', async () => {
    const preselected = [makeDevice(3), makeDevice(1, { phoneName: 'stale' })];
    const { picker, host: h } = await opened({ type: 'default', checkPhoneList: preselected });
    expect(getPhoneList).toHaveBeenCalledWith({ pageNo: 1, pageSize: -1 });
    expect(ids(picker.tree.value[0].children)).toEqual([2, 1]);
    expect(picker.tree.value[0].children[1]).toMatchObject({ statusShow: true, statusText: getI18nText('phoneOffline') });
    expect(picker.tree.value[0].children[0]).toMatchObject({ statusShow: false, statusText: '' });
    expect(ids(picker.selection.value)).toEqual([1]);
    expect(picker.selection.value[0].phoneName).toBe('Phone 1');
    expect(preselected[1].phoneName).toBe('stale');
    expect(h.getSpuAndGradeList).toHaveBeenCalled();
    expect(h.loadDeviceGrade).toHaveBeenCalled();
  });

  it('sends the remaining-time limit as a local date-time from the moment it is chosen', async () => {
    const { picker } = await opened();
    picker.chooseRemainingTime(3);
    await vi.waitFor(() => expect(getPhoneList).toHaveBeenCalledTimes(2));
    const sent = vi.mocked(getPhoneList).mock.calls[1][0] as { ltExpireTime: string };
    expect(sent.ltExpireTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(Math.abs(new Date(sent.ltExpireTime.replace(' ', 'T')).getTime() - (Date.now() + 72 * HOUR))).toBeLessThan(5_000);
  });

  it('a filter change during a load runs one more load with the filter when the first ends', async () => {
    let release!: () => void;
    vi.mocked(getPhoneList).mockImplementationOnce(async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return envelope({ list: phones.map((p) => ({ ...p })), total: 3 });
    });
    const picker = useDevicePicker({}, host());
    picker.open();
    picker.chooseRemainingTime(1);
    picker.chooseRemainingTime(7);
    expect(getPhoneList).toHaveBeenCalledTimes(1);
    release();
    await vi.waitFor(() => expect(getPhoneList).toHaveBeenCalledTimes(2));
    await vi.waitFor(() => expect(picker.loading.value).toBe(false));
    expect(getPhoneList).toHaveBeenCalledTimes(2);
    const sent = (vi.mocked(getPhoneList).mock.calls[1][0] as { ltExpireTime: string }).ltExpireTime;
    expect(Math.abs(new Date(sent.replace(' ', 'T')).getTime() - (Date.now() + 7 * 24 * HOUR))).toBeLessThan(5_000);
  });

  it.each([
    { name: 'a failed status answer judges phones without status', status: () => Promise.reject(new Error('down')), children: [2, 1] },
    { name: 'a refused status answer judges phones without status', status: async () => envelope(null, 500), children: [2, 1] },
  ])('$name', async ({ status, children }) => {
    vi.mocked(getPhoneListStatus).mockImplementation(status as never);
    const { picker } = await opened({ type: 'transfer' });
    // Without status every phone counts as online; the be-granted one stays out of a transfer.
    expect(ids(picker.tree.value[0].children)).toEqual(children);
  });

  it('a failed group answer leaves the tree and the selection as they were', async () => {
    const { picker } = await opened();
    const before = picker.tree.value;
    vi.mocked(getGroupList).mockResolvedValue(envelope(null, 500));
    picker.chooseRemainingTime(5);
    await vi.waitFor(() => expect(getGroupList).toHaveBeenCalledTimes(2));
    await vi.waitFor(() => expect(picker.loading.value).toBe(false));
    expect(picker.tree.value).toBe(before);
  });

  it('the grade filter hides rows but keeps hidden phones selected; a group mark acts on what it shows', async () => {
    vi.mocked(getPhoneList).mockImplementation(async () => envelope({ list: phones.map((p) => ({ ...p, phoneGradeId: p.id === 2 ? 2 : 1 })), total: 3 }));
    const { picker } = await opened({ type: 'other' });
    picker.setGroup(picker.shownTree.value[0], true);
    expect(ids(picker.selection.value)).toEqual([2, 1, 3]);
    picker.gradeValue.value = '2';
    expect(picker.shownTree.value.map((g) => [g.id, ids(g.children)])).toEqual([[ALL, [2]], [2, [2]]]);
    expect(ids(picker.selection.value)).toEqual([2, 1, 3]);
    picker.setGroup(picker.shownTree.value[1], false);
    expect(ids(picker.selection.value)).toEqual([1, 3]);
  });

  it('a phone that goes into control while the dialog is open cannot be clicked in a transfer', async () => {
    vi.mocked(getPhoneListStatus).mockResolvedValue(envelope([]));
    const { picker } = await opened({ type: 'transfer' });
    useDeviceStore().$patch((s) => s.inControl.add(phones[0].instanceNo));
    picker.clickDevice(picker.tree.value[0].children.find((d) => d.id === 1)!);
    expect(picker.selection.value).toEqual([]);
  });

  it('confirm hands back a copy of the selection, closes unless told not to, and folds the groups', async () => {
    for (const notClose of [false, true]) {
      const { picker, host: h } = await opened({ notClose });
      picker.toggleExpand(1);
      picker.clickDevice(picker.tree.value[0].children[0]);
      picker.confirm();
      expect(ids(h.change.mock.calls[0][0])).toEqual([2]);
      expect(h.change.mock.calls[0][0]).not.toBe(picker.selection.value);
      expect(h.close).toHaveBeenCalledTimes(notClose ? 0 : 1);
      expect([...picker.expanded.value]).toEqual([ALL]);
    }
  });
});

describe('the picker dialog', () => {
  enableAutoUnmount(afterEach);
  const phones = [makeDevice(1, { groupId: 1, phoneGradeId: 1 }), makeDevice(2, { groupId: 1, phoneGradeId: 2 }), makeDevice(3, { groupId: 2, phoneGradeId: 1 })];
  beforeEach(() => {
    setActivePinia(createPinia());
    vi.resetAllMocks();
    vi.mocked(getPhoneList).mockImplementation(async () => envelope({ list: phones.map((p) => ({ ...p })), total: 3 }));
    vi.mocked(getPhoneListStatus).mockResolvedValue(envelope([]));
    vi.mocked(getGroupList).mockResolvedValue(envelope(GROUPS));
  });

  const find = (test: string) => [...document.querySelectorAll<HTMLElement>(`[data-test="${test}"]`)];
  const confirmButton = () => document.querySelector('.device-picker .qal-dialog__confirm') as HTMLButtonElement;

  it('selects everything through the pseudo-group, counts on the confirm button, and closes by its icon without a result', async () => {
    const wrapper = mount(DevicePickerDialog, { props: { visible: true }, attachTo: document.body });
    await vi.waitFor(() => expect(find('picker-row')).toHaveLength(3));
    expect(confirmButton().disabled).toBe(true);
    expect(confirmButton().textContent?.trim()).toBe(getI18nText('determine'));
    find('picker-group-mark')[0].click();
    await nextTick();
    expect(confirmButton().textContent?.trim()).toBe(`${getI18nText('determine')}(3)`);
    expect(find('picker-group-mark')[0].textContent).toContain(`3/3${getI18nText('unit')}`);
    document.querySelector('.device-picker .qal-dialog__close')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await nextTick();
    expect(wrapper.emitted('update:visible')).toEqual([[false]]);
    expect(wrapper.emitted('change')).toBeUndefined();
  });

  it('the network-check variant shows the count beside the names, no group marks and no count on confirm', async () => {
    const wrapper = mount(DevicePickerDialog, { props: { visible: true, usedComp: 'NetworkCheck', checkType: 'radio', checkPhoneList: [phones[2]] }, attachTo: document.body });
    await vi.waitFor(() => expect(find('picker-row')).toHaveLength(3));
    expect(find('picker-group-mark')).toHaveLength(0);
    expect(document.querySelector('.picker-tree__count')?.textContent).toBe(`1/3${getI18nText('unit')}`);
    find('picker-row')[0].click();
    await nextTick();
    expect(confirmButton().textContent?.trim()).toBe(getI18nText('determine'));
    confirmButton().click();
    expect(ids((wrapper.emitted('change') as DeviceItemInfo[][][])[0][0])).toEqual([1]);
  });

  it('an account of thousands of phones mounts only the rows in view of the open pseudo-group', async () => {
    const many = Array.from({ length: 5_000 }, (_, i) => makeDevice(i + 1, { groupId: 1 + (i % 2) }));
    vi.mocked(getPhoneList).mockImplementation(async () => envelope({ list: many.map((p) => ({ ...p })), total: many.length }));
    mount(DevicePickerDialog, { props: { visible: true }, attachTo: document.body });
    await vi.waitFor(() => expect(find('picker-row').length).toBeGreaterThan(0));
    expect(find('picker-row').length).toBeLessThan(40);
    // Selecting the whole pseudo-group still counts every phone, shown or not.
    find('picker-group-mark')[0].click();
    await nextTick();
    expect(confirmButton().textContent?.trim()).toBe(`${getI18nText('determine')}(5000)`);
  });
});
