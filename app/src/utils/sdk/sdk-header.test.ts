import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHANNELS } from '@shared/types/channels';
import { _sign } from '../../../../sdk/src/sign';

const host = vi.hoisted(() => ({
  token: undefined as unknown,
  serverTime: 0,
  sent: [] as unknown[][],
}));
const getToken = vi.hoisted(() => vi.fn());

vi.mock('@/ipc/ipc', () => ({
  ipc: {
    invoke: async (channel: string) => {
      if (channel === 'GET_CLIENT_TOKEN') return host.token;
      if (channel === 'GET_CLIENT_SECURE_DATA') return { serverTime: host.serverTime };
      return undefined;
    },
    send: (...args: unknown[]) => host.sent.push(args),
  },
}));
vi.mock('@/api/device', () => ({ getToken }));

const { SdkHeader } = await import('./sdk-header');
const { MIN_REFRESH_DELAY_MS } = await import('@/config/client-token');

const NOW = 1_800_000_000_000;
/** The service's clock runs an hour ahead of the computer's. */
const SERVER_AHEAD = 3_600_000;
const DAY = 86_400_000;
const token = (expireTime: number) => ({ accessKey: 'ak-1', accessSecretKey: 'sk-1', expireTime, userNo: '10000001' });

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  host.token = undefined;
  host.serverTime = NOW + SERVER_AHEAD;
  host.sent = [];
  getToken.mockReset();
  getToken.mockResolvedValue({ data: { code: 0, data: token(NOW + SERVER_AHEAD + DAY), msg: '' } });
  // The SDK script is already on the page.
  Object.assign(window, { PSsdk: class {}, PsCg: { _sign } });
});
afterEach(() => vi.useRealTimers());

describe('streaming credentials', () => {
  it('takes a valid token from the host cache without a request', async () => {
    host.token = token(NOW + SERVER_AHEAD + DAY);
    const header = new SdkHeader();
    const answer = await header.refreshToken({ userPhoneId: '1', validTime: 86_400 });
    expect(getToken).not.toHaveBeenCalled();
    expect(answer.data).toEqual({ code: 0, data: host.token, msg: '' });
    expect(header.getAccessKey()).toBe('ak-1');
    expect(header.checkAccessToken()).toBe(true);
  });

  it.each([
    ['expiring at the server time now', 0],
    ['with ten seconds left', 10_000],
  ])('requests a new token over a cached one %s, and hands it to the host', async (_name, left) => {
    host.token = token(NOW + SERVER_AHEAD + left);
    const header = new SdkHeader();
    await header.refreshToken({ userPhoneId: '7', validTime: 86_400 });
    expect(getToken).toHaveBeenCalledWith({ userPhoneId: '7', validTime: 86_400 });
    expect(host.sent).toContainEqual([CHANNELS.SET_CLIENT_TOKEN, token(NOW + SERVER_AHEAD + DAY)]);
  });

  it('a sign-in never adopts a cached token of another user', async () => {
    host.token = { ...token(NOW + SERVER_AHEAD + DAY), userNo: '10000002' };
    await new SdkHeader().refreshToken({}, true, '10000001');
    expect(getToken).toHaveBeenCalledOnce();
  });

  it('refreshes a 24 h token 10 s before its expiry on the server clock', async () => {
    const header = new SdkHeader();
    await header.refreshToken({ userPhoneId: '7' });
    expect(header.refreshDelay).toBe(DAY - 10_000);
    expect(header.getTimeOffset()).toBe(-SERVER_AHEAD);
    getToken.mockClear();
    await vi.advanceTimersByTimeAsync(DAY - 10_001);
    expect(getToken).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(getToken).toHaveBeenCalledOnce();
    header.stop();
  });

  it('never arms a refresh sooner than a second, whatever the expiry', async () => {
    getToken.mockResolvedValue({ data: { code: 0, data: token(NOW + SERVER_AHEAD + 2000), msg: '' } });
    const header = new SdkHeader();
    await header.refreshToken({});
    expect(header.refreshDelay).toBe(MIN_REFRESH_DELAY_MS);
    header.stop();
  });

  it('signs the headers with the secret key over the request time', async () => {
    const header = new SdkHeader();
    const headers = await header.getSdkHeaders({ userPhoneId: '7', validTime: 86_400 });
    expect(headers).toEqual({
      'Platform-Access-Key': 'ak-1',
      'Platform-Request-DateTime': String(NOW),
      'Platform-Request-Signature': _sign(undefined, NOW, 'sk-1'),
    });
    header.stop();
  });

  it('fails with the answer message for a refused token and gives nothing without an access key', async () => {
    getToken.mockResolvedValueOnce({ data: { code: 1003, data: null, msg: '云机不存在' } });
    await expect(new SdkHeader().getSdkHeaders({})).rejects.toThrow('云机不存在');
    getToken.mockResolvedValueOnce({ data: { code: 0, data: { ...token(NOW + SERVER_AHEAD + DAY), accessKey: '' }, msg: '' } });
    const header = new SdkHeader();
    expect(await header.getSdkHeaders({})).toBeUndefined();
    header.stop();
  });

  it('looks the server time up once for all callers, and again after a failure', async () => {
    host.serverTime = 0;
    const header = new SdkHeader();
    const calls = vi.spyOn(header as never as { lookUpServerTime(): Promise<number> }, 'lookUpServerTime');
    calls.mockRejectedValueOnce(new Error('获取服务器时间失败'));
    await expect(Promise.all([header.getServerTime(), header.getServerTime()])).rejects.toThrow('获取服务器时间失败');
    expect(calls).toHaveBeenCalledOnce();
    calls.mockResolvedValueOnce(NOW);
    await expect(header.getServerTime()).resolves.toBe(NOW);
    expect(calls).toHaveBeenCalledTimes(2);
  });
});
