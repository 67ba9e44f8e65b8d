import type { ScreenshotTrace } from '@shared/types/preview';
import type { ScreenshotTracer } from '@shared/utils/screenshot-trace';
import type { DeviceItemInfo } from '@/utils/device/device-types';

/** The production period asked of the service for wall screenshots (ms). */
export const SCREENSHOT_PRODUCER_INTERVAL_MS = 800;
/** Picture widths of scale steps 1 to 5. */
export const SCREENSHOT_SCALE_WIDTHS: Readonly<Record<number, number>> = Object.freeze({ 1: 288, 2: 432, 3: 576, 4: 720, 5: 1080 });
/** Device-pixel-ratio cap per resource-pressure level. */
export const SCREENSHOT_DPR_LIMITS: readonly number[] = Object.freeze([Infinity, 1.5, 1, 0.75]);
export const SCREENSHOT_SCALE_HEADROOM = 1.1;
export const SCREENSHOT_QUEUE_INTERVAL_MS = 1500;
export const SCREENSHOT_MAX_RETRY_MS = 30_000;
const DEFAULT_ADDRESS_LIFE_S = 86_400;

export interface ScreenshotProfile {
  pictureScale: number;
  pictureQuality: number;
  intervalTime: number;
  /** Address life in seconds. */
  expireTime: number;
}

export type ScreenshotFallbackReason = 'capability-pending' | 'capability-request-failed' | 'capability-business-failure' | 'websocket-unsupported';

export interface ScreenshotTransport {
  transportMode: 'websocket' | 'http';
  fallbackReason: ScreenshotFallbackReason | null;
}

type Addressed = { picUrl?: string; picUrlSource?: string };
type DeviceId = DeviceItemInfo['id'];

/** Device pixels per canvas pixel at a resource-pressure level: the page's ratio, capped under pressure. */
export function getScreenshotPixelRatio(devicePixelRatio = 1, resourcePressure = 0): number {
  return Math.min(Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1, SCREENSHOT_DPR_LIMITS[resourcePressure] ?? Infinity);
}

/** The picture size a canvas needs, in device pixels; the ratio is capped under pressure. */
export function getScreenshotTargetSize(canvasWidth: number, canvasHeight: number, isLandscape: boolean, devicePixelRatio = 1, resourcePressure = 0) {
  if (!(canvasWidth > 0 && canvasHeight > 0)) return null;
  const ratio = getScreenshotPixelRatio(devicePixelRatio, resourcePressure);
  // A landscape card shows the phone on its side: the picture's width is the card's height.
  const [width, height] = isLandscape ? [canvasHeight, canvasWidth] : [canvasWidth, canvasHeight];
  return { width: Math.max(1, Math.round(width * ratio)), height: Math.max(1, Math.round(height * ratio)) };
}

/** The smallest scale at least 10 % wider than the target; 0 (full size) when none is. */
export function getDeviceScreenshotScale(targetWidth: number): number {
  if (!(targetWidth > 0)) return 2;
  const needed = Math.ceil(targetWidth * SCREENSHOT_SCALE_HEADROOM);
  for (const scale of [1, 2, 3, 4, 5]) if (SCREENSHOT_SCALE_WIDTHS[scale] >= needed) return scale;
  return 0;
}

/** The user's quality in steps of 25 (50 when unreadable), 25 lower per network-pressure level. */
export function getAdaptiveScreenshotQuality(userQuality: unknown, networkPressure = 0): number {
  const value = Number(userQuality);
  const base = Number.isFinite(value) ? Math.min(100, Math.max(25, Math.floor(value / 25) * 25)) : 50;
  const level = Number.isFinite(networkPressure) && networkPressure > 0 ? Math.floor(networkPressure) : 0;
  return Math.max(25, base - 25 * level);
}

/** The older period rule: the user's period (3000 ms unless positive), at most a minute, 200 ms early. */
export function getDeviceScreenshotInterval(userIntervalMs: unknown): number {
  const value = Number(userIntervalMs);
  const period = Math.min(60_000, Number.isFinite(value) && value > 0 ? value : 3000);
  return Math.max(200, Math.round(period) - 200);
}

const isWebAddress = (value: unknown): value is string => {
  if (typeof value !== 'string' || value === '') return false;
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
};

