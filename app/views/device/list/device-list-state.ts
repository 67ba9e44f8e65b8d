import { computed, ref, shallowRef } from 'vue';
import type { PlayDeviceInfo } from '@shared/types/play';
import { cloneDeviceData } from '@/utils/device/device-record';
import { getExpiryHorizonHours } from '@/utils/device/expiry-horizon';
import { getServerNow } from '@/utils/time/server-clock';
import { SortType, type DeviceItemInfo } from '@/utils/device/device-types';
import { passesStatusFilter, type StatusFilterContext } from './status-filter';
import { STORE_KEYS } from '@shared/types/store';
import { hostStore } from '@/ipc/host-store';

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

// The wall's lists: one copy shared by the page, its toolbar, the tree, the expiry runtime and
// the device operations, for the life of the main window. A new list is noticed, not a change
// inside a record: polling and control marks write thousands of records per round, and the
// screens draw from the display scope's copies, which are reactive.
export const allDeviceList = shallowRef<DeviceItemInfo[]>([]);
export const deviceList = shallowRef<DeviceItemInfo[]>([]);
export const showDeviceList = shallowRef<DeviceItemInfo[]>([]);
export const showListSnapshot = shallowRef<DeviceItemInfo[]>([]);
export const checkedList = shallowRef<DeviceItemInfo[]>([]);
export const selectedDeviceListMap = ref(new Map<string, DeviceItemInfo>());
export const allDeviceCount = ref(0);
export const totalDeviceCount = ref(0);
export const showCheckBox = ref(false);
export const oneClickDeviceId = ref<number | string>(-1);
export const searchMode = ref<SearchMode>(SearchMode.SINGLE);
export const searchKeyword = ref('');
export const searchGradeIds = ref<(number | string)[]>([]);
export const listSortMode = ref<SortType>(SortType.DEFAULT);
export const statusFilter = ref<StatusFilter | undefined>(undefined);
export const batchOpenStatus = ref<BatchOpenStatus>('idle');
export const scaleSize = ref(storedScaleSize());
export const selectFirstCountText = ref('');
export const selectFirstOffset = ref(0);
export const currentMainInstanceNo = ref<string | undefined>(undefined);
export const pendingMainSwitchList = ref<PendingMainSwitch[]>([]);
export const deviceMessageList = ref<DeviceMessage[]>([]);
export const currentDeviceMessage = ref<Partial<DeviceMessage>>({});
export const syncState = ref<SyncState>({ isSyncing: false, syncDeviceList: [] });
/** The keys of the tree's expanded groups. */
export const expandedGroupKeys = ref<(number | string)[]>([]);
/** The group the list request is limited to (the tree's choice), when any. */
export const groupFilterId = ref<number | undefined>(undefined);
/** The multi-search list is in force (the panel's result). */
export const isMultiSearchActive = ref(false);
/** A search snapshot is held. */
export const isSearchSnapshotCaptured = ref(false);
/** Some, not all, of the devices in view are checked. */
export const isPartlyChecked = ref(false);
/** The preview size mode of the cards; kept across page resets. */
export const previewSizeMode = ref<'small' | 'middle' | 'large'>('middle');

let pageSession = 0;

export const getDeviceListSession = (): number => pageSession;
export const isCurrentDeviceListSession = (session: number): boolean => session === pageSession;

/** Starts a new page session and sets every list, filter and choice back to its first value. */
export function resetDeviceListState(): void {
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
export function resetSyncState(): void {
  syncState.value = { isSyncing: false, syncDeviceList: [] };
  hostStore.set(STORE_KEYS.IS_SYNC_ACTIVE, false);
}

/** The list made unique by instance number: order of first occurrence, record of the last. */
export function uniqueByInstanceNo<T extends { instanceNo: string }>(devices: readonly T[]): T[] {
  const byInstance = new Map<string, T>();
  for (const device of devices) byInstance.set(device.instanceNo, device);
  return [...byInstance.values()];
}

/** A copy of the device for the display scope. */
export const scopeEntry = (device: DeviceItemInfo, isSelected: boolean): DeviceItemInfo => cloneDeviceData(device, { isSelected });

// Derived values.
export const scopeDevices = computed(() => [...selectedDeviceListMap.value.values()]);
export const checkedDeviceIds = computed(() => checkedList.value.map((device) => device.id));
export const checkedDeviceIdSet = computed(() => new Set(checkedDeviceIds.value));
export const checkedDeviceMap = computed(() => new Map(checkedList.value.map((device) => [device.id, device])));
export const checkedDeviceIdMap = computed(() => new Map(checkedList.value.map((device) => [device.id, true as const])));
export const deviceListByGroup = computed(() => {
  const groups = new Map<number, DeviceItemInfo[]>();
  for (const device of deviceList.value) {
    const list = groups.get(device.groupId) ?? [];
    list.push(device);
    groups.set(device.groupId, list);
  }
  return groups;
});
export const checkedDeviceGroupIds = computed(() => {
  const inList = new Set(deviceList.value.map((device) => device.id));
  return checkedList.value.filter((device) => inList.has(device.id)).map((device) => device.groupId ?? 0);
});
export const isDeviceSearchActive = computed(
  () => searchKeyword.value.trim() !== '' || searchGradeIds.value.some((id) => Boolean(id)),
);

/** The raw value of the configuration key `PHONE_EXPIRE_TIME_TEXT_LESS_THAN`, as the wall last read it. */
export const expireTimeTextLessThan = ref<unknown>(undefined);

export const filteredScopeDevices = computed(() => {
  const filter = statusFilter.value;
  if (!filter) return scopeDevices.value;
  const context: StatusFilterContext = {
    now: getServerNow(),
    horizonHours: getExpiryHorizonHours(expireTimeTextLessThan.value),
    noticePhoneNos: new Set(deviceMessageList.value.map((message) => message.deviceId)),
  };
  return scopeDevices.value.filter((device) => passesStatusFilter(device, filter, context));
});
export const filteredScopeDeviceIds = computed(() => new Set(filteredScopeDevices.value.map((device) => device.id)));
export const checkedFilteredDevices = computed(() => filteredScopeDevices.value.filter((device) => checkedDeviceIdSet.value.has(device.id)));
export const checkedFilteredDeviceList = checkedFilteredDevices;
export const hasCheckedFilteredDevices = computed(() => checkedFilteredDevices.value.length > 0);
export const isAllFilteredChecked = computed(() => {
  const filtered = filteredScopeDevices.value;
  return (
    showCheckBox.value &&
    filtered.length > 0 &&
    filtered.length <= checkedList.value.length &&
    filtered.every((device) => checkedDeviceIdSet.value.has(device.id))
  );
});
/** Every device in view is checked: those of the expanded groups when any is expanded, else all of `deviceList`. */
export const checkAll = computed(() => {
  if (!showCheckBox.value) return false;
  const expanded = new Set(expandedGroupKeys.value.map(String));
  const inView = expanded.size > 0 ? deviceList.value.filter((device) => expanded.has(String(device.groupId))) : deviceList.value;
  return inView.every((device) => checkedDeviceIdSet.value.has(device.id));
});
