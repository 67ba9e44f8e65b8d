import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { CHANNELS } from '@shared/types/channels';
import { ACCOUNT_SESSION_RESET, START_UPDATE, bus } from '@/utils/bus';
import { fakeHost as host } from '@/testing/fake-ipc';

vi.mock('@/ipc/ipc', () => import('@/testing/fake-ipc'));
const user = vi.hoisted(() => ({ userInfo: { nickName: 'N', mobile: '13800000001', userNo: 'U1' }, token: 't1', userManageList: [] as unknown[] }));
vi.mock('@/stores/user', async () => {
  const { reactive } = await import('vue');
  const state = reactive(user);
  return { useUserStore: () => state, sanitizeAccountIdentity: (v: unknown) => String(v ?? '') };
});
const stored = vi.hoisted(() => ({ check: vi.fn(async () => true) }));
vi.mock('./stored-login', () => ({ checkStoredLogin: stored.check }));
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('@/utils/message', () => ({ message: { error: (text: string) => void toasts.push(text) } }));
vi.mock('@/stores/app', () => ({ useAppStore: () => ({ getAppConfig: vi.fn(async () => undefined) }) }));
vi.mock('@/stores/public-keys', () => ({ usePublicKeysStore: () => ({ getPermissions: vi.fn(async () => []) }) }));
vi.mock('@/stores/config/service-info', () => ({ useServiceInfoStore: () => ({ requestInfo: vi.fn(async () => undefined) }) }));
vi.mock('@/config/brand-config', () => ({ useBrimCloudConfig: () => ({ ensureConfig: async () => true, config: {} }) }));

const { useLayout } = await import('./use-layout');
const { getLanguage } = await import('@/utils/i18n');

const listenerCount = () => [...host.handlers.values()].reduce((n, list) => n + list.length, 0);
const hostEmit = (channel: string, ...args: unknown[]) => (host.handlers.get(channel) ?? []).forEach((handler) => handler({}, ...args));

async function mountLayout() {
  const dialogs = { install: { open: vi.fn(), close: vi.fn() }, record: { open: vi.fn(), close: vi.fn() } };
  const userDrawerOpen = ref(false);
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] });
  await router.push('/device');
  const Layout = defineComponent({
    setup() {
      useLayout({ userDrawerOpen, userEntry: () => undefined, userDrawerPanel: () => undefined, install: ref(dialogs.install), record: ref(dialogs.record) });
      return () => h('div');
    },
  });
  const wrapper = mount(Layout, { global: { plugins: [router] } });
  return { wrapper, dialogs, userDrawerOpen };
}

const refreshData = vi.fn();
const startUpdate = vi.fn();
beforeEach(() => {
  vi.useFakeTimers();
  host.handlers.clear();
  host.sent.length = 0;
  toasts.length = 0;
  bus.on('refreshData', refreshData);
  bus.on(START_UPDATE, startUpdate);
});
afterEach(() => {
  vi.useRealTimers();
  bus.off('refreshData', refreshData);
  bus.off(START_UPDATE, startUpdate);
  refreshData.mockClear();
  startUpdate.mockClear();
});

describe('the layout', () => {
  it('on mount sizes the window, checks the stored login and asks quietly for an update', async () => {
    const { wrapper } = await mountLayout();
    expect(host.sent.slice(0, 2)).toEqual([[CHANNELS.SET_MAIN_WINDOW_DEFAULT_SIZE], [CHANNELS.SET_MAIN_WINDOW_RESIZABLE, true]]);
    expect(stored.check).toHaveBeenCalledTimes(1);
    expect(startUpdate).toHaveBeenCalledWith({ isShowNoUpdate: false, isAuto: true });
    wrapper.unmount();
  });

  it('takes the stored language for the page without writing it back to the store', async () => {
    const writes: string[] = [];
    window.store = {
      get: (key: string) => (key === 'language' ? 'en' : undefined),
      set: (key: string) => (writes.push(key), true),
      setAsync: async (key: string) => (writes.push(key), true),
    } as unknown as typeof window.store;
    const { wrapper } = await mountLayout();
    expect(getLanguage()).toBe('en');
    expect(writes).toEqual([]);
    wrapper.unmount();
    delete (window as { store?: unknown }).store;
  });

  it('"error-close-windows" shows its message and has the wall refresh its data', async () => {
    const { wrapper } = await mountLayout();
    hostEmit(CHANNELS['error-close-windows'], '云机窗口异常关闭');
    expect(toasts).toEqual(['云机窗口异常关闭']);
    expect(refreshData).toHaveBeenCalledTimes(1);
    wrapper.unmount();
  });

  it('an account-session reset closes both upload dialogs', async () => {
    const { wrapper, dialogs } = await mountLayout();
    bus.emit(ACCOUNT_SESSION_RESET);
    expect([dialogs.install.close, dialogs.record.close].map((close) => close.mock.calls.length)).toEqual([1, 1]);
    wrapper.unmount();
  });

  it('a new token with accounts listed closes the user drawer (an account switch)', async () => {
    const { wrapper, userDrawerOpen } = await mountLayout();
    userDrawerOpen.value = true;
    user.userManageList.push({ userNo: 'U2' });
    (await import('@/stores/user')).useUserStore().token = 't2';
    await vi.advanceTimersByTimeAsync(0);
    expect(userDrawerOpen.value).toBe(false);
    user.userManageList.length = 0;
    wrapper.unmount();
  });

  it('leaves no host listener, bus listener or timer behind when it unmounts', async () => {
    const { wrapper, dialogs } = await mountLayout();
    expect(listenerCount()).toBeGreaterThan(0);
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    wrapper.unmount();
    expect(listenerCount()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    bus.emit(ACCOUNT_SESSION_RESET);
    expect(dialogs.install.close).not.toHaveBeenCalled();
  });
});
