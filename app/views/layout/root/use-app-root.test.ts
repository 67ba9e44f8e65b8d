/*
 * Mounts the root composable in a throwaway component, with a memory router, a fresh Pinia and a
 * fake host, and checks what it sends, records and opens. The expiry runtime is replaced by stubs
 * that append a word to one shared list, so the order of stops and starts can be compared
 * directly. Bus events and route changes are the inputs; the host's sent messages, that list and
 * the dialog spies are the outputs. The close-all confirmation is tested on its own, with answers
 * the test gives by hand.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { fakeHost as host } from '@/testing/fake-ipc';

/**
 * Vitest lifts the mock factories above the imports, so an ordinary constant would not be
 * initialised when they need it; a hoisted one is. The stubs read the list through this object at
 * call time, which is why a test may simply assign a new array.
 */
const runtime = vi.hoisted(() => ({ calls: [] as string[] }));
vi.mock('@/ipc/ipc', () => import('@/testing/fake-ipc'));
vi.mock('../../device/control/expire-runtime', () => ({
  runExpireCheck: () => runtime.calls.push('check'),
  startExpireRuntime: () => runtime.calls.push('start'),
  stopExpireRuntime: () => runtime.calls.push('stop'),
  removePendingMainSwitch: (no: string) => runtime.calls.push(`pending-removed ${no}`),
}));
vi.mock('../../device/control/device-control', () => ({ refreshControlState: async () => void runtime.calls.push('refresh-control') }));
vi.mock('@/api/client-config', () => ({ getPublicKeys: async () => ({ data: { code: 0, data: [] } }), getPermissionList: async () => [] }));

const { useAppRoot, createCloseAllConfirm } = await import('./use-app-root');
const { bus, ACCOUNT_SESSION_RESET } = await import('@/utils/bus');
const { useDeviceStore } = await import('@/stores/device');
const { useUserStore } = await import('@/stores/user');

const dialogs = { openBindPhone: vi.fn(), openPasswordForm: vi.fn(), checkPostPurchasePasswordPrompt: vi.fn() };

/**
 * The start route is reached before the mount, because the root looks at the current path during
 * its setup and not only on later changes.
 */
async function mountRoot(start = '/register') {
  const router = createRouter({ history: createMemoryHistory(), routes: ['/login', '/register', '/device'].map((path) => ({ path, component: { render: () => null } })) });
  await router.push(start);
  // The comma expression runs the composable inside setup, where its lifecycle hooks can register,
  // and then returns the render function.
  const Root = defineComponent({ setup: () => (useAppRoot(dialogs), () => h('div')) });
  const wrapper = mount(Root, { global: { plugins: [router] } });
  await flushPromises();
  return { wrapper, router };
}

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

describe('close-all confirmation', () => {
  // Four requests, three boxes: the second arrives while the first box is open and is dropped, so
  // it adds no entry to the answers. That is why the next accepted request is answered at index 1
  // and the cancelled one at index 2.
  it('is shown once at a time and runs the payload, a function or its callback, before the control is cleared', async () => {
    const answers: ((ok: boolean) => void)[] = [];
    const confirmAll = createCloseAllConfirm(() => new Promise((resolve) => answers.push(resolve)));
    const order: string[] = [];
    const store = useDeviceStore();
    vi.spyOn(store, 'clearControl').mockImplementation(() => void order.push('clear'));
    window.store!.set = (key: string, value: unknown) => (order.push(`${key}=${value}`), true);
    const first = confirmAll(() => order.push('function'));
    const dropped = confirmAll(() => order.push('dropped'));
    // Resolves although the first box is still unanswered; a request that queued instead of being
    // dropped would hang here.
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
    // The focus message goes out before the answer is known, so the cancelled request counts too:
    // three focus messages against two closes.
    expect(host.sent.filter(([c]) => c === 'SET_MAIN_WINDOW_FOCUS')).toHaveLength(3);
  });
});

describe('sign-in', () => {
  it('a sign-in restarts the expiry runtime, then asks a user without a mobile to bind one', async () => {
    const { wrapper } = await mountRoot();
    // The mount may already have recorded calls; emptying the list leaves just those the sign-in
    // causes.
    runtime.calls = [];
    bus.emit('login');
    expect(runtime.calls).toEqual(['stop', 'start']);
    expect(dialogs.openBindPhone).toHaveBeenCalledWith(undefined, true);
    useUserStore().userInfo.mobile = '13800000001';
    bus.emit('login');
    expect(dialogs.checkPostPurchasePasswordPrompt).toHaveBeenCalledTimes(1);
    // After the unmount the same event must reach no listener, which shows that the subscriptions
    // were undone.
    wrapper.unmount();
    runtime.calls = [];
    bus.emit('login');
    expect(runtime.calls).toEqual([]);
  });
});

describe('account session', () => {
  it('starting on /login resets the session once; the reset aborts, stops and empties the stores', async () => {
    const reset = vi.fn();
    // Subscribed before the mount, since a start on /login emits the reset while the root is still
    // being set up.
    bus.on(ACCOUNT_SESSION_RESET, reset);
    const { wrapper, router } = await mountRoot('/login');
    expect(reset).toHaveBeenCalledTimes(1);
    expect(runtime.calls).toContain('stop');
    await router.push('/device');
    await router.push('/login');
    await flushPromises();
    // One reset for the start on /login and one for coming back from /device; leaving for /device
    // adds none.
    expect(reset).toHaveBeenCalledTimes(2);
    wrapper.unmount();
  });

  it('with auto-login off the root goes to /login', async () => {
    // Has to be set before the mount: the root checks the auto-login flag once, during setup.
    localStorage.setItem('autoLogin', '');
    const { wrapper, router } = await mountRoot('/device');
    expect(router.currentRoute.value.path).toBe('/login');
    wrapper.unmount();
  });
});
