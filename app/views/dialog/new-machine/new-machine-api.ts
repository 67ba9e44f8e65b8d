import type { RawAxiosRequestHeaders } from 'axios';
import type { ApiEnvelope } from '@/types/api';
import { getBrandlList, getModel, getModelList } from '@/api/device';
import { serves } from '@/utils/request';

type Body = Record<string, unknown>;
const BASE = '/api/device/phone-mock-model';

/** A submitted change of one or many phones. */
export interface MockBatch {
  batchId: number;
  userSetTime: number;
  count: number;
  successCount: number;
  settingCount: number;
}

/** One phone of a batch. */
export interface MockLog {
  id: number;
  phoneNo: string;
  userSetTime: number;
  manufacturer?: string;
  model?: string;
  imei?: string;
  wifiMac?: string;
  androidId?: string;
  serialNo?: string;
  operators?: string;
  status: number;
  mockStatus: number;
}

export type MockParamType = 'ALL' | 'IMEI' | 'WLAN_MAC' | 'ANDROID_ID' | 'SERIAL_NO';

/** The calls of the new-identity dialog; every answer is the service envelope. */
export interface NewMachineApi {
  getModel(userPhoneIds: (number | string)[]): Promise<ApiEnvelope<Body[]>>;
  getBrandlList(params: Body): Promise<ApiEnvelope<{ id: unknown; name: string }[]>>;
  getModelList(params: Body): Promise<ApiEnvelope<{ id: unknown; name: string }[]>>;
  getMockParams(params: Body): Promise<ApiEnvelope<Body | null>>;
  submitMock(body: Body): Promise<ApiEnvelope<unknown>>;
  /** A workflow of the assistant sends its headers with it. */
  submitBatchMock(body: Body, headers?: RawAxiosRequestHeaders): Promise<ApiEnvelope<unknown>>;
  mockById(params: { mockId: number; mockIdType: 'LOG' | 'BATCH'; mockType: 'RECOVER' | 'RETRY' }): Promise<ApiEnvelope<boolean>>;
  getMockLogs(mockBatchId: number): Promise<ApiEnvelope<MockLog[]>>;
  getMockLogBatchList(pageNo: number, pageSize: number): Promise<ApiEnvelope<{ list: MockBatch[]; total: number }>>;
}

const data = async <T>(request: Promise<{ data: ApiEnvelope<T> }>): Promise<ApiEnvelope<T>> => (await request).data;

export const newMachineApi: NewMachineApi = {
  getModel: (userPhoneIds) => data(getModel({ userPhoneIds })),
  getBrandlList: (params) => data(getBrandlList(params)),
  getModelList: (params) => data(getModelList(params)),
  getMockParams: (params) => data(serves.get<ApiEnvelope<Body | null>>(`${BASE}/get-mock-params`, { params })),
  submitMock: (body) => data(serves.post<ApiEnvelope<unknown>>(`${BASE}/mock`, body)),
  submitBatchMock: (body, headers) => data(serves.post<ApiEnvelope<unknown>>(`${BASE}/batch-mock`, body, { headers })),
  mockById: (params) => data(serves.post<ApiEnvelope<boolean>>(`${BASE}/mock-by-id`, undefined, { params })),
  getMockLogs: (mockBatchId) => data(serves.get<ApiEnvelope<MockLog[]>>(`${BASE}/mock-logs`, { params: { mockBatchId } })),
  getMockLogBatchList: (pageNo, pageSize) =>
    data(serves.get<ApiEnvelope<{ list: MockBatch[]; total: number }>>(`${BASE}/mock-log-batch-list`, { params: { pageNo, pageSize } })),
};

/** The batch new-identity call under the name the assistant's commands use. */
export const batchMockPhone = newMachineApi.submitBatchMock;
