/** Rows of the local database's tables; rows may carry more fields than these. */
import type { DeviceDbRecord } from '@/utils/device/device-types';

export type { DeviceDbRecord };

/** The account a cached row belongs to. */
export type AccountId = string | number;

export interface NotifyMessage {
  id: number;
  title?: string;
  content?: string;
  /** Epoch ms. */
  createTime?: number;
  readStatus?: unknown;
  channel?: unknown;
  links?: unknown;
  userId?: AccountId;
  [field: string]: unknown;
}

export interface CloudDiskFile {
  fileId: number;
  userFileId?: number;
  fileName?: string;
  fileType?: string;
  fileExtension?: string;
  isAllFile?: boolean;
  isApk?: boolean;
  isOther?: boolean;
  userId?: AccountId;
  [field: string]: unknown;
}

export interface OrderListRow {
  id: number;
  userId: AccountId;
  [field: string]: unknown;
}

export interface Advertisement {
  id: number;
  userId?: AccountId;
  /** Epoch ms when it was last shown. */
  firstInitTime?: number;
  isClose?: boolean;
  [field: string]: unknown;
}
