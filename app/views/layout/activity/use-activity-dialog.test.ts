import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick } from 'vue';
import { useUserStore } from '@/stores/user';
import { buildActivityConfig } from './activity-config';
import { useActivityDialog } from './use-activity-dialog';

vi.mock('@/config/service-address', () => ({ getBaseApi: () => 'https://svc.test/' }));
vi.mock('@/config/client-info', async (original) => ({ ...(await original<typeof import('@/config/client-info')>()), getClientNo: () => 'WIN-7' }));
vi.mock('@/config/brand-config', () => ({ useBrimCloudConfig: () => ({ config: { tenantId: 1, clientId: 'C9', isConsumer: true } }) }));
vi.mock('@/ipc/ipc', () => ({ ipc: { send: vi.fn(), invoke: vi.fn(async () => undefined), on: vi.fn(() => () => undefined) } }));

describe('an activity dialog', () => {
  let posted: [unknown, string][];
  let frameWindow: { postMessage: (data: unknown, origin: string) => void };
  beforeEach(() => {
    setActivePinia(createPinia());
    posted = [];
    frameWindow = { postMessage: (data, origin) => void posted.push([data, origin]) };
    Object.assign(useUserStore(), { token: 'access-1', userId: 7, refreshTokenData: 'refresh-secret' });
  });
  const setUp = (handlers = {}) => {
    const scope = effectScope();
    const cancelled = vi.fn();
    const dialog = scope.run(() => useActivityDialog('invite', () => ({ contentWindow: frameWindow }) as unknown as HTMLIFrameElement, handlers, cancelled))!;
    return { dialog, scope, cancelled };
  };
  const guest = (name: string, args: unknown[] = [], source: unknown = frameWindow, origin = 'https://svc.test') =>
    window.dispatchEvent(new MessageEvent('message', { data: { type: 'activityClientApp', name, args }, source: source as Window, origin }));

  it('loads its address anew at each opening and hands the page the access token only, to the service origin, again after a refresh', async () => {
    const { dialog, scope } = setUp();
    dialog.open('INV');
    expect(dialog.url.value).toMatch(/^https:\/\/svc\.test\/activity\/invite\/WIN-7\?activityCode=INV&date=\d+&hasStatusBar=false$/);
    dialog.postConfig();
    Object.assign(useUserStore(), { token: 'access-2' });
    await nextTick();
    expect(posted.map(([data, origin]) => [(data as { data: { loginInfo: unknown } }).data.loginInfo, origin])).toEqual([
      [{ userId: 7, accessToken: 'access-1' }, 'https://svc.test'],
      [{ userId: 7, accessToken: 'access-2' }, 'https://svc.test'],
    ]);
    expect(JSON.stringify(posted)).not.toContain('refresh-secret');
    dialog.hide();
    Object.assign(useUserStore(), { token: 'access-3' });
    await nextTick();
    expect(posted).toHaveLength(2);
    scope.stop();
  });

  it('acts on the page’s messages only from its frame on the service origin; "close" hides it, a cancel asks for the entry again', () => {
    const saveLink = vi.fn();
    const { dialog, scope, cancelled } = setUp({ saveLink });
    dialog.open('INV');
    guest('saveLink', ['x', true], frameWindow, 'https://evil.test');
    guest('saveLink', ['x', true], window);
    guest('unknownName');
    expect(saveLink).not.toHaveBeenCalled();
    guest('saveLink', ['https://svc.test/i', false]);
    expect(saveLink).toHaveBeenCalledWith('https://svc.test/i', false);
    guest('close');
    expect([dialog.visible.value, cancelled.mock.calls.length]).toEqual([false, 0]);
    dialog.open('INV');
    dialog.cancel();
    expect([dialog.visible.value, cancelled.mock.calls.length]).toEqual([false, 1]);
    scope.stop();
  });

  it('the sign-in activity names the client by the secure data and hides its bars', () => {
    const facts = { user: { userId: 7, token: 't', userInfo: { nickName: 'Tom', mobile: '138' } }, secure: { tenantId: 1, clientId: 'C9', isConsumer: true }, clientNo: 'WIN-7' };
    expect(buildActivityConfig('signIn', facts)).toEqual({
      userInfo: { nickName: 'Tom', avatar: undefined, mobile: '138', userNo: '138' },
      loginInfo: { userId: 7, accessToken: 't' },
      clientInfo: { tenantId: 1, clientId: 'C9', isConsumer: true },
      hasStatusBar: false,
      hasGoBack: false,
    });
    expect(buildActivityConfig('invite', facts).clientInfo.clientId).toBe('WIN-7');
  });
});
