import { getPhoneList, screenshot } from '@/api/device';
import { callDeviceDbWorker } from '@/db/device-db-worker';
import type { PicUrlEntry } from '@/db/device-db-protocol';
import { normalizeDeviceItemInfo } from '@/utils/device/device-record';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { timer } from '@/utils/timer';
import { getDeviceScreenshotInterval } from '../../device/preview/device-screenshot-refresh';
import { showReloadedDevices } from '../../device/list/reloaded-devices';

/** The device reload after a payment asks this many phones a page. */
export const RELOAD_PAGE_SIZE = 5000;
const DEFAULT_AUTO_EXPIRE_SECONDS = 86_400;
/** Table rows or addresses per worker message: each part is copied to the worker in a task of its own. */
export const WORKER_PART_SIZE = 1000;

export interface DeviceReload {
  devices: DeviceItemInfo[];
  /** Every page was read: the rows reached the total, or the last page was short or empty. */
  complete: boolean;
}

/** Every device of the account, a page of 5000 at a time; a failure keeps what was read. */
export async function reloadAllDevices(): Promise<DeviceReload> {
  const devices: DeviceItemInfo[] = [];
  for (let pageNo = 1; ; pageNo++) {
    try {
      // The next request is set up in a task of its own, not in the one that took the last page in.
      if (pageNo > 1) await timer.inTheEnd();
      const answer = (await getPhoneList({ pageNo, pageSize: RELOAD_PAGE_SIZE })).data;
      if (answer?.code !== 0) return { devices, complete: false };
      const list = (Array.isArray(answer.data?.list) ? answer.data.list : []) as unknown as DeviceItemInfo[];
      devices.push(...list);
      const total = answer.data?.total;
      if (list.length === 0 || (typeof total === 'number' && devices.length >= total) || list.length < RELOAD_PAGE_SIZE) return { devices, complete: true };
    } catch (error) {
      console.error('请求所有设备失败', error instanceof Error ? error.message : error);
      return { devices, complete: false };
    }
  }
}

const storedNumber = (key: string): number | undefined => {
  const value = Number(localStorage.getItem(key));
  return Number.isFinite(value) && value !== 0 && localStorage.getItem(key) !== null ? value : undefined;
};

export interface PostPaymentInput {
  userId: number | string | undefined;
  /** The server's life of automatic screenshots, seconds. */
  autoScreenshotExpire: unknown;
}

/** The table's address update and clean-up after a payment, which the road does not wait for. */
export interface PostPaymentRefresh {
  /** Settles once the worker has stored the addresses and removed the rows of gone phones. */
  tableUpdate: Promise<void>;
}

/**
 * After a payment: the account's devices into the wall and the local table, automatic screenshots
 * for all of them, then the addresses into the table and the rows of devices the account no longer
 * has removed — only when every page was read, so a failed page never deletes the rows of the
 * phones it held. It resolves once the screenshots are asked for: writing 10 000 addresses into the
 * table takes seconds, which the user would spend on a paid dialog; the worker writes them in the
 * background, giving way to the wall's own reads and writes of the table, which only it serves.
 */
export async function refreshDevicesAfterPayment({ userId, autoScreenshotExpire }: PostPaymentInput): Promise<PostPaymentRefresh> {
  const done = { tableUpdate: Promise.resolve() };
  const { devices, complete } = await reloadAllDevices();
  if (devices.length === 0) return done;
  // The wall shows the whole new list at once, wherever it is scoped; a partial one would drop phones.
  if (complete) await showReloadedDevices(devices);
  if (userId) await saveDevices(userId, devices);
  const ids = [...new Set(devices.map((d) => d.id))];
  try {
    const expire = Number(autoScreenshotExpire);
    const answer = await screenshot({
      userPhoneIds: ids,
      screenshotType: 'AUTO',
      pictureScale: 2,
      intervalTime: getDeviceScreenshotInterval((storedNumber('previewAutoRefresh') ?? 3) * 1000),
      pictureQuality: storedNumber('pictureQuality') ?? 50,
      imgType: 'WEBP',
      autoDirection: false,
      expireTime: Number.isFinite(expire) && expire > 0 ? expire : DEFAULT_AUTO_EXPIRE_SECONDS,
    });
    if (!userId) return done;
    const pictures = (answer.data?.data ?? []) as PicUrlEntry[];
    const tableUpdate = storeAddresses(userId, pictures, complete ? ids : undefined);
    // What follows (toast, navigation, the wall) starts in a task of its own.
    await timer.inTheEnd();
    return { tableUpdate };
  } catch (error) {
    console.error('请求截图失败', error instanceof Error ? error.message : error);
    return done;
  }
}

/**
 * Sends `list` to the worker in parts, each copied in a task of its own: copying 10 000 records
 * to the worker at once holds the page for a long task. Resolves to each part's reply.
 */
async function sendInParts<T>(list: readonly T[], send: (part: T[]) => Promise<unknown>): Promise<PromiseSettledResult<unknown>[]> {
  const parts: Promise<unknown>[] = [];
  for (let start = 0; start < list.length; start += WORKER_PART_SIZE) {
    await timer.inTheEnd();
    parts.push(send(list.slice(start, start + WORKER_PART_SIZE)));
  }
  return Promise.allSettled(parts);
}

const reasonOf = (results: PromiseSettledResult<unknown>[]): unknown => {
  const failed = results.find((result) => result.status === 'rejected');
  return failed && (failed.reason instanceof Error ? failed.reason.message : failed.reason ?? 'failed');
};

/** The devices into the table; the worker writes only what differs, so the parts end as one save would. */
async function saveDevices(userId: number | string, devices: readonly DeviceItemInfo[]): Promise<void> {
  const failure = reasonOf(await sendInParts(devices, (part) => callDeviceDbWorker({ type: 'save', userId, list: part.map((device) => normalizeDeviceItemInfo(device, userId)) })));
  if (failure !== undefined) console.error('保存设备失败', failure);
}

/** The new addresses into the table, then (with `validIds`) the rows of phones not among them removed. */
async function storeAddresses(userId: number | string, pictures: PicUrlEntry[], validIds: DeviceItemInfo['id'][] | undefined): Promise<void> {
  // Nothing here reads the rows back: 10 000 of them would be copied onto the page for nothing.
  const failure = reasonOf(await sendInParts(pictures, (part) => callDeviceDbWorker({ type: 'updatePicUrl', userId, list: part, withRows: false })));
  if (failure !== undefined) {
    console.error('请求截图失败', failure);
    return;
  }
  if (validIds) await callDeviceDbWorker({ type: 'syncDelete', userId, validIds }).catch((error: unknown) => console.error('请求截图失败', error instanceof Error ? error.message : error));
}
