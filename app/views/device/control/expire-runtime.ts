import { toRaw } from 'vue';
import { CHANNELS } from '@shared/types/channels';
import { ONE_MINUTE_TIMEOUT } from '@/constants/timeouts';
import { ipc } from '@/ipc/ipc';
import { useDeviceStore } from '@/stores/device';
import { bus, DEVICE_EXPIRED_NOTIFY, DEVICE_LIST_REVOKE_DEVICES } from '@/utils/bus';
import { getServerNow, resetServerClock } from '@/utils/time/server-clock';
import type { DeviceDbRecord, DeviceItemInfo } from '@/utils/device/device-types';
import { refreshControlFlags } from './device-control';
import { useWallStore, scopeKey, type PendingMainSwitch } from '../list/wall-store';
import {
  collectExpiredIdsFromLists,
  collectLatestExpireTimeByIds,
  consumeExpiredDeviceIds,
  createExpireQueueState,
  filterValidDeviceList,
  getNextExpireDelay,
  isValidDeviceItem,
  rebuildExpireQueue,
  resetExpireQueue,
  resolveExpiredIdsAfterRecheck,
} from './expire-queue';

type Id = DeviceItemInfo['id'];

/** What the wall lends the runtime; each does nothing until bound. */
export interface ExpireRuntimeAccessors {
  getDbDeviceList(): DeviceDbRecord[];
  setDbDeviceList(rows: DeviceDbRecord[]): void;
  removeDevicesFromSearchSnapshot(ids: Iterable<Id>): void;
  scheduleListRefresh(): void;
  updateCheckedListMeta(): void;
  updateShowDeviceListByWindow(): void;
  closeSyncDialogs(): void;
  /** Drops the previews of these phones (the renderer's `destroyCurrentRenders`). */
  destroyCurrentRenders(userPhoneIds: string[]): void;
}

const unbound: ExpireRuntimeAccessors = {
  getDbDeviceList: () => [],
  setDbDeviceList: () => undefined,
  removeDevicesFromSearchSnapshot: () => undefined,
  scheduleListRefresh: () => undefined,
  updateCheckedListMeta: () => undefined,
  updateShowDeviceListByWindow: () => undefined,
  closeSyncDialogs: () => undefined,
  destroyCurrentRenders: () => undefined,
};

let accessors: ExpireRuntimeAccessors = { ...unbound };
const queueState = createExpireQueueState();
const suspended = new Set<Id>();
let timer: ReturnType<typeof setTimeout> | undefined;
let stopped = false;
let generation = 0;
/** At most this many phones leave the lists in one task. */
export const EXPIRE_SLICE = 500;
let sliceTimer: ReturnType<typeof setTimeout> | undefined;
let lastPassFull = false;
let batchRemoved = false;

const isSuspended = (id: Id) => suspended.has(id);
const isSearchMode = () => useWallStore().searchKeyword.trim() !== '';
const scopeValues = () => [...useWallStore().selectedDeviceListMap.values()];
function recheckLists() {
  const wall = useWallStore();
  return isSearchMode()
    ? [wall.deviceList, wall.checkedList, wall.showDeviceList, scopeValues()]
    : [wall.allDeviceList, wall.deviceList, wall.checkedList, wall.showDeviceList, wall.showListSnapshot, scopeValues(), accessors.getDbDeviceList()];
}

export function bindExpireRuntimeAccessors(bound: Partial<ExpireRuntimeAccessors>): void {
  accessors = { ...accessors, ...bound };
}

export const createDeviceExpireController = () => ({
  filterValidDeviceList: <T extends Pick<DeviceItemInfo, 'expireTime'>>(list: readonly T[]) => filterValidDeviceList(list, getServerNow()),
  isValidDeviceItem: (device: Pick<DeviceItemInfo, 'expireTime'>) => isValidDeviceItem(device, getServerNow()),
  getNextExpireDelay: (fallback: number) => getNextExpireDelay(queueState, getServerNow(), fallback),
  rebuildExpireQueue: (lists: readonly (readonly Pick<DeviceItemInfo, 'id' | 'expireTime'>[])[]) => rebuildExpireQueue(queueState, lists, getServerNow()),
  removeExpiredDevicesFromAllLists,
  resetExpireQueue: () => resetExpireQueue(queueState),
});

