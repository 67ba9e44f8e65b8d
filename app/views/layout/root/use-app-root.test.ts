import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';

type Handler = (event: unknown, ...args: unknown[]) => void;
const host = vi.hoisted(() => ({ handlers: new Map<string, Handler[]>(), sent: [] as unknown[][], invoked: [] as unknown[][] }));
const runtime = vi.hoisted(() => ({ calls: [] as string[] }));
vi.mock('@/ipc/ipc', () => ({
  ipc: {
    on: (channel: string, handler: Handler) => {
      host.handlers.set(channel, [...(host.handlers.get(channel) ?? []), handler]);
      return () => host.handlers.set(channel, (host.handlers.get(channel) ?? []).filter((h) => h !== handler));
    },
    send: (...args: unknown[]) => host.sent.push(args),
    invoke: async (...args: unknown[]) => void host.invoked.push(args),
  },
}));
vi.mock('../../device/control/expire-runtime', () => ({
  runExpireCheck: () => runtime.calls.push('check'),
  startExpireRuntime: () => runtime.calls.push('start'),
  stopExpireRuntime: () => runtime.calls.push('stop'),
  removePendingMainSwitch: (no: string) => runtime.calls.push(`pending-removed ${no}`),
}));
vi.mock('../../device/control/device-control', () => ({ refreshControlState: async () => void runtime.calls.push('refresh-control') }));
vi.mock('@/api/client-config', () => ({ getPublicKeys: async () => ({ data: { code: 0, data: [] } }), getPermissionList: async () => [] }));

const { useAppRoot, createCloseAllConfirm, EXPIRE_CHECK_GAP_MS } = await import('./use-app-root');
const { showDeviceList } = await import('../../device/list/device-list-state');
const { bus, ACCOUNT_SESSION_RESET } = await import('@/utils/bus');
const { useDeviceStore } = await import('@/stores/device');
const { useUserStore } = await import('@/stores/user');

const emit = (channel: string, ...args: unknown[]) => (host.handlers.get(channel) ?? []).forEach((handler) => handler({}, ...args));
const dialogs = { openBindPhone: vi.fn(), openPasswordForm: vi.fn(), checkPostPurchasePasswordPrompt: vi.fn() };

async function mountRoot(start = '/register') {
  const router = createRouter({ history: createMemoryHistory(), routes: ['/login', '/register', '/device'].map((path) => ({ path, component: { render: () => null } })) });
  await router.push(start);
  const Root = defineComponent({ setup: () => (useAppRoot(dialogs), () => h('div')) });
  const wrapper = mount(Root, { global: { plugins: [router] } });
  await flushPromises();
  return { wrapper, router };
}

const online = { statusInfo: { onlineStatus: 0, businessStatus: 0, maintainStatusNew: 0 } };
const device = (id: number, extra: object = {}) => ({ id, instanceNo: `CP${id}`, name: `P${id}`, ...online, ...extra });

beforeEach(() => {
  setActivePinia(createPinia());
  host.handlers.clear();
  host.sent = [];
  host.invoked = [];
  runtime.calls = [];
  vi.clearAllMocks();
  localStorage.clear();
  window.store = { get: () => undefined, set: () => true, delete: () => true, setAsync: async () => true } as unknown as typeof window.store;
});
afterEach(() => {
  vi.useRealTimers();
  bus.off(ACCOUNT_SESSION_RESET);
});

describe('answers to play windows', () => {
  it.each([
    { name: 'next skips a device in a play window and one offline', current: 1, isNext: true, answer: 4 },
    { name: 'previous steps back', current: 4, isNext: false, answer: 1 },
    { name: 'next from the last device: nothing, no wrap-around', current: 5, isNext: true, answer: undefined },
    { name: 'a device not shown: the first switchable', current: 99, isNext: true, answer: 1 },
  ])('$name', async ({ current, isNext, answer }) => {
    showDeviceList.value = [
      device(1),
      device(2, { controlState: true }),
      device(3, { statusInfo: { onlineStatus: 1, businessStatus: 0, maintainStatusNew: 0 } }),
      device(4),
      device(5),
    ] as never;
    const { wrapper } = await mountRoot();
    emit('SWITCH_PLAY_DEVICE_REQUEST', 17, { isNext, currentId: current, currentInstanceNo: `CP${current}` });
    const [channel, id, result] = host.invoked[0] as [string, number, { success: boolean; device?: { id: number; marks: unknown[] } }];
    expect([channel, id]).toEqual(['SWITCH_PLAY_DEVICE_SUBMIT', 17]);
    expect(result.success).toBe(answer !== undefined);
    expect(result.device?.id).toBe(answer);
    wrapper.unmount();
  });
});

