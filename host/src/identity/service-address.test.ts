import { describe, expect, it } from 'vitest';
import type { HostStore } from '../store/host-store.js';
import { LOCAL_SERVICE, serviceBaseUrl } from './service-address.js';

const storeWith = (debugConfig: unknown) => ({ get: (key: string) => (key === 'debug-config' ? debugConfig : undefined) }) as HostStore;

describe('serviceBaseUrl', () => {
  it.each([
    ['production ignores the developer override', { NODE_ENV: 'production', BASE_API: 'https://api.example/' }, { BASE_API: 'http://evil.example' }, 'https://api.example'],
    ['an unset build mode counts as production', { SIMULATOR_URL: 'http://127.0.0.1:9' }, { BASE_API: 'http://evil.example' }, LOCAL_SERVICE],
    ['development takes the override', { NODE_ENV: 'development', SIMULATOR_URL: 'http://127.0.0.1:9' }, { BASE_API: 'http://dev.example//' }, 'http://dev.example'],
    ['development refuses an override that is not http(s)', { NODE_ENV: 'development', SIMULATOR_URL: 'http://127.0.0.1:9' }, { BASE_API: 'file:///etc' }, 'http://127.0.0.1:9'],
    ['a base address that is not http(s) falls back to the local service', { NODE_ENV: 'production', BASE_API: 'javascript:alert(1)' }, undefined, LOCAL_SERVICE],
  ])('%s', (_name, env, debugConfig, expected) => {
    expect(serviceBaseUrl(env as NodeJS.ProcessEnv, storeWith(debugConfig))).toBe(expected);
  });
});
