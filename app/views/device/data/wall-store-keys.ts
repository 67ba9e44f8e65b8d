import { STORE_KEYS } from '@shared/types/store';

/** The host store keys the device wall reads and writes. */
export const WALL_STORE_KEYS = Object.freeze({
  SCALE_SIZE: 'scaleSize',
  ARRANGEMENT_DATA: 'arrangementData',
  DEVICE_MESSAGE_IDS: 'deviceMessageIds',
  DEVICE_STATUS_STORE: 'deviceStatusStore',
  IS_SYNC_ACTIVE: STORE_KEYS.IS_SYNC_ACTIVE,
} as const);
