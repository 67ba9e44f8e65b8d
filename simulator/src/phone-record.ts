// A phone record, apart from the state that holds the records, so the seed can build them without importing the state.

/** The live status of a phone, as the status endpoint answers it. */
export interface SimPhoneStatus {
  /** 0 online, 1 offline. */
  onlineStatus: number;
  /** 0 free; 1 to 10 an operation holds the phone; 11 disabled by the service. */
  businessStatus: number;
  /** 0 normal, 1 in maintenance. */
  maintainStatusNew: number;
  /** The older maintenance and job state: 0 normal, 1 maintenance, 2 replacing, 5 template, 6 clone. */
  maintainStatus: number;
  /** 1 while root access is on. */
  rootStatus: number;
}

/** The service's record of one phone: what the device list answers, and its live status. */
export interface SimPhone {
  instanceNo: string;
  name: string;
  groupId: number;
  ownerUserNo: string;
  status: SimPhoneStatus;
  /** One of the grades of the grade list. */
  gradeId: number;
  /** "GRANTED" (lent to another account), "BE_GRANT" (held through a grant), "TRIAL". */
  marks: string[];
  /** End of the rental, epoch ms. */
  expireTime: number;
  /** Seconds without input after which the phone's control is cut; the service's default until set. */
  idleSeconds?: number;
  /** The Android system chosen when the phone was added; the service's default until then. */
  os?: string;
  /** The product it runs on; the first product of its grade until an order sets one. */
  spuId?: number;
  /** The SKU of that product it runs on; the product's first until an order sets one. */
  skuId?: number;
}

export const ONLINE_STATUS: Readonly<SimPhoneStatus> = { onlineStatus: 0, businessStatus: 0, maintainStatusNew: 0, maintainStatus: 0, rootStatus: 0 };
