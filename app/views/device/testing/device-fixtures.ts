import { BusinessStatus, MaintainStatus, MaintainStatusNew, OnlineStatus, type DeviceItemInfo, type DeviceStatusInfo } from '@/utils/device/device-types';

/** A far expiry: the fixtures' phones are valid unless a test says otherwise. */
export const FAR_FUTURE = 4_000_000_000_000;

/** A phone of the list as the service sends it. */
export function makeDevice(id: number, extra: Partial<DeviceItemInfo> = {}): DeviceItemInfo {
  return {
    id,
    userPhoneId: id,
    phoneName: `Phone ${id}`,
    phoneNo: `NO-${id}`,
    instanceNo: `CP${String(id).padStart(6, '0')}`,
    expireTime: FAR_FUTURE,
    groupId: id % 3,
    sort: id,
    phoneGradeId: 1,
    marks: [],
    picUrl: '',
    picUrlSource: '',
    ...extra,
  };
}

export const makeDevices = (count: number, from = 1, extra: Partial<DeviceItemInfo> = {}): DeviceItemInfo[] =>
  Array.from({ length: count }, (_, index) => makeDevice(from + index, extra));

export function statusOf(extra: Partial<DeviceStatusInfo> = {}): DeviceStatusInfo {
  return {
    userPhoneId: 0,
    onlineStatus: OnlineStatus.on,
    businessStatus: BusinessStatus.no,
    maintainStatusNew: MaintainStatusNew.normal,
    maintainStatus: MaintainStatus.normal,
    ...extra,
  };
}