export const expireController = createDeviceExpireController();

/** Phones whose rental ended: previews, play windows and control go, and the window is told. */
export function onDevicesExpired(devices: readonly DeviceItemInfo[], notice = true): void {
  const wall = useWallStore();
  if (devices.length === 0) return;
  const store = useDeviceStore();
  const deviceIds = devices.map((device) => device.id);
  const userPhoneIds = devices.map((device) => String(device.userPhoneId));
  accessors.destroyCurrentRenders(userPhoneIds);
  bus.emit(DEVICE_LIST_REVOKE_DEVICES, { deviceIds: deviceIds.map(String), userPhoneIds });
  ipc.send(CHANNELS['preview:close'], userPhoneIds.map((userPhoneId) => ({ userPhoneId })));

  // Each instance once, in the order met: a group's members may expire with their leader.
  const toClose = new Set<string>();
  let leaderExpired = false;
  // Read untracked: most expired phones hold no control, and the store's reactive sets are
  // written only for those that do.
  const inControl = toRaw(store.inControl);
  const leaders = toRaw(store.mainInstance);
  const syncLeaders = toRaw(store.manyMainInstances);
  const groupMembers = toRaw(store.controlGroupIdToInstanceNos);
  const holds = (instanceNo: string, group: unknown) =>
    inControl.has(instanceNo) || leaders.has(instanceNo) || syncLeaders.has(instanceNo) || (groupMembers.get(group as number)?.includes(instanceNo) ?? false);
  const release = (instanceNo: string, group: unknown) => {
    if (holds(instanceNo, group)) store.releaseControl(instanceNo, group as number);
    removePendingMainSwitch(instanceNo);
  };
  for (const device of devices) {
    const { instanceNo, groupId } = device;
    if (!instanceNo) continue;
    const leads = store.isSyncMainInstance(instanceNo, groupId);
    toClose.add(instanceNo);
    if (leads) {
      leaderExpired = true;
      if (store.isGroupMainControl(groupId)) {
        // The whole group's windows close with their leader.
        const members = [...(store.controlGroupIdToInstanceNos.get(groupId) ?? [])];
        for (const member of members) {
          toClose.add(member);
          release(member, groupId);
        }
        store.removeMainControlGroupId(groupId);
      } else {
        for (const other of wall.allDeviceList) {
          if (other.instanceNo === instanceNo || !store.isInControl(other.instanceNo) || store.isGroupMainControl(other.groupId)) continue;
          release(other.instanceNo, other.groupId);
        }
      }
    }
    release(instanceNo, groupId);
  }
  if (toClose.size > 0) ipc.send(CHANNELS.phoneExpired, [...toClose]);
  refreshControlFlags();
  if (leaderExpired && !store.existManyMainInstance()) {
    wall.resetSyncState();
    accessors.closeSyncDialogs();
  }
  if (notice) bus.emit(DEVICE_EXPIRED_NOTIFY);
}

/** The expired phones' records, each from the first list that holds it, found in one pass over the lists. */
function expiredRecords(expired: ReadonlySet<Id>): DeviceItemInfo[] {
  const wall = useWallStore();
  const sources = [wall.allDeviceList, wall.deviceList, wall.checkedList, wall.showDeviceList, wall.showListSnapshot, scopeValues()];
  const byId = new Map<Id, DeviceItemInfo>();
  for (const list of sources) {
    for (const device of list) if (expired.has(device.id) && !byId.has(device.id)) byId.set(device.id, device);
    if (byId.size === expired.size) break;
  }
  return [...expired].flatMap((id) => byId.get(id) ?? []);
}

/**
 * One removal pass over every list of the wall for at most `limit` expired phones; answers
 * whether devices were removed. `notice` tells the window, once per expiry however many passes it takes.
 */
