/*
 * Runs the group tree against real stores, with the groups service and the list reload faked. Both
 * fakes write to one call log, so a test can assert the order of requests and reloads as well as
 * their bodies. Each test starts with a new store and copied phones, loads the groups, and then
 * triggers a drag or a search. The assertions cover what was sent and what the tree shows
 * afterwards.
 */
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { isReactive } from 'vue';
import { message } from '@/utils/message';

const calls = vi.hoisted(() => [] as [string, unknown][]);
/**
 * Read when a request is made, so a test can replace an answer after the tree is built.
 */
const answers = vi.hoisted(() => ({ setDeviceGroup: { code: 0 } as unknown, changeGroupSort: { code: 0, data: true } as unknown }));
vi.mock('@/api/groups-apps', () => ({
  getGroupList: vi.fn(async () => {
    calls.push(['getGroupList', undefined]);
    // The id -1 entry is there to be filtered out, and the zero counts to be replaced by counts
    // taken from the phone list.
    return { data: { code: 0, data: [{ id: 0, groupName: 'Default', phoneCnt: 0 }, { id: 4, groupName: 'A', phoneCnt: 0 }, { id: 7, groupName: 'B', phoneCnt: 0 }, { id: -1, groupName: 'All', phoneCnt: 0 }] } };
  }),
  setDeviceGroup: vi.fn(async (body: unknown) => (calls.push(['setDeviceGroup', body]), { data: answers.setDeviceGroup })),
  changeGroupSort: vi.fn(async (body: unknown) => (calls.push(['changeGroupSort', body]), { data: answers.changeGroupSort })),
}));

const { useGroupTree } = await import('./use-group-tree');
const { useDeviceStore } = await import('@/stores/device');
const { useWallStore } = await import('../list/wall-store');
let state: ReturnType<typeof useWallStore>;
const { makeDevice } = await import('../testing/device-fixtures');

const phones = [makeDevice(1, { groupId: 4 }), makeDevice(2, { groupId: 4 }), makeDevice(3, { groupId: 7 })];
const refreshList = vi.fn((_force: boolean, _extra?: { isBypassGuard?: boolean }) => void calls.push(['refreshList', undefined]));

beforeEach(() => {
  // Must come before any store is requested, since the stores attach to the active Pinia instance.
  setActivePinia(createPinia());
  state = useWallStore();
  state.resetDeviceListState();
  calls.length = 0;
  answers.setDeviceGroup = { code: 0 };
  answers.changeGroupSort = { code: 0, data: true };
  // A drop writes the new group id into the phone records themselves, so without copies one test's
  // move would leak into the next. Both lists hold the same copies.
  const copies = phones.map((device) => ({ ...device }));
  state.deviceList = copies;
  state.allDeviceList = copies;
  refreshList.mockClear();
  vi.restoreAllMocks();
});

/**
 * Empties the log after the initial load, so index 0 is the first call made by the action under
 * test.
 */
const tree = async () => {
  const groupTree = useGroupTree({ refreshList });
  await groupTree.loadGroups();
  calls.length = 0;
  return groupTree;
};

describe('group tree data', () => {
  it('lists the real groups with the phones of the list as children', async () => {
    const { groups } = await tree();
    // The service reported 0 phones for every group; 2 and 1 come from the fixtures, two in group
    // 4 and one in group 7.
    expect(groups.value.map((group) => [group.id, group.phoneCnt])).toEqual([[0, 0], [4, 2], [7, 1]]);
    // The list's own records, not a reactive copy of each: the tree counts over thousands of them.
    expect(groups.value[1].children[0]).toBe(state.deviceList[0]);
    expect(isReactive(groups.value[1].children[0])).toBe(false);
  });

  it('a reorder the service did not store loads the groups again', async () => {
    const groupTree = await tree();
    // Code 0 alone does not count as stored; the data value must be truthy too.
    answers.changeGroupSort = { code: 0, data: false };
    await groupTree.onDragGroup({ groupId: 7, newIndex: 1 });
    expect(calls.map(([name]) => name)).toEqual(['changeGroupSort', 'getGroupList']);
    // Group 7 moves from index 2 to 1, giving 0, 7, 4, and the two rows after the default group
    // get sort 2 and 1.
    expect(calls[0][1]).toEqual([{ id: 7, groupName: 'B', sort: 2 }, { id: 4, groupName: 'A', sort: 1 }]);
  });
});

