import type { RawAxiosRequestHeaders } from 'axios';
import { CHANNELS } from '@shared/types/channels';
import type { ApiEnvelope } from '@/types/api';
import type { ClientToken } from '@/types/client';
import type { DeviceGrade, PagedList, ScreenshotBody, ScreenshotRecord } from '@/types/core-records';
import { ipc } from '@/ipc/ipc';
import { screenshotRefreshDelaySeconds } from '@/utils/device/screenshot-refresh';
import { getMonoNow } from '@/utils/time/server-clock';
import { serves } from '@/utils/request';

type Body = Record<string, unknown>;
type Headers = RawAxiosRequestHeaders | undefined;
type Ids = (number | string)[];

const get = <T>(url: string, params?: Body, headers?: Headers) => serves.get<ApiEnvelope<T>>(url, { params, headers });
const post = <T>(url: string, data?: unknown, headers?: Headers) => serves.post<ApiEnvelope<T>>(url, data, { headers });
const put = <T>(url: string, data?: unknown, headers?: Headers) => serves.put<ApiEnvelope<T>>(url, data, { headers });

export const getPhoneList = (params: Body, headers?: Headers) => get<PagedList<Body>>('/api/device/user/phone/list', params, headers);

/** Security token of the streaming service; the service takes its parameters in the query. */
export const getToken = (params: Body) =>
  serves.post<ApiEnvelope<ClientToken>>('/api/device/user/phone/security-token', undefined, {
    params,
    headers: { 'Content-Type': 'x-www-form-urlencoded' },
  });

export const reboot = (data: { userPhoneIds: Ids }, headers?: Headers) => post<unknown>('/api/device/user/phone/reboot', data, headers);
export const reset = (data: { userPhoneIds: Ids }, headers?: Headers) => post<unknown>('/api/device/user/phone/reset', data, headers);
export const updateDeviceName = (data: unknown) => put<unknown>('/api/device/user/phone/rename', data);
export const getPhoneListStatus = (userPhoneIds: Ids, headers?: Headers) => post<Body[]>('/api/device/user/phone/status', { userPhoneIds }, headers);
export const switchRoot = (data: { userPhoneIds: Ids; rootStatus: unknown }, headers?: Headers) =>
  put<{ taskItemStepId: unknown }[]>('/api/device/user/phone/set-root-task', data, headers);
export const getRootTaskStatus = (data: { taskItemStepIds: unknown[] }) => post<{ status: string }[]>('/api/device/user/phone/get-task-result', data);
export const getModel = (data: { userPhoneIds: Ids }) => post<Body[]>('/api/device/phone-mock-model/current', data);
export const getBrandlList = (params: { groupNames?: unknown; modelName?: string }) =>
  get<{ id: unknown; name: string }[]>('/api/device/phone-mock-model/list-manufacturer', params);
export const getModelList = (params: { manufacturer?: string; modelName?: string; groupNames?: unknown }) =>
  get<{ id: unknown; name: string }[]>('/api/device/phone-mock-model/list', params);
export const replaceDevicePreviewStatus = (data: { userPhoneIds: Ids; os?: unknown; zoneId?: unknown }) =>
  post<{ userPhoneId: unknown; status: unknown; remarks: string }[]>('/api/device/user/phone/replace-preview', data);
export const replaceDeviceSubmit = (data: Body, headers?: Headers) =>
  post<{ status: unknown; remarks: string }[]>('/api/device/user/phone/replace-submit', data, headers);
export const getPhoneResolution = (userPhoneIds: Ids) => post<Body[]>('/api/device/user/phone/get-extend-batch', { userPhoneIds });
export const editPhoneSetting = (data: unknown) =>
  put<{ successUserPhoneIds: Ids; failUserPhoneIds: Ids }>('/api/device/user/phone/set-instance-setting', data);
export const setPhoneManipulateIdleTime = (data: { manipulateIdleTime: number }) =>
  put<{ successPhoneNoMap: Body; failPhoneNos: unknown[] }>('/api/device/user/phone/manipulate-idle-time', data);
export const getDeviceGradeConfig = () => get<DeviceGrade[]>('/api/device/grade/list');
export const getDeviceStatusProcess = (data: { userPhoneIds: Ids; taskType: string }) =>
  post<{ userPhoneId: unknown; progress: number }[]>('/api/device/user/phone/get-progress', data);
export const getDictData = (params: { type: string }) => get<Body[]>('/api/system/dict-data/type', params);
/** A rule text of the service (title and HTML body), named by its rule key. */
export const getAgreementRule = (params: { rule: string }) => get<{ title?: string; content?: string }>('/api/cms/agreement/get-rule', params);
export const getOsConfig = (params: { ids: unknown }) => get<unknown>('/api/device/grade/get-config', params);
export const getSimpleListByStock = () => get<Body[]>('/api/device/zone/simple-list-by-stock', { type: 'phone_mock_model_group' });
export const getAdbInfo = (data: { userPhoneIds: Ids }) => post<{ successList: Body[] }>('/api/device/user/phone/get-adb-info', data);
export const adbStop = (data: { userPhoneIds: Ids }) => post<unknown>('/api/device/user/phone/adb-stop', data);
export const speedBoost = (data: { userPhoneIds: Ids }) => post<unknown>('/api/device/user/phone/speed-boost', data);
export const getDeviceMessage = () => get<Body[]>('/api/system/notify-message/get-device-message');
export const getScreenshotAllSupport = () => get<boolean>('/api/device/user/phone/all-screenshot-socket-support');

/** The message of an automatic screenshot answer without any usable address. */
export const AUTO_SCREENSHOT_NO_ADDRESS = '自动截图未返回有效地址';
/** The server-configured life of automatic screenshot addresses, as the start-up stored it. */
export function configuredAutoExpire(): string | null {
  try {
    return sessionStorage.getItem('PHONE_AUTO_SCREENSHOT_EXPIRE_TIME');
  } catch {
    return null;
  }
}

const hasAddress = (records: unknown): boolean =>
  Array.isArray(records) &&
  records.some((r: ScreenshotRecord) => {
    const address = r?.picUrlSource ?? r?.picUrl;
    return typeof address === 'string' && address !== '';
  });

/**
 * Screenshot addresses. For automatic screenshots the host is told when to ask for the
 * next addresses: a margin before they expire, less the time this request took.
 */
export async function screenshot(body: ScreenshotBody, headers?: Headers) {
  const started = getMonoNow();
  const answer = await post<ScreenshotRecord[]>('/api/device/user/phone/screenshot', body, headers);
  if (body.screenshotType !== 'AUTO') return answer;
  if (answer.data?.code !== 0 || !hasAddress(answer.data.data)) throw new Error(AUTO_SCREENSHOT_NO_ADDRESS);
  const took = (getMonoNow() - started) / 1000;
  ipc.send(CHANNELS.REFRESH_SCREENSHOT_SCHEDULED_TASK_TIME, screenshotRefreshDelaySeconds(body.expireTime, configuredAutoExpire(), took));
  return answer;
}