export function removeExpiredDevicesFromAllLists(limit = Infinity, notice = true): boolean {
  const wall = useWallStore();
  const now = getServerNow();
  const expired = new Set<Id>(consumeExpiredDeviceIds(queueState, now, limit));
  lastPassFull = expired.size >= limit;
  if (isSearchMode() && !lastPassFull) {
    const visible = [wall.deviceList, wall.showDeviceList, wall.checkedList, wall.showListSnapshot, scopeValues()];
    collectExpiredIdsFromLists(visible, now, isSuspended, expired, limit);
    lastPassFull = expired.size >= limit;
  }
  if (expired.size === 0) return false;

  const lists = recheckLists();
  if (resolveExpiredIdsAfterRecheck(expired, now, collectLatestExpireTimeByIds(lists, expired), isSuspended)) {
    // A renewal that reached a list wins over the stale queue entry.
    rebuildExpireQueue(queueState, lists, now);
  }
  if (expired.size === 0) return false;

  onDevicesExpired(expiredRecords(expired), notice);

  const keep = <T extends { id: Id }>(list: readonly T[]) => list.filter((device) => !expired.has(device.id));
  wall.allDeviceList = keep(wall.allDeviceList);
  wall.deviceList = keep(wall.deviceList);
  wall.checkedList = keep(wall.checkedList);
  wall.showDeviceList = keep(wall.showDeviceList);
  wall.showListSnapshot = keep(wall.showListSnapshot);
  accessors.setDbDeviceList(keep(accessors.getDbDeviceList()));
  const scope = new Map(wall.selectedDeviceListMap);
  for (const id of expired) scope.delete(scopeKey(id));
  wall.selectedDeviceListMap = scope;

  wall.allDeviceCount = wall.allDeviceList.length;
  if (!isSearchMode()) wall.totalDeviceCount = wall.allDeviceList.length || wall.deviceList.length;
  accessors.removeDevicesFromSearchSnapshot(expired);
  if (expired.has(wall.oneClickDeviceId as Id)) wall.oneClickDeviceId = -1;
  if (wall.selectedDeviceListMap.size === 0 && wall.checkedList.length === 0) wall.showCheckBox = false;
  accessors.updateCheckedListMeta();
  accessors.updateShowDeviceListByWindow();
  return true;
}

/**
 * A check removes the expired phones a slice per task, so thousands ending at once never hold
 * the window; when the last slice is done the shown devices recompute their remaining times,
 * and a removal asks for a list refresh. Answers whether the first slice removed devices.
 */
export function runExpireCheck(): boolean {
  if (stopped) return false;
  // A check while slices are still due continues that expiry: its notice was already given.
  const continuing = sliceTimer !== undefined;
  clearTimeout(sliceTimer);
  sliceTimer = undefined;
  const removed = removeExpiredDevicesFromAllLists(EXPIRE_SLICE, !continuing);
  batchRemoved ||= removed;
  if (lastPassFull) {
    const armed = generation;
    sliceTimer = setTimeout(() => {
      if (!stopped && armed === generation) runExpireCheck();
    }, 0);
  } else {
    finishExpireCheck();
  }
  return removed;
}

function finishExpireCheck(): void {
  const wall = useWallStore();
  for (const device of wall.showDeviceList) device.status = (device.status ?? 0) + 1;
  wall.showDeviceList = [...wall.showDeviceList];
  if (batchRemoved) accessors.scheduleListRefresh();
  batchRemoved = false;
}

function schedule(): void {
  clearTimeout(timer);
  const armed = generation;
  timer = setTimeout(() => {
    if (stopped || armed !== generation) return;
    runExpireCheck();
    if (!stopped && armed === generation) schedule();
  }, getNextExpireDelay(queueState, getServerNow(), ONE_MINUTE_TIMEOUT));
}

export function startExpireRuntime(): void {
  stopped = false;
  schedule();
}

