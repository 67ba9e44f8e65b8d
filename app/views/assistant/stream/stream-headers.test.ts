import { beforeEach, describe, expect, it, vi } from 'vitest';

const state = { language: 'zh-cn', secure: { code: 0, data: { tenantId: 7, clientId: 1007 } } as { code: number; data?: unknown } };

vi.mock('@/utils/i18n', () => ({ getLanguage: () => state.language }));
vi.mock('@/api/client-config', () => ({ getClientSecure: vi.fn(async () => ({ data: state.secure })) }));
vi.mock('@/ipc/ipc', () => ({ ipc: { invoke: vi.fn(async () => 'Nubiva/1.0 (linux; 设备) cuid/c-1') } }));
vi.mock('@/stores/user', () => ({ useUserStore: () => ({ getToken: 'tok-123' }) }));

const { streamHeaders } = await import('./sse-client');

beforeEach(() => {
  (window as unknown as { clientInfo: unknown }).clientInfo = { get: async () => ({ tenantId: '0', clientId: '0', cuid: 'c-1', version: '1.2.3', clientNo: 'n1' }) };
});

describe('the stream request headers', () => {
  it.each([
    { name: 'zh-cn, ids from the secure data', language: 'zh-cn', secure: { code: 0, data: { tenantId: 7, clientId: 1007 } }, ids: ['7', '1007'], header: 'zh-cn' },
    { name: 'en, secure data refused: the host ids stay', language: 'en', secure: { code: 500 }, ids: ['0', '0'], header: 'en-US' },
  ])('$name', async ({ language, secure, ids, header }) => {
    state.language = language;
    state.secure = secure;
    expect(await streamHeaders()).toEqual({
      'Orvo-Tenant-Id': ids[0],
      'Orvo-Client-Id': ids[1],
      'Orvo-Cuid': 'c-1',
      'Orvo-Version': '1.2.3',
      'Content-Type': 'application/json;charset=utf-8',
      'UA-Defined': 'Nubiva/1.0 (linux; 设备) cuid/c-1',
      'Orvo-Language': header,
      Authorization: 'tok-123',
      Accept: 'text/event-stream',
    });
  });

  it('fails without the host client information', async () => {
    (window as unknown as { clientInfo: unknown }).clientInfo = undefined;
    await expect(streamHeaders()).rejects.toThrow();
  });
});