/** The downloadable address of an item: the source first, then the picture; only absolute http(s). */
export function getScreenshotAddressUrl(item: Addressed | null | undefined): string {
  if (isWebAddress(item?.picUrlSource)) return item!.picUrlSource!;
  if (isWebAddress(item?.picUrl)) return item!.picUrl!;
  return '';
}

/** Forgets the addresses in every list, or only those of the given devices. */
export function clearDeviceScreenshotUrls(lists: readonly (readonly (Addressed & { id: DeviceId })[])[], deviceIds?: ReadonlySet<DeviceId>): void {
  for (const list of lists) {
    for (const device of list) {
      if (deviceIds && !deviceIds.has(device.id)) continue;
      device.picUrl = '';
      device.picUrlSource = '';
    }
  }
}

/** The devices that need an address: all when forced, else those without one or whose granted profile is not current. */
export function pickDevicesForScreenshotRequest<T extends Addressed>(devices: readonly T[], forceAll: boolean, isProfileCurrent?: (device: T) => boolean): T[] {
  if (forceAll) return [...devices];
  return devices.filter((device) => getScreenshotAddressUrl(device) === '' || (isProfileCurrent !== undefined && !isProfileCurrent(device)));
}

/** Every device has exactly one support record, and it says true. */
export function isScreenshotWebSocketFullySupported(userPhoneIds: readonly unknown[], supports: unknown): boolean {
  if (!Array.isArray(userPhoneIds) || userPhoneIds.length === 0 || !Array.isArray(supports)) return false;
  const records = new Map<string, boolean[]>();
  for (const record of supports) {
    if (!record || typeof record.userPhoneId !== 'number' || typeof record.support !== 'boolean') continue;
    const list = records.get(String(record.userPhoneId)) ?? [];
    list.push(record.support);
    records.set(String(record.userPhoneId), list);
  }
  return userPhoneIds.every((id) => {
    const list = records.get(String(id));
    return list?.length === 1 && list[0] === true;
  });
}

/** Websocket only while the service says so; a real fallback stays for the page's life. */
export function resolveScreenshotTransportCapability(
  response: { code?: unknown; data?: unknown } | null | undefined,
  requestFailed: boolean,
  currentFallbackReason: ScreenshotFallbackReason | null,
): ScreenshotTransport {
  if (currentFallbackReason !== null && currentFallbackReason !== 'capability-pending') return { transportMode: 'http', fallbackReason: currentFallbackReason };
  if (requestFailed) return { transportMode: 'http', fallbackReason: 'capability-request-failed' };
  if (response?.code !== 0) return { transportMode: 'http', fallbackReason: 'capability-business-failure' };
  if (response.data !== true) return { transportMode: 'http', fallbackReason: 'websocket-unsupported' };
  return { transportMode: 'websocket', fallbackReason: null };
}

export const screenshotProfileKey = (profile: Pick<ScreenshotProfile, 'pictureScale' | 'pictureQuality' | 'intervalTime'>): string =>
  `${profile.pictureScale}:${profile.pictureQuality}:${profile.intervalTime}`;

/** Which profile each device's address was granted for, and until when. */
export function createScreenshotProfileCache(now: () => number = Date.now) {
  const entries = new Map<DeviceId, { key: string; url: string; expiresAt: number }>();
  return {
    key: screenshotProfileKey,
    isCurrent(device: Addressed & { id: DeviceId }, profile: ScreenshotProfile): boolean {
      const entry = entries.get(device.id);
      return !!entry && entry.expiresAt > now() && entry.key === screenshotProfileKey(profile) && entry.url === getScreenshotAddressUrl(device);
    },
    remember(devices: readonly (Addressed & { id: DeviceId })[], profile: ScreenshotProfile, requestedAt = now()): void {
      const asked = Number(profile.expireTime);
      const life = asked && Number.isFinite(asked) ? asked : DEFAULT_ADDRESS_LIFE_S;
      const expiresAt = requestedAt + Math.max(1, life - Math.min(10, life * 0.1)) * 1000;
      for (const device of devices) {
        const url = getScreenshotAddressUrl(device);
        if (url) entries.set(device.id, { key: screenshotProfileKey(profile), url, expiresAt });
      }
    },
    clear: () => entries.clear(),
  };
}