/** Account switch or sign-out: the queue, the suspended phones and the server clock start over. */
export function stopExpireRuntime(): void {
  generation += 1;
  resetServerClock();
  resetExpireQueue(queueState);
  suspended.clear();
  clearTimeout(timer);
  timer = undefined;
  clearTimeout(sliceTimer);
  sliceTimer = undefined;
  batchRemoved = false;
  stopped = true;
}

export const isExpireRuntimeStopped = (): boolean => stopped;

/** Rebuilds the queue from the authoritative lists after a full load and re-arms the timer. */
export function rebuildExpireQueueFrom(devices: readonly DeviceItemInfo[]): void {
  rebuildExpireQueue(queueState, [devices], getServerNow());
  if (!stopped && timer) schedule();
}

export function suspendExpireCheck(ids: readonly Id[]): void {
  for (const id of ids) suspended.add(id);
}

export function resumeExpireCheck(ids: readonly Id[]): void {
  for (const id of ids) suspended.delete(id);
}

/**
 * Leaders whose phones left the account after a full load end their control, with the
 * expiry notice when one of them really expired.
 */
export function releaseMissingMainInstances(validIds: ReadonlySet<Id>, candidates: readonly DeviceItemInfo[]): void {
  const wall = useWallStore();
  if (stopped) return;
  const store = useDeviceStore();
  const leaders = [...new Set([...store.manyMainInstances, ...store.mainInstance])];
  if (leaders.length === 0) return;
  const byInstance = new Map<string, DeviceItemInfo>();
  for (const list of [wall.allDeviceList, wall.deviceList, wall.showDeviceList, candidates]) {
    for (const device of list) if (device.instanceNo) byInstance.set(device.instanceNo, device);
  }
  const taken: DeviceItemInfo[] = [];
  for (const instanceNo of leaders) {
    const device = byInstance.get(instanceNo);
    if (!device) taken.push({ id: 0, userPhoneId: 0, instanceNo } as DeviceItemInfo);
    else if (!validIds.has(device.id)) taken.push(device);
  }
  if (taken.length === 0) return;
  const now = getServerNow();
  const notice = taken.some((device) => Number.isFinite(device.expireTime) && device.expireTime <= now);
  onDevicesExpired(taken, notice);
}

export function addPendingMainSwitch(entry: PendingMainSwitch): void {
  const wall = useWallStore();
  wall.pendingMainSwitchList = [...wall.pendingMainSwitchList, entry];
}

export function removePendingMainSwitch(instanceNo: string): void {
  const wall = useWallStore();
  const at = wall.pendingMainSwitchList.findIndex((entry) => entry.instanceNo === instanceNo);
  if (at >= 0) wall.pendingMainSwitchList = wall.pendingMainSwitchList.filter((_, index) => index !== at);
}

export function clearPendingMainSwitches(): void {
  const wall = useWallStore();
  wall.pendingMainSwitchList = [];
}

/** A card's leader change is still on its way. */
export function isMainSwitchPending(instanceNo: string | undefined): boolean {
  const wall = useWallStore();
  if (!instanceNo || wall.pendingMainSwitchList.length === 0) return false;
  const store = useDeviceStore();
  return wall.pendingMainSwitchList.some((entry) =>
    entry.oldInstanceNo !== undefined && entry.oldInstanceNo !== ''
      ? entry.oldInstanceNo === instanceNo
      : store.getSyncMainInstanceNo(entry.groupId as number) === instanceNo && entry.instanceNo !== instanceNo,
  );
}

/** A new leader change may start for this group. */
export function canStartMainSwitch(groupId?: number | string | null): boolean {
  const wall = useWallStore();
  if (wall.pendingMainSwitchList.length === 0) return true;
  const store = useDeviceStore();
  if (!store.isGroupMainControl(groupId)) return false;
  const text = groupId === undefined || groupId === null ? '' : String(groupId);
  return !wall.pendingMainSwitchList.some((entry) => (entry.groupId === undefined || entry.groupId === null ? '' : String(entry.groupId)) === text);
}
