import type { ApiEnvelope } from '@/types/api';
import { serves } from '@/utils/request';

export const assignRenameDevices = (rows: { userPhoneId: number; phoneName: string }[]) =>
  serves.put<ApiEnvelope<unknown>>('/api/device/user/phone/assign-rename', rows);
export const getNameRollbackToggle = () => serves.post<ApiEnvelope<boolean>>('/api/device/user/phone/get-name-rollback-toggle');
export const rollbackDeviceNames = () => serves.post<ApiEnvelope<unknown>>('/api/device/user/phone/rollback-name');
