import { toRaw } from 'vue';
import { checkDeviceOnline } from '@/utils/device/device-status';
import { BusinessStatus, MaintainStatusNew, OnlineStatus, type DeviceItemInfo } from '@/utils/device/device-types';
import type { StatusFilter } from './wall-store';

export interface StatusFilterContext {
  /** Server-anchored now, ms. */
  now: number;
  /** The account's expiry horizon in hours. */
  horizonHours: number;
  /** Phone numbers that have a device notice. */
  noticePhoneNos: ReadonlySet<string>;
}

const HOUR_MS = 3_600_000;

/** The fields of a device the status filters read. */
export type StatusFilterFields = Pick<DeviceItemInfo, 'statusInfo' | 'expireTime' | 'phoneNo'>;

/** Whether the device passes the wall's status filter; no filter, or an unknown one, lets all pass. */
export function passesStatusFilter(device: StatusFilterFields, filter: StatusFilter | undefined, context: StatusFilterContext): boolean {
  const status = device.statusInfo;
  switch (filter) {
    case 'toExpire':
      // Expired devices pass too.
      return device.expireTime < context.now + context.horizonHours * HOUR_MS;
    case 'online':
      return checkDeviceOnline(device).online;
    case 'offline':
      return status?.onlineStatus === OnlineStatus.off;
    case 'disabled':
      return status?.businessStatus === BusinessStatus.businessDisable;
    case 'maintain':
      return (
        (status?.businessStatus !== undefined &&
          status.businessStatus > BusinessStatus.no &&
          status.businessStatus < BusinessStatus.businessDisable) ||
        status?.maintainStatusNew === MaintainStatusNew.maintain
      );
    case 'notification':
      return context.noticePhoneNos.has(device.phoneNo);
    default:
      return true;
  }
}

/**
 * How many devices pass each of `filters`, in one pass over the list. Each device's fields are
 * read once through its record, so a change of any of them makes a counting computed count again.
 * A status record is replaced whole whenever it changes, never changed in place, so its own
 * fields are read on the plain record: reading them through the device would wrap every record
 * in a proxy of its own, once per filter, ten thousand phones at each status answer.
 */
export function countStatusFilters<F extends StatusFilter>(devices: readonly DeviceItemInfo[], filters: readonly F[], context: StatusFilterContext): Record<F, number> {
  const counts = Object.fromEntries(filters.map((filter) => [filter, 0])) as Record<F, number>;
  for (const device of devices) {
    const fields: StatusFilterFields = { statusInfo: toRaw(device.statusInfo), expireTime: device.expireTime, phoneNo: device.phoneNo };
    for (const filter of filters) if (passesStatusFilter(fields, filter, context)) counts[filter]++;
  }
  return counts;
}
