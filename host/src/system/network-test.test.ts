import { describe, expect, it, vi } from 'vitest';
import { NETWORK_TEST_PATHS, createNetworkTest } from './network-test.js';

describe('the reachability check', () => {
  it.each([
    { name: 'an answer of the ping path', fetch: async () => new Response('{"code":0}'), online: true },
    { name: 'an error answer (the service is still reached)', fetch: async () => new Response('', { status: 503 }), online: true },
    { name: 'a connection that fails', fetch: async () => Promise.reject(new TypeError('fetch failed')), online: false },
  ])('$name gives $online', async ({ fetch, online }) => {
    const fetchImpl = vi.fn(fetch);
    const network = createNetworkTest(() => 'http://service.test', () => ({ 'orvo-tenant-id': '1' }), fetchImpl as never);
    expect(await network.online()).toBe(online);
    expect(fetchImpl).toHaveBeenCalledWith(`http://service.test${NETWORK_TEST_PATHS.ping}`, expect.objectContaining({ headers: { 'orvo-tenant-id': '1' } }));
  });

});
