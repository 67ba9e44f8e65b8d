/*
 * Mounts the wall's runtime in a bare component and drives it through a fake host: a test emits a
 * host channel, then reads what came back through `host.invoked`, the recorded `runtime.calls` and
 * the wall store. The expiry and control-state modules are replaced by recorders, while
 * `main-switch` and the wall store stay real, so the device marks are checked on real records.
 * Pinia, the host's records and the call log are renewed before each test, and each test unmounts
 * its wrapper so that its listeners go.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { fakeHost as host } from '@/testing/fake-ipc';

/**
 * Hoisted because `vi.mock` factories are moved above ordinary declarations. The factories reach
 * the log through `runtime`, so a test may replace `runtime.calls` with a new array and still see
 * later calls.
 */
const runtime = vi.hoisted(() => ({ calls: [] as string[] }));
vi.mock('@/ipc/ipc', () => import('@/testing/fake-ipc'));
// `main-switch` imports this module too, so its `removePendingMainSwitch` call lands in the same
// log as the runtime's own calls.
vi.mock('./expire-runtime', () => ({
  runExpireCheck: () => runtime.calls.push('check'),
  startExpireRuntime: () => runtime.calls.push('start'),
  stopExpireRuntime: () => runtime.calls.push('stop'),
  removePendingMainSwitch: (no: string) => runtime.calls.push(`pending-removed ${no}`),
}));
vi.mock('./device-control', () => ({ refreshControlState: async () => void runtime.calls.push('refresh-control') }));

const { useWallRuntime, EXPIRE_CHECK_GAP_MS } = await import('./use-wall-runtime');
const { useWallStore } = await import('../list/wall-store');
const { bus, ACCOUNT_SESSION_RESET } = await import('@/utils/bus');

let wall: ReturnType<typeof useWallStore>;
/**
 * Calls the channel's handlers synchronously with an empty event object first, as the runtime's
 * handlers expect; a channel without handlers does nothing.
 */
const emit = (channel: string, ...args: unknown[]) => (host.handlers.get(channel) ?? []).forEach((handler) => handler({}, ...args));

/**
 * The route is settled before mounting because `useWallRuntime` reads it at set-up. Mounting also
 * runs `startExpireRuntime`, which leaves a 'start' entry in the log.
 */
async function mountRuntime(start = '/register') {
  const router = createRouter({ history: createMemoryHistory(), routes: ['/login', '/register', '/device'].map((path) => ({ path, component: { render: () => null } })) });
  await router.push(start);
  const Root = defineComponent({ setup: () => (useWallRuntime(), () => h('div')) });
  const wrapper = mount(Root, { global: { plugins: [router] } });
  await flushPromises();
  return { wrapper, router };
}

const online = { statusInfo: { onlineStatus: 0, businessStatus: 0, maintainStatusNew: 0 } };
const device = (id: number, extra: object = {}) => ({ id, instanceNo: `CP${id}`, name: `P${id}`, ...online, ...extra });

beforeEach(() => {
  setActivePinia(createPinia());
  wall = useWallStore();
  host.handlers.clear();
  host.sent = [];
  host.invoked = [];
  runtime.calls = [];
  vi.clearAllMocks();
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
    // Going forward from 1, device 2 is ruled out by its `controlState` and device 3 by its
    // `onlineStatus` of 1, which leaves 4. Going back from 4 passes the same two and ends at 1.
    wall.showDeviceList = [
      device(1),
      device(2, { controlState: true }),
      device(3, { statusInfo: { onlineStatus: 1, businessStatus: 0, maintainStatusNew: 0 } }),
      device(4),
      device(5),
    ] as never;
    const { wrapper } = await mountRuntime();
    emit('SWITCH_PLAY_DEVICE_REQUEST', 17, { isNext, currentId: current, currentInstanceNo: `CP${current}` });
    // The handler submits its answer in the same turn, so nothing is awaited here. The 17 is the
    // request's id and must come back unchanged with the answer.
    const [channel, id, result] = host.invoked[0] as [string, number, { success: boolean; device?: { id: number; marks: unknown[] } }];
    expect([channel, id]).toEqual(['SWITCH_PLAY_DEVICE_SUBMIT', 17]);
    expect(result.success).toBe(answer !== undefined);
    expect(result.device?.id).toBe(answer);
    wrapper.unmount();
  });
});

describe('expiry checks', () => {
  it('three host requests within 1000 ms make one check; a later one runs again; focus is not thinned', async () => {
    const { wrapper } = await mountRuntime();
    // Only `Date` is faked, which is what the thinning reads. The first request passes because its
    // last accepted time starts at 0, far before the current time.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Drops the 'start' entry written by the mount, so that only checks are compared.
    runtime.calls = [];
    emit('CHECK_DEVICE_EXPIRE');
    vi.advanceTimersByTime(400);
    emit('CHECK_DEVICE_EXPIRE');
    vi.advanceTimersByTime(400);
    emit('CHECK_DEVICE_EXPIRE');
    expect(runtime.calls).toEqual(['check']);
    // The last accepted request was at 0 ms and the refused ones at 400 and 800 do not move that
    // mark. This step brings the clock to 1800 ms, past the gap of 1000.
    vi.advanceTimersByTime(EXPIRE_CHECK_GAP_MS);
    emit('CHECK_DEVICE_EXPIRE');
    emit('MAIN_WINDOW_FOCUS');
    // State 1 starts no check and state 0 does, so the total is two host requests, one focus and
    // one wake-up: four.
    emit('WIN_SLEEP', 1);
    emit('WIN_SLEEP', 0);
    expect(runtime.calls).toEqual(['check', 'check', 'check', 'check']);
    wrapper.unmount();
  });
});

describe('main-control results', () => {
  // A failed switch in the list's scope still clears its pending entry but refreshes and marks
  // nothing; a result of another scope touches neither the log nor the marks.
  it.each([
    { scope: 'kel-device-list', ok: true, calls: ['pending-removed CP2', 'refresh-control'], marked: true },
    { scope: 'kel-device-list', ok: false, calls: ['pending-removed CP2'], marked: false },
    { scope: 'kel-sync-manage-dialog', ok: false, calls: [], marked: false },
  ])('$scope ok=$ok: passed on to the bus in every case', async ({ scope, ok, calls, marked }) => {
    wall.showDeviceList = [device(1, { mainInstance: true }), device(2)] as never;
    const { wrapper } = await mountRuntime();
    runtime.calls = [];
    const relayed = vi.fn();
    bus.on('changeMainPhoneV2:result' as never, relayed);
    emit('changeMainPhoneV2:result', { ok, switchId: 's1', oldInstanceNo: 'CP1', newInstanceNo: 'CP2', switchNotifyScope: scope });
    await flushPromises();
    expect(runtime.calls).toEqual(calls);
    expect(relayed).toHaveBeenCalledTimes(1);
    expect(Boolean(wall.showDeviceList[1].mainInstance)).toBe(marked);
    bus.off('changeMainPhoneV2:result' as never);
    wrapper.unmount();
  });
});
