import { afterEach, describe, expect, it } from 'vitest';
import { __CONFIG__ } from './build-config';
import { getBaseApi, getBaseSDKApi, getProtocol, resetServiceAddresses } from './service-address';

function bridge(mode: string, override: unknown) {
  Object.assign(window, {
    processEnv: { get: () => JSON.stringify({ NODE_ENV: mode }) },
    store: { get: (key: string) => (key === 'debug-config' ? override : undefined) },
  });
  resetServiceAddresses();
}

afterEach(() => resetServiceAddresses());

const override = { BASE_API: 'http://127.0.0.1:5123', BASE_SDK_API: 'https://sdk.test', PROTOCOL: 'ws' };

describe('service addresses', () => {
  it('outside production the developer override applies', () => {
    bridge('test', override);
    expect([getBaseApi(), getBaseSDKApi(), getProtocol()]).toEqual(['http://127.0.0.1:5123', 'https://sdk.test', 'ws']);
  });

  it.each([
    { name: 'a production build ignores the override', mode: 'production', value: override },
    { name: 'an address of another scheme is refused', mode: 'test', value: { BASE_API: 'file:///etc/passwd', BASE_SDK_API: 'javascript:x', PROTOCOL: 'ftp' } },
    { name: 'no override', mode: 'development', value: undefined },
  ])('$name: the build values stand', ({ mode, value }) => {
    bridge(mode, value);
    expect([getBaseApi(), getBaseSDKApi(), getProtocol()]).toEqual([__CONFIG__.BASE_API, __CONFIG__.BASE_SDK_API, __CONFIG__.PROTOCOL]);
  });

  it('without the bridge the page counts as production', () => {
    Object.assign(window, { processEnv: undefined, store: { get: () => override } });
    resetServiceAddresses();
    expect(getBaseApi()).toBe(__CONFIG__.BASE_API);
  });
});