describe('dropping phones on a group', () => {
  it('a cross-group drop sends set-group, then a full refresh past the pending-load guard', async () => {
    const success = vi.spyOn(message, 'success').mockImplementation(() => undefined);
    const groupTree = await tree();
    await groupTree.onDragDevice({ deviceId: 1, fromGroupId: 4, toGroupId: 7 });
    expect(calls.map(([name]) => name)).toEqual(['setDeviceGroup', 'refreshList']);
    expect(calls[0][1]).toEqual({ userPhoneIds: [1], groupId: 7 });
    expect(refreshList).toHaveBeenCalledWith(true, { isBypassGuard: true });
    expect(success).toHaveBeenCalledTimes(1);
    // The faked reload changes nothing, so phone 1 is here because of the move made on screen
    // before the request. Children follow the list order, hence 1 before 3.
    expect(groupTree.groups.value.find((group) => group.id === 7)?.children.map((device) => device.id)).toEqual([1, 3]);
  });

  it('checked phones move together, only those of the source group', async () => {
    vi.spyOn(message, 'success').mockImplementation(() => undefined);
    const groupTree = await tree();
    state.showCheckBox = true;
    // Phone 3 comes first but belongs to group 7, so only 1 and 2 are sent, in checked order.
    state.checkedList = [state.deviceList[2], state.deviceList[0], state.deviceList[1]];
    await groupTree.onDragDevice({ deviceId: 2, fromGroupId: 4, toGroupId: 0 });
    expect(calls[0]).toEqual(['setDeviceGroup', { userPhoneIds: [1, 2], groupId: 0 }]);
  });

  it('a refused move shows the service message and still reloads', async () => {
    const error = vi.spyOn(message, 'error').mockImplementation(() => undefined);
    // The phone has already moved on screen when this refusal arrives, so the reload is what
    // brings back the service's grouping.
    answers.setDeviceGroup = { code: 1_004_001, msg: 'no such group' };
    const groupTree = await tree();
    await groupTree.onDragDevice({ deviceId: 3, fromGroupId: 7, toGroupId: 4 });
    expect(error).toHaveBeenCalledWith('no such group');
    expect(calls.map(([name]) => name)).toEqual(['setDeviceGroup', 'refreshList']);
  });

  it('a group under group control only reloads', async () => {
    const groupTree = await tree();
    // The target group is under control here; the drop then returns after the reload, before any
    // record or request is touched.
    useDeviceStore().addMainControlGroupId(7, [phones[2].instanceNo]);
    await groupTree.onDragDevice({ deviceId: 1, fromGroupId: 4, toGroupId: 7 });
    expect(calls.map(([name]) => name)).toEqual(['refreshList']);
  });
});

describe('the tree during a search', () => {
  it('shows only groups holding found phones and opens them; without a search every group shows', async () => {
    const groupTree = await tree();
    expect(groupTree.treeGroups.value.map((group) => group.id)).toEqual([0, 4, 7]);
    state.searchKeyword = 'Phone 3';
    state.deviceList = state.deviceList.filter((device) => device.id === 3);
    // Groups keep the children of the last rebuild, so narrowing the list has no effect on the
    // tree until this runs. Opening the groups comes after it because it reads those children.
    groupTree.rebuildChildren();
    groupTree.expandForSearch();
    expect(groupTree.treeGroups.value.map((group) => group.id)).toEqual([7]);
    expect(state.expandedGroupKeys).toEqual([7]);
    // Clearing the keyword is enough: the shown groups are computed from the search state, so
    // groups 0 and 4 return although their counts are still 0.
    state.searchKeyword = '';
    expect(groupTree.treeGroups.value.map((group) => group.id)).toEqual([0, 4, 7]);
  });
});
