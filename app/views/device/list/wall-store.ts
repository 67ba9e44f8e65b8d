import { defineStore } from 'pinia';
import { computed, onScopeDispose, ref, shallowRef } from 'vue';
import type { PlayDeviceInfo } from '@shared/types/play';
import { cloneDeviceData } from '@/utils/device/device-record';
import { getExpiryHorizonHours } from '@/utils/device/expiry-horizon';
import { getServerNow } from '@/utils/time/server-clock';
import { SortType, type DeviceItemInfo } from '@/utils/device/device-types';
import { passesStatusFilter, type StatusFilterContext } from './status-filter';
import { STORE_KEYS } from '@shared/types/store';
import { hostStore } from '@/ipc/host-store';
import { ACCOUNT_SESSION_RESET, bus } from '@/utils/bus';

export { SortType };

/** One-line search input or the multi-line panel. */
export enum SearchMode {
  SINGLE = 'single',
  MULTI = 'multi',
}

export type StatusFilter = 'toExpire' | 'online' | 'offline' | 'disabled' | 'maintain' | 'notification';
export type BatchOpenStatus = 'idle' | 'start' | 'all-opened';

export interface DeviceMessage {
  /** The phone number the notice is for. */
  deviceId: string;
  imgUrl?: string;
  id: number | string;
  content?: string;
}

export interface PendingMainSwitch {
  instanceNo: string;
  oldInstanceNo?: string;
  groupId?: number | string;
}

export interface SyncState {
  isSyncing: boolean;
  /** The phones a play window last reported as its synchronised set. */
  syncDeviceList: PlayDeviceInfo[];
}

export const sortOptions = Object.freeze({
  defaultSort: SortType.DEFAULT,
  timeAscSort: SortType.ASC,
  timeDescSort: SortType.DESC,
});

const storedScaleSize = (): number => {
  const stored = hostStore.get(STORE_KEYS.SCALE_SIZE);
  return typeof stored === 'number' && Number.isFinite(stored) && stored > 0 ? stored : 0.5;
};

/** The display scope's key of a device. */
export const scopeKey = (id: number | string): string => String(id);

/** The list made unique by instance number: order of first occurrence, record of the last. */
export function uniqueByInstanceNo<T extends { instanceNo: string }>(devices: readonly T[]): T[] {
  const byInstance = new Map<string, T>();
  for (const device of devices) byInstance.set(device.instanceNo, device);
  return [...byInstance.values()];
}

/** A copy of the device for the display scope. */
export const scopeEntry = (device: DeviceItemInfo, isSelected: boolean): DeviceItemInfo => cloneDeviceData(device, { isSelected });

