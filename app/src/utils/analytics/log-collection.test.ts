import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAnalyticsClient, getAnalytics, type AnalyticsClient } from './analytics-client';
import { buildSuperProperties, initLogCollection, renameOsFields } from './log-collection';

const info = { cuid: 'cuid-1', version: '3.6.2', tenantId: '7' };

function fakeSdk() {
  const client: AnalyticsClient = { init: vi.fn(), setSuperProperties: vi.fn(), track: vi.fn(), login: vi.fn() };
  return { client, sdk: () => client };
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  delete (window as { hostChannels?: unknown }).hostChannels;
  vi.restoreAllMocks();
});

describe('initLogCollection', () => {
  it('initialises the client with the host OS record; blank-separated names get underscores', async () => {
    const { client, sdk } = fakeSdk();
    Object.assign(window, { hostChannels: { invoke: vi.fn(async () => ({ platform: 'win32', 'cpu model': 'x86', oS: 'Windows 11' })) } });
    await expect(initLogCollection(info, sdk)).resolves.toBe(true);
    expect(client.init).toHaveBeenCalledWith({ appId: expect.any(String), serverUrl: expect.any(String) });
    expect(client.setSuperProperties).toHaveBeenCalledWith({
      cuid: 'cuid-1',
      app_version: '3.6.2',
      lib: 'win32',
      os: 'win32',
      tenantId: '7',
      platform: 'win32',
      cpu_model: 'x86',
      oS: 'Windows 11',
    });
    expect(getAnalytics()).toBe(client);
  });

  it('a window without the bridge uses the browser record', async () => {
    const { client, sdk } = fakeSdk();
    await initLogCollection({}, sdk);
    expect(client.setSuperProperties).toHaveBeenCalledWith(
      expect.objectContaining({ cuid: '', app_version: '', tenantId: '', userAgent: navigator.userAgent, language: navigator.language }),
    );
  });

  it('a failing OS request keeps the client-information properties', async () => {
    const { client, sdk } = fakeSdk();
    Object.assign(window, { hostChannels: { invoke: vi.fn(async () => Promise.reject(new Error('no'))) } });
    await initLogCollection(info, sdk);
    expect(client.setSuperProperties).toHaveBeenCalledWith({ cuid: 'cuid-1', app_version: '3.6.2', lib: 'windows', os: 'windows', tenantId: '7' });
  });

  it('resolves false without a client and rejects with false when initialising throws', async () => {
    await expect(initLogCollection(info, () => undefined)).resolves.toBe(false);
    const { client, sdk } = fakeSdk();
    vi.mocked(client.init).mockImplementation(() => {
      throw new Error('bad');
    });
    await expect(initLogCollection(info, sdk)).rejects.toBe(false);
    expect(console.error).toHaveBeenCalledWith('初始化日志失败', 'bad');
  });

  it('this build names no collection service, so its own client stays inert', async () => {
    await expect(initLogCollection(info)).resolves.toBe(false);
  });
});

describe('analytics client', () => {
  it('sends nothing before init, then events with the super properties and the signed-in user', () => {
    const send = vi.fn();
    const client = createAnalyticsClient(send);
    client.track('early');
    client.init({ appId: 'a'.repeat(32), serverUrl: 'https://collect.test/e' });
    client.setSuperProperties({ cuid: 'c', os: 'win32' });
    client.login('10000001');
    client.track('sendget_captcha_code', { client_source: 'pc', os: 'override' });
    expect(send).toHaveBeenCalledTimes(1);
    const [url, body] = send.mock.calls[0];
    expect(url).toBe('https://collect.test/e');
    expect(JSON.parse(body)).toMatchObject({
      appId: 'a'.repeat(32),
      event: 'sendget_captcha_code',
      accountId: '10000001',
      properties: { cuid: 'c', os: 'override', client_source: 'pc' },
    });
  });

  it('a failing delivery never reaches the caller', () => {
    const client = createAnalyticsClient(() => {
      throw new Error('offline');
    });
    client.init({ appId: 'x', serverUrl: 'https://collect.test' });
    expect(() => client.track('e')).not.toThrow();
  });
});

describe('super properties', () => {
  it('OS fields come last and replace a property of the same name', () => {
    expect(buildSuperProperties(info, renameOsFields({ os: 'linux', 'a b\tc': 1 }))).toEqual({
      cuid: 'cuid-1',
      app_version: '3.6.2',
      lib: 'windows',
      os: 'linux',
      tenantId: '7',
      a_b_c: 1,
    });
  });
});
