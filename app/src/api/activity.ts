import type { ApiEnvelope } from '@/types/api';
import { serves } from '@/utils/request';

/** The invite activity; `startTime` is present while it runs. */
export interface ActivityInfo {
  startTime?: number | string;
  activityCode?: string;
  [field: string]: unknown;
}

/** The sign-in activity; `activityCode` is present while it runs. */
export interface SignInInfo {
  activityCode?: string;
  [field: string]: unknown;
}

export const getActivityInfo = (activityType = 'invite_activity') =>
  serves.post<ApiEnvelope<ActivityInfo | null>>('/api/promotion/activity/get-activity-info', { activityType });

export const getSignInInfo = () => serves.get<ApiEnvelope<SignInInfo | null>>('/api/promotion/sign-in-activity/info');

export const getTodayIsSign = () => serves.get<ApiEnvelope<{ todayIsSign?: boolean } | null>>('/api/promotion/sign-in-activity/simple-info');
