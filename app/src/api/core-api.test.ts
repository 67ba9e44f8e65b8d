import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

let sent: InternalAxiosRequestConfig[];
let answer: (config: InternalAxiosRequestConfig) => unknown;
let mono: number;
const plainSend = vi.fn();

const adapter: AxiosAdapter = async (config) => {
  sent.push(config);
  return { data: answer(config), status: 200, statusText: 'OK', headers: {}, config };
};

async function loadApi() {
  vi.resetModules();
  Object.assign(window, {
    hostNative: { platform: 'linux', release: '', arch: '', ipc: { send: plainSend, invoke: vi.fn(async () => undefined), on: vi.fn() } },
    clientInfo: { get: async () => ({ tenantId: '1', clientId: '1' }) },
    store: { get: () => undefined },
  });
  const { serves } = await import('@/utils/request');
  serves.defaults.adapter = adapter;
  return import('./index');
}

const ok = (data: unknown) => ({ code: 0, msg: '', data });

beforeEach(() => {
  sent = [];
  answer = () => ok(null);
  mono = 0;
  plainSend.mockClear();
  vi.spyOn(performance, 'now').mockImplementation(() => mono);
  sessionStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('getDeviceAppList', () => {
  it('merges the phones of one package, in the order packages first appear', async () => {
    const api = await loadApi();
    answer = () =>
      ok({
        11: [
          { appName: 'Chat', appPackage: 'com.chat', versionName: '1', versionCode: 1, userPhoneId: 11 },
          { appName: 'Maps', appPackage: 'com.maps', versionName: '2', versionCode: 2, userPhoneId: 11 },
        ],
        12: [{ appName: 'Chat', appPackage: 'com.chat', versionName: '1', versionCode: 1, userPhoneId: 12 }],
      });
    await expect(api.getDeviceAppList([11, 12])).resolves.toEqual([
      { appName: 'Chat', appPackage: 'com.chat', versionName: '1', versionCode: 1, userPhoneIds: [11, 12] },
      { appName: 'Maps', appPackage: 'com.maps', versionName: '2', versionCode: 2, userPhoneIds: [11] },
    ]);
    expect(JSON.parse(sent[0].data)).toEqual({ userPhoneIds: [11, 12] });
  });

  it('a phone answered without a list adds nothing', async () => {
    const api = await loadApi();
    answer = () => ok({ 11: null, 12: [{ appName: 'Chat', appPackage: 'com.chat', versionName: '1', versionCode: 1, userPhoneId: 12 }] });
    await expect(api.getDeviceAppList([11, 12])).resolves.toEqual([
      { appName: 'Chat', appPackage: 'com.chat', versionName: '1', versionCode: 1, userPhoneIds: [12] },
    ]);
  });

  it('a non-zero code gives an empty list', async () => {
    const api = await loadApi();
    answer = () => ({ code: 500, msg: 'x', data: { 1: [{ appPackage: 'a', userPhoneId: 1 }] } });
    await expect(api.getDeviceAppList([1])).resolves.toEqual([]);
  });
});

describe('screenshot', () => {
  const urls = ok([{ userPhoneId: 1, picUrl: 'http://img/1.jpg' }]);
  const scheduled = () => plainSend.mock.calls.filter(([c]) => c === 'REFRESH_SCREENSHOT_SCHEDULED_TASK_TIME').map(([, s]) => s as number);

  it.each([
    { name: 'expiry 86400 s taking 2 s', expireTime: 86_400, stored: undefined, took: 2000, next: 86_388 },
    { name: 'expiry 20 s taking 1 s', expireTime: 20, stored: undefined, took: 1000, next: 17 },
    { name: 'no expiry, none stored: 600 s', expireTime: undefined, stored: undefined, took: 0, next: 590 },
    { name: 'no expiry, the stored setting', expireTime: undefined, stored: '300', took: 0, next: 290 },
    { name: 'expiry 0 falls back to the stored setting', expireTime: 0, stored: '300', took: 0, next: 290 },
    { name: 'never below 1 s', expireTime: 2, stored: undefined, took: 5000, next: 1 },
  ])('AUTO, $name: the host asks again after $next s', async ({ expireTime, stored, took, next }) => {
    const api = await loadApi();
    if (stored) sessionStorage.setItem('PHONE_AUTO_SCREENSHOT_EXPIRE_TIME', stored);
    answer = () => {
      mono += took;
      return urls;
    };
    const result = await api.screenshot({ userPhoneIds: [1], screenshotType: 'AUTO', expireTime });
    expect(result.data).toEqual(urls);
    expect(scheduled()).toHaveLength(1);
    expect(scheduled()[0]).toBeCloseTo(next, 6);
  });

  it.each([
    { name: 'no usable address', body: ok([{ userPhoneId: 1, picUrlSource: '', picUrl: 'http://ignored' }]) },
    { name: 'a failure code', body: { code: 1, msg: 'x', data: [{ picUrl: 'http://img' }] } },
    { name: 'no list', body: ok(null) },
  ])('AUTO with $name rejects and tells the host nothing', async ({ body }) => {
    const api = await loadApi();
    answer = () => body;
    await expect(api.screenshot({ userPhoneIds: [1], screenshotType: 'AUTO' })).rejects.toThrow('自动截图未返回有效地址');
    expect(scheduled()).toEqual([]);
  });

  it('ONCE resolves with the answer and schedules nothing', async () => {
    const api = await loadApi();
    answer = () => ok([]);
    await expect(api.screenshot({ userPhoneIds: [1], ...api.originPictureParams })).resolves.toMatchObject({ data: ok([]) });
    expect(scheduled()).toEqual([]);
  });
});

describe('request shapes', () => {
  it('getTransferConfig sends the 29 fixed keys, then the extra ones', async () => {
    const api = await loadApi();
    await api.getTransferConfig(['EXTRA_KEY']);
    const { keys } = JSON.parse(sent[0].data);
    expect(keys).toHaveLength(30);
    expect(keys.slice(0, 29)).toEqual([...api.TRANSFER_CONFIG_KEYS]);
    expect(keys[29]).toBe('EXTRA_KEY');
  });

  it.each([
    { name: 'refresh token', run: (api: Awaited<ReturnType<typeof loadApi>>) => api.refreshTokenApi('r-1'), method: 'post', url: '/api/merchant/auth/refresh-token', params: { refreshToken: 'r-1' } },
    { name: 'security token', run: (api: Awaited<ReturnType<typeof loadApi>>) => api.getToken({ validTime: 86400 }), method: 'post', url: '/api/device/user/phone/security-token', params: { validTime: 86400 } },
    { name: 'group delete', run: (api: Awaited<ReturnType<typeof loadApi>>) => api.deleteGroup({ id: 3 }), method: 'delete', url: '/api/device/phone-group/delete', params: { id: 3 } },
    { name: 'zones', run: (api: Awaited<ReturnType<typeof loadApi>>) => api.getSimpleListByStock(), method: 'get', url: '/api/device/zone/simple-list-by-stock', params: { type: 'phone_mock_model_group' } },
  ])('$name travels in the query', async ({ run, method, url, params }) => {
    const api = await loadApi();
    await run(api);
    expect(sent[0]).toMatchObject({ method, url, params });
    expect(sent[0].data).toBeUndefined();
  });

  it('the security token goes with the form content type', async () => {
    const api = await loadApi();
    await api.getToken({ validTime: 86400 });
    expect(sent[0].headers['Content-Type']).toBe('x-www-form-urlencoded');
  });

  it('getPermissionList gives the list or nothing; getCustomerServiceInfo the envelope', async () => {
    const api = await loadApi();
    answer = () => ok([{ key: 'discovery', enable: true, props: null }]);
    await expect(api.getPermissionList()).resolves.toEqual([{ key: 'discovery', enable: true, props: null }]);
    answer = () => ok({ not: 'a list' });
    await expect(api.getPermissionList()).resolves.toBeUndefined();
    answer = () => ok({ id: 5, channelCode: 'c' });
    await expect(api.getCustomerServiceInfo()).resolves.toEqual(ok({ id: 5, channelCode: 'c' }));
  });
});

describe('debounce', () => {
  it('three calls within the wait run once with the last arguments; only the last promise settles', async () => {
    vi.useFakeTimers();
    const api = await loadApi();
    const fn = vi.fn(async (n: number) => n * 2);
    const debounced = api.debounce(fn, 300);
    const settled: number[] = [];
    debounced(1).then((v) => settled.push(v));
    debounced(2).then((v) => settled.push(v));
    const last = debounced(3);
    await vi.advanceTimersByTimeAsync(299);
    expect(fn).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(last).resolves.toBe(6);
    expect(fn).toHaveBeenCalledExactlyOnceWith(3);
    await Promise.resolve();
    expect(settled).toEqual([]);
  });

  it('a failing run rejects the last call', async () => {
    const api = await loadApi();
    const debounced = api.debounce(() => {
      throw new Error('bad');
    }, 1);
    await expect(debounced()).rejects.toThrow('bad');
  });
});
