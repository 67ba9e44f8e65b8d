/*
 * Checks which source supplies the two service addresses and the stream scheme: developer
 * override, host configuration or build. `bridge` installs the host's answers and forgets earlier
 * results, then `read` resolves all three values for comparison with the expected source.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { __CONFIG__ } from './build-config';
import { getBaseApi, getBaseSDKApi, getProtocol, resetServiceAddresses } from './service-address';

/** A bridge whose host reports `hostEnv` (the build mode and its configuration) and holds `override` as "debug-config". */
function bridge(hostEnv: Record<string, unknown>, override: unknown) {
  Object.assign(window, {
    processEnv: { get: () => JSON.stringify(hostEnv) },
    store: { get: (key: string) => (key === 'debug-config' ? override : undefined) },
  });
  // Addresses are resolved once and kept, so without this a case would read the values of the one
  // before.
  resetServiceAddresses();
}

afterEach(() => resetServiceAddresses());

/**
 * The order matters: `Object.values` of the records below gives address, SDK address and scheme in
 * this same order.
 */
const read = () => [getBaseApi(), getBaseSDKApi(), getProtocol()];
const override = { BASE_API: 'http://127.0.0.1:5123', BASE_SDK_API: 'https://sdk.test', PROTOCOL: 'wss' };
const hostConfig = { BASE_API: 'http://127.0.0.1:4601', BASE_SDK_API: 'http://127.0.0.1:4601', PROTOCOL: 'ws' };
/**
 * Taken from the build configuration rather than written out, so the tests hold whatever the build
 * environment sets.
 */
const built = [__CONFIG__.BASE_API, __CONFIG__.BASE_SDK_API, __CONFIG__.PROTOCOL];

describe('service addresses', () => {
  // The override wins only outside production, and each value falls back by itself: with just
  // `PROTOCOL` overridden, both addresses still come from the host. A refused value counts as
  // absent, so when override and host are both refused the build's value is used.
  it.each([
    { name: 'the host configuration in a production build', env: { NODE_ENV: 'production', ...hostConfig }, value: override, expected: Object.values(hostConfig) },
    { name: 'the host configuration in a development build', env: { NODE_ENV: 'development', ...hostConfig }, value: undefined, expected: Object.values(hostConfig) },
    { name: 'outside production the override over the host configuration', env: { NODE_ENV: 'test', ...hostConfig }, value: override, expected: Object.values(override) },
    {
      name: 'an override of one address keeps the host configuration for the others',
      env: { NODE_ENV: 'test', ...hostConfig },
      value: { PROTOCOL: 'wss' },
      expected: [hostConfig.BASE_API, hostConfig.BASE_SDK_API, 'wss'],
    },
    { name: 'outside production the override over the build', env: { NODE_ENV: 'test' }, value: override, expected: Object.values(override) },
    { name: 'a production build ignores the override', env: { NODE_ENV: 'production' }, value: override, expected: built },
    {
      name: 'addresses of another scheme are refused, from the override and from the host',
      env: { NODE_ENV: 'test', BASE_API: 'javascript:x', BASE_SDK_API: 'file:///etc', PROTOCOL: 'ftp' },
      value: { BASE_API: 'file:///etc/passwd', BASE_SDK_API: 'javascript:x', PROTOCOL: 'ftp' },
      expected: built,
    },
    { name: 'nothing configured', env: { NODE_ENV: 'development' }, value: undefined, expected: built },
  ])('$name', ({ env, value, expected }) => {
    bridge(env, value);
    expect(read()).toEqual(expected);
  });

  it('without the bridge the page counts as production and keeps the build values', () => {
    // The store still holds an override, but with no reported mode the page counts as production
    // and never reads it.
    Object.assign(window, { processEnv: undefined, store: { get: () => override } });
    resetServiceAddresses();
    expect(read()).toEqual(built);
  });
});
