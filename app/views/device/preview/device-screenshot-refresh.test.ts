import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createScreenshotProfileCache,
  createScreenshotQualityTrace,
  createScreenshotRequestQueue,
  getAdaptiveScreenshotQuality,
  getDeviceScreenshotScale,
  getScreenshotAddressUrl,
  getScreenshotTargetSize,
  isScreenshotWebSocketFullySupported,
  pickDevicesForScreenshotRequest,
  resolveScreenshotTransportCapability,
} from './device-screenshot-refresh';
import { createScreenshotTracer } from '@shared/utils/screenshot-trace';

type Phone = { id: number; picUrl?: string; picUrlSource?: string };
const phones = (...ids: number[]): Phone[] => ids.map((id) => ({ id }));

beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

/** A sender whose answers the test gives: each call waits for `answer`. */
function sender() {
  const calls: { ids: number[]; at: number; answer(missing?: number[] | Error): void }[] = [];
  const request = vi.fn(
    (devices: Phone[]) =>
      new Promise<number[] | void>((resolve, reject) => {
        calls.push({ ids: devices.map((device) => device.id), at: Date.now(), answer: (missing) => (missing instanceof Error ? reject(missing) : resolve(missing)) });
      }),
  );
  return { calls, request };
}

describe('address request queue', () => {
  it('starts requests at least 1500 ms apart and asks a phone once per profile unless forced', async () => {
    const { calls, request } = sender();
    const queue = createScreenshotRequestQueue(request, 1500, undefined, { currentRequestKey: () => '2:50:800' });
    queue.enqueue(phones(1, 2), '2:50:800');
    expect(calls).toHaveLength(1);
    queue.enqueue(phones(1, 2), '2:50:800');
    queue.enqueue(phones(3), '2:50:800');
    calls[0].answer();
    await vi.advanceTimersByTimeAsync(1499);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.map((call) => call.ids)).toEqual([[1, 2], [3]]);
    calls[1].answer();
    await vi.advanceTimersByTimeAsync(1500);
    queue.enqueue(phones(3), '2:50:800', true);
    expect(calls.map((call) => call.ids).at(-1)).toEqual([3]);
  });

  it('backs off 1.5, 3, 6, 12, 24 s, then 30 s, until a success resets it; a partial answer asks only the missing', async () => {
    const { calls, request } = sender();
    const queue = createScreenshotRequestQueue(request, 1500, undefined, { log: () => undefined });
    queue.enqueue(phones(1, 2));
    const waits: number[] = [];
    for (let i = 0; i < 7; i += 1) {
      calls.at(-1)!.answer(new Error('down'));
      const before = calls.length;
      const start = Date.now();
      while (calls.length === before) await vi.advanceTimersByTimeAsync(100);
      waits.push(Date.now() - start);
    }
    expect(waits).toEqual([1500, 3000, 6000, 12000, 24000, 30000, 30000]);
    calls.at(-1)!.answer([2]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(calls.at(-1)!.ids).toEqual([2]);
    calls.at(-1)!.answer([]);
    // After a success the next failure waits one interval again, not 30 s.
    await vi.advanceTimersByTimeAsync(1500);
    queue.enqueue(phones(5));
    expect(calls.at(-1)!.ids).toEqual([5]);
    calls.at(-1)!.answer(new Error('down'));
    const count = calls.length;
    await vi.advanceTimersByTimeAsync(1500);
    expect(calls.length).toBe(count + 1);
  });

  it('a phone enqueued again while its request runs keeps only the newer request current', async () => {
    let current: ((id: number) => boolean) | undefined;
    const calls: number[][] = [];
    const request = (devices: Phone[], isCurrent: (id: number) => boolean) => {
      calls.push(devices.map((device) => device.id));
      current = isCurrent;
      return new Promise<void>(() => undefined);
    };
    const queue = createScreenshotRequestQueue(request);
    queue.enqueue(phones(1));
    expect(current?.(1)).toBe(true);
    queue.enqueue(phones(1));
    expect(current?.(1)).toBe(false);
    queue.clear();
    // The request in flight was released: a new one starts once the interval allows.
    queue.enqueue(phones(2));
    expect(calls).toEqual([[1], [2]]);
  });
});

