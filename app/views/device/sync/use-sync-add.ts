/*
 * Holds the state behind a dialog for picking phones. `open` takes a snapshot of the wall's phones
 * and groups and resets the filters and picks; the group and search then narrow `shown`, while
 * `toggle` changes the picks. Picks are kept as ids apart from the filters, so narrowing the list
 * does not drop them.
 */
import { computed, ref, shallowRef } from 'vue';
import type { PhoneGroup } from '@/types/core-records';
import { isDeviceOnline } from '@/utils/device/device-status';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { getI18nText } from '@/utils/i18n';
import { matchesSearch } from './sync-rules';
import { isolatedName } from '@shared/utils/display-name';

/** The group select's entry for every group. */
export const ALL_GROUPS = -1;

/**
 * The picker of phones to add to a running set: a group select, a search, and the phones
 * with their status; phones that are offline or already synchronised cannot be picked.
 */
export function useSyncAdd(options: { canJoin(device: DeviceItemInfo): boolean }) {
  const visible = ref(false);
  const groupId = ref<number>(ALL_GROUPS);
  const search = ref('');
  // Shallow: replacing the array updates the view, changing it in place does not.
  const devices = shallowRef<DeviceItemInfo[]>([]);
  const groups = shallowRef<PhoneGroup[]>([]);
  const picked = ref(new Set<DeviceItemInfo['id']>());

  const groupOptions = computed(() => [{ name: getI18nText('allDevice'), value: ALL_GROUPS }, ...groups.value.map((group) => ({ name: isolatedName(group.groupName), value: group.id }))]);
  const shown = computed(() =>
    devices.value.filter((device) => (groupId.value === ALL_GROUPS || device.groupId === groupId.value) && matchesSearch(device, search.value)),
  );
  const isPickable = (device: DeviceItemInfo) => isDeviceOnline(device) && options.canJoin(device);
  // Built from all devices, not from `shown`, so a phone picked under one group still counts after
  // switching to another. The result follows device order, not picking order.
  const pickedDevices = computed(() => devices.value.filter((device) => picked.value.has(device.id)));

  function open(all: readonly DeviceItemInfo[], groupList: readonly PhoneGroup[]): void {
    // A copy, so phones later added to or removed from the caller's array do not alter an open
    // picker.
    devices.value = [...all];
    // Negative ids are dropped, so no listed group can share the value -1 with `ALL_GROUPS`.
    groups.value = groupList.filter((group) => group.id >= 0);
    groupId.value = ALL_GROUPS;
    search.value = '';
    picked.value = new Set();
    visible.value = true;
  }

  function toggle(device: DeviceItemInfo): void {
    // Checked here as well as offered to the view, so a click on an offline or already
    // synchronised phone changes nothing.
    if (!isPickable(device)) return;
    const next = new Set(picked.value);
    if (next.has(device.id)) next.delete(device.id);
    else next.add(device.id);
    picked.value = next;
  }

  return { visible, groupId, search, groupOptions, shown, picked, pickedDevices, isPickable, open, toggle };
}
