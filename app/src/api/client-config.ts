import type { ApiEnvelope } from '@/types/api';
import type { ClientSecureData } from '@/types/client';
import type { ConfigValue, PermissionItem } from '@/types/core-records';
import { SECURE_DATA_PATH, serves } from '@/utils/request';
import { TRANSFER_CONFIG_KEYS } from './core-values';

/** Sent with an empty Authorization by the request road. */
export const getClientSecure = (params: { clientNo: string }) => serves.get<ApiEnvelope<ClientSecureData>>(SECURE_DATA_PATH, { params });

/** How an account reaches customer service: `channelCode` "1" is a web page at `channelValue`, anything else the picture `channelPicture`. */
export interface CustomerServiceInfo {
  id?: number | string;
  channelCode?: string;
  channelValue?: string;
  channelPicture?: string;
}

/** Resolves with the envelope itself. */
export async function getCustomerServiceInfo() {
  const answer = await serves.get<ApiEnvelope<CustomerServiceInfo | null>>('/api/merchant/customer-service/get');
  return answer.data;
}

/** The permission items, or nothing when the answer holds no list. */
export async function getPermissionList(): Promise<PermissionItem[] | undefined> {
  const answer = await serves.get<ApiEnvelope<PermissionItem[]>>('/api/merchant/client-function/list');
  return Array.isArray(answer.data?.data) ? answer.data.data : undefined;
}

export const getPublicKeys = (data: { keys: string[] }) => serves.post<ApiEnvelope<ConfigValue[]>>('/api/merchant/config/getPublicKeys', data);

export const getTransferConfig = (extraKeys: string[] = []) =>
  serves.post<ApiEnvelope<ConfigValue[]>>('/api/merchant/config/getKeys', { keys: [...TRANSFER_CONFIG_KEYS, ...extraKeys] });

export const getInfraConfig = (data: { keys: string[] }) => serves.post<ApiEnvelope<ConfigValue[]>>('/api/infra/config/get-config', data);
