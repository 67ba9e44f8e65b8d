import { storeToRefs } from 'pinia';
import { nextTick, onBeforeUnmount, onMounted, watch } from 'vue';
import { setDeviceGroup } from '@/api/groups-apps';
import { bus } from '@/utils/bus';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { useWallStore } from '../list/wall-store';
import { DeviceDisplayScope } from '../list/display-scope';
import type { AddGroupSuccess } from './use-add-group';
import { useGroupTree, type GroupTreeOptions } from './use-group-tree';

/** The wall page's groups: loaded on mount, children rebuilt after every list load, and the answers to the group dialogs. */
export function useWallGroups(
  options: GroupTreeOptions & {
    openAddGroup(argument: { userPhoneIds: (number | string)[] }): void;
    /** Brings a phone's card into view on the grid. */
    scrollToDevice?(device: DeviceItemInfo): void;
  },
) {
  const wall = useWallStore();
  const { deviceList } = storeToRefs(wall);
  const tree = useGroupTree(options);
  const scope = DeviceDisplayScope();
  watch(deviceList, () => {
    tree.rebuildChildren();
    tree.expandForSearch();
  });
  // The move-to-group menu's "new group" entry makes a group for the phones it was opened on.
  const onAddGroup = (payload: { userPhoneIds: (number | string)[] }) => options.openAddGroup(payload);
  // The move-to-group menu moved phones itself: the list and the tree follow.
  const onMoved = () => void onGroupsChanged();
  onMounted(() => {
    bus.on('addGroup', onAddGroup);
    bus.on('modifyGroupSuccess', onMoved);
    void tree.loadGroups();
  });
  onBeforeUnmount(() => {
    bus.off('addGroup', onAddGroup);
    bus.off('modifyGroupSuccess', onMoved);
  });

  function toggleExpanded(groupId: number): void {
    const open = wall.expandedGroupKeys.some((key) => Number(key) === groupId);
    wall.expandedGroupKeys = open ? wall.expandedGroupKeys.filter((key) => Number(key) !== groupId) : [...wall.expandedGroupKeys, groupId];
  }

  /** A new group exists: the tree shows it, then the phones it was made for move into it. */
  async function onGroupCreated({ group, userPhoneIds }: AddGroupSuccess): Promise<void> {
    await tree.loadGroups();
    if (userPhoneIds.length === 0 || !Number.isFinite(group.id)) return;
    try {
      const answer = (await setDeviceGroup({ userPhoneIds, groupId: group.id })).data;
      if (answer?.code === 0) await options.refreshList(true);
      else message.error(answer?.msg || getI18nText('systemException'));
    } catch {
      message.error(getI18nText('systemException'));
    }
  }

  /** A rename or a move between groups: the whole list is loaded again, and the groups with it. */
  async function onGroupsChanged(): Promise<void> {
    await options.refreshList(true);
    await tree.loadGroups();
  }

  /** The operations changed the groups (a group deleted): the tree loads them again, and a gone group's phones show under the default one. */
  async function reloadGroups(goneGroupId?: number): Promise<void> {
    await tree.loadGroups();
    if (goneGroupId !== undefined) tree.rebuildChildren(goneGroupId);
  }

  /** A click on a phone's row picks it into the wall's view, or takes it out, and the grid shows its card. */
  function onDeviceClick(device: DeviceItemInfo): void {
    const picked = scope.toggleTreeDeviceInScope(device, wall.checkedDeviceIdSet.has(device.id));
    scope.commitScope();
    if (picked) void nextTick(() => options.scrollToDevice?.(device));
  }

  return { ...tree, toggleExpanded, onGroupCreated, onGroupsChanged, reloadGroups, onDeviceClick };
}
