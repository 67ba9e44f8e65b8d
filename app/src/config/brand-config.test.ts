/*
 * Runs the brand configuration against an adapter that answers from a queue, so no request reaches
 * a network. A test fills `answers`, calls `load()` for a fresh copy of the module, then reads
 * `calls` to see how many requests went out and with what parameters. The fresh copy matters
 * because the configuration and its pending load are module state that would carry over between
 * tests.
 */
import type { AxiosAdapter } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

let answers: unknown[];
let calls: unknown[];

const adapter: AxiosAdapter = async (config) => {
  calls.push(config.params);
  const next = answers.shift();
  if (next instanceof Error) throw next;
  return { data: next, status: 200, statusText: 'OK', headers: {}, config };
};

async function load() {
  // Has to come before the imports below: they then share one new set of modules, so the number
  // given to `setClientNo` is the one `brand-config` reads.
  vi.resetModules();
  Object.assign(window, {
    clientInfo: { get: async () => ({ tenantId: '1', clientId: '1' }) },
    store: { get: () => undefined },
    processEnv: { get: () => JSON.stringify({ NODE_ENV: 'test' }) },
  });
  const { serves } = await import('@/utils/request');
  serves.defaults.adapter = adapter;
  const { setClientNo } = await import('./client-info');
  setClientNo('SIM001');
  return import('./brand-config');
}

const secure = (data: unknown) => ({ code: 0, msg: '', data });

beforeEach(() => {
  answers = [];
  calls = [];
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('useBrimCloudConfig', () => {
  it('two uses on a fresh page start one request', async () => {
    // A single queued answer: the second use and `ensureConfig` must both join the load begun by
    // the first use.
    answers = [secure({ tenantId: 100, clientId: 9, isConsumer: true })];
    const { useBrimCloudConfig } = await load();
    const first = useBrimCloudConfig();
    useBrimCloudConfig();
    expect(first.isOrVo.value).toBe(false);
    await expect(first.ensureConfig()).resolves.toBe(true);
    expect(calls).toEqual([{ clientNo: 'SIM001' }]);
    expect(first.config).toMatchObject({ tenantId: 100, clientId: 9, isOrVo: true });
    expect(first.isOrVo.value).toBe(true);
  });

  it('ensureConfig tries a second load when the first gives no data', async () => {
    answers = [secure(null), secure({ tenantId: 1, clientId: 2, isConsumer: false })];
    const { useBrimCloudConfig } = await load();
    const { ensureConfig, isOrVo } = useBrimCloudConfig();
    await expect(ensureConfig()).resolves.toBe(true);
    // The use starts the first request and `ensureConfig` waits for it; only the retry is new,
    // which makes two.
    expect(calls).toHaveLength(2);
    expect(isOrVo.value).toBe(false);
  });

  it('a failing load logs and resolves false, at most twice per ensureConfig', async () => {
    answers = [new Error('offline'), new Error('offline')];
    const { useBrimCloudConfig } = await load();
    const { ensureConfig, config } = useBrimCloudConfig();
    await expect(ensureConfig()).resolves.toBe(false);
    expect(calls).toHaveLength(2);
    // The failure comes before the old keys are cleared, so the initial record is left as it was.
    expect(config).toEqual({ isOrVo: false });
    expect(console.error).toHaveBeenCalledWith('获取客户端安全配置失败:', 'offline');
  });
});