export type ScreenshotProfileCache = ReturnType<typeof createScreenshotProfileCache>;

/** The queue's sender: resolves with the ids still missing (asked again), rejects on failure. */
export type ScreenshotRequest<T> = (devices: T[], isCurrent: (id: DeviceId) => boolean, trace?: ScreenshotTrace) => Promise<DeviceId[] | void>;

export interface ScreenshotQueueOptions<T> {
  filterDevices?(devices: T[]): T[];
  currentRequestKey?(): string | undefined;
  /** `clear` leaves the request in flight blocking the queue until it ends. */
  waitForActiveOnClear?: boolean;
  log?(...values: unknown[]): void;
  now?(): number;
  tracer?: { log(trace: ScreenshotTrace | undefined, stage: string, details?: object): void };
}

/**
 * The serial, throttled address requests: one at a time, at least `interval` apart, each
 * device asked once per profile unless forced, and failures retried with a doubling wait of
 * at most 30 s that a success resets.
 */
export function createScreenshotRequestQueue<T extends { id: DeviceId }>(
  request: ScreenshotRequest<T>,
  interval = SCREENSHOT_QUEUE_INTERVAL_MS,
  createTrace?: (device: T) => ScreenshotTrace | undefined,
  options: ScreenshotQueueOptions<T> = {},
) {
  const now = options.now ?? Date.now;
  const log = options.log ?? console.warn;
  const traceLog = (id: DeviceId | undefined, stage: string, details?: object) => {
    const trace = id === undefined ? undefined : traces.get(id);
    if (trace) options.tracer?.log(trace, stage, details);
  };
  const pending = new Map<DeviceId, T>();
  const revisions = new Map<DeviceId, number>();
  const requestKeys = new Map<DeviceId, string>();
  const traces = new Map<DeviceId, ScreenshotTrace>();
  let revision = 0;
  let generation = 0;
  let active: object | null = null;
  let lastStarted = -Infinity;
  let retryAt = 0;
  let retryDelay = interval;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const forget = (id: DeviceId) => {
    revisions.delete(id);
    requestKeys.delete(id);
    traces.delete(id);
  };

  function schedule(): void {
    if (active || timer || pending.size === 0) return;
    const delay = Math.max(0, Math.max(lastStarted + interval, retryAt) - now());
    if (delay === 0) void drain();
    else timer = setTimeout(() => {
      timer = undefined;
      void drain();
    }, delay);
  }

  function backoff(devices: T[]): void {
    for (const device of devices) {
      pending.set(device.id, device);
      revisions.set(device.id, ++revision);
    }
    retryAt = now() + retryDelay;
    retryDelay = Math.min(SCREENSHOT_MAX_RETRY_MS, retryDelay * 2);
  }

  async function drain(): Promise<void> {
    const queued = [...pending.values()];
    pending.clear();
    const devices = options.filterDevices ? options.filterDevices(queued) : queued;
    const kept = new Set(devices.map((device) => device.id));
    for (const device of queued) {
      if (kept.has(device.id)) continue;
      traceLog(device.id, '地址申请丢弃：设备已离屏或不可用');
      forget(device.id);
    }
    if (devices.length === 0) {
      retryAt = 0;
      retryDelay = interval;
      return;
    }
    const token = {};
    active = token;
    const started = generation;
    const snapshot = new Map(devices.map((device) => [device.id, revisions.get(device.id)]));
    lastStarted = now();
    const isCurrent = (id: DeviceId) => generation === started && snapshot.has(id) && revisions.get(id) === snapshot.get(id);
    const key = options.currentRequestKey?.();
    if (key !== undefined) for (const device of devices) requestKeys.set(device.id, key);
    traceLog(devices[0].id, '地址队列开始执行');
    const requeued = new Set<DeviceId>();
    try {
      const missing = await request(devices, isCurrent, traces.get(devices[0].id));
      if (active === token) {
        const again = new Set(missing ?? []);
        const retry = devices.filter((device) => again.has(device.id) && isCurrent(device.id));
        if (retry.length > 0) {
          backoff(retry);
          retry.forEach((device) => requeued.add(device.id));
          traceLog(devices[0].id, '地址部分失败待重试', { missingDevices: retry.length, retryInMs: retryAt - now() });
        } else if (again.size === 0) {
          retryAt = 0;
          retryDelay = interval;
        }
      }
    } catch (error) {
      if (active === token) {
        const retry = devices.filter((device) => isCurrent(device.id));
        backoff(retry);
        retry.forEach((device) => requeued.add(device.id));
        log('请求截图地址失败，稍后重试', error instanceof Error ? error.message : error);
      }
    } finally {
      if (active === token) {
        active = null;
        for (const device of devices) if (!requeued.has(device.id) && isCurrent(device.id)) forget(device.id);
        schedule();
      }
    }
  }

  return {
    enqueue(devices: readonly T[], requestKey?: string, force = false): void {
      const wanted = force || requestKey === undefined ? [...devices] : devices.filter((device) => requestKeys.get(device.id) !== requestKey);
      if (wanted.length === 0) return;
      const first = wanted[0];
      if (!traces.has(first.id)) {
        const trace = createTrace?.(first);
        if (trace) {
          traces.set(first.id, trace);
          traceLog(first.id, '地址申请入队');
        }
      }
      for (const device of wanted) {
        pending.delete(device.id);
        pending.set(device.id, device);
        revisions.set(device.id, ++revision);
        if (requestKey === undefined) requestKeys.delete(device.id);
        else requestKeys.set(device.id, requestKey);
      }
      retryAt = 0;
      clearTimeout(timer);
      timer = undefined;
      schedule();
    },
    clear(): void {
      generation += 1;
      clearTimeout(timer);
      timer = undefined;
      if (!options.waitForActiveOnClear) active = null;
      lastStarted = -Infinity;
      retryAt = 0;
      retryDelay = interval;
      for (const id of traces.keys()) traceLog(id, '地址队列清理丢弃');
      pending.clear();
      revisions.clear();
      requestKeys.clear();
      traces.clear();
    },
  };
}

