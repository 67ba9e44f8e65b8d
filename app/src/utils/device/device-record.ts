import type { DeviceDbRecord, DeviceItemInfo, DeviceMark } from './device-types';

const copyMarks = (marks: DeviceMark[]): DeviceMark[] => marks.map((mark) => (mark && typeof mark === 'object' ? { ...mark } : mark));

/**
 * The device in the form of the local device table, for the given account. Live status and
 * display fields are never stored; a missing device gives an empty row.
 */
export function normalizeDeviceItemInfo(device: DeviceItemInfo | null | undefined, userId: string | number): DeviceDbRecord {
  if (!device) return {} as DeviceDbRecord;
  return {
    id: device.id,
    phoneName: device.phoneName,
    phoneNo: device.phoneNo,
    expireTime: device.expireTime,
    groupId: device.groupId,
    instanceNo: device.instanceNo,
    marks: Array.isArray(device.marks) ? copyMarks(device.marks) : device.marks,
    mode: device.mode,
    ownership: device.ownership,
    phoneGradeId: device.phoneGradeId,
    productSpuId: device.productSpuId,
    status: device.status,
    userPhoneId: device.userPhoneId,
    phoneGradeBadge: device.phoneGradeBadge,
    picUrl: device.picUrl,
    userId,
    sort: device.sort,
    picUrlSource: device.picUrlSource,
  };
}

/**
 * A new record: a shallow copy with `extra` laid over it, whose status, marks, action limits
 * and leader record are its own. Display fields holding components or functions survive,
 * which is why no structured copy is used.
 */
export function cloneDeviceData<T extends DeviceItemInfo>(device: T, extra?: Partial<T>): T {
  const copy = { ...device, ...extra } as T;
  if (copy.statusInfo && typeof copy.statusInfo === 'object') copy.statusInfo = { ...copy.statusInfo };
  if (Array.isArray(copy.marks)) copy.marks = copyMarks(copy.marks);
  if (Array.isArray(copy.actionLimit)) copy.actionLimit = [...copy.actionLimit];
  if (copy.mainInstance && typeof copy.mainInstance === 'object') copy.mainInstance = { ...copy.mainInstance };
  return copy;
}

export const cloneDeviceList = <T extends DeviceItemInfo>(devices: readonly T[]): T[] => devices.map((device) => cloneDeviceData(device));

/**
 * Prunes per-device state maps, in place, to the identifiers of `current`. A map larger than
 * the set is rebuilt in the set's order (left untouched when every entry is current); the
 * others lose their stale keys.
 */
export function cleanupStaleDeviceStateMaps<K>(current: ReadonlySet<K>, maps: Map<K, unknown>[]): void {
  const live = maps.filter((map) => map.size > 0);
  if (live.length === 0) return;
  if (current.size === 0) {
    for (const map of live) map.clear();
    return;
  }
  for (const map of live) {
    if (map.size > current.size) {
      const kept: [K, unknown][] = [];
      for (const id of current) if (map.has(id)) kept.push([id, map.get(id)]);
      if (kept.length === map.size) continue;
      map.clear();
      for (const [id, value] of kept) map.set(id, value);
    } else {
      for (const id of [...map.keys()]) if (!current.has(id)) map.delete(id);
    }
  }
}
