import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter } from 'vue-router';
import { useDrawerStore } from '@/stores/drawer';
import { stubAnimationFrames } from '../testing/animation-frames';
import { useDrawerToggle } from './use-drawer-toggle';

let frames: ReturnType<typeof stubAnimationFrames>;
let stored: Record<string, unknown>;
const writes: [string, unknown][] = [];

beforeEach(() => {
  frames = stubAnimationFrames();
  stored = {};
  writes.length = 0;
  window.store = {
    get: (key: string) => stored[key],
    setAsync: async (key: string, value: unknown) => void writes.push([key, value]),
  } as never;
  setActivePinia(createPinia());
});
afterEach(() => {
  frames.restore();
  delete window.store;
});

async function mountToggle(path = '/device') {
  const Empty = defineComponent({ render: () => null });
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/device', component: Empty }, { path: '/assistant', component: Empty }] });
  await router.push(path);
  let toggle!: ReturnType<typeof useDrawerToggle>;
  const wrapper = mount(defineComponent({ setup: () => ((toggle = useDrawerToggle()), () => h('div')) }), { global: { plugins: [router] } });
  return { wrapper, router, toggle, drawer: useDrawerStore() };
}

describe('the drawer store', () => {
  it.each([
    { hideDrawer: true, shown: false },
    { hideDrawer: false, shown: true },
    { hideDrawer: undefined, shown: true },
    { hideDrawer: 'true', shown: true },
    { hideDrawer: 1, shown: true },
  ])('a stored hideDrawer of $hideDrawer shows the tree: $shown', ({ hideDrawer, shown }) => {
    stored.hideDrawer = hideDrawer;
    expect(useDrawerStore().isShowDrawer).toBe(shown);
  });

  it('stores the opposite of the shown state', () => {
    useDrawerStore().setIsShowDrawer(false);
    expect(writes).toEqual([['hideDrawer', true]]);
  });
});

describe('the drawer toggle', () => {
  it('shows a toggle at once and stores it two frames later', async () => {
    const { toggle, drawer, wrapper } = await mountToggle();
    toggle.toggleDeviceDrawer();
    expect([toggle.shown.value, toggle.busy.value, toggle.label.value]).toEqual([false, true, '展开']);
    expect(drawer.isShowDrawer).toBe(true);
    frames.frame();
    expect(writes).toEqual([]);
    frames.frame();
    expect(drawer.isShowDrawer).toBe(false);
    expect(writes).toEqual([['hideDrawer', true]]);
    expect([toggle.shown.value, toggle.busy.value, toggle.label.value]).toEqual([false, false, '展开']);
    wrapper.unmount();
  });

  it('two toggles within two frames store nothing', async () => {
    const { toggle, drawer, wrapper } = await mountToggle();
    toggle.toggleDeviceDrawer();
    frames.frame();
    toggle.toggleDeviceDrawer();
    expect(toggle.shown.value).toBe(true);
    frames.frame();
    frames.frame();
    expect(drawer.isShowDrawer).toBe(true);
    expect(writes).toEqual([['hideDrawer', false]]);
    wrapper.unmount();
  });

  it.each([
    { name: 'leaving the wall', end: async (w: Awaited<ReturnType<typeof mountToggle>>) => void (await w.router.push('/assistant')) },
    { name: 'unmounting', end: async (w: Awaited<ReturnType<typeof mountToggle>>) => w.wrapper.unmount() },
  ])('$name within those frames stores nothing and leaves no frame job', async ({ end }) => {
    const mounted = await mountToggle();
    mounted.toggle.toggleDeviceDrawer();
    await end(mounted);
    await nextTick();
    expect(frames.pending()).toBe(0);
    expect(mounted.toggle.busy.value).toBe(false);
    expect(writes).toEqual([]);
    mounted.wrapper.unmount();
  });

  it('does nothing away from the wall', async () => {
    const { toggle, wrapper } = await mountToggle('/assistant');
    expect(toggle.active.value).toBe(false);
    toggle.toggleDeviceDrawer();
    expect(frames.pending()).toBe(0);
    wrapper.unmount();
  });
});
