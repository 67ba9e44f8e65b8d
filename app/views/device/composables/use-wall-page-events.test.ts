import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, ref } from 'vue';
import type { DeviceListEntries } from '../list/device-list-entries';
import type { DeviceListLoader } from '../list/device-list-loader';

type Handler = (event: unknown, ...args: unknown[]) => void;
const handlers = vi.hoisted(() => new Map<string, Set<(event: unknown, ...args: unknown[]) => void>>());
const ipc = vi.hoisted(() => ({
  send: vi.fn((_channel: string, ..._args: unknown[]) => undefined),
  invoke: vi.fn(async (_channel: string, ..._args: unknown[]) => ({})),
  on: vi.fn((channel: string, handler: (event: unknown, ...args: unknown[]) => void) => {
    if (!handlers.has(channel)) handlers.set(channel, new Set());
    handlers.get(channel)!.add(handler);
    return () => handlers.get(channel)!.delete(handler);
  }),
}));
vi.mock('@/ipc/ipc', () => ({ ipc }));

const { FOCUS_RECONCILE_GAP_MS, PLAY_REFRESH_GAP_MS, useWallPageEvents } = await import('./use-wall-page-events');
const { useWallStore } = await import('../list/wall-store');
let wall: ReturnType<typeof useWallStore>;
const { makeDevices } = await import('../testing/device-fixtures');

const fire = (channel: string, ...args: unknown[]) => handlers.get(channel)?.forEach((handler: Handler) => handler({}, ...args));
const questions = () => ipc.invoke.mock.calls.filter(([channel]) => channel === 'has-instanceNo').length;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function mountPage() {
  let clock = 100_000;
  const refreshList = vi.fn(async () => undefined);
  const Page = defineComponent({
    setup() {
      useWallPageEvents({
        loader: { saveToCache: vi.fn(async () => undefined), isPageLoading: ref(false), isLoadPending: ref(false) } as unknown as DeviceListLoader,
        entries: { refreshList } as unknown as DeviceListEntries,
        isUnmounted: () => false,
        resetDevicePage: vi.fn(),
        checkWeakPassword: vi.fn(),
        closeSyncDialogs: vi.fn(),
        relievedSyncList: () => ref([]),
        setMask: vi.fn(),
        now: () => clock,
      });
      return () => null;
    },
  });
  const wrapper = mount(Page);
  return { wrapper, refreshList, advance: (ms: number) => (clock += ms) };
}

beforeEach(() => {
  setActivePinia(createPinia());
  wall = useWallStore();
  wall.resetDeviceListState();
  wall.allDeviceList = makeDevices(3);
  handlers.clear();
  ipc.send.mockClear();
  ipc.invoke.mockClear();
});

describe('the wall page answering the host', () => {
  it('three focus events within 10 s reconcile once; one after the gap reconciles again', async () => {
    const page = mountPage();
    for (const ms of [0, 4000, 5000]) {
      page.advance(ms);
      fire('MAIN_WINDOW_FOCUS');
      await settle();
    }
    expect(questions()).toBe(1);
    page.advance(FOCUS_RECONCILE_GAP_MS);
    fire('MAIN_WINDOW_FOCUS');
    await settle();
    expect(questions()).toBe(2);
  });

  it('a second list refresh from a play window within 5 s does nothing and logs nothing', () => {
    const page = mountPage();
    fire('REFRESH_DEVICE_LIST');
    page.advance(4000);
    fire('REFRESH_DEVICE_LIST');
    expect(page.refreshList).toHaveBeenCalledTimes(1);
    expect(page.refreshList).toHaveBeenCalledWith(false);
    expect(ipc.send.mock.calls.filter(([channel]) => channel === 'RENDERER_LOG')).toEqual([['RENDERER_LOG', '【RENDERER_LOG】接收到IPC刷新设备列表事件,从play发过来的']]);
    page.advance(PLAY_REFRESH_GAP_MS);
    fire('REFRESH_DEVICE_LIST');
    expect(page.refreshList).toHaveBeenCalledTimes(2);
  });

  it.each([
    [0, 1],
    [1, 0],
  ])('waking state %i reconciles %i time(s)', async (state, count) => {
    mountPage();
    fire('WIN_SLEEP', state);
    await settle();
    expect(questions()).toBe(count);
  });

  it('leaving the page removes every listener', () => {
    const page = mountPage();
    expect(handlers.get('releaseControl')?.size).toBe(1);
    page.wrapper.unmount();
    expect([...handlers.values()].every((set) => set.size === 0)).toBe(true);
  });
});
