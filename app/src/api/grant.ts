import type { RawAxiosRequestHeaders } from 'axios';
import type { ApiEnvelope } from '@/types/api';
import { serves } from '@/utils/request';

/** One account of a phone's grant list: `mediaStatus` 1 while it plays the phone, `phoneMode` 0 control, 1 watch. */
export interface GrantUserState {
  userNo: string;
  mediaStatus: number;
  phoneMode: number;
}

/** `grantMethod` of a grant; `BackToAccount` counts as an account grant everywhere. */
export enum GrantType {
  Account = 1,
  Code = 2,
  BackToAccount = 3,
}

/** `grantMode` of a grant: the grantee may control the phone, or only watch it. */
export enum GrantMode {
  controllable = 0,
  onlyLook = 1,
}

/** `status` of a grant. */
export enum GrantStatus {
  unused = 0,
  authorized = 1,
  expire = 2,
  haveCanceled = 3,
  expired = 4,
}

/** One grant of one phone; rows of the batch lists add `cnt`, the phones of the batch. */
export interface GrantRecord {
  id: number;
  phoneName?: string;
  phoneNo?: string;
  userPhoneId?: number | string;
  grantCode?: string;
  status: GrantStatus;
  grantMethod: GrantType;
  grantMode: GrantMode;
  /** Seconds. */
  grantDuration?: number;
  expireTime?: number | string | null;
  /** The granting account. */
  grantUserMobile?: string;
  /** The grantee. */
  beGrantUserMobile?: string;
  grantUserPhoneId?: number | string | null;
  beGrantUserPhoneId?: number | string | null;
  cnt?: number;
}

/** What both grant dialogs send: `grantDuration` in seconds, or `useAllDuration` 1. */
export interface GrantBatchBody {
  userPhoneIds: (number | string)[];
  grantMode: GrantMode;
  ignoreUnusedCode: 1;
  useSameName?: 0 | 1;
  grantDuration?: number;
  useAllDuration?: 1;
}

export interface GrantPage {
  list: GrantRecord[];
  total: number;
}

interface PageParams {
  pageNo: number;
  pageSize: number;
}
/** The grants of one row of the lists: its `id` and `grantCode`. */
export type RowParams = PageParams & { id: number | string; grantCode?: string };

const BASE = '/api/device/user/phone';
type Headers = RawAxiosRequestHeaders | undefined;
type Envelope<T> = ApiEnvelope<T>;

export const createGrantCode = (data: { userPhoneId: number | string; grantDuration: number }, headers?: Headers) =>
  serves.post<Envelope<unknown>>(`${BASE}/create-grant-code`, data, { headers });

export const grantToUser = (data: { userPhoneId: number | string; grantDuration: number; userNo: string }, headers?: Headers) =>
  serves.put<Envelope<unknown>>(`${BASE}/grant-to-user`, data, { headers });

/** The phone's grant record, or empty. */
export const getGrantInfo = (params: { userPhoneId: number | string }, headers?: Headers) =>
  serves.get<Envelope<GrantRecord | null>>(`${BASE}/grant-get`, { params, headers });

export const cancelGrant = (params: { id: number | string }) => serves.put<Envelope<unknown>>(`${BASE}/cancel-grant`, undefined, { params });

/** Redeems a grant code: the phone joins the caller's wall. */
export const grantWithCode = (data: { code: string }) => serves.put<Envelope<unknown>>(`${BASE}/grant-with-code`, data);

export const updateGrantMode = (data: { beGrantUserPhoneIds: (number | string)[]; grantMode: GrantMode }) =>
  serves.put<Envelope<{ successBeGrantUserPhoneIds?: (number | string)[] }>>(`${BASE}/update-grant-mode`, data);

/** The mode of a code not redeemed yet; the answer's data is truthy on success. */
export const updateGrantModeByCode = (data: { code: string; grantMode: GrantMode }) => serves.put<Envelope<unknown>>(`${BASE}/update-grant-mode-by-code`, data);

/** Extends grants by `extendTime` seconds, or to all their phones' remaining time. */
export const updateGrantDuration = (data: { ids: (number | string)[]; extendTime?: number; useAllDuration?: 1 }) =>
  serves.put<Envelope<unknown>>(`${BASE}/update-duration`, data);

/** The accounts that look at a shared phone now. */
export const getCurrentGrantList = (userPhoneId: number | string) =>
  serves.get<Envelope<GrantUserState[]>>(`${BASE}/current-grant-list`, { params: { userPhoneId } });

/** Grants to one account; the answer's data lists the phones granted. */
export const grantToUserBatch = (data: GrantBatchBody & { userNo: string }) => serves.put<Envelope<unknown[] | null>>(`${BASE}/grant-to-user-batch`, data);

export const createGrantCodeBatch = (data: GrantBatchBody) => serves.post<Envelope<unknown>>(`${BASE}/create-grant-code-batch`, data);

/** Rows of the grants the user made. */
export const getGrantListBatch = (params: PageParams) => serves.get<Envelope<GrantPage>>(`${BASE}/grant-list-batch`, { params });

/** Rows of the grants the user received. */
export const getBeGrantListBatch = (params: PageParams) => serves.get<Envelope<GrantPage>>(`${BASE}/be-grant-list-batch`, { params });

export const getGrantListByCode = (params: RowParams) => serves.get<Envelope<GrantPage>>(`${BASE}/grant-list-by-code`, { params });

export const getBeGrantListByCode = (params: RowParams) => serves.get<Envelope<GrantPage>>(`${BASE}/be-grant-list-by-code`, { params });

export const cancelGrantBatch = (data: { ids: (number | string)[] }) => serves.put<Envelope<unknown>>(`${BASE}/cancel-grant-batch`, data);

/** Takes back every grant of those phones. */
export const cancelGrantByUserPhoneIds = (data: { userPhoneIds: (number | string)[] }) =>
  serves.put<Envelope<unknown>>(`${BASE}/cancel-grant-by-userPhoneIds`, data);
