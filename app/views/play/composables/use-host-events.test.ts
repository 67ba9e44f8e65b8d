import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, reactive } from 'vue';

type Handler = (event: unknown, ...args: unknown[]) => void;
const host = vi.hoisted(() => ({ handlers: new Map<string, Handler[]>() }));
vi.mock('@/ipc/ipc', () => ({
  ipc: {
    on: (channel: string, handler: Handler) => {
      host.handlers.set(channel, [...(host.handlers.get(channel) ?? []), handler]);
      return () => host.handlers.set(channel, (host.handlers.get(channel) ?? []).filter((h) => h !== handler));
    },
    send: vi.fn(),
    invoke: vi.fn(async () => undefined),
  },
}));

const { usePlayLayout } = await import('./use-play-layout');
const { usePlayGroup } = await import('./use-play-group');
const { createPlaySession } = await import('./play-session');

const listening = () => [...host.handlers.entries()].filter(([, list]) => list.length > 0).map(([channel]) => channel).sort();
const emit = (channel: string, ...args: unknown[]) => (host.handlers.get(channel) ?? []).forEach((handler) => handler({}, ...args));

function session() {
  return createPlaySession({
    ipc: { send: vi.fn(), invoke: vi.fn(async () => undefined) },
    readStore: () => undefined,
    sdk: () => ({}),
    credentials: { getSdkHeaders: vi.fn(), getUserNo: () => '', getAccessKey: () => '', getAccessSecretKey: () => '', refreshToken: vi.fn() } as never,
    text: () => '',
    language: () => 'en',
    warn: vi.fn(),
    question: vi.fn(),
    askToResume: vi.fn(async () => undefined),
    notConnected: vi.fn(),
    track: vi.fn(),
    remainingMs: () => 86_400_000,
    hasFocus: () => true,
    closeWindow: vi.fn(),
  });
}

beforeEach(() => {
  setActivePinia(createPinia());
  host.handlers.clear();
});

describe('the play page parts stop their host listeners with the page', () => {
  it.each([
    {
      name: 'layout',
      use: () => usePlayLayout({ player: () => undefined, isFolded: () => false, rotate: vi.fn() }),
      channels: ['PLAY_WINDOW_LAYOUT_CHANGED', 'PLAY_WINDOW_SIZE_CHANGED'],
    },
    {
      name: 'group control',
      use: () => usePlayGroup(session(), reactive({ isBeControlled: false })),
      channels: ['ADD_NEW_SYNC_DEVICE', 'REFRESH_BE_CONTROLLED_PLAY_WINDOW', 'REMOVE_SYNC_DEVICE_LIST', 'addSyncDevice', 'changeMainPhone', 'changeMainPhoneV2:renderer', 'stopSyncDevice'],
    },
  ])('$name', ({ use, channels }) => {
    const wrapper = mount(defineComponent({ setup: () => (use(), () => h('div')) }));
    expect(listening()).toEqual([...channels].sort());
    wrapper.unmount();
    expect(listening()).toEqual([]);
  });

  it('the layout follows the host size change while mounted, and no resize after', async () => {
    let layout: ReturnType<typeof usePlayLayout> | undefined;
    const wrapper = mount(defineComponent({ setup: () => ((layout = usePlayLayout({ player: () => undefined, isFolded: () => false, rotate: vi.fn() })), () => h('div')) }));
    emit('PLAY_WINDOW_SIZE_CHANGED', { isMaximized: true });
    expect(layout!.isMaximized.value).toBe(true);
    wrapper.unmount();
    window.innerWidth = 640;
    window.dispatchEvent(new Event('resize'));
    expect(layout!.size.width).not.toBe(640);
  });
});
