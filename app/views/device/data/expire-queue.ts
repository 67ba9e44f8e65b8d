import type { DeviceItemInfo } from '@/utils/device/device-types';

type Expiring = Pick<DeviceItemInfo, 'expireTime'>;

/** A device is valid while its rental has time left on the server's clock. */
export const isValidDeviceItem = (device: Expiring, now: number): boolean => Number(device.expireTime) - now > 0;

export const filterValidDeviceList = <T extends Expiring>(list: readonly T[], now: number): T[] => list.filter((device) => isValidDeviceItem(device, now));
