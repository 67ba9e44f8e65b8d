import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { CHANNELS } from '@shared/types/channels';
import { useUploadStore } from '@/stores/upload';

type Listener = (event: unknown, ...args: unknown[]) => void;
const host = vi.hoisted(() => ({
  listeners: new Map<string, Set<Listener>>(),
  listAnswer: (): Promise<unknown> => Promise.resolve({ success: true, data: [] }),
  invokes: [] as string[],
}));

vi.mock('@/ipc/ipc', () => ({
  ipc: {
    on: (channel: string, listener: Listener) => {
      const set = host.listeners.get(channel) ?? new Set();
      set.add(listener);
      host.listeners.set(channel, set);
      return () => set.delete(listener);
    },
    invoke: (channel: string) => {
      host.invokes.push(channel);
      return host.listAnswer();
    },
  },
}));

const { default: UploadFloatingButton } = await import('./UploadFloatingButton.vue');

const hostSays = (channel: string, ...args: unknown[]) => host.listeners.get(channel)?.forEach((listener) => listener({}, ...args));
const listening = () => host.listeners.get(CHANNELS.UPLOAD_HAS_ACTIVE_TASK)?.size ?? 0;

beforeEach(() => {
  setActivePinia(createPinia());
  host.listeners.clear();
  host.invokes = [];
  host.listAnswer = () => Promise.resolve({ success: true, data: [] });
});

async function shown() {
  const wrapper = mount(UploadFloatingButton);
  const store = useUploadStore();
  store.showFloatingIcon([]);
  await flushPromises();
  return { wrapper, store };
}

describe('UploadFloatingButton', () => {
  it('stays mounted but hidden until the dialog is minimised, and asks the queue once per appearance', async () => {
    const wrapper = mount(UploadFloatingButton);
    const store = useUploadStore();
    expect((wrapper.element as HTMLElement).style.display).toBe('none');
    expect(host.invokes).toEqual([]);
    store.showFloatingIcon([]);
    await flushPromises();
    expect((wrapper.element as HTMLElement).style.display).toBe('');
    expect(host.invokes).toEqual([CHANNELS.UPLOAD_STORE_GET_UPLOAD_LIST_LITE]);
    expect(listening()).toBe(1);
    store.hideFloatingIcon();
    await nextTick();
    expect(listening()).toBe(0);
    store.showFloatingIcon([]);
    await flushPromises();
    expect(host.invokes).toHaveLength(2);
  });

  it.each([
    ['no task in the queue', 3, [], false],
    ['only completed and failed tasks', 3, [{ status: 20 }, { status: '30' }], false],
    ['a running task', 2, [{ status: 20 }, { status: 10 }], true],
    ['a task without a status (waiting)', 2, [{}], true],
  ])('with %s a click opens tab %i', async (_case, tab, data, animated) => {
    host.listAnswer = () => Promise.resolve({ success: true, data });
    const { wrapper, store } = await shown();
    expect(wrapper.find('img[alt="uploading"]').exists()).toBe(animated);
    store.markFloatingUnread();
    await wrapper.trigger('click');
    expect(wrapper.emitted('click')).toEqual([[tab]]);
    expect([store.isFloatingIconVisible, store.isFloatingShowDot]).toEqual([false, false]);
  });

  it('follows the host’s active-task event while shown', async () => {
    const { wrapper } = await shown();
    hostSays(CHANNELS.UPLOAD_HAS_ACTIVE_TASK, true);
    await nextTick();
    expect(wrapper.find('img[alt="uploading"]').exists()).toBe(true);
    hostSays(CHANNELS.UPLOAD_HAS_ACTIVE_TASK, false);
    await nextTick();
    expect(wrapper.find('img[alt="uploading"]').exists()).toBe(false);
    expect(wrapper.find('svg').exists()).toBe(true);
  });

  it('a failed or refused queue read changes nothing', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    host.listAnswer = () => Promise.reject(new Error('host gone'));
    const { wrapper } = await shown();
    expect(errors).toHaveBeenCalledWith('syncHasActiveTaskOnce error', expect.any(Error));
    await wrapper.trigger('click');
    expect(wrapper.emitted('click')).toEqual([[3]]);
  });

  it('shows the red dot while the floating dot is lit, and drops its listener on unmount', async () => {
    const { wrapper, store } = await shown();
    expect(wrapper.find('[data-role="upload-floating-dot"]').exists()).toBe(false);
    store.applyUploadErrorCount(1);
    await nextTick();
    expect(wrapper.find('[data-role="upload-floating-dot"]').exists()).toBe(true);
    wrapper.unmount();
    expect(listening()).toBe(0);
  });
});
