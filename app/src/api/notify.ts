import type { ApiEnvelope } from '@/types/api';
import { serves } from '@/utils/request';

/** The channels of the service's notices, sent as the query field `channel` and kept in each notice. */
export enum NotifyChannel {
  all = 0,
  message = 1,
  announcement = 2,
  activity = 3,
  deviceCount = 6,
}

/** One notice as the service sends it. */
export interface NotifyMessage {
  id: number;
  title: string;
  /** HTML text, shown only through the sanitiser. */
  content: string;
  /** Epoch ms. */
  createTime: number;
  readStatus: boolean;
  channel: NotifyChannel;
  /** JSON text of a `NotifyLink`; may be empty. */
  links?: string;
  [field: string]: unknown;
}

/** An item of the message box: a picture that may carry a link. */
export interface MessageBoxItem {
  id: number;
  imgUrl?: string;
  links?: string;
}

/** type "0": run the action named by `path`; type 1 (number or text): open the URL in `path`. */
export interface NotifyLink {
  type?: string | number;
  path?: string;
  param?: unknown;
}

export interface NotifyUnreadCount {
  activityCount?: number;
  noticeCount?: number;
  messageCount?: number;
  deviceCount?: number;
}

export const requestReadNotify = (params: { ids: number[] }) => serves.put<ApiEnvelope<boolean>>('/api/system/notify-message/update-read', {}, { params });

export const updateAllNotifyRead = (params: Record<string, never> = {}) =>
  serves.put<ApiEnvelope<boolean>>('/api/system/notify-message/update-all-read', {}, { params });

export const getNotifyPage = (params: { pageNo: number; pageSize: number; channel?: NotifyChannel }) =>
  serves.get<ApiEnvelope<{ list?: NotifyMessage[]; total?: number } | null>>('/api/system/notify-message/my-page', { params });

export const getNotifyDetail = (params: { id: number }) => serves.get<ApiEnvelope<NotifyMessage | null>>('/api/system/notify-message/get', { params });

export const getUnreadNotifyList = (params: { size: number }) =>
  serves.get<ApiEnvelope<NotifyMessage[] | null>>('/api/system/notify-message/get-unread-list', { params });

export const getUnreadNotifyCount = () => serves.get<ApiEnvelope<NotifyUnreadCount | null>>('/api/system/notify-message/get-unread-count');

export const getUnreadMessages = () => serves.get<ApiEnvelope<MessageBoxItem[] | null>>('/api/system/notify-message/get-messagebox');