describe('addresses, profiles and transport', () => {
  it.each([
    { item: { picUrlSource: 'https://cdn.example/1.webp?sig=x', picUrl: 'http://a/1' }, url: 'https://cdn.example/1.webp?sig=x' },
    { item: { picUrlSource: 'javascript:alert(1)', picUrl: 'http://a/1.webp' }, url: 'http://a/1.webp' },
    { item: { picUrlSource: 'file:///etc/passwd', picUrl: 'data:image/png;base64,xx' }, url: '' },
    { item: { picUrl: '/relative/1.webp' }, url: '' },
    { item: { picUrl: 'http://' }, url: '' },
  ])('the downloadable address of $item is "$url"', ({ item, url }) => expect(getScreenshotAddressUrl(item)).toBe(url));

  it.each([
    { failed: false, answer: { code: 0, data: true }, reason: 'capability-pending', transport: ['websocket', null] },
    { failed: false, answer: { code: 0, data: 'true' }, reason: 'capability-pending', transport: ['http', 'websocket-unsupported'] },
    { failed: false, answer: { code: 5 }, reason: null, transport: ['http', 'capability-business-failure'] },
    { failed: true, answer: undefined, reason: 'capability-pending', transport: ['http', 'capability-request-failed'] },
    { failed: false, answer: { code: 0, data: true }, reason: 'websocket-unsupported', transport: ['http', 'websocket-unsupported'] },
  ] as const)('answer $answer (failed $failed) with reason $reason', ({ failed, answer, reason, transport }) => {
    const result = resolveScreenshotTransportCapability(answer, failed, reason);
    expect([result.transportMode, result.fallbackReason]).toEqual(transport);
  });

  it('measures the target size, the scale and the quality', () => {
    expect(getScreenshotTargetSize(200, 356, false, 2, 0)).toEqual({ width: 400, height: 712 });
    expect(getScreenshotTargetSize(356, 200, true, 2, 2)).toEqual({ width: 200, height: 356 });
    expect(getScreenshotTargetSize(0, 10, false)).toBeNull();
    expect([getDeviceScreenshotScale(0), getDeviceScreenshotScale(260), getDeviceScreenshotScale(400), getDeviceScreenshotScale(1000)]).toEqual([2, 1, 3, 0]);
    expect([getAdaptiveScreenshotQuality(80), getAdaptiveScreenshotQuality('x'), getAdaptiveScreenshotQuality(100, 2), getAdaptiveScreenshotQuality(25, 3)]).toEqual([75, 50, 50, 25]);
  });

  it('remembers granted profiles until shortly before the address expires', () => {
    const cache = createScreenshotProfileCache();
    const phone = { id: 1, picUrl: 'http://a/1.webp' };
    const profile = { pictureScale: 2, pictureQuality: 50, intervalTime: 800, expireTime: 60 };
    cache.remember([phone, { id: 2 }], profile);
    expect(cache.isCurrent(phone, profile)).toBe(true);
    expect(cache.isCurrent({ id: 2 }, profile)).toBe(false);
    expect(cache.isCurrent(phone, { ...profile, pictureQuality: 75 })).toBe(false);
    vi.advanceTimersByTime(54_000);
    expect(cache.isCurrent(phone, profile)).toBe(false);
    const visible: Phone[] = [phone, { id: 3 }];
    expect(pickDevicesForScreenshotRequest(visible, false).map((p) => p.id)).toEqual([3]);
    expect(pickDevicesForScreenshotRequest(visible, false, (p) => cache.isCurrent(p, profile)).map((p) => p.id)).toEqual([1, 3]);
  });

  it('websocket support needs exactly one true record per phone', () => {
    expect(isScreenshotWebSocketFullySupported([1, 2], [{ userPhoneId: 1, support: true }, { userPhoneId: 2, support: true }])).toBe(true);
    expect(isScreenshotWebSocketFullySupported([1], [{ userPhoneId: 1, support: true }, { userPhoneId: 1, support: true }])).toBe(false);
    expect(isScreenshotWebSocketFullySupported([1], [{ userPhoneId: '1', support: true }])).toBe(false);
    expect(isScreenshotWebSocketFullySupported([], [])).toBe(false);
  });
});

describe('quality tracer', () => {
  const profile = (pictureQuality: number, pictureScale = 2) => ({ pictureQuality, pictureScale, intervalTime: 800, expireTime: 86_400 });

  it('logs a changed profile and its result; an unchanged profile after a success logs nothing; after a failure it logs a retry', () => {
    const lines: string[] = [];
    const quality = createScreenshotQualityTrace(createScreenshotTracer({ file: (line) => lines.push(line) }));
    const first = quality.start(profile(50), '7', { reason: '初始化或重试' });
    vi.advanceTimersByTime(120);
    first?.('成功', { requestedDevices: 1 });
    first?.('失败');
    expect(quality.start(profile(50), '7')).toBeUndefined();
    const lowered = quality.start(profile(25), '7', { reason: '网络异常降低画质' });
    lowered?.('失败', { reason: '接口请求失败或回包处理异常' });
    const retried = quality.start(profile(25), '7');
    expect(retried).toBeTypeOf('function');
    const stages = lines.map((line) => / 环节=(\S+) /.exec(line)?.[1]);
    expect(stages).toEqual(['截图质量调整下发', '截图质量调整结果', '截图质量调整下发', '截图质量调整结果', '截图质量调整下发']);
    expect(lines[1]).toContain('"result":"成功"');
    expect(lines[1]).toContain('"apiMs":120');
    expect(lines[2]).toContain('"retry":false,"previousPictureQuality":50,"pictureQuality":25');
    expect(lines[4]).toContain('"retry":true');
    quality.clear();
    expect(quality.start(profile(25), '7')).toBeTypeOf('function');
  });
});