describe('close-all confirmation', () => {
  it('is shown once at a time and runs the payload, a function or its callback, before the control is cleared', async () => {
    const answers: ((ok: boolean) => void)[] = [];
    const confirmAll = createCloseAllConfirm(() => new Promise((resolve) => answers.push(resolve)));
    const order: string[] = [];
    const store = useDeviceStore();
    vi.spyOn(store, 'clearControl').mockImplementation(() => void order.push('clear'));
    window.store!.set = (key: string, value: unknown) => (order.push(`${key}=${value}`), true);
    const first = confirmAll(() => order.push('function'));
    const dropped = confirmAll(() => order.push('dropped'));
    await dropped;
    expect(answers).toHaveLength(1);
    answers[0](true);
    await first;
    const second = confirmAll({ callback: () => order.push('callback') });
    answers[1](true);
    await second;
    const cancelled = confirmAll(() => order.push('cancelled'));
    answers[2](false);
    await cancelled;
    expect(order).toEqual(['isSyncActive=false', 'function', 'clear', 'isSyncActive=false', 'callback', 'clear']);
    expect(host.sent.filter(([c]) => c === 'CLOSE_ALL_WINDOWS')).toHaveLength(2);
    expect(host.sent.filter(([c]) => c === 'SET_MAIN_WINDOW_FOCUS')).toHaveLength(3);
  });
});

describe('expiry checks', () => {
  it('three host requests within 1000 ms make one check; a later one runs again; focus is not thinned', async () => {
    const { wrapper } = await mountRoot();
    vi.useFakeTimers({ toFake: ['Date'] });
    runtime.calls = [];
    emit('CHECK_DEVICE_EXPIRE');
    vi.advanceTimersByTime(400);
    emit('CHECK_DEVICE_EXPIRE');
    vi.advanceTimersByTime(400);
    emit('CHECK_DEVICE_EXPIRE');
    expect(runtime.calls).toEqual(['check']);
    vi.advanceTimersByTime(EXPIRE_CHECK_GAP_MS);
    emit('CHECK_DEVICE_EXPIRE');
    emit('MAIN_WINDOW_FOCUS');
    emit('WIN_SLEEP', 1);
    emit('WIN_SLEEP', 0);
    expect(runtime.calls).toEqual(['check', 'check', 'check', 'check']);
    wrapper.unmount();
  });

  it('a sign-in restarts the expiry runtime, then asks a user without a mobile to bind one', async () => {
    const { wrapper } = await mountRoot();
    runtime.calls = [];
    bus.emit('login');
    expect(runtime.calls).toEqual(['stop', 'start']);
    expect(dialogs.openBindPhone).toHaveBeenCalledWith(undefined, true);
    useUserStore().userInfo.mobile = '13800000001';
    bus.emit('login');
    expect(dialogs.checkPostPurchasePasswordPrompt).toHaveBeenCalledTimes(1);
    wrapper.unmount();
    runtime.calls = [];
    bus.emit('login');
    expect(runtime.calls).toEqual([]);
  });
});

describe('main-control results', () => {
  it.each([
    { scope: 'kel-device-list', ok: true, calls: ['pending-removed CP2', 'refresh-control'], marked: true },
    { scope: 'kel-device-list', ok: false, calls: ['pending-removed CP2'], marked: false },
    { scope: 'kel-sync-manage-dialog', ok: false, calls: [], marked: false },
  ])('$scope ok=$ok: passed on to the bus in every case', async ({ scope, ok, calls, marked }) => {
    showDeviceList.value = [device(1, { mainInstance: true }), device(2)] as never;
    const { wrapper } = await mountRoot();
    runtime.calls = [];
    const relayed = vi.fn();
    bus.on('changeMainPhoneV2:result' as never, relayed);
    emit('changeMainPhoneV2:result', { ok, switchId: 's1', oldInstanceNo: 'CP1', newInstanceNo: 'CP2', switchNotifyScope: scope });
    await flushPromises();
    expect(runtime.calls).toEqual(calls);
    expect(relayed).toHaveBeenCalledTimes(1);
    expect(Boolean(showDeviceList.value[1].mainInstance)).toBe(marked);
    bus.off('changeMainPhoneV2:result' as never);
    wrapper.unmount();
  });
});

describe('account session', () => {
  it('starting on /login resets the session once; the reset aborts, stops and empties the stores', async () => {
    const reset = vi.fn();
    bus.on(ACCOUNT_SESSION_RESET, reset);
    const { wrapper, router } = await mountRoot('/login');
    expect(reset).toHaveBeenCalledTimes(1);
    expect(runtime.calls).toContain('stop');
    await router.push('/device');
    await router.push('/login');
    await flushPromises();
    expect(reset).toHaveBeenCalledTimes(2);
    wrapper.unmount();
  });

  it('with auto-login off the root goes to /login', async () => {
    localStorage.setItem('autoLogin', '');
    const { wrapper, router } = await mountRoot('/device');
    expect(router.currentRoute.value.path).toBe('/login');
    wrapper.unmount();
  });
});
