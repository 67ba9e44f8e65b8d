import type { ApiEnvelope } from '@/types/api';
import type { DeviceApp, InstalledApp, PagedList, PhoneGroup } from '@/types/core-records';
import { serves } from '@/utils/request';

type Ids = (number | string)[];

export const getGroupList = () => serves.get<ApiEnvelope<PhoneGroup[]>>('/api/device/phone-group/simple-list');
export const setDeviceGroup = (data: { userPhoneIds: Ids; groupId: number }) =>
  serves.put<ApiEnvelope<unknown>>('/api/device/user/phone/set-group', data);
export const createGroup = (data: { groupName: string }) => serves.post<ApiEnvelope<number>>('/api/device/phone-group/create', data);
export const modifyGroup = (data: { id: number; groupName: string }) => serves.put<ApiEnvelope<unknown>>('/api/device/phone-group/update', data);
export const deleteGroup = (params: { id: number }) => serves.delete<ApiEnvelope<unknown>>('/api/device/phone-group/delete', { params });
export const allMoveToGroup = (data: { oldGroupId: number; newGroupId: number }) =>
  serves.put<ApiEnvelope<unknown>>('/api/device/user/phone/move-group', data);
export const changeGroupSort = (dataList: { id: number; groupName: string; sort: number }[]) =>
  serves.put<ApiEnvelope<unknown>>('/api/device/phone-group/batch-update', { dataList });

/** Installed apps of several phones, one entry per package with every phone that has it. */
export async function getDeviceAppList(userPhoneIds: Ids): Promise<DeviceApp[]> {
  const answer = await serves.post<ApiEnvelope<Record<string, InstalledApp[]>>>('/api/application/phone-app/list', { userPhoneIds });
  if (answer.data?.code !== 0) return [];
  const byPackage = new Map<string, DeviceApp>();
  // A phone without apps may come with no list at all; it adds nothing.
  const lists = Object.values(answer.data.data ?? {}).filter((list): list is InstalledApp[] => Array.isArray(list));
  for (const app of lists.flat()) {
    const entry = byPackage.get(app.appPackage);
    if (entry) entry.userPhoneIds.push(app.userPhoneId);
    else
      byPackage.set(app.appPackage, {
        appName: app.appName,
        appPackage: app.appPackage,
        versionName: app.versionName,
        versionCode: app.versionCode,
        userPhoneIds: [app.userPhoneId],
      });
  }
  return [...byPackage.values()];
}

type AppBatch = { userPhoneIds: Ids; appPackages: string[] };
export const batchStartApp = (data: AppBatch) => serves.put<ApiEnvelope<unknown>>('/api/application/phone-app/start', data);
export const batchStopApp = (data: AppBatch) => serves.put<ApiEnvelope<unknown>>('/api/application/phone-app/stop', data);
export const batchUninstallApp = (data: AppBatch) => serves.put<ApiEnvelope<unknown>>('/api/application/phone-app/uninstall', data);

/** One phone of a transfer, with its state in that transfer. */
export interface TransferItem {
  phoneName: string;
  phoneNo: string;
  osType: string;
  os: string;
  status: number;
}

/** A transfer as the sender's and the recipient's records list it. */
export interface TransferRecordEntry {
  createTime: number | string;
  giveNo: string;
  recipientUser: string;
  oldUserNo: string;
  itemList?: TransferItem[];
}

/** Gives phones to another account for good; `autoReset` 1 factory-resets them first. */
export const transferPhone = (data: { recipientUserNo: string; userPhoneIds: Ids; code: string; autoReset: 0 | 1 }) =>
  serves.put<ApiEnvelope<unknown>>('/api/device/user/phone/give', data);
export const getTransferRecord = (params: { pageNo: number; pageSize: number; giveType: number }) =>
  serves.get<ApiEnvelope<PagedList<TransferRecordEntry>>>('/api/device/phone-give-record/list', { params });
export const previewTransfer = (data: { userPhoneIds: Ids }) => serves.put<ApiEnvelope<unknown>>('/api/device/user/phone/give-check', data);
/** A game recommended for a product, as the supported-games strip and dialog show it. */
export interface RecommendedGame {
  gameName: string;
  iconFileUrl?: string;
}
export const getGameListByGrade = (spuId: number | string) =>
  serves.get<ApiEnvelope<RecommendedGame[]>>('/api/product/recommend-game/getBySpuId', { params: { spuId } });
