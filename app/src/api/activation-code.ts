import type { ApiEnvelope } from '@/types/api';
import type { PagedList } from '@/types/core-records';
import { serves } from '@/utils/request';

/** One code and what it did; renewals also name the phone. */
export interface ActivationCodeEntry {
  activationCode: string;
  activateStatus: number;
  userPhoneId?: number;
}

/** A system a common code may give its phone. */
export interface ActivationOsInfo {
  os: string;
  osName: string;
}

/** One use of a code, as the usage records list it. */
export interface ActivationCodeRecord {
  activateTime: number | string;
  activationCode: string;
  phoneNo: string;
  activateDuration?: number | null;
  activateResult: number;
}

type Captcha = { captchaVerification?: string };

/** Adds one phone per code to the group, with the chosen system for common codes. */
export const buyActivationCode = (data: { activationCodes: string[]; groupId: number; os: string } & Captcha) =>
  serves.post<ApiEnvelope<ActivationCodeEntry[]>>('/api/product/activationcode/buy', data);
/** How many of the distinct codes are common, and the systems they allow. */
export const checkActivationCodeBuy = (data: { activationCodes: string[] }) =>
  serves.post<ApiEnvelope<{ cnt: number; osInfoList?: ActivationOsInfo[] }[]>>('/api/product/activationcode/buy-check', data);
/** Renews each phone with the code paired with it. */
export const renewActivationCode = (data: { renewList: { activationCode: string; userPhoneId: number }[] } & Captcha) =>
  serves.post<ApiEnvelope<ActivationCodeEntry[]>>('/api/product/activationcode/renew', data);
export const getActivationCodeRecords = (params: { pageNo: number; pageSize: number }) =>
  serves.get<ApiEnvelope<PagedList<ActivationCodeRecord>>>('/api/product/activationcode/list', { params });
