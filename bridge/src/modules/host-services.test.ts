import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BridgeBoot } from '../../../shared/src/types/bridge-protocol.js';
import { createClientNo, createConnectManager, createNetworkTest, createProcessEnv, createUpdater, getPlatformName } from './host-services.js';

const boot = (platform: string, env: Partial<BridgeBoot['env']> = {}): BridgeBoot => ({
  secret: 's',
  platform,
  release: '6.1',
  arch: 'x64',
  env: { NODE_ENV: 'production', WIN_CLIENT_NO: 'WIN-1', MAC_CLIENT_NO: 'MAC-1', ...env },
});

afterEach(() => vi.restoreAllMocks());

describe('client number and build mode', () => {
  it.each([
    ['win32', 'win', 'WIN-1'],
    ['darwin', 'mac', 'MAC-1'],
    ['linux', 'linux', 'MAC-1'],
    ['freebsd', 'linux', 'MAC-1'],
  ])('on %s the platform name is %s and ClientNo.get gives %s', (platform, name, clientNo) => {
    expect(getPlatformName(platform)).toBe(name);
    expect(createClientNo(boot(platform)).get()).toBe(clientNo);
  });

  it('gives nothing when the variable of the platform is unset', () => {
    expect(createClientNo(boot('linux', { MAC_CLIENT_NO: undefined })).get()).toBeUndefined();
  });

  it.each([
    ['exactly the build mode without a service configuration', {}, { NODE_ENV: 'test' }],
    [
      'the service addresses and stream scheme the host was configured with',
      { BASE_API: 'http://127.0.0.1:5000', BASE_SDK_API: 'http://127.0.0.1:5000', PROTOCOL: 'ws' as const },
      { NODE_ENV: 'test', BASE_API: 'http://127.0.0.1:5000', BASE_SDK_API: 'http://127.0.0.1:5000', PROTOCOL: 'ws' },
    ],
  ])('processEnv.get is the JSON text of %s', (_name, env, expected) => {
    const parsed = JSON.parse(createProcessEnv(boot('linux', { NODE_ENV: 'test', ...env })).get()) as Record<string, unknown>;
    expect(parsed).toEqual(expected);
  });
});

describe('fronts over channels', () => {
  it('connectManager fires its requests and returns nothing at once, also when the host fails later', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const failed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const invoke = vi.fn(() => Promise.reject(new Error('host refused')));
    const send = vi.fn();
    const manager = createConnectManager(send, invoke);
    expect(manager.connectPhone({ id: 1 }, true, false)).toBeUndefined();
    expect(manager.rotatePhone('I1', 90)).toBeUndefined();
    expect(manager.onResolutionChange('I1', 720, 1280)).toBeUndefined();
    manager.destroyAllWindow();
    expect(invoke.mock.calls).toEqual([
      ['connectPhone', { id: 1 }, true, false],
      ['rotatePhone', 'I1', 90],
      ['onResolutionChange', 'I1', 720, 1280],
    ]);
    expect(send.mock.calls).toEqual([['logout']]);
    await vi.waitFor(() => expect(failed).toHaveBeenCalledTimes(3));
  });

  it('the updater and the network measurements send their own channels', () => {
    const send = vi.fn();
    const invoke = vi.fn(() => Promise.resolve('answer'));
    const updater = createUpdater(send, invoke);
    updater.checkUpdate();
    updater.checkUpdate(true);
    updater.confirmUpdate();
    void updater.isUpdateAvailable();
    expect(send.mock.calls).toEqual([['check-update', false], ['check-update', true], ['confirm-update']]);
    const network = createNetworkTest(invoke);
    for (const member of Object.values(network)) void member();
    expect(invoke.mock.calls.map((call: unknown[]) => call[0])).toEqual([
      'is-update-available',
      'network-test-latency',
      'network-test-download',
      'network-test-upload',
      'network-test-full',
      'network-test-quality',
      'get-network-online',
    ]);
  });
});
