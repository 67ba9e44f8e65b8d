import type { RawAxiosRequestHeaders } from 'axios';
import type { ApiEnvelope } from '@/types/api';
import { serves } from '@/utils/request';

/** Where one phone of a clone job stands. */
export const CloneTaskStatus = Object.freeze({ PENDING: 0, EXECUTING: 1, FAIL: 2, SUCCESS: 3 } as const);

export interface CloneInfo {
  phoneNo: string;
  status: number;
}
/** One clone job of the record list. */
export interface PhoneReduction {
  reductionNo: string;
  createTime: number | string;
  templateName: string;
  /** Kilobytes. */
  fileSize: number;
  cloneInfos?: CloneInfo[];
}
/** A job as the record list shows it: with its finished phones counted. */
export type ReductionRow = PhoneReduction & { appSuccess: number; appFail: number };

export const RECORD_PAGE_SIZE = 20;

export const listReductions = (params: { pageNo: number; pageSize: number }) =>
  serves.get<ApiEnvelope<{ list?: PhoneReduction[]; total?: number }>>('/api/device/phone-reduction/list', { params });
export const createReduction = (data: { snapshotId: number; userPhoneIds: number[] }, headers?: RawAxiosRequestHeaders) =>
  serves.post<ApiEnvelope<unknown>>('/api/device/phone-reduction/create', data, { headers });
/** The same call under the name the assistant's commands use. */
export const createPhoneReduction = createReduction;

export function toReductionRow(job: PhoneReduction): ReductionRow {
  const infos = job.cloneInfos ?? [];
  return {
    ...job,
    appSuccess: infos.filter((info) => info.status === CloneTaskStatus.SUCCESS).length,
    appFail: infos.filter((info) => info.status === CloneTaskStatus.FAIL).length,
  };
}
