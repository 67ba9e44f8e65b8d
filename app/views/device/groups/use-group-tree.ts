import { computed, nextTick, shallowRef } from 'vue';
import { changeGroupSort, getGroupList, setDeviceGroup } from '@/api/groups-apps';
import { useDeviceStore } from '@/stores/device';
import type { PhoneGroup } from '@/types/core-records';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import { useWallStore } from '../list/wall-store';
import { devicesToMove, reorderGroups, type DeviceDrop } from './group-rules';

/** A group of the tree with the phones of the wall's list that belong to it. */
export interface PhoneGroupItem extends PhoneGroup {
  children: DeviceItemInfo[];
}

export interface GroupTreeOptions {
  /** A full reload of the list, past a load still running when asked. */
  refreshList(force: boolean, extra?: { isBypassGuard?: boolean }): unknown;
}

const errorText = (answer: { msg?: string } | undefined) => answer?.msg || getI18nText('systemException');

/** The wall's groups and the page's answers to the tree's drag and drop. */
export function useGroupTree(options: GroupTreeOptions) {
  const wall = useWallStore();
  const store = useDeviceStore();
  // Replaced whole on every change, never changed inside: the tree's counts walk the plain phone
  // records instead of a reactive copy of each of the account's phones.
  const groups = shallowRef<PhoneGroupItem[]>([]);

  /** Each group's children from the wall's list; a group that has gone hands its phones to the default group. */
  function rebuildChildren(goneGroupId?: number): void {
    if (goneGroupId !== undefined) {
      for (const list of [wall.deviceList, wall.allDeviceList]) for (const device of list) if (device.groupId === goneGroupId) device.groupId = 0;
      wall.expandedGroupKeys = wall.expandedGroupKeys.filter((key) => Number(key) !== goneGroupId);
    }
    const buckets = new Map<number, DeviceItemInfo[]>();
    for (const device of wall.deviceList) {
      const bucket = buckets.get(device.groupId);
      if (bucket) bucket.push(device);
      else buckets.set(device.groupId, [device]);
    }
    groups.value = groups.value.map((group) => {
      const children = buckets.get(group.id) ?? [];
      return { ...group, children, phoneCnt: children.length };
    });
  }

  /** The account's groups from the service; a failed load keeps the previous ones. */
  async function loadGroups(): Promise<void> {
    let answer;
    try {
      answer = (await getGroupList()).data;
    } catch {
      return;
    }
    if (answer?.code !== 0 || !Array.isArray(answer.data)) return;
    groups.value = answer.data.filter((group) => group.id >= 0).map((group) => ({ ...group, children: [] }));
    const ids = new Set(groups.value.map((group) => String(group.id)));
    wall.expandedGroupKeys = wall.expandedGroupKeys.filter((key) => ids.has(String(key)));
    rebuildChildren();
    expandForSearch();
  }

  /** While phones are searched, the groups holding the shown phones are the open ones. */
  function expandForSearch(): void {
    if (wall.isDeviceSearchActive) wall.expandedGroupKeys = groups.value.filter((group) => group.children.length > 0).map((group) => group.id);
  }

  /** The groups the tree shows: during a search only those holding found phones. */
  const treeGroups = computed(() => (wall.isDeviceSearchActive ? groups.value.filter((group) => group.phoneCnt > 0) : groups.value));

  /** A group title dropped at a new place: one request stores the whole order. */
  async function onDragGroup({ groupId, newIndex }: { groupId: number; newIndex: number }): Promise<void> {
    const result = reorderGroups(groups.value, groupId, newIndex);
    if (!result) return;
    groups.value = result.groups;
    let stored = false;
    try {
      stored = Boolean((await changeGroupSort(result.dataList)).data?.data);
    } catch {
      stored = false;
    }
    if (!stored) await loadGroups();
  }

  const refresh = () => options.refreshList(true, { isBypassGuard: true });

  /** Phones dropped on another group: moved at once on screen, stored, then the list is loaded again. */
  async function onDragDevice(drop: DeviceDrop): Promise<void> {
    if (drop.fromGroupId === drop.toGroupId) return;
    if (store.isGroupMainControl(drop.fromGroupId) || store.isGroupMainControl(drop.toGroupId)) return void refresh();
    const known = new Map(wall.allDeviceList.map((device) => [Number(device.id), device]));
    const ids = devicesToMove(drop, { showCheckBox: wall.showCheckBox, ids: wall.checkedList.map((device) => Number(device.id)) }, (id) =>
      (known.get(id) ?? wall.checkedList.find((device) => Number(device.id) === id))?.groupId,
    );
    if (ids.length === 0) return void refresh();
    if (!wall.expandedGroupKeys.some((key) => Number(key) === drop.toGroupId)) wall.expandedGroupKeys = [...wall.expandedGroupKeys, drop.toGroupId];
    await nextTick();
    const moving = new Set(ids);
    for (const list of [wall.deviceList, wall.allDeviceList, wall.checkedList]) for (const device of list) if (moving.has(Number(device.id))) device.groupId = drop.toGroupId;
    rebuildChildren();
    try {
      const answer = (await setDeviceGroup({ userPhoneIds: ids, groupId: drop.toGroupId })).data;
      if (answer?.code === 0) {
        wall.expandedGroupKeys = wall.expandedGroupKeys.filter((key) => Number(key) !== drop.fromGroupId);
        message.success(getI18nText('operationSuccessTips'));
      } else message.error(errorText(answer));
    } catch {
      // The request layer has reported it; the reload below shows the service's grouping.
    }
    await refresh();
  }

  return { groups, treeGroups, loadGroups, rebuildChildren, expandForSearch, onDragGroup, onDragDevice, onDragDeviceRefresh: refresh };
}

export type GroupTree = ReturnType<typeof useGroupTree>;
