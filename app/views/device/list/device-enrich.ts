import { onlineStatusDisplay } from '@/utils/device/apply-device-status';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { isValidDeviceItem } from '../control/expire-queue';
import { DEVICE_PLACEHOLDER_IMAGE } from './device-placeholder';

/**
 * The wall's records of a fresh list: the valid devices shown online, with the placeholder
 * picture where they have no address, and the address already on the wall (`previous`) kept
 * over the fresh and the cached one.
 */
export function enrichDevices(devices: readonly DeviceItemInfo[], previous: readonly DeviceItemInfo[], now: number): DeviceItemInfo[] {
  return deviceEnricher(previous, now)(devices);
}

/** `enrichDevices` against one `previous` list, for a fresh list taken in a part at a time. */
export function deviceEnricher(previous: readonly DeviceItemInfo[], now: number): (devices: readonly DeviceItemInfo[]) => DeviceItemInfo[] {
  const shown = new Map(previous.map((device) => [String(device.userPhoneId), device]));
  const online = onlineStatusDisplay();
  return (devices) =>
    devices
      .filter((device) => isValidDeviceItem(device, now))
      .map((device) => {
        const enriched: DeviceItemInfo = { ...device, ...online };
        if (!enriched.picUrl) {
          enriched.picUrl = DEVICE_PLACEHOLDER_IMAGE;
          enriched.picUrlSource = DEVICE_PLACEHOLDER_IMAGE;
        }
        const before = shown.get(String(device.userPhoneId));
        if (before) {
          enriched.picUrl = before.picUrl;
          enriched.picUrlSource = before.picUrlSource;
        }
        return enriched;
      });
}
