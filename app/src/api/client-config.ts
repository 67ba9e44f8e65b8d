import type { ApiEnvelope } from '@/types/api';
import type { ClientSecureData } from '@/types/client';
import type { ConfigValue, PermissionItem } from '@/types/core-records';
import { SECURE_DATA_PATH, serves } from '@/utils/request';
import { TRANSFER_CONFIG_KEYS } from './core-values';

/** Sent with an empty Authorization by the request road. */
export const getClientSecure = (params: { clientNo: string }) => serves.get<ApiEnvelope<ClientSecureData>>(SECURE_DATA_PATH, { params });

/** Resolves with the envelope itself. */
export async function getCustomerServiceInfo() {
  const answer = await serves.get<ApiEnvelope<{ id?: number | string; channelCode?: string; channelPicture?: string }>>(
    '/api/merchant/customer-service/get',
  );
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