// The wall's lists: one store shared by the page, its toolbar, the tree, the expiry runtime and
// the device operations, for the life of the main window. A new list is noticed, not a change
// inside a record: polling and control marks write thousands of records per round, and the
// screens draw from the display scope's copies, which are reactive.
export const useWallStore = defineStore('wall', () => {
  const allDeviceList = shallowRef<DeviceItemInfo[]>([]);
  const deviceList = shallowRef<DeviceItemInfo[]>([]);
  const showDeviceList = shallowRef<DeviceItemInfo[]>([]);
  const showListSnapshot = shallowRef<DeviceItemInfo[]>([]);
  const checkedList = shallowRef<DeviceItemInfo[]>([]);
  const selectedDeviceListMap = ref(new Map<string, DeviceItemInfo>());
  const allDeviceCount = ref(0);
  const totalDeviceCount = ref(0);
  const showCheckBox = ref(false);
  const oneClickDeviceId = ref<number | string>(-1);
  const searchMode = ref<SearchMode>(SearchMode.SINGLE);
  const searchKeyword = ref('');
  const searchGradeIds = ref<(number | string)[]>([]);
  const listSortMode = ref<SortType>(SortType.DEFAULT);
  const statusFilter = ref<StatusFilter | undefined>(undefined);
  const batchOpenStatus = ref<BatchOpenStatus>('idle');
  const scaleSize = ref(storedScaleSize());
  const selectFirstCountText = ref('');
  const selectFirstOffset = ref(0);
  const currentMainInstanceNo = ref<string | undefined>(undefined);
  const pendingMainSwitchList = ref<PendingMainSwitch[]>([]);
  const deviceMessageList = ref<DeviceMessage[]>([]);
  const currentDeviceMessage = ref<Partial<DeviceMessage>>({});
  const syncState = ref<SyncState>({ isSyncing: false, syncDeviceList: [] });
  /** The keys of the tree's expanded groups. */
  const expandedGroupKeys = ref<(number | string)[]>([]);
  /** The group the list request is limited to (the tree's choice), when any. */
  const groupFilterId = ref<number | undefined>(undefined);
  /** The multi-search list is in force (the panel's result). */
  const isMultiSearchActive = ref(false);
  /** A search snapshot is held. */
  const isSearchSnapshotCaptured = ref(false);
  /** Some, not all, of the devices in view are checked. */
  const isPartlyChecked = ref(false);
  /** The preview size mode of the cards; kept across page resets. */
  const previewSizeMode = ref<'small' | 'middle' | 'large'>('middle');

  let pageSession = 0;

  const getDeviceListSession = (): number => pageSession;
  const isCurrentDeviceListSession = (session: number): boolean => session === pageSession;

  /** Starts a new page session and sets every list, filter and choice back to its first value. */
  function resetDeviceListState(): void {
    pageSession += 1;
    allDeviceList.value = [];
    deviceList.value = [];
    showDeviceList.value = [];
    showListSnapshot.value = [];
    checkedList.value = [];
    selectedDeviceListMap.value = new Map();
    allDeviceCount.value = 0;
    totalDeviceCount.value = 0;
    showCheckBox.value = false;
    oneClickDeviceId.value = -1;
    searchMode.value = SearchMode.SINGLE;
    searchKeyword.value = '';
    searchGradeIds.value = [];
    listSortMode.value = SortType.DEFAULT;
    statusFilter.value = undefined;
    batchOpenStatus.value = 'idle';
    scaleSize.value = storedScaleSize();
    selectFirstCountText.value = '';
    selectFirstOffset.value = 0;
    currentMainInstanceNo.value = undefined;
    pendingMainSwitchList.value = [];
    deviceMessageList.value = [];
    currentDeviceMessage.value = {};
    expandedGroupKeys.value = [];
    groupFilterId.value = undefined;
    isMultiSearchActive.value = false;
    isSearchSnapshotCaptured.value = false;
    isPartlyChecked.value = false;
  }

  /** Ends the main window's synchronised-control state. */
  function resetSyncState(): void {
    syncState.value = { isSyncing: false, syncDeviceList: [] };
    hostStore.set(STORE_KEYS.IS_SYNC_ACTIVE, false);
  }

  // Derived values.
  const scopeDevices = computed(() => [...selectedDeviceListMap.value.values()]);
  const checkedDeviceIds = computed(() => checkedList.value.map((device) => device.id));
  const checkedDeviceIdSet = computed(() => new Set(checkedDeviceIds.value));
  const checkedDeviceMap = computed(() => new Map(checkedList.value.map((device) => [device.id, device])));
  const checkedDeviceIdMap = computed(() => new Map(checkedList.value.map((device) => [device.id, true as const])));
  const deviceListByGroup = computed(() => {
    const groups = new Map<number, DeviceItemInfo[]>();
    for (const device of deviceList.value) {
      const list = groups.get(device.groupId) ?? [];
      list.push(device);
      groups.set(device.groupId, list);
    }
    return groups;
  });
  const checkedDeviceGroupIds = computed(() => {
    const inList = new Set(deviceList.value.map((device) => device.id));
    return checkedList.value.filter((device) => inList.has(device.id)).map((device) => device.groupId ?? 0);
  });
  const isDeviceSearchActive = computed(
    () => searchKeyword.value.trim() !== '' || searchGradeIds.value.some((id) => Boolean(id)),
  );

  /** The raw value of the configuration key `PHONE_EXPIRE_TIME_TEXT_LESS_THAN`, as the wall last read it. */
  const expireTimeTextLessThan = ref<unknown>(undefined);

  const filteredScopeDevices = computed(() => {
    const filter = statusFilter.value;
    if (!filter) return scopeDevices.value;
    const context: StatusFilterContext = {
      now: getServerNow(),
      horizonHours: getExpiryHorizonHours(expireTimeTextLessThan.value),
      noticePhoneNos: new Set(deviceMessageList.value.map((message) => message.deviceId)),
    };
    return scopeDevices.value.filter((device) => passesStatusFilter(device, filter, context));
  });
  const filteredScopeDeviceIds = computed(() => new Set(filteredScopeDevices.value.map((device) => device.id)));
  const checkedFilteredDevices = computed(() => filteredScopeDevices.value.filter((device) => checkedDeviceIdSet.value.has(device.id)));
  const checkedFilteredDeviceList = checkedFilteredDevices;
  const hasCheckedFilteredDevices = computed(() => checkedFilteredDevices.value.length > 0);
  const isAllFilteredChecked = computed(() => {
    const filtered = filteredScopeDevices.value;
    return (
      showCheckBox.value &&
      filtered.length > 0 &&
      filtered.length <= checkedList.value.length &&
      filtered.every((device) => checkedDeviceIdSet.value.has(device.id))
    );
  });
  /** Every device in view is checked: those of the expanded groups when any is expanded, else all of `deviceList`. */
  const checkAll = computed(() => {
    if (!showCheckBox.value) return false;
    const expanded = new Set(expandedGroupKeys.value.map(String));
    const inView = expanded.size > 0 ? deviceList.value.filter((device) => expanded.has(String(device.groupId))) : deviceList.value;
    return inView.every((device) => checkedDeviceIdSet.value.has(device.id));
  });

  /** The full list, or the loaded list while the full one is empty. */
  const knownDevices = (): readonly DeviceItemInfo[] => (allDeviceList.value.length > 0 ? allDeviceList.value : deviceList.value);

  /** Everything of the account that just left goes: its lists, choices and synchronised control. */
  function $reset(): void {
    resetDeviceListState();
    resetSyncState();
  }
  bus.on(ACCOUNT_SESSION_RESET, $reset);
  onScopeDispose(() => bus.off(ACCOUNT_SESSION_RESET, $reset));

  return {
    allDeviceList,
    deviceList,
    showDeviceList,
    showListSnapshot,
    checkedList,
    selectedDeviceListMap,
    allDeviceCount,
    totalDeviceCount,
    showCheckBox,
    oneClickDeviceId,
    searchMode,
    searchKeyword,
    searchGradeIds,
    listSortMode,
    statusFilter,
    batchOpenStatus,
    scaleSize,
    selectFirstCountText,
    selectFirstOffset,
    currentMainInstanceNo,
    pendingMainSwitchList,
    deviceMessageList,
    currentDeviceMessage,
    syncState,
    expandedGroupKeys,
    groupFilterId,
    isMultiSearchActive,
    isSearchSnapshotCaptured,
    isPartlyChecked,
    previewSizeMode,
    getDeviceListSession,
    isCurrentDeviceListSession,
    resetDeviceListState,
    resetSyncState,
    scopeDevices,
    checkedDeviceIds,
    checkedDeviceIdSet,
    checkedDeviceMap,
    checkedDeviceIdMap,
    deviceListByGroup,
    checkedDeviceGroupIds,
    isDeviceSearchActive,
    expireTimeTextLessThan,
    filteredScopeDevices,
    filteredScopeDeviceIds,
    checkedFilteredDevices,
    checkedFilteredDeviceList,
    hasCheckedFilteredDevices,
    isAllFilteredChecked,
    checkAll,
    knownDevices,
    $reset,
  };
});

export type WallStore = ReturnType<typeof useWallStore>;