export type QualityResult = '成功' | '部分成功' | '失败' | '已丢弃';
export type QualityResultReporter = (result: QualityResult, details?: object) => void;

/**
 * Logs each change of the issued picture profile and what the service answered to it. An
 * unchanged profile whose last answer was a success logs nothing; any other start logs again.
 */
export function createScreenshotQualityTrace(tracer: Pick<ScreenshotTracer, 'createScreenshotTrace' | 'logScreenshotTrace'>, now: () => number = Date.now) {
  let last: Pick<ScreenshotProfile, 'pictureQuality' | 'pictureScale' | 'intervalTime'> | undefined;
  let latest: ScreenshotTrace | undefined;
  let latestResult: QualityResult | undefined;
  return {
    start(profile: ScreenshotProfile, deviceId: string, details: object = {}, writeToConsole = false): QualityResultReporter | undefined {
      const changed =
        !last || last.pictureQuality !== profile.pictureQuality || last.pictureScale !== profile.pictureScale || last.intervalTime !== profile.intervalTime;
      if (!changed && latestResult === '成功') return undefined;
      const trace = tracer.createScreenshotTrace(deviceId, true, writeToConsole);
      tracer.logScreenshotTrace(trace, '截图质量调整下发', {
        ...details,
        retry: !changed,
        previousPictureQuality: last?.pictureQuality ?? null,
        pictureQuality: profile.pictureQuality,
        previousPictureScale: last?.pictureScale ?? null,
        pictureScale: profile.pictureScale,
        previousIntervalTimeMs: last?.intervalTime ?? null,
        intervalTimeMs: profile.intervalTime,
        previousValues: '上次下发参数',
      });
      last = { pictureQuality: profile.pictureQuality, pictureScale: profile.pictureScale, intervalTime: profile.intervalTime };
      latest = trace;
      latestResult = undefined;
      let answered = false;
      return (result, extra = {}) => {
        if (answered) return;
        answered = true;
        if (latest === trace) latestResult = result;
        tracer.logScreenshotTrace(trace, '截图质量调整结果', {
          ...extra,
          result,
          apiMs: now() - trace.startedAt,
          confirmation: '接口返回结果，不代表设备画面已切换',
        });
      };
    },
    clear(): void {
      last = undefined;
      latest = undefined;
      latestResult = undefined;
    },
  };
}

export type ScreenshotQualityTrace = ReturnType<typeof createScreenshotQualityTrace>;
