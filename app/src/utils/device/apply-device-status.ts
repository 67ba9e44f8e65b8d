import { markRaw } from 'vue';
import { DeviceDisabledIcon, DeviceMaintainIcon, DeviceOfflineIcon, DeviceOnlineIcon } from '@/components/icons/device';
import { getI18nText } from '@/utils/i18n';
import { BusinessStatus, MaintainStatusNew, OnlineStatus, type DeviceItemInfo, type DeviceStatusInfo } from './device-types';

const icons = {
  online: markRaw(DeviceOnlineIcon),
  offline: markRaw(DeviceOfflineIcon),
  disabled: markRaw(DeviceDisabledIcon),
  maintain: markRaw(DeviceMaintainIcon),
};

const BUSINESS_TEXT: Record<number, string> = {
  [BusinessStatus.renew]: 'renewing',
  [BusinessStatus.upgrade]: 'upgrading',
  [BusinessStatus.transfer]: 'phoneTransfer',
  [BusinessStatus.replace]: 'replaceCloudPhone',
  [BusinessStatus.clone]: 'cloneDevice',
  [BusinessStatus.template]: 'makingTemplate',
  [BusinessStatus.grant]: 'granting',
  [BusinessStatus.newMachine]: 'newMachine',
  [BusinessStatus.directConnect]: 'directConnect',
  [BusinessStatus.interaction]: 'interaction',
};

function display(status: DeviceStatusInfo): { show: boolean; icon: (typeof icons)[keyof typeof icons]; key: string } {
  if (status.businessStatus === BusinessStatus.businessDisable) return { show: true, icon: icons.disabled, key: 'phoneDisabled' };
  if (status.maintainStatusNew === MaintainStatusNew.maintain) return { show: true, icon: icons.maintain, key: 'phoneMaintain' };
  if (status.businessStatus > BusinessStatus.no && status.businessStatus < BusinessStatus.businessDisable) {
    return { show: true, icon: icons.maintain, key: BUSINESS_TEXT[status.businessStatus] };
  }
  if (status.onlineStatus === OnlineStatus.off) return { show: true, icon: icons.offline, key: 'phoneOffline' };
  return { show: false, icon: icons.online, key: 'online' };
}

const sameRecord = (a: object, b: object): boolean => {
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(right);
  return Object.keys(left).length === keys.length && keys.every((key) => left[key] === right[key]);
};

/**
 * Writes a status item into the device with its display: text, icon and whether to show them.
 * A running replacement's progress survives items that carry none; an equal item keeps the
 * current status object, so views bound to it are not refreshed.
 */
export function applyDeviceStatusInfo(device: DeviceItemInfo, status: DeviceStatusInfo | null | undefined): void {
  if (!status) return;
  let record = status;
  const current = device.statusInfo;
  if (typeof record.progress !== 'number' && typeof current?.progress === 'number') record = { ...record, progress: current.progress };
  if (!current || !sameRecord(current, record)) device.statusInfo = record;
  const { show, icon, key } = display(record);
  device.statusShow = show;
  device.statusIcon = icon;
  device.statusText = getI18nText(key);
}

/** The display of a phone known only to be listed: online. */
export const onlineStatusDisplay = () => ({ statusText: getI18nText('online'), statusIcon: icons.online });

/** A device the status answer no longer lists shows no status. */
export function clearDeviceStatus(device: DeviceItemInfo): void {
  device.statusShow = false;
  device.statusText = '';
  device.statusIcon = '';
  delete device.statusInfo;
}
