import { createPlayDeviceInfo, type PlayDeviceInfo } from '@shared/types/play';
import { isBeGranted, isGranted } from '@/utils/device/device-status';
import type { DeviceItemInfo } from '@/utils/device/device-types';

/** The record a play window receives for a phone of the wall; a batch sync hands the id over as text. */
export function toPlayDeviceInfo(device: DeviceItemInfo, idAsText = false): PlayDeviceInfo {
  return createPlayDeviceInfo(
    idAsText ? String(device.id) : device.id,
    device.phoneName ?? '',
    device.instanceNo,
    device.expireTime,
    device.phoneNo,
    device.phoneId ?? '',
    device.phoneGradeId ?? 0,
    isGranted(device),
    isBeGranted(device),
    device.groupId,
    device.picUrl ?? '',
    device.picUrlSource ?? '',
  );
}
