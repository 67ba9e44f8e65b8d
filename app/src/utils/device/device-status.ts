import { BusinessStatus, MaintainStatusNew, OnlineStatus, type DeviceItemInfo, type DeviceStatusInfo } from './device-types';

export type OfflineReason = 'business_disable' | 'maintain' | 'business_busy' | 'offline';

export type OnlineCheck = { online: true } | { online: false; reason: OfflineReason; statusInfo: DeviceStatusInfo };

type Device = Pick<DeviceItemInfo, 'statusInfo' | 'marks' | 'ownership'>;

/** Whether the phone can be reached now, and if not, the first reason that holds. */
export function checkDeviceOnline(device: Device): OnlineCheck {
  const status = device.statusInfo;
  if (!status) return { online: true };
  const refuse = (reason: OfflineReason): OnlineCheck => ({ online: false, reason, statusInfo: status });
  if (status.businessStatus === BusinessStatus.businessDisable) return refuse('business_disable');
  if (status.maintainStatusNew === MaintainStatusNew.maintain) return refuse('maintain');
  if (status.businessStatus > BusinessStatus.no) return refuse('business_busy');
  if (status.onlineStatus !== OnlineStatus.on) return refuse('offline');
  return { online: true };
}

export const isDeviceOnline = (device: Device): boolean => checkDeviceOnline(device).online;

const hasMark = (device: Device, mark: string): boolean => Array.isArray(device.marks) && device.marks.includes(mark);

/** The phone is granted to other accounts. */
export const isGranted = (device: Device): boolean => hasMark(device, 'GRANTED');
/** The phone is held through another account's grant. */
export const isBeGranted = (device: Device): boolean => device.ownership === 1 || hasMark(device, 'BE_GRANT');
export const isGrantRelated = (device: Device): boolean => device.ownership === 1 || isBeGranted(device) || isGranted(device);
export const isTrial = (device: Device): boolean => hasMark(device, 'TRIAL');
