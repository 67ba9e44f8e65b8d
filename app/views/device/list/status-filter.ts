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

/** Whether the device passes the wall's status filter; no filter, or an unknown one, lets all pass. */
export function passesStatusFilter(device: DeviceItemInfo, filter: StatusFilter | undefined, context: StatusFilterContext): boolean {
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
