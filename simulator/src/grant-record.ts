// A grant record, apart from the table's rules, so the world's state can hold the records without importing them.

/** 0 unused code, 1 in force, 2 ran out, 3 cancelled, 4 expired unused. */
export type SimGrantStatus = 0 | 1 | 2 | 3 | 4;

/** One grant of one phone: to an account (method 1) or as a code (method 2). */
export interface SimGrant {
  id: number;
  /** The grants made in one call share it; the lists show one row per batch. */
  batchId: number;
  ownerUserNo: string;
  instanceNo: string;
  grantMethod: 1 | 2;
  grantCode: string;
  status: SimGrantStatus;
  /** 0 the grantee controls the phone, 1 it only watches. */
  grantMode: 0 | 1;
  /** Seconds granted. */
  grantDuration: number;
  /** Epoch ms when the grant ends; 0 for a code not redeemed yet. */
  expireTime: number;
  granteeUserNo?: string;
  /** The grantee sees the owner's name for the phone. */
  useSameName: boolean;
  /** A grant the seed implies for a phone marked lent, made when first asked for; it puts nothing on any wall. */
  seeded?: boolean;
}
