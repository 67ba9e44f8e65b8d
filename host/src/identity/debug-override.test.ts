import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openHostStore, type HostStore } from '../store/host-store.js';
import { quietLogger } from '../testing/quiet-logger.js';
import { saveDebugOverride } from './debug-override.js';
import { serviceBaseUrl } from './service-address.js';

let dir: string;
let store: HostStore;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'debug-override-'));
  store = openHostStore(join(dir, 'store.json'), quietLogger);
});
afterEach(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

const DEBUG = { NODE_ENV: 'development', BASE_API: 'http://127.0.0.1:9' };
const override = {
  WIN_CLIENT_NO: 'SIM002',
  MAC_CLIENT_NO: 'SIM002',
  BASE_API: 'http://127.0.0.1:4700',
  BASE_SDK_API: 'http://127.0.0.1:4700',
  PROTOCOL: 'ws',
  SCREENSHOT_TRACE: true,
};

describe('the debug dialog’s override', () => {
  it('is kept in a debugging build, over the stored record’s other keys, and then names the service', async () => {
    await store.set('debug-config', { EXTRA: 'kept', BASE_API: 'http://old.example' });
    expect(await saveDebugOverride(store, DEBUG, { ...override, SNEAKY: 'x' }, quietLogger, 1)).toBe(true);
    expect(store.get('debug-config')).toEqual({ EXTRA: 'kept', ...override });
    expect(serviceBaseUrl(DEBUG, store)).toBe('http://127.0.0.1:4700');
  });

  it.each([
    ['a production build', { NODE_ENV: 'production' }, override],
    ['a build whose mode is unset', {}, override],
    ['an address that is not http(s)', DEBUG, { ...override, BASE_API: 'file:///etc/passwd' }],
    ['an SDK address that is not http(s)', DEBUG, { ...override, BASE_SDK_API: 'javascript:alert(1)' }],
    ['a protocol that is not ws or wss', DEBUG, { ...override, PROTOCOL: 'http' }],
    ['a client number with other characters', DEBUG, { ...override, WIN_CLIENT_NO: 'SIM 002/..' }],
    ['a trace switch that is not a boolean', DEBUG, { ...override, SCREENSHOT_TRACE: 'yes' }],
    ['a missing key', DEBUG, { ...override, MAC_CLIENT_NO: undefined }],
    ['no record', DEBUG, ['BASE_API']],
  ])('is refused in %s, leaving the stored record and the service address as they were', async (_case, env, request) => {
    await store.set('debug-config', { EXTRA: 'kept' });
    expect(await saveDebugOverride(store, env as NodeJS.ProcessEnv, request, quietLogger, 1)).toBe(false);
    expect(store.get('debug-config')).toEqual({ EXTRA: 'kept' });
    expect(serviceBaseUrl({ ...env, BASE_API: 'http://127.0.0.1:9' } as NodeJS.ProcessEnv, store)).toBe('http://127.0.0.1:9');
  });
});
