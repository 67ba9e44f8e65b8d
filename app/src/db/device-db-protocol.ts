/** Messages between the page and the worker that owns the device table. */
import type { DeviceDbRecord, DeviceItemInfo } from '@/utils/device/device-types';

export type DeviceDbRequestType = 'init' | 'syncDelete' | 'save' | 'updatePicUrl' | 'clear';

export interface PicUrlEntry {
  userPhoneId: number | string;
  picUrl: string;
  picUrlSource?: string;
}

export interface DeviceDbWorkerRequest {
  type: DeviceDbRequestType;
  userId: string | number;
  /** "save": device records; "updatePicUrl": new screenshot addresses. */
  list?: (DeviceItemInfo | DeviceDbRecord)[] | PicUrlEntry[];
  /** "syncDelete": the identifiers to keep. */
  validIds?: (number | string)[];
  /** "updatePicUrl": false when the caller has no use for the account's rows; the reply then carries none. */
  withRows?: boolean;
  /** "init": at most this many rows a message; the pages before the last come as parts. */
  pageSize?: number;
  requestId?: string;
}

export type DeviceDbWorkerReply =
  | { success: true; type: DeviceDbRequestType; data?: DeviceDbRecord[] | (number | string)[]; requestId?: string; part?: boolean }
  | { success: false; error: string; requestId?: string };

export const DEVICE_DB_TIMEOUT_MS = 10_000;
export const USER_ID_REQUIRED = 'userId is required';
