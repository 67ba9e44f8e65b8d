import type { RawAxiosRequestHeaders } from 'axios';
import type { ApiEnvelope } from '@/types/api';
import { getI18nText, joinWords } from '@/utils/i18n';
import { message } from '@/utils/message';
import { serves } from '@/utils/request';
import { getRemainingMs, timeUtil } from '@/utils/time';

/** Where a template stands at the service. */
export const SnapshotStatus = Object.freeze({
  PENDING: 1,
  BACKUPING: 2,
  BACKUP_FAIL: 3,
  BACKUP_SUCCESS: 4,
  PENDING_DELETE: 5,
  DELETED: 6,
  EXPIRED: 7,
} as const);
export type SnapshotStatusValue = (typeof SnapshotStatus)[keyof typeof SnapshotStatus];

/** How a template came about; the client only ever asks for a new one. */
export const TemplateOperateType = Object.freeze({ CREATE: 'CREATE', RETRY: 'RETRY', RELOAD: 'RELOAD' } as const);

export interface SnapshotApp {
  iconUrl?: string;
  [field: string]: unknown;
}
/** One template of the account's list. */
export interface PhoneSnapshot {
  id: number;
  userTemplateName: string;
  status: SnapshotStatusValue;
  createTime: number | string;
  expireTime: number | string;
  /** Kilobytes. */
  fileSize: number;
  applications?: SnapshotApp[];
}
export interface SnapshotPage {
  list?: PhoneSnapshot[];
  total?: number;
}

type Headers = RawAxiosRequestHeaders | undefined;
const BASE = '/api/device/phone-snapshot';

export const createSnapshot = (data: { userPhoneId: number; templateName: string; templateOperateType: string }, headers?: Headers) =>
  serves.post<ApiEnvelope<unknown>>(`${BASE}/create`, data, { headers });
export const listSnapshots = (params: { pageNo: number; pageSize: number }, headers?: Headers) =>
  serves.get<ApiEnvelope<SnapshotPage>>(`${BASE}/list`, { params, headers });
/** The snapshot list and its creation under the names the purchase and assistant screens use. */
export const getPhoneTemplateList = listSnapshots;
export const createPhoneTemplate = createSnapshot;
export const renewSnapshot = (data: { id: number }) => serves.put<ApiEnvelope<unknown>>(`${BASE}/renew`, data);
export const retrySnapshot = (data: { id: number }) => serves.post<ApiEnvelope<unknown>>(`${BASE}/retry`, data);
export const deleteSnapshot = (data: { id: number }) => serves.delete<ApiEnvelope<unknown>>(`${BASE}/delete`, { data });
export const reloadSnapshot = (data: { id: number }) => serves.put<ApiEnvelope<unknown>>(`${BASE}/reload`, data);
export const renameSnapshot = (data: { id: number; templateName: string }) => serves.put<ApiEnvelope<unknown>>(`${BASE}/rename`, data);

const STATUS_TEXT: Partial<Record<number, string>> = {
  [SnapshotStatus.PENDING]: 'creating',
  [SnapshotStatus.BACKUPING]: 'creating',
  [SnapshotStatus.BACKUP_FAIL]: 'createFail',
  [SnapshotStatus.PENDING_DELETE]: 'deleting',
  [SnapshotStatus.DELETED]: 'alreadyRemoved',
  [SnapshotStatus.EXPIRED]: 'expired',
};
/** The status text of a template; a usable one has none. */
export const snapshotStatusText = (status: number): string => (STATUS_TEXT[status] ? getI18nText(STATUS_TEXT[status]!) : '');

export type SnapshotAction = 'delete' | 'edit' | 'retry';
/** The buttons a template's row offers, in display order. */
export function snapshotActions(status: number): SnapshotAction[] {
  const actions: SnapshotAction[] = [];
  if (status === SnapshotStatus.BACKUP_SUCCESS || status === SnapshotStatus.EXPIRED || status === SnapshotStatus.BACKUP_FAIL) actions.push('delete');
  if (status === SnapshotStatus.BACKUP_SUCCESS) actions.push('edit');
  if (status === SnapshotStatus.BACKUP_FAIL) actions.push('retry');
  return actions;
}

export const DAY_MS = 86_400_000;
export const RENEW_WINDOW_MS = 3 * DAY_MS;

/** A usable template's expiry: today, in so many days (rounded) within 72 hours, else its date. */
export function snapshotExpiryText(expireTime: number | string): string {
  const remaining = getRemainingMs(expireTime);
  if (remaining < DAY_MS) return getI18nText('todayExpired');
  if (remaining < RENEW_WINDOW_MS) return joinWords(Math.round(remaining / DAY_MS), getI18nText('dueDaysExtra'));
  return datePart(timeUtil.formatData(expireTime));
}
/** The renew icon shows while less than 72 hours remain. */
export const canRenewSnapshot = (expireTime: number | string): boolean => getRemainingMs(expireTime) < RENEW_WINDOW_MS;

/** "YYYY.MM.DD" of a "YYYY.MM.DD HH:mm" text. */
export const datePart = (text: string): string => text.split(' ')[0];

/** A size in kilobytes as text: "-" for none, else the first unit it stays below 1024 in. */
export function formatSnapshotSize(kilobytes: number | null | undefined, decimals: number[] = [0, 2, 2], units: string[] = ['KB', 'M', 'G']): string {
  if (!kilobytes) return '-';
  let value = kilobytes;
  for (let index = 0; index < units.length; index += 1) {
    if (value < 1024 || index === units.length - 1) {
      const places = decimals[index] ?? 2;
      return `${places === 0 ? Math.ceil(value) : value.toFixed(places)}${units[index]}`;
    }
    value /= 1024;
  }
  return '-';
}

/** A name cut to its first 4 characters and "..." when longer than 5. */
export const shortName = (text: string): string => (text.length > 5 ? `${text.slice(0, 4)}...` : text);

/** The most characters a template's name may have (the service refuses longer ones). */
export const TEMPLATE_NAME_MAX = 12;

const pad = (value: number) => String(value).padStart(2, '0');
/**
 * The name a new template starts with: the word "template" of the user's language and the local
 * time as MMDDHHmm, the word cut where the whole would be longer than a name may be.
 */
export function defaultTemplateName(now = new Date()): string {
  const stamp = `${pad(now.getMonth() + 1)}${pad(now.getDate())}${pad(now.getHours())}${pad(now.getMinutes())}`;
  return `${getI18nText('template').slice(0, TEMPLATE_NAME_MAX - stamp.length).trimEnd()}${stamp}`;
}

export interface AllPagesResult<T> {
  list: T[];
  total: number;
  pageNo: number;
}
type PageRequest<T> = (query: { pageNo: number; pageSize: number }) => Promise<{ data?: ApiEnvelope<{ list?: T[]; total?: number } | null | undefined> }>;

/**
 * Every page of a list, one after the other. An answer without data ends the walk with the
 * service's message and gives nothing, so callers keep what they had.
 */
export async function fetchAllPagesRecursive<T>(request: PageRequest<T>, pageNo = 1, pageSize = 20, gathered: T[] = []): Promise<AllPagesResult<T> | undefined> {
  const answer = (await request({ pageNo, pageSize })).data;
  if (!answer?.data) {
    if (answer?.msg) message.error(answer.msg);
    return undefined;
  }
  const page = answer.data.list ?? [];
  const total = answer.data.total ?? 0;
  const list = [...gathered, ...page];
  if (total > pageNo * pageSize && page.length >= pageSize) return fetchAllPagesRecursive(request, pageNo + 1, pageSize, list);
  return { list, total, pageNo };
}
