import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import { getRemainingMs } from '@/utils/time/server-clock';
import { timeUtil } from '@/utils/time/time-util';
import { BusinessStatus, MaintainStatusNew, OnlineStatus, type DeviceItemInfo, type DeviceStatusInfo } from './device-types';

export type OfflineReason = 'business_disable' | 'maintain' | 'business_busy' | 'offline';

export type OnlineCheck = { online: true } | { online: false; reason: OfflineReason; statusInfo: DeviceStatusInfo };

type Device = Pick<DeviceItemInfo, 'statusInfo' | 'marks' | 'ownership'> & { expireTime?: unknown };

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

/** The toast of each business state that explains a refusal; the others explain nothing. */
const BUSINESS_TOAST: Partial<Record<BusinessStatus, string>> = {
  [BusinessStatus.upgrade]: 'deviceUpgradeErrorTips',
  [BusinessStatus.transfer]: 'deviceTransferErrorTips',
  [BusinessStatus.replace]: 'deviceReplacingErrorTips',
  [BusinessStatus.clone]: 'cloneDeviceFailTips',
  [BusinessStatus.template]: 'cloneDeviceToCreateTemplateTips',
  [BusinessStatus.businessDisable]: 'deviceDisabledErrorTips',
};

function reasonToast(check: Extract<OnlineCheck, { online: false }>): string | undefined {
  switch (check.reason) {
    case 'maintain':
      return 'deviceMaintainErrorTips';
    case 'offline':
      return 'deviceOffLineErrorTips';
    default:
      return BUSINESS_TOAST[check.statusInfo.businessStatus as BusinessStatus];
  }
}

/** Whether the phone can be reached; when not and asked, one toast says why. */
export function ensureDeviceOnline(device: Device, showMessage = false): boolean {
  const check = checkDeviceOnline(device);
  if (check.online) return true;
  const key = showMessage ? reasonToast(check) : undefined;
  if (key) message.error(getI18nText(key));
  return false;
}

export function isReplacing(device: Device, showMessage = false): boolean {
  const replacing = device.statusInfo?.businessStatus === BusinessStatus.replace;
  if (replacing && showMessage) message.error(getI18nText('deviceReplacingErrorTips'));
  return replacing;
}

const HOUR_MS = 3_600_000;

/** Less than the given hours left on the server's clock (an expired phone counts); `now` as in getRemainingMs. */
export const isExpiringWithin = (device: Device, hours = 24, now?: number): boolean => getRemainingMs(device.expireTime, now) < hours * HOUR_MS;

const UNAVAILABLE_BUSINESS = new Set([BusinessStatus.upgrade, BusinessStatus.replace, BusinessStatus.clone, BusinessStatus.template, BusinessStatus.newMachine]);

export function isUnavailable(device: Device): boolean {
  const status = device.statusInfo;
  if (!status) return false;
  return (
    status.onlineStatus === OnlineStatus.off ||
    status.maintainStatusNew === MaintainStatusNew.maintain ||
    UNAVAILABLE_BUSINESS.has(status.businessStatus) ||
    status.businessStatus === BusinessStatus.businessDisable
  );
}

export function isBusy(device: Device): boolean {
  const status = device.statusInfo;
  return !!status && (status.maintainStatusNew === MaintainStatusNew.maintain || UNAVAILABLE_BUSINESS.has(status.businessStatus));
}

/** Every business state, disabling, maintenance and offline count; an absent status is enabled. */
export function isDisabledDevice(device: Device): boolean {
  const online = device.statusInfo?.onlineStatus ?? OnlineStatus.on;
  const business = device.statusInfo?.businessStatus ?? BusinessStatus.no;
  const maintain = device.statusInfo?.maintainStatusNew ?? MaintainStatusNew.normal;
  return online === OnlineStatus.off || business >= BusinessStatus.renew || maintain === MaintainStatusNew.maintain;
}

const underDays = (days: number) => getI18nText('durationUnderDay').replace('%d', String(days));

/** The remaining-time label of a phone against one threshold in hours. */
export function remainingTimeText(expireTime: unknown, thresholdHours: number): string {
  const remaining = getRemainingMs(expireTime);
  if (remaining <= 0) return getI18nText('deviceExpired');
  const hours = remaining / HOUR_MS;
  if (hours <= 1) return getI18nText('willUnBind');
  if (hours < thresholdHours) return underDays(Math.ceil(hours / 24));
  return timeUtil.timeDiff(expireTime, '');
}

/** The remaining-time label against the configured thresholds: the days shown are the threshold's. */
export function remainingTimeTextByThresholds(expireTime: unknown, thresholds: readonly number[]): string {
  const remaining = getRemainingMs(expireTime);
  if (remaining <= 0) return getI18nText('deviceExpired');
  const hours = remaining / HOUR_MS;
  if (thresholds.length > 0 && hours < thresholds[0]) return underDays(Math.ceil(thresholds[0] / 24));
  if (thresholds.length > 1 && hours < thresholds[1]) return underDays(Math.ceil(thresholds[1] / 24));
  return timeUtil.timeDiff(expireTime, getI18nText('labelLeft'));
}
