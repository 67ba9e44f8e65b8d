import { getCurrentScope, nextTick, onScopeDispose, type Ref } from 'vue';
import { CHANNELS } from '@shared/types/channels';
import { getDeviceStatusProcess, getPhoneListStatus } from '@/api/device';
import { DeviceOperationTask } from '@/api/core-values';
import { ONE_MINUTE_TIMEOUT, TENTH_MINUTE_TIMEOUT } from '@/constants/timeouts';
import { ipc } from '@/ipc/ipc';
import { nextTask } from '@/utils/next-task';
import { applyDeviceStatusInfo, clearDeviceStatus } from '@/utils/device/apply-device-status';
import { isDeviceOnline, isReplacing } from '@/utils/device/device-status';
import { MaintainStatus, OnlineStatus, type DeviceItemInfo, type DeviceStatusInfo } from '@/utils/device/device-types';
import { useWallStore } from '../list/wall-store';
import { clearDeviceScreenshotUrls } from '../preview/device-screenshot-refresh';

export interface DeviceStatusPollingOptions {
  deviceList: Ref<DeviceItemInfo[]>;
  refreshList(force: boolean, extra?: { isNotifyImageResync?: boolean }): unknown;
  updateShowDeviceListByWindow(): void;
  getDisplayDevices(): DeviceItemInfo[];
  /** Further lists whose picture addresses go when phones come back: the full list and the cached rows. */
  getCachedDevices(): { picUrl?: string; picUrlSource?: string; id: DeviceItemInfo['id'] }[][];
  isOnDeviceRoute?(): boolean;
  fetchStatus?(ids: DeviceItemInfo['id'][]): Promise<{ code: number; data?: DeviceStatusInfo[]; msg?: string }>;
  fetchProgress?(ids: DeviceItemInfo['id'][]): Promise<{ code: number; data?: { userPhoneId: unknown; progress: number }[] }>;
  log?(line: string): void;
}

const hostLog = (line: string) => ipc.send(CHANNELS.RENDERER_LOG, line);
/**
 * Devices whose status is written in one task: a round over thousands of phones yields between
 * slices. A slice takes a few milliseconds, so a round landing while the user scrolls the wall
 * holds back no frame by more than that (2 000 at a time took about one frame's budget each).
 */
export const STATUS_APPLY_SLICE = 500;

/**
 * Polls the status of the wall's phones: every minute, every 6 s while one is not online.
 * Phones that come back are reloaded once, together. A failed round re-arms at the usual delay.
 */
export function useDeviceStatusPolling(options: DeviceStatusPollingOptions) {
  const wall = useWallStore();
  const fetchStatus = options.fetchStatus ?? (async (ids) => (await getPhoneListStatus(ids)).data as unknown as { code: number; data?: DeviceStatusInfo[] });
  const fetchProgress =
    options.fetchProgress ??
    (async (ids) => (await getDeviceStatusProcess({ userPhoneIds: ids, taskType: DeviceOperationTask.DISPLACE })).data as { code: number; data?: { userPhoneId: unknown; progress: number }[] });
  const log = options.log ?? hostLog;
  const isOnDeviceRoute = options.isOnDeviceRoute ?? (() => window.location.hash.startsWith('#/device'));
  let delay = ONE_MINUTE_TIMEOUT;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let disposed = false;

  const nextDelay = () =>
    options.deviceList.value.some((device) => device.statusInfo && !isDeviceOnline(device)) ? TENTH_MINUTE_TIMEOUT : ONE_MINUTE_TIMEOUT;

  /** Writes the items into the devices a slice per task; answers false when the round went stale meanwhile. */
  async function apply(devices: DeviceItemInfo[], items: Map<string, DeviceStatusInfo>, recovered: Set<DeviceItemInfo['id']>, current: () => boolean): Promise<boolean> {
    for (let at = 0; at < devices.length; at += 1) {
      if (at > 0 && at % STATUS_APPLY_SLICE === 0) {
        await nextTask();
        if (!current()) return false;
      }
      const device = devices[at];
      const item = items.get(String(device.userPhoneId ?? device.id));
      if (!item) {
        clearDeviceStatus(device);
        continue;
      }
      // Only a phone that was not reachable before this item can come back with it.
      const wasDown = !!device.statusInfo && !isDeviceOnline(device);
      applyDeviceStatusInfo(device, item);
      if (wasDown && item.maintainStatus === MaintainStatus.normal && item.onlineStatus === OnlineStatus.on && isDeviceOnline(device)) {
        recovered.add(device.id);
      }
    }
    return true;
  }

  async function updateDevicesStatus(): Promise<void> {
    const devices = options.deviceList.value;
    if (disposed || devices.length === 0) return;
    const session = wall.getDeviceListSession();
    const current = () => !disposed && wall.isCurrentDeviceListSession(session);
    const ids = devices.map((device) => device.id);
    const replacing = devices.filter((device) => isReplacing(device)).map((device) => device.id);
    try {
      const answer = await fetchStatus(ids);
      if (!current()) return;
      if (answer?.code === 0 && Array.isArray(answer.data)) {
        const items = new Map(answer.data.map((item) => [String(item.userPhoneId), item]));
        const recovered = new Set<DeviceItemInfo['id']>();
        if (!(await apply(options.deviceList.value, items, recovered, current))) return;
        const display = options.getDisplayDevices();
        if (display.length > 0 && !(await apply(display, items, new Set(), current))) return;
        if (recovered.size > 0) {
          log('【RENDERER_LOG】更新设备状态，开始滚动到顶部!');
          options.updateShowDeviceListByWindow();
          // Their old pictures go, so the next address request fetches them anew.
          clearDeviceScreenshotUrls([options.deviceList.value, display, ...options.getCachedDevices()], recovered);
          log(`【RENDERER_LOG】更新设备状态，开始请求数据，更新的状态为：${[...recovered].join(',')}`);
          void options.refreshList(true, { isNotifyImageResync: true });
        }
      }
      if (replacing.length > 0) await updateProgress(replacing, current);
    } catch (error) {
      if (current()) log(`获取设备状态失败: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (!current()) return;
    delay = nextDelay();
    watchDeviceStatus();
  }

  async function updateProgress(ids: DeviceItemInfo['id'][], current: () => boolean): Promise<void> {
    try {
      const answer = await fetchProgress(ids);
      if (!current() || answer?.code !== 0 || !Array.isArray(answer.data)) return;
      const progress = new Map(answer.data.filter((item) => typeof item.progress === 'number').map((item) => [String(item.userPhoneId), item.progress]));
      for (const device of [...options.deviceList.value, ...options.getDisplayDevices()]) {
        const value = progress.get(String(device.id));
        if (value !== undefined && device.statusInfo) device.statusInfo = { ...device.statusInfo, progress: value };
      }
    } catch {
      // The progress shows again with the next round.
    }
  }

  function watchDeviceStatus(): void {
    if (disposed) return;
    const session = wall.getDeviceListSession();
    clearTimeout(timer);
    timer = setTimeout(() => {
      if (!disposed && wall.isCurrentDeviceListSession(session) && isOnDeviceRoute()) void updateDevicesStatus();
    }, delay);
  }

  const delayFetchPhoneListStatus = () => nextTick(() => updateDevicesStatus());

  function dispose(): void {
    disposed = true;
    clearTimeout(timer);
    timer = undefined;
  }

  if (getCurrentScope()) onScopeDispose(dispose);
  return { updateDevicesStatus, delayFetchPhoneListStatus, watchDeviceStatus, dispose, currentDelay: () => delay };
}
