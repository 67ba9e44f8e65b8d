import dayjs from 'dayjs';
import { CHANNELS } from '@shared/types/channels';
import type { DownloadFileItem } from '@shared/types/transfer';
import { reboot, screenshot, speedBoost } from '@/api/device';
import { deleteGroup } from '@/api/groups-apps';
import { ipc } from '@/ipc/ipc';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import { serves } from '@/utils/request';
import type { ApiEnvelope } from '@/types/api';
import { confirmBox } from '@/utils/message/confirm-box';
import type { GroupTarget } from './menu-entry';
import { reportUsage } from './usage-events';
import { isolatedName } from '@shared/utils/display-name';

type Ids = (number | string)[];
const MAX_SCREENSHOTS = 200;

const centred = { closeOnClickModal: false, disabledContentIcon: true } as const;

/** Asks, restarts the phones and says whether the service took the command. */
export async function rebootFlow(userPhoneIds: Ids, refreshStatus?: () => void): Promise<void> {
  if (!(await confirmBox({ ...centred, description: getI18nText('restartPhonePlaceHolder') }))) return;
  reportUsage('cloud_phone_manage_device_menu_reboot');
  try {
    const answer = (await reboot({ userPhoneIds })).data;
    if (answer?.data) {
      message.success(getI18nText('restartSuccessPlaceHolder'));
      refreshStatus?.();
    } else message.error(getI18nText('restartErrorPlaceHolder'));
  } catch {
    message.error(getI18nText('restartErrorPlaceHolder'));
  }
}

export async function speedBoostFlow(userPhoneIds: Ids): Promise<void> {
  if (!(await confirmBox({ ...centred, title: getI18nText('speedBoost'), description: getI18nText('speedBoostPlaceHolder') }))) return;
  try {
    const answer = (await speedBoost({ userPhoneIds })).data;
    if (answer?.data) message.success(getI18nText('speedBoostSuccessPlaceHolder'));
    else message.error(getI18nText('speedBoostErrorPlaceHolder'));
  } catch {
    message.error(getI18nText('speedBoostErrorPlaceHolder'));
  }
}

/** Puts the phones' numbers on the clipboard, one a line. */
export async function copyIds(devices: readonly DeviceItemInfo[]): Promise<void> {
  await ipc.invoke(CHANNELS.clipboard_text, devices.map((device) => device.phoneNo).join('\r\n'));
  message.success(getI18nText('copyDeviceIdSuccess'));
  reportUsage('cloud_phone_manage_batch_copy_id');
}

const stamp = () => dayjs().format('YYYY-MM-DD HHmmss');

/**
 * Takes one picture of each phone and hands them to the host, which saves one picture as it
 * is and several as one archive in the screenshot folder.
 */
export async function screenshotFlow(devices: readonly DeviceItemInfo[]): Promise<void> {
  if (devices.length > MAX_SCREENSHOTS) {
    message.error(getI18nText('screenshotLimit'));
    return;
  }
  message.info(getI18nText('screenshotInProgress'), 0);
  const imgType = 'WEBP';
  const extension = imgType.replace(/^\./, '').toLowerCase();
  try {
    const answer = (await screenshot({ userPhoneIds: devices.map((d) => d.id), screenshotType: 'ONCE', pictureScale: 0, pictureQuality: 100, imgType })).data;
    const time = stamp();
    const items: DownloadFileItem[] = [];
    for (const record of Array.isArray(answer?.data) ? answer.data : []) {
      for (const device of devices) {
        if (record?.phoneId === undefined || device.phoneId === undefined || String(device.phoneId) !== String(record.phoneId)) continue;
        if (typeof record.picUrl === 'string') items.push({ url: record.picUrl, name: `${device.phoneName}-${time}.${extension}` });
      }
    }
    if (items.length === 0) throw new Error('no picture');
    message.closeAll();
    ipc.send(CHANNELS.DOWNLOAD_FILE, items, `${getI18nText('screenshot')}-${time}.${extension}`);
    reportUsage('cloud_phone_manage_device_menu_screenshot');
  } catch {
    message.closeAll();
    message.error(getI18nText('screenshotFailed'));
  }
}

const cancelGrantRequest = (userPhoneIds: Ids) => serves.put<ApiEnvelope<unknown>>('/api/device/user/phone/cancel-grant-by-userPhoneIds', { userPhoneIds });
export const getGrant = (userPhoneId: number | string) => serves.get<ApiEnvelope<unknown>>('/api/device/user/phone/grant-get', { params: { userPhoneId } });

/** Ends the grants of the phones; the list is refreshed when the service agreed. */
export async function cancelGrants(devices: readonly DeviceItemInfo[], refreshList: (force?: boolean) => void): Promise<void> {
  const userPhoneIds = devices.map((d) => d.userPhoneId ?? d.id).filter((id) => id !== undefined);
  if (userPhoneIds.length === 0) {
    message.error(getI18nText('noAvailableCloudPhone'));
    return;
  }
  try {
    const answer = (await cancelGrantRequest(userPhoneIds)).data;
    if (answer?.code === 0) {
      refreshList(true);
      message.success(getI18nText('cancelGrantSuccess'));
    } else message.error(answer?.msg || getI18nText('cancelGrantFail'));
  } catch {
    message.error(getI18nText('cancelGrantFail'));
  }
}

export async function deleteGroupFlow(group: GroupTarget, after: { getGroupList(id?: number): void; refreshList(): void }): Promise<void> {
  if (!(await confirmBox({ title: getI18nText('deleteGroup'), description: `${getI18nText('deleteGroupTips')}${isolatedName(group.groupName)}` }))) return;
  try {
    const answer = (await deleteGroup({ id: group.id })).data;
    if (answer?.code === 0) {
      message.success(getI18nText('operationSuccessTips'));
      after.getGroupList(group.id);
      after.refreshList();
    } else message.error(getI18nText('operationFailure'));
  } catch (error) {
    console.error('delete group failed', error instanceof Error ? error.message : String(error));
  }
}
