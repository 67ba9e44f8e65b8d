/** The device record of every device list, its live status and the row the local table keeps. */

/** The business operation that holds a phone; 11 means the service disabled it. */
export enum BusinessStatus {
  no = 0,
  renew = 1,
  upgrade = 2,
  transfer = 3,
  replace = 4,
  clone = 5,
  template = 6,
  grant = 7,
  newMachine = 8,
  directConnect = 9,
  interaction = 10,
  businessDisable = 11,
}

export enum OnlineStatus {
  on = 0,
  off = 1,
}

export enum MaintainStatusNew {
  normal = 0,
  maintain = 1,
}

/** The older maintenance and job state (no values 3 and 4). */
export enum MaintainStatus {
  normal = 0,
  maintain = 1,
  replaceDevice = 2,
  template = 5,
  clone = 6,
}

/** One item of the status answer, kept in the device's `statusInfo`. */
export interface DeviceStatusInfo {
  userPhoneId: number;
  onlineStatus: OnlineStatus;
  businessStatus: BusinessStatus;
  maintainStatusNew: MaintainStatusNew;
  maintainStatus: MaintainStatus;
  /** 1 while root access is on. */
  rootStatus?: number;
  /** Percent done of a running replacement. */
  progress?: number;
}

/** A service mark; the client reads "GRANTED", "BE_GRANT" and "TRIAL", but records occur too. */
export type DeviceMark = string | Record<string, unknown>;

/** One phone of the account: the service's list item completed with status and display fields. */
export interface DeviceItemInfo {
  /** The phone's identifier in the account, equal to `userPhoneId`. */
  id: number;
  userPhoneId: number;
  phoneName: string;
  phoneNo: string;
  instanceNo: string;
  phoneId?: string;
  /** End of the rental, epoch ms on the server's time line. */
  expireTime: number;
  groupId: number;
  sort: number;
  phoneGradeId: number;
  phoneGradeBadge?: string;
  productSpuId?: number;
  /** 1 when held through another account's grant. */
  ownership?: number;
  mode?: number;
  /** Raised by the expiry runtime after each pass so remaining-time texts recompute. */
  status?: number;
  marks?: DeviceMark[];
  actionLimit?: unknown[];
  picUrl?: string;
  picUrlSource?: string;
  statusInfo?: DeviceStatusInfo;
  statusShow?: boolean;
  statusText?: string;
  statusIcon?: unknown;
  isSelected?: boolean;
  controlState?: boolean;
  mainInstance?: boolean | Record<string, unknown>;
  /** Picture time stamp, 0 whenever a new address is applied. */
  time?: number;
  [field: string]: unknown;
}

/** The row of the local device table: one account's copy of a device without live state. */
export interface DeviceDbRecord {
  id: number;
  phoneName: string;
  phoneNo: string;
  expireTime: number;
  groupId: number;
  instanceNo: string;
  marks?: DeviceMark[];
  mode?: number;
  ownership?: number;
  phoneGradeId: number;
  productSpuId?: number;
  status?: number;
  userPhoneId: number;
  phoneGradeBadge?: string;
  picUrl?: string;
  userId: string | number;
  sort: number;
  picUrlSource?: string;
}

/** Sort direction of the device lists by expiry. */
export enum SortType {
  ASC = 1,
  DESC = -1,
  DEFAULT = 0,
}
