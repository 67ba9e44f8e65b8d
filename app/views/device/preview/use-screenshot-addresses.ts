import { nextTick, shallowRef } from 'vue';
import type { PreviewAdaptiveState, ScreenshotTrace } from '@shared/types/preview';
import { CHANNELS } from '@shared/types/channels';
import { traceWritesSomewhere } from '@shared/utils/screenshot-trace';
import { configuredAutoExpire, getScreenshotAllSupport, screenshot } from '@/api/device';
import { callDeviceDbWorker } from '@/db/device-db-worker';
import { ipc } from '@/ipc/ipc';
import { useUserStore } from '@/stores/user';
import type { ScreenshotRecord } from '@/types/core-records';
import { bus, DEVICE_LIST_FORCE_SYNC_IMAGES } from '@/utils/bus';
import { isDisabledDevice } from '@/utils/device/device-status';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import {
  createScreenshotProfileCache,
  createScreenshotQualityTrace,
  createScreenshotRequestQueue,
  getAdaptiveScreenshotQuality,
  getDeviceScreenshotScale,
  getScreenshotAddressUrl,
  getScreenshotTargetSize,
  pickDevicesForScreenshotRequest,
  resolveScreenshotTransportCapability,
  SCREENSHOT_PRODUCER_INTERVAL_MS,
  SCREENSHOT_QUEUE_INTERVAL_MS,
  screenshotProfileKey,
  type ScreenshotProfile,
  type ScreenshotTransport,
} from './device-screenshot-refresh';
import { useWallStore, scopeKey } from '../list/wall-store';
import { pageScreenshotTracer } from './page-screenshot-tracer';

/** The wait after the last zoom or orientation change before the picture profile is re-measured. */
export const PROFILE_REMEASURE_DELAY_MS = 250;
const DEFAULT_ADDRESS_LIFE_S = 86_400;

export type ProfileChangeReason =
  | '卡片尺寸或横竖屏变化'
  | '缩放后重算截图质量'
  | '用户调整画质'
  | '用户调整刷新周期'
  | '网络异常降低画质'
  | '资源自适应调整';

export interface ScreenshotAddressOptions {
  /** The devices whose cards are in view now, in grid order. */
  visibleDevices(): DeviceItemInfo[];
  isVisible(userPhoneId: string): boolean;
  /** The first mounted preview canvas of the grid, for measuring the picture scale. */
  firstCanvas(): HTMLCanvasElement | null;
  isLandscape(): boolean;
  /** The user's preview period in ms. */
  userIntervalMs(): number;
  /** The local database's copy of the list, which gets the new addresses too. */
  getDbDeviceList?(): AddressedRecord[];
  /** Saves the zoom under "scaleSize" (the 250 ms save of a zoom change). */
  saveScale?(scale: number): void;
}

/** Any copy of a device record that carries its screenshot address. */
export type AddressedRecord = { id: number; picUrl?: string; picUrlSource?: string; time?: number };

interface WriteBackItem {
  id: number;
  userPhoneId: number;
  picUrl: string;
  userId: string;
  sessionGeneration: number;
  trace?: ScreenshotTrace;
}

/** The user's stored picture quality; nothing stored, "" or "0" count as unset. */
const storedQuality = (): number | undefined => {
  try {
    return Number(localStorage.getItem('pictureQuality')) || undefined;
  } catch {
    return undefined;
  }
};

const addressLife = (): number => {
  const value = Number(configuredAutoExpire());
  return Number.isFinite(value) && value > 0 ? value : DEFAULT_ADDRESS_LIFE_S;
};

const httpStatusOf = (error: unknown): number | undefined => {
  const status = (error as { response?: { status?: unknown } } | null)?.response?.status;
  return typeof status === 'number' ? status : undefined;
};

const bridgeTraceEnabled = (): boolean => (window as unknown as { preview?: { traceEnabled?: boolean } }).preview?.traceEnabled === true;

