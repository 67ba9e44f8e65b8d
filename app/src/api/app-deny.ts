import type { ApiEnvelope } from '@/types/api';
import { serves } from '@/utils/request';

/** The guide after a refused app install: what to offer, the contact address and the upgrade offer. */
export interface AppDenyGuideAnswer {
  popupType?: string;
  exceptionType?: string;
  contactUrl?: string;
  [field: string]: unknown;
}

export const getAppDenyGuideInfo = (params: { denyId: unknown; instanceNo: string; supportCustomCategory: true }) =>
  serves.get<ApiEnvelope<AppDenyGuideAnswer | null>>('/api/disk/app-deny/guide-info', { params });
