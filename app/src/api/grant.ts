import type { RawAxiosRequestHeaders } from 'axios';
import type { ApiEnvelope } from '@/types/api';
import { serves } from '@/utils/request';

/** One account of a phone's grant list: `mediaStatus` 1 while it plays the phone, `phoneMode` 0 control, 1 watch. */
export interface GrantUserState {
  userNo: string;
  mediaStatus: number;
  phoneMode: number;
}

/** `grantMode` of a grant: the grantee may control the phone, or only watch it. */
export enum GrantMode {
  controllable = 0,
  onlyLook = 1,
}

const BASE = '/api/device/user/phone';
type Headers = RawAxiosRequestHeaders | undefined;

/** The phone's grant record, or empty. */
export const getGrantInfo = (params: { userPhoneId: number | string }, headers?: Headers) =>
  serves.get<ApiEnvelope<{ beGrantUserPhoneId?: number | string } | null>>(`${BASE}/grant-get`, { params, headers });

export const updateGrantMode = (data: { beGrantUserPhoneIds: (number | string)[]; grantMode: GrantMode }) =>
  serves.put<ApiEnvelope<{ successBeGrantUserPhoneIds?: (number | string)[] }>>(`${BASE}/update-grant-mode`, data);

/** The accounts that look at a shared phone now. */
export const getCurrentGrantList = (userPhoneId: number | string) =>
  serves.get<ApiEnvelope<GrantUserState[]>>(`${BASE}/current-grant-list`, { params: { userPhoneId } });
