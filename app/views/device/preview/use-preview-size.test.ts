/*
 * Checks how a zoom becomes a named size, a card model and container classes, and how the
 * composable applies, stores and restores that zoom together with the orientation. The composable
 * relies on mount and unmount hooks, so each test that needs it mounts it inside a bare component
 * and works on the returned api. Its surroundings are replaced by one shared `host` record, which
 * supplies the host's orientation flag and stored values and logs what was sent back. That record,
 * local storage and the Pinia store are renewed before each test, so no zoom carries over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { bus } from '@/utils/bus';
import { useWallStore, type WallStore } from '../list/wall-store';
import { cardContainerClasses, cardModelOf, parseScaleSize, PREVIEW_SIZE_STORAGE_KEY, previewSizeKeyOf } from './preview-size';
import { LAND_SCREEN_STORAGE_KEY } from '../opening/toolbar-actions';
import { usePreviewSize } from './use-preview-size';

let wall: WallStore;
// Must stay ahead of the second `beforeEach`: hooks run in the order they are declared, and the
// later one already writes `wall.scaleSize`.
beforeEach(() => {
  setActivePinia(createPinia());
  wall = useWallStore();
});

/**
 * Hoisted because `vi.mock` factories are moved above ordinary declarations. `asyncWrites` logs
 * `setAsync` calls alone, so a test can tell them from the synchronous `set` used at unmount.
 */
const host = vi.hoisted(() => ({ land: undefined as boolean | undefined, invoked: [] as unknown[][], store: new Map<string, unknown>(), asyncWrites: [] as [string, unknown][] }));

vi.mock('@/ipc/ipc', () => ({
  ipc: {
    on: () => () => undefined,
    send: () => undefined,
    invoke: async (...args: unknown[]) => {
      host.invoked.push(args);
      // Only the orientation read depends on `host.land`; left undefined, it drives `restore` into
      // its local-storage fallback.
      return args[0] === 'GET_PLAY_WINDOW_LAND_SCREEN' ? host.land : true;
    },
  },
}));

function mountPreviewSize(options?: Parameters<typeof usePreviewSize>[0]) {
  let api!: ReturnType<typeof usePreviewSize>;
  // `setup` runs synchronously inside `mount`, so `api` is assigned before the return; the comma
  // expression hands Vue the render function.
  const wrapper = mount(defineComponent({ setup: () => ((api = usePreviewSize(options)), () => h('div')) }));
  return { api, wrapper };
}

beforeEach(() => {
  host.land = undefined;
  host.invoked.length = 0;
  host.store.clear();
  host.asyncWrites.length = 0;
  localStorage.clear();
  wall.scaleSize = 0.5;
  window.store = {
    get: (key: string) => host.store.get(key),
    set: (key: string, value: unknown) => (host.store.set(key, value), true),
    // Everything here runs before the promise is returned, so a `saveZoom` that follows at once
    // already reads the new value.
    setAsync: async (key: string, value: unknown) => (host.asyncWrites.push([key, value]), host.store.set(key, value), true),
  } as unknown as typeof window.store;
});

describe('preview size and card model', () => {
  // Zooms 0.5 and 0.7 have no size name yet still get the mini model, so an empty key is a normal
  // result and not an error.
  it.each([
    { zoom: 0.5, key: '', portrait: 'mini', land: 'land-mini' },
    { zoom: 0.6, key: 'miniPreview', portrait: 'mini', land: 'land-mini' },
    { zoom: 0.7, key: '', portrait: 'mini', land: 'land-mini' },
    { zoom: 0.8, key: 'middlePreview', portrait: 'middle', land: 'land-middle' },
    { zoom: 1, key: 'largePreview', portrait: 'large', land: 'land-large' },
    { zoom: 1.5, key: 'largePreview', portrait: 'large', land: 'land-large' },
  ] as const)('zoom $zoom: size "$key", models $portrait / $land', ({ zoom, key, portrait, land }) => {
    expect(previewSizeKeyOf(zoom)).toBe(key);
    expect(cardModelOf(zoom, key, false)).toBe(portrait);
    expect(cardModelOf(zoom, key, true)).toBe(land);
  });

  it('names the container by model and zoom', () => {
    // The scale class carries the zoom as a percentage, 0.8 giving `scale80`, and keeps the word
    // mini whatever the model; only landscape adds `land-` to it.
    expect(cardContainerClasses('land-middle', 0.8)).toEqual(['orvo-main', 'orvo-main-land-middle', 'orvo-main-land-mini-scale80']);
    expect(cardContainerClasses('large', 1.5)).toEqual(['orvo-main', 'orvo-main-large', 'orvo-main-mini-scale150']);
    expect(cardContainerClasses('mini', 0.5, true)).toEqual(['orvo-main', 'orvo-main-mini', 'orvo-main-mini-scale50', 'orvo-main-empty']);
  });

  it.each([
    { value: 0.8, zoom: 0.8 },
    { value: '0.8', zoom: 0.8 },
    { value: 'abc', zoom: undefined },
    { value: '', zoom: undefined },
    { value: null, zoom: undefined },
  ])('reads the menu zoom $value as $zoom', ({ value, zoom }) => expect(parseScaleSize(value)).toBe(zoom));
});

