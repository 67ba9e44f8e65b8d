/*
 * Loads groups and phones together, narrows the phones to the usable ones, refreshes their status
 * and builds the group entries from what is left. The selection ref belongs to the caller; load
 * prunes it and the toggles replace its array. Phones are compared by userPhoneId throughout,
 * since a reload yields new objects. The toggles work on the entries that load produced, and
 * toggleAll relies on the pseudo-group being at index 0.
 */
import { computed, ref, type Ref } from 'vue';
import { getPhoneList, getPhoneListStatus } from '@/api/device';
import { getGroupList } from '@/api/groups-apps';
import type { PhoneGroup } from '@/types/core-records';
import { applyDeviceStatusInfo, clearDeviceStatus } from '@/utils/device/apply-device-status';
import { isDeviceOnline, isExpiringWithin, isGrantRelated } from '@/utils/device/device-status';
import type { DeviceItemInfo, DeviceStatusInfo } from '@/utils/device/device-types';
import { getI18nText } from '@/utils/i18n';
import { isTrialActionLimited } from '../operations/action-limits';

/** Only the first page of the phone list is offered: at most this many phones. */
export const DEVICE_GROUP_PAGE_SIZE = 500;
export const ALL_GROUP_ID = -1;

export interface DeviceGroupEntry {
  id: number;
  groupName: string;
  /**
   * Counts the phones left after filtering, not a total reported by the service.
   */
  phoneCnt: number;
  deviceList: DeviceItemInfo[];
}

/**
 * Undefined means a refused or malformed answer and differs from an empty list: load skips the
 * status update for undefined, but an empty list clears the status of each phone.
 */
const listOf = <T>(answer: { data?: { code?: number; data?: unknown } } | undefined): T[] | undefined =>
  answer?.data?.code === 0 && Array.isArray(answer.data.data) ? (answer.data.data as T[]) : undefined;

/**
 * The phones a clone may use, by group: the first page of the list without phones granted
 * either way, phones that run out within `expireHours`, trial phones barred from cloning and
 * phones that cannot be reached now. A pseudo-group "All" comes first.
 */
export function useDeviceGroup(selection: Ref<DeviceItemInfo[]>, options: { singleMode: () => boolean; expireHours: () => number }) {
  const groups = ref<DeviceGroupEntry[]>([]);
  const expanded = ref(new Set<number>([ALL_GROUP_ID]));
  const loading = ref(false);

  async function load(): Promise<void> {
    loading.value = true;
    try {
      // If either request rejects, control goes to the catch, and the earlier groups and selection
      // stay in place.
      const [groupAnswer, phoneAnswer] = await Promise.all([getGroupList(), getPhoneList({ pageNo: 1, pageSize: DEVICE_GROUP_PAGE_SIZE })]);
      // A refused group answer still leaves the "All" entry usable.
      const serverGroups = listOf<PhoneGroup>(groupAnswer) ?? [];
      const page = phoneAnswer?.data?.code === 0 ? ((phoneAnswer.data.data?.list ?? []) as unknown as DeviceItemInfo[]) : [];
      let devices = page.filter((device) => !isGrantRelated(device) && !isExpiringWithin(device, options.expireHours()) && !isTrialActionLimited(device, 'clone'));
      if (devices.length) {
        const statuses = listOf<DeviceStatusInfo>(await getPhoneListStatus(devices.map((device) => device.userPhoneId)));
        if (statuses) {
          for (const device of devices) {
            // A phone the status answer leaves out has its status cleared, so it is not judged by
            // what the list said.
            const entry = statuses.find((status) => status.userPhoneId === device.userPhoneId);
            if (entry) applyDeviceStatusInfo(device, entry);
            else clearDeviceStatus(device);
          }
        }
        // Must follow the status update, because the online check reads the status just applied.
        devices = devices.filter((device) => isDeviceOnline(device));
      }
      const listed = new Set(devices.map((device) => device.userPhoneId));
      // Drops selected phones that are no longer offered: with 1, 2, 3 selected and 2, 3, 4
      // listed, 2 and 3 remain.
      selection.value = selection.value.filter((device) => listed.has(device.userPhoneId));
      const byGroup = serverGroups.map((group) => {
        // A phone whose groupId matches no server group appears only under "All"; a group without
        // usable phones stays, with a count of 0.
        const deviceList = devices.filter((device) => device.groupId === group.id);
        return { id: group.id, groupName: group.groupName, phoneCnt: deviceList.length, deviceList };
      });
      groups.value = [{ id: ALL_GROUP_ID, groupName: getI18nText('allTitle'), phoneCnt: devices.length, deviceList: devices }, ...byGroup];
    } catch (error) {
      console.warn('加载可选云机失败:', error instanceof Error ? error.message : String(error));
    } finally {
      loading.value = false;
    }
  }

  const selectedIds = computed(() => new Set(selection.value.map((device) => device.userPhoneId)));
  const isSelected = (device: DeviceItemInfo) => selectedIds.value.has(device.userPhoneId);
  // The count check is needed because every() is true for an empty list, which would show an empty
  // group as selected.
  const allOfGroupSelected = (group: DeviceGroupEntry) => group.phoneCnt > 0 && group.deviceList.every(isSelected);

  function toggleGroup(group: DeviceGroupEntry): void {
    const next = new Set(expanded.value);
    if (next.has(group.id)) next.delete(group.id);
    else next.add(group.id);
    expanded.value = next;
  }

  function toggleDevice(device: DeviceItemInfo): void {
    if (options.singleMode()) {
      // In single mode a click on the selected phone clears the selection, and a click on another
      // replaces it.
      selection.value = isSelected(device) ? [] : [device];
    } else if (isSelected(device)) {
      selection.value = selection.value.filter((item) => item.userPhoneId !== device.userPhoneId);
    } else {
      selection.value = [...selection.value, device];
    }
  }

  function toggleAll(group: DeviceGroupEntry): void {
    const all = groups.value[0];
    // Both branches require at least one phone, so an empty group never counts as fully selected.
    const everyone = group.id === ALL_GROUP_ID ? all.deviceList.length > 0 && all.deviceList.every(isSelected) : group.deviceList.some(isSelected) && group.deviceList.every(isSelected);
    if (everyone) {
      const ids = new Set(group.deviceList.map((device) => device.userPhoneId));
      selection.value = group.id === ALL_GROUP_ID ? [] : selection.value.filter((device) => !ids.has(device.userPhoneId));
    } else {
      // Adds only the missing phones, which keeps the selection free of duplicates: 1, 2 plus a
      // group of 2, 3 gives 1, 2, 3.
      selection.value = [...selection.value, ...group.deviceList.filter((device) => !isSelected(device))];
    }
  }

  return { groups, expanded, loading, load, isSelected, allOfGroupSelected, toggleGroup, toggleDevice, toggleAll };
}
