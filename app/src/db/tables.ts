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

export interface AfterSaleInfo {
  status?: number;
  /** Fen. */
  refundPrice?: number;
}

/** One order as the order table shows it, cached for its account. */
export interface OrderListRow {
  id: number;
  no?: string;
  /** Creation time, "YYYY.MM.DD HH:mm:ss". */
  time: string;
  /** Paid price in fen; 0 when absent. */
  price: number;
  payid: number;
  tradeOrderId: number;
  status: number;
  spuname?: string;
  bizType?: number;
  statusName?: string;
  /** The order's first item; empty when it has none. */
  sku: Record<string, unknown>;
  skuname?: string;
  count: number;
  phonecount?: number;
  marketPrice?: number;
  cloudMobileSystem?: string;
  userId: AccountId;
  afterSaleInfo?: AfterSaleInfo;
}

export interface Advertisement {
  id: number;
  userId?: AccountId;
  /** Epoch ms when it was last shown. */
  firstInitTime?: number;
  isClose?: boolean;
  [field: string]: unknown;
}
