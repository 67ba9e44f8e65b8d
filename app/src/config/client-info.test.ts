/*
 * Exercises the page's client identity record with host bridges placed on `window`. `load` clears
 * the bridges of the previous test, installs the given ones and imports a fresh module, so the
 * record starts from its defaults. The tests then follow a host answer through normalising,
 * merging and the readiness check, and cover the early read, the client number's order of sources
 * and the headers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

async function load(bridge: Record<string, unknown>) {
  vi.resetModules();
  // `window` outlives the module reset; a leftover `clientInfoAsked` would be taken by the next
  // test's first read.
  for (const key of ['clientInfo', 'ClientNo', 'clientInfoAsked']) delete (window as unknown as Record<string, unknown>)[key];
  Object.assign(window, bridge);
  return import('./client-info');
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('client information', () => {
  it('normalises the host record: ids as text, token and edition flag filled', async () => {
    const info = await load({ clientInfo: { get: async () => ({ tenantId: 0, clientId: 5, cuid: 'c', isOrVo: 1, extra: 'kept' }) } });
    const record = await info.syncClientInfoFromMain();
    expect(record).toBe(info.CLIENT_INFO);
    expect(record).toMatchObject({ tenantId: '0', clientId: '5', token: '', isOrVo: true, cuid: 'c', extra: 'kept' });
    // The host's numeric 0 was turned into the text "0", so the record is not ready although
    // `clientId` is "5".
    expect(info.isClientInfoReady()).toBe(false);
  });

  it.each([
    { name: 'no bridge object', bridge: {} },
    { name: 'a failing host', bridge: { clientInfo: { get: async () => Promise.reject(new Error('down')) } } },
  ])('with $name it keeps the defaults and warns', async ({ bridge }) => {
    // Both cases throw before anything is merged, which is why the defaults survive.
    const info = await load(bridge);
    await expect(info.ensureClientInfo()).resolves.toMatchObject({ tenantId: '0', clientId: '0', clientNo: '' });
    expect(console.warn).toHaveBeenCalledWith('syncClientInfoFromMain 失败:', expect.any(String));
  });

  it('asks the host only while not ready; a numeric 0 counts as known', async () => {
    const get = vi.fn(async () => ({ tenantId: '3', clientId: '4' }));
    const info = await load({ clientInfo: { get } });
    await info.ensureClientInfo();
    await info.ensureClientInfo();
    expect(get).toHaveBeenCalledTimes(1);
    // `setClientInfo` merges without normalising, so the number 0 stays a number and differs from
    // the text "0".
    info.setClientInfo({ tenantId: 0 });
    expect(info.isClientInfoReady()).toBe(true);
  });

  it('takes the answer asked for early once, then asks the host again', async () => {
    // The id is the number of calls so far, so it tells which read supplied the record.
    const get = vi.fn(async () => ({ tenantId: '3', clientId: String(get.mock.calls.length) }));
    const info = await load({ clientInfo: { get } });
    info.askClientInfoEarly();
    info.askClientInfoEarly();
    expect(get).toHaveBeenCalledTimes(1);
    // Takes the stored promise and clears it; the next sync therefore has to ask the host, which
    // answers "2".
    await expect(info.syncClientInfoFromMain()).resolves.toMatchObject({ clientId: '1' });
    expect(get).toHaveBeenCalledTimes(1);
    await expect(info.syncClientInfoFromMain()).resolves.toMatchObject({ clientId: '2' });
  });

  it('reports an early read that failed at the first read, not before', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const info = await load({ clientInfo: { get: () => Promise.reject(new Error('down')) } });
    info.askClientInfoEarly();
    // Lets a timer turn pass, so an unhandled rejection would have shown up before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(console.warn).not.toHaveBeenCalled();
    await expect(info.ensureClientInfo()).resolves.toMatchObject({ clientId: '0' });
    expect(console.warn).toHaveBeenCalledWith('syncClientInfoFromMain 失败:', 'down');
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('takes the client number from the page, then the record, then the host', async () => {
    // Sources are added from the lowest rank to the highest and none is removed, so each result
    // shows the newer one winning.
    const info = await load({ ClientNo: { get: () => 'HOST01' } });
    expect(info.resolveClientNo()).toBe('HOST01');
    info.setClientInfo({ clientNo: 'REC001' });
    expect(info.resolveClientNo()).toBe('REC001');
    info.setClientNo('PAGE01');
    expect(info.resolveClientNo()).toBe('PAGE01');
  });

  it('writes the four identity headers as stored', async () => {
    const info = await load({});
    const headers: Record<string, unknown> = {};
    // The number 7 must come out as a number: values are not converted, and a plain object without
    // `set` is assigned by key.
    info.applyOrvoClientHeaders(headers, { ...info.CLIENT_INFO, tenantId: 7, clientId: '8', cuid: 'u', version: '1.0' });
    expect(headers).toEqual({ 'Orvo-Tenant-Id': 7, 'Orvo-Client-Id': '8', 'Orvo-Cuid': 'u', 'Orvo-Version': '1.0' });
  });
});