/**
 * The wall's screenshot addresses: the picture profile the cards need (scale from the card
 * size, quality from the user's setting and the network), a serial throttled request queue for
 * the devices in view, the write-back of granted addresses into every list and the local
 * database, and the websocket-or-HTTP choice the previews start with.
 */
export function useScreenshotAddresses(options: ScreenshotAddressOptions) {
  const wall = useWallStore();
  const user = useUserStore();
  const tracer = pageScreenshotTracer();
  const log = (trace: ScreenshotTrace | undefined, stage: string, details?: object) => tracer.logScreenshotTrace(trace, stage, details);
  const profile: ScreenshotProfile = {
    pictureScale: 2,
    pictureQuality: getAdaptiveScreenshotQuality(storedQuality() ?? 50, 0),
    intervalTime: SCREENSHOT_PRODUCER_INTERVAL_MS,
    expireTime: addressLife(),
  };
  const transport = shallowRef<ScreenshotTransport>({ transportMode: 'http', fallbackReason: 'capability-pending' });
  const reasons = new Set<ProfileChangeReason>();
  let networkLevel = 0;
  let renderLevel = 0;
  let adaptiveState: PreviewAdaptiveState | undefined;
  let lastUserInterval = Math.round(options.userIntervalMs());
  let leaving = false;
  let measured = false;
  let remeasureTimer: ReturnType<typeof setTimeout> | undefined;
  /** The zoom the pending 250 ms wait stores when it ends. */
  let pendingScale: number | undefined;

  const cache = createScreenshotProfileCache();
  const quality = createScreenshotQualityTrace(tracer);
  const profileKey = () => screenshotProfileKey(profile);

  // Each list is indexed by id once per array (the lists are replaced, not changed in place), so a
  // drained batch costs a lookup per phone instead of a walk over every phone of the account.
  const indexes = new WeakMap<readonly DeviceItemInfo[], Map<number, DeviceItemInfo>>();
  function findIn(list: readonly DeviceItemInfo[], id: number): DeviceItemInfo | undefined {
    let index = indexes.get(list);
    if (!index) {
      index = new Map();
      for (const device of list) if (!index.has(device.id)) index.set(device.id, device);
      indexes.set(list, index);
    }
    // A miss looks once more in the list itself, in case it grew after it was indexed.
    return index.get(id) ?? (index.size === list.length ? undefined : list.find((device) => device.id === id));
  }
  const recordOf = (id: number): DeviceItemInfo | undefined => findIn(wall.deviceList, id) ?? findIn(wall.allDeviceList, id);

  const addressQueue = createScreenshotRequestQueue<DeviceItemInfo>(
    (devices, isCurrent, trace) => requestScreenshotAddresses(devices, isCurrent, trace),
    SCREENSHOT_QUEUE_INTERVAL_MS,
    (device) => {
      const trace = tracer.createScreenshotTrace(String(device.id), undefined, bridgeTraceEnabled());
      return traceWritesSomewhere(trace) ? trace : undefined;
    },
    {
      currentRequestKey: profileKey,
      // Only phones still in view, still listed and reachable are asked for.
      filterDevices: (queued) =>
        queued.flatMap((device) => {
          const record = recordOf(device.id);
          return record && options.isVisible(String(device.userPhoneId)) && !isDisabledDevice(record) ? [record] : [];
        }),
      tracer: { log },
    },
  );

  const writeBackQueue = createScreenshotRequestQueue<WriteBackItem>((items, isCurrent) => writeScreenshotUrlsToDb(items, isCurrent), 0, undefined, {
    waitForActiveOnClear: true,
  });

  async function writeScreenshotUrlsToDb(items: WriteBackItem[], isCurrent: (id: number) => boolean): Promise<void> {
    const kept = items.filter((item) => isCurrent(item.id) && wall.isCurrentDeviceListSession(item.sessionGeneration));
    if (kept.length === 0) return;
    const trace = kept.find((item) => item.trace)?.trace;
    const started = Date.now();
    try {
      // The list in memory has them already: the account's rows are not copied back onto the page.
      await callDeviceDbWorker({ type: 'updatePicUrl', userId: kept[0].userId, list: kept.map(({ userPhoneId, picUrl }) => ({ userPhoneId, picUrl })), withRows: false });
      log(trace, '地址数据库写入完成', { dbWriteMs: Date.now() - started, deviceCount: kept.length });
    } catch (error) {
      // The list in memory has the addresses; the cache catches up with the next write.
      log(trace, '地址数据库写入失败', { dbWriteMs: Date.now() - started, error: error instanceof Error ? error.message : String(error) });
    }
  }

  /**
   * Puts the granted addresses into every copy of the devices, then tells the cards. The lists
   * keep their arrays: the cards and the previews read the display scope's records, which are
   * reactive, so a field written there reaches exactly the cards of those phones; every other
   * reader takes the address from a record when it needs it. A new array for a 10 000-phone list
   * would recompute everything derived from the whole list on every answer.
   */
  function writeBack(batch: DeviceItemInfo[], accepted: Map<number, string>, trace: ScreenshotTrace | undefined): void {
    const apply = (device: AddressedRecord | undefined) => {
      const url = device && accepted.get(device.id);
      if (!url) return;
      device.picUrlSource = url;
      device.picUrl = url;
      device.time = 0;
    };
    batch.forEach(apply);
    wall.deviceList.forEach(apply);
    wall.allDeviceList.forEach(apply);
    options.getDbDeviceList?.().forEach(apply);
    const scope = wall.selectedDeviceListMap;
    for (const id of accepted.keys()) apply(scope.get(scopeKey(id)));
    log(trace, '地址写回完成', { deviceCount: accepted.size });
    void nextTick(() => bus.emit(DEVICE_LIST_FORCE_SYNC_IMAGES));
    const session = wall.getDeviceListSession();
    const items = batch
      .filter((device) => accepted.has(device.id))
      .map((device) => ({ id: device.id, userPhoneId: device.userPhoneId, picUrl: accepted.get(device.id)!, userId: String(user.userId), sessionGeneration: session, trace }));
    if (items.length > 0) writeBackQueue.enqueue(items);
  }

  /** The address queue's sender: one drained batch of devices. */
  async function requestScreenshotAddresses(devices: DeviceItemInfo[], isCurrent: (id: number) => boolean, trace?: ScreenshotTrace): Promise<number[] | void> {
    const session = wall.getDeviceListSession();
    const ids = [...new Set(devices.map((device) => device.id))];
    if (ids.length === 0) return;
    const asked: ScreenshotProfile = { ...profile };
    const body = {
      userPhoneIds: ids,
      screenshotType: 'AUTO' as const,
      pictureScale: asked.pictureScale,
      intervalTime: asked.intervalTime,
      pictureQuality: asked.pictureQuality,
      imgType: 'WEBP' as const,
      autoDirection: false,
      expireTime: asked.expireTime,
    };
    const report = quality.start(
      asked,
      String(ids[0]),
      {
        reason: reasons.size > 0 ? [...reasons].join('、') : '初始化或重试',
        deviceCount: ids.length,
        userPictureQuality: storedQuality() ?? null,
        userIntervalMs: options.userIntervalMs(),
        clientIntervalMs: adaptiveState?.interval ?? null,
        producerIntervalPolicy: `服务端固定${asked.intervalTime}ms产图，客户端按用户设置刷新 Canvas`,
        isLandscape: options.isLandscape(),
        devicePixelRatio: window.devicePixelRatio || 1,
        networkLevel,
        renderLevel,
        pressureReasons: (adaptiveState?.pressureReasons ?? []).join('、'),
        networkTimeoutRatio: adaptiveState?.networkTimeoutRatio ?? null,
        averageDownloadMs: adaptiveState?.averageDownloadMs ?? null,
        pendingFrames: adaptiveState?.pendingFrames ?? null,
      },
      bridgeTraceEnabled(),
    );
    reasons.clear();
    log(trace, '地址接口开始', { intervalTimeMs: asked.intervalTime, deviceCount: ids.length, pictureScale: asked.pictureScale, pictureQuality: asked.pictureQuality });
    const startedAt = Date.now();
    let capabilityFailed = false;
    const capability = getScreenshotAllSupport().then(
      (answer) => answer.data,
      () => {
        capabilityFailed = true;
        return undefined;
      },
    );
    try {
      const answer = await screenshot(body);
      log(trace, '地址接口返回', { apiMs: Date.now() - startedAt });
      if (!wall.isCurrentDeviceListSession(session)) {
        log(trace, '地址回包丢弃：页面会话已失效');
        report?.('已丢弃', { reason: '页面会话已失效' });
        return;
      }
      const support = await capability;
      if (!wall.isCurrentDeviceListSession(session)) {
        report?.('已丢弃', { reason: '页面会话已失效' });
        return;
      }
      if (ids.some(isCurrent)) transport.value = resolveScreenshotTransportCapability(support, capabilityFailed, transport.value.fallbackReason);
      const items = answer.data?.data;
      if (!Array.isArray(items) || items.length === 0) throw new Error('截图地址为空');
      const accepted = new Map<number, string>();
      for (const item of items as ScreenshotRecord[]) {
        const id = Number(item.userPhoneId);
        const url = getScreenshotAddressUrl(item);
        if (url && ids.includes(id) && isCurrent(id)) accepted.set(id, url);
      }
      const missing = ids.filter((id) => isCurrent(id) && !accepted.has(id));
      if (accepted.size === 0) {
        log(trace, '地址回包丢弃：没有有效设备地址');
        if (missing.length > 0) report?.('失败', { reason: '没有可下载地址，稍后补发' });
        else report?.('已丢弃', { reason: '设备请求已被替代' });
        return missing;
      }
      report?.(accepted.size === ids.length ? '成功' : '部分成功', { requestedDevices: ids.length, acceptedDevices: accepted.size });
      const granted = devices.filter((device) => accepted.has(device.id));
      granted.forEach((device) => (device.picUrl = device.picUrlSource = accepted.get(device.id)!));
      cache.remember(granted, asked, startedAt);
      writeBack(devices, accepted, trace);
      return missing;
    } catch (error) {
      if (!wall.isCurrentDeviceListSession(session)) {
        report?.('已丢弃', { reason: '页面会话已失效' });
        log(trace, '地址失败结果丢弃：页面会话已失效', { apiMs: Date.now() - startedAt });
        return;
      }
      report?.('失败', { reason: '接口请求失败或回包处理异常', httpStatus: httpStatusOf(error) });
      log(trace, '地址申请失败', { apiMs: Date.now() - startedAt });
      throw error;
    }
  }

  /** Asks addresses for the phones in view that lack a current one (all of them when forced). */
  function screensHotAll(force = false): void {
    if (leaving || wall.deviceList.length === 0) return;
    const wanted = pickDevicesForScreenshotRequest(options.visibleDevices(), force, (device) => cache.isCurrent(device, profile));
    if (wanted.length > 0) addressQueue.enqueue(wanted, profileKey(), force);
  }

  /** The picture scale the first card canvas needs; unchanged without a canvas or a size. */
  function measurePictureScale(): boolean {
    const canvas = options.firstCanvas();
    if (!canvas) return false;
    const box = canvas.getBoundingClientRect();
    const target = getScreenshotTargetSize(box.width, box.height, options.isLandscape(), window.devicePixelRatio || 1, renderLevel);
    if (!target) return false;
    measured = true;
    const scale = getDeviceScreenshotScale(target.width);
    if (scale === profile.pictureScale) return false;
    profile.pictureScale = scale;
    return true;
  }

  function recomputeQuality(): boolean {
    const next = getAdaptiveScreenshotQuality(storedQuality() ?? 50, networkLevel);
    if (next === profile.pictureQuality) return false;
    profile.pictureQuality = next;
    return true;
  }

  /** The first shown slice: the picture scale is measured once from its first canvas. */
  function measureFirstSlice(): void {
    if (!measured) measurePictureScale();
  }

  /**
   * A zoom or orientation change: 250 ms after the last one the profile is measured again. With
   * `skipScreenshot` the picture scale is taken at once, so the wait finds no new scale to ask for.
   */
  function onLayoutChange(scale?: number, change: { skipScreenshot?: boolean } = {}): void {
    if (change.skipScreenshot) measurePictureScale();
    clearTimeout(remeasureTimer);
    pendingScale = scale;
    remeasureTimer = setTimeout(() => {
      remeasureTimer = undefined;
      savePendingScale();
      const scaleChanged = measurePictureScale();
      if (scaleChanged) reasons.add('卡片尺寸或横竖屏变化');
      const qualityChanged = recomputeQuality();
      if (qualityChanged) reasons.add('缩放后重算截图质量');
      if (!scaleChanged && !qualityChanged) return;
      if (adaptiveState) reasons.add('资源自适应调整');
      screensHotAll(true);
    }, PROFILE_REMEASURE_DELAY_MS);
  }

  function savePendingScale(): void {
    const scale = pendingScale;
    pendingScale = undefined;
    if (scale !== undefined) options.saveScale?.(scale);
  }

  /** A wait still running stores its zoom now and measures and asks nothing. */
  function completePendingSave(): void {
    if (remeasureTimer === undefined) return;
    clearTimeout(remeasureTimer);
    remeasureTimer = undefined;
    savePendingScale();
  }

  function onPreviewQuality(): void {
    recomputeQuality();
    reasons.add('用户调整画质');
    screensHotAll();
  }

  function onPreviewAutoRefresh(ms: number): void {
    const rounded = Math.round(ms);
    if (rounded === lastUserInterval) return;
    lastUserInterval = rounded;
    reasons.add('用户调整刷新周期');
    screensHotAll();
  }

  /** The stored quality was lowered by the network watch: ask again at the lower quality. */
  function onQualityLowered(): void {
    reasons.add('网络异常降低画质');
    recomputeQuality();
    screensHotAll();
  }

  function onAdaptiveState(state: PreviewAdaptiveState): void {
    adaptiveState = state;
    renderLevel = state.renderLevel ?? state.level ?? 0;
    networkLevel = state.networkLevel ?? 0;
    const userInterval = Number(state.userInterval);
    const periodChanged = Number.isFinite(userInterval) && Math.round(userInterval) !== lastUserInterval;
    if (periodChanged) lastUserInterval = Math.round(userInterval);
    const scaleChanged = measurePictureScale();
    const qualityChanged = recomputeQuality();
    if (!scaleChanged && !qualityChanged && !periodChanged) return;
    reasons.add('资源自适应调整');
    screensHotAll();
  }

  const offRefresh = ipc.on(CHANNELS.REFRESH_SCREENSHOT_API, () => screensHotAll(true));
  bus.on('previewQuality', onPreviewQuality);
  bus.on('previewAutoRefresh', onPreviewAutoRefresh);

  /**
   * A new account (or the page leaving): a zoom still waiting to be stored is stored now, without
   * asking addresses; nothing asked or granted for the old account carries over.
   */
  function reset(): void {
    completePendingSave();
    addressQueue.clear();
    writeBackQueue.clear();
    cache.clear();
    quality.clear();
    reasons.clear();
    transport.value = { transportMode: 'http', fallbackReason: 'capability-pending' };
    adaptiveState = undefined;
    measured = false;
  }

  function stop(): void {
    leaving = true;
    offRefresh?.();
    bus.off('previewQuality', onPreviewQuality);
    bus.off('previewAutoRefresh', onPreviewAutoRefresh);
    reset();
  }

  return {
    transport,
    profile: profile as Readonly<ScreenshotProfile>,
    screensHotAll,
    measureFirstSlice,
    onLayoutChange,
    onQualityLowered,
    onAdaptiveState,
    requestScreenshotAddresses,
    writeScreenshotUrlsToDb,
    reset,
    stop,
  };
}
