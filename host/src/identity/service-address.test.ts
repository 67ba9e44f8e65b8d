/*
 * Covers how the service address is chosen and how requests to it end. Address cases pair an
 * environment with a stored override and check which one wins, for the host's own calls and for
 * the values handed to the pages. The last group passes one stop signal through several kinds of
 * request and expects each to reject once it aborts.
 */
import { describe, expect, it } from 'vitest';
import { uploadLogArchive } from '../log/log-upload.js';
import type { HostStore } from '../store/host-store.js';
import { createNetworkTest } from '../system/network-test.js';
import { fetchManifest } from '../update/update-manifest.js';
import { createIdentityState } from './identity-state.js';
import { loadSecureData } from './secure-data.js';
import { configuredServiceUrl, LOCAL_SERVICE, pageServiceEnv, serviceBaseUrl } from './service-address.js';

/**
 * Only `get` is provided, since it is the one store method `serviceBaseUrl` calls; the cast covers
 * the missing rest.
 */
const storeWith = (debugConfig: unknown) => ({ get: (key: string) => (key === 'debug-config' ? debugConfig : undefined) }) as HostStore;

describe('serviceBaseUrl', () => {
  it.each([
    ['production ignores the developer override', { NODE_ENV: 'production', BASE_API: 'https://api.example/' }, { BASE_API: 'http://evil.example' }, 'https://api.example'],
    ['an unset build mode counts as production', { BASE_API: 'http://127.0.0.1:9' }, { BASE_API: 'http://evil.example' }, 'http://127.0.0.1:9'],
    ['production without a configured address takes the local service', { NODE_ENV: 'production' }, undefined, LOCAL_SERVICE],
    ['development takes the override', { NODE_ENV: 'development', BASE_API: 'http://127.0.0.1:9' }, { BASE_API: 'http://dev.example//' }, 'http://dev.example'],
    ['development refuses an override that is not http(s)', { NODE_ENV: 'development', BASE_API: 'http://127.0.0.1:9' }, { BASE_API: 'file:///etc' }, 'http://127.0.0.1:9'],
    ['a base address that is not http(s) falls back to the local service', { NODE_ENV: 'production', BASE_API: 'javascript:alert(1)' }, undefined, LOCAL_SERVICE],
  ])('%s', (_name, env, debugConfig, expected) => {
    expect(serviceBaseUrl(env as NodeJS.ProcessEnv, storeWith(debugConfig))).toBe(expected);
  });

  it('the configured address, where the log goes, never takes the override', () => {
    // A development build is used because that is the mode in which `serviceBaseUrl` would consult
    // the override; this function takes no store at all.
    expect(configuredServiceUrl({ NODE_ENV: 'development', BASE_API: 'http://127.0.0.1:9/' })).toBe('http://127.0.0.1:9');
    expect(configuredServiceUrl({ NODE_ENV: 'development' })).toBe(LOCAL_SERVICE);
  });
});

describe('pageServiceEnv', () => {
  // `toEqual` treats a key holding undefined like a missing one, so these cases do not tell the
  // two apart.
  it.each([
    ['the configured addresses and scheme, in every build mode', { NODE_ENV: 'production', BASE_API: 'http://127.0.0.1:5000/', BASE_SDK_API: 'https://sdk.example', PROTOCOL: 'ws' }, { BASE_API: 'http://127.0.0.1:5000', BASE_SDK_API: 'https://sdk.example', PROTOCOL: 'ws' }],
    ['nothing configured leaves the pages their build values', {}, { BASE_API: undefined, BASE_SDK_API: undefined, PROTOCOL: undefined }],
    ['malformed values are left out', { BASE_API: 'javascript:alert(1)', BASE_SDK_API: 'file:///etc', PROTOCOL: 'ftp' }, { BASE_API: undefined, BASE_SDK_API: undefined, PROTOCOL: undefined }],
  ])('%s', (_name, env, expected) => {
    expect(pageServiceEnv(env as NodeJS.ProcessEnv)).toEqual(expected);
  });
});

describe('requests to the service end when the host stops', () => {
  // Port 1 is never contacted, because each request is given the `hanging` fetch instead of the
  // real one.
  const base = 'http://127.0.0.1:1';
  /** A service that never answers: the request ends only when its signal aborts. */
  const hanging = (async (_url: unknown, init?: RequestInit) =>
    new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal!.reason)))) as typeof fetch;
  const identity = createIdentityState({ clientNo: 'ABC123', cuid: 'c', version: '1.0.0' });

  // Each entry takes the stop signal and starts one request, so the shared test body needs to know
  // nothing about the differing parameter lists.
  it.each([
    ['the secure client data', (stop: AbortSignal) => loadSecureData(identity, base, 'ABC123', hanging, stop)],
    ['the log upload', (stop: AbortSignal) => uploadLogArchive({ baseUrl: base, archive: Buffer.from('PK'), fileName: 'a.zip', headers: {}, fetchImpl: hanging, stopSignal: stop })],
    ['the update check', (stop: AbortSignal) => fetchManifest(base, {}, {}, hanging, stop)],
    ['a network measurement', (stop: AbortSignal) => createNetworkTest(() => base, () => ({}), hanging, stop).download()],
  ])('%s', async (_name, run) => {
    const host = new AbortController();
    // The request is started but not awaited, since it cannot settle before the abort.
    // `loadSecureData`, for one, reaches its fetch synchronously, so the abort listener is
    // attached by the time the host stops.
    const request = run(host.signal);
    host.abort();
    // `hanging` rejects with the signal's reason, and `loadSecureData` passes that on unchanged.
    // Without the stop signal it would end only at its own limit of 10,000 ms.
    await expect(request).rejects.toThrow();
  });
});