describe('applying and keeping the zoom', () => {
  it('forces the named sizes, removes the stored size for an unnamed zoom and keeps it for 1.5', () => {
    const { api } = mountPreviewSize();
    api.applyZoom(0.8);
    expect([wall.scaleSize, localStorage.getItem(PREVIEW_SIZE_STORAGE_KEY), api.deviceModel.value]).toEqual([0.8, 'middlePreview', 'middle']);
    api.applyZoom(0.7);
    expect([wall.scaleSize, localStorage.getItem(PREVIEW_SIZE_STORAGE_KEY), api.deviceModel.value]).toEqual([0.7, null, 'mini']);
    api.applyZoom(1.5);
    expect([wall.scaleSize, localStorage.getItem(PREVIEW_SIZE_STORAGE_KEY), api.deviceModel.value]).toEqual([1.5, 'largePreview', 'large']);
    // Zero returns before anything is written, so the zoom of 1.5 survives.
    api.applyZoom(0);
    expect(wall.scaleSize).toBe(1.5);
  });

  it('a zoom is stored without waiting for the host, and only when it differs from the stored one', () => {
    const { api } = mountPreviewSize();
    api.saveZoom(0.8);
    api.saveZoom(0.8);
    // Puts 1 in the store behind the composable's back, so `saveZoom(1)` finds nothing to change
    // and the log keeps its single 0.8 entry.
    host.store.set('scaleSize', 1);
    api.saveZoom(1);
    expect(host.asyncWrites).toEqual([['scaleSize', 0.8]]);
  });

  it('a zoom not yet stored when the wall goes is stored then', () => {
    const { api, wrapper } = mountPreviewSize();
    api.applyZoom(2);
    // `applyZoom` changes the page and local storage only; the host store is written by the
    // unmount hook, synchronously.
    expect(host.store.has('scaleSize')).toBe(false);
    wrapper.unmount();
    expect(host.store.get('scaleSize')).toBe(2);
  });

  it('follows the main menu\'s "scale-size", a text included, and ignores what is no number', async () => {
    mountPreviewSize();
    await nextTick();
    bus.emit('scale-size', '0.8');
    expect(wall.scaleSize).toBe(0.8);
    bus.emit('scale-size', 'abc');
    expect(wall.scaleSize).toBe(0.8);
  });
});

describe('restoring at mount', () => {
  // The host's boolean beats local storage, as in the first two rows. Without one, the local text
  // decides, a missing entry counts as portrait, and the result is sent to the host, which is what
  // `told` checks.
  it.each([
    { hostFlag: true, local: 'false', land: true, told: false },
    { hostFlag: false, local: 'true', land: false, told: false },
    { hostFlag: undefined, local: 'true', land: true, told: true },
    { hostFlag: undefined, local: null, land: false, told: true },
  ])('host $hostFlag, local $local: landscape $land', async ({ hostFlag, local, land, told }) => {
    host.land = hostFlag;
    if (local !== null) localStorage.setItem(LAND_SCREEN_STORAGE_KEY, local);
    host.store.set('scaleSize', 0.8);
    const { api } = mountPreviewSize();
    await api.restore();
    expect(api.isLandScreen.value).toBe(land);
    expect(localStorage.getItem(LAND_SCREEN_STORAGE_KEY)).toBe(String(land));
    expect(host.invoked.some(([channel]) => channel === 'SET_PLAY_WINDOW_LAND_SCREEN')).toBe(told);
    expect(api.deviceModel.value).toBe(land ? 'land-middle' : 'middle');
  });

  it('restarts the profile wait on every card-model change, skipping the screenshot only for the restore', async () => {
    host.store.set('scaleSize', 1.5);
    const changes: [number, boolean | undefined][] = [];
    const { api } = mountPreviewSize({ onCardModelChange: (zoom, change) => changes.push([zoom, change.skipScreenshot]) });
    await nextTick();
    await api.restore();
    // `restore` recomputes twice: once for the stored zoom, and again when the orientation has
    // been answered.
    expect(changes).toEqual([
      [1.5, true],
      [1.5, true],
    ]);
    api.applyZoom(0.8);
    bus.emit('scale-size', 0.8);
    // A direction change alters no zoom, yet it recomputes too and reports the current 0.8.
    bus.emit('deviceDirectionChange');
    expect(changes.slice(2)).toEqual([
      [0.8, false],
      [0.8, false],
      [0.8, false],
    ]);
  });

  it('keeps the page zoom when the host store has none', async () => {
    wall.scaleSize = 0.5;
    const { api } = mountPreviewSize();
    await api.restore();
    expect([wall.scaleSize, api.previewSizeKey.value, api.deviceModel.value]).toEqual([0.5, '', 'mini']);
  });
});
