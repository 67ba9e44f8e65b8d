/*
 * Tests the toolbar's arrangement fields, its sync button and the sort control against real
 * stores, with the host side replaced by fakes. Each test starts with a new Pinia, a reset wall
 * store and an empty in-memory host store whose writes are recorded in order. Time is passed in as
 * a function, so the click interval is tested without waiting.
 */
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import type { BridgeStore } from '@/types/bridge';
import { SortType } from '@/utils/device/device-types';
import { message } from '@/utils/message';

/**
 * Hoisted because vi.mock is moved to the top of the module, where an ordinary constant would not
 * be initialised yet. The fake on() returns an unsubscribe function, as the sync button's cleanup
 * expects.
 */
const ipc = vi.hoisted(() => ({ send: vi.fn(), invoke: vi.fn(async () => undefined), on: vi.fn(() => () => undefined) }));
vi.mock('@/ipc/ipc', () => ({ ipc }));

/**
 * Imported after the ipc mock is registered, so these modules receive the fake channel.
 */
const { parseArrangementValue } = await import('./arrangement-value');
const { useArrangement } = await import('./use-arrangement');
const { useOperationButtons, SYNC_CLICK_INTERVAL_MS } = await import('./use-operation-buttons');
const { createDeviceListEntries } = await import('../list/device-list-entries');
const { useWallStore, scopeKey, scopeEntry } = await import('../list/wall-store');
let state: ReturnType<typeof useWallStore>;
const { makeDevices } = await import('../testing/device-fixtures');
const SortMode = (await import('./SortMode.vue')).default;

let stored: Map<string, unknown>;
let writes: [string, unknown][];
beforeEach(() => {
  // The new Pinia must be active before useWallStore runs, or the store would attach to the
  // previous test's instance.
  setActivePinia(createPinia());
  state = useWallStore();
  state.resetDeviceListState();
  stored = new Map();
  writes = [];
  // Only set() adds to writes; a test that seeds the stored map directly leaves no trace there.
  window.store = {
    get: (key: string) => stored.get(key),
    set: (key: string, value: unknown) => void (stored.set(key, value), writes.push([key, value])),
  } as unknown as BridgeStore;
  ipc.send.mockClear();
  // Removes the spies on the shared message object, so one test's replaced error function does not
  // reach the next.
  vi.restoreAllMocks();
});

describe('arrangement fields', () => {
  // 25 is cut to the maximum of 20 and 0 is raised to 1, while -3 and 2.5 fail the digits-only
  // pattern on their sign and point.
  it.each([
    ['25', 20],
    ['20', 20],
    ['0', 1],
    ['7', 7],
    ['', ''],
    ['1a', undefined],
    ['-3', undefined],
    ['2.5', undefined],
  ])('"%s" becomes %s', (typed, value) => {
    expect(parseArrangementValue(typed)).toBe(value);
  });

  it('each accepted change stores rows and columns as one record; a refused one stores nothing', () => {
    stored.set('arrangementData', { row: 3, col: 4 });
    const arrangement = useArrangement({ confirm: async () => true });
    expect([arrangement.row.value, arrangement.col.value]).toEqual([3, 4]);
    expect(arrangement.setField('row', '25')).toBe(true);
    expect(arrangement.setField('col', '0')).toBe(true);
    expect(arrangement.setField('row', '1a')).toBe(false);
    // Three calls give two writes. The first still carries the stored column count of 4, which
    // shows that changing one field keeps the other.
    expect(writes).toEqual([
      ['arrangementData', { row: 20, col: 4 }],
      ['arrangementData', { row: 20, col: 1 }],
    ]);
  });

  it('a stored record that the fields could not hold reads as empty', () => {
    // Each field is checked separately: 99 is above the maximum and 'x' is not a number.
    stored.set('arrangementData', { row: 99, col: 'x' });
    const arrangement = useArrangement({ confirm: async () => true });
    expect([arrangement.row.value, arrangement.col.value]).toEqual(['', '']);
  });
});

describe('the sync button', () => {
  const setup = () => {
    let now = 10_000;
    const handleClick = vi.fn();
    const buttons = useOperationButtons({ handleClick, openSyncManage: vi.fn(), confirm: async () => true }, () => now);
    // Sets the clock to an offset from the start rather than advancing it, so at(1000) means one
    // second after the first click.
    return { buttons, handleClick, at: (ms: number) => (now = 10_000 + ms) };
  };

  it('two clicks within one second act once; a click a second later acts again', async () => {
    const devices = makeDevices(3);
    state.selectedDeviceListMap = new Map(devices.map((device) => [scopeKey(device.id), scopeEntry(device, true)]));
    // Two checked phones are the minimum for sync when no set leads.
    state.checkedList = devices.slice(0, 2);
    const { buttons, handleClick, at } = setup();
    await buttons.click('sync');
    // At 999 ms the click is dropped and its time is not recorded, so the interval still counts
    // from the first click; at 1000 ms the difference is no longer below the interval.
    at(SYNC_CLICK_INTERVAL_MS - 1);
    await buttons.click('sync');
    expect(handleClick).toHaveBeenCalledTimes(1);
    at(SYNC_CLICK_INTERVAL_MS);
    await buttons.click('sync');
    expect(handleClick).toHaveBeenCalledTimes(2);
    // Other buttons are not held back.
    await buttons.click('screenSwitching');
    // Same clock value as the click before, yet accepted: a type without an interval uses 0, and a
    // difference of 0 is not less than 0.
    await buttons.click('screenSwitching');
    expect(handleClick.mock.calls.filter(([type]) => type === 'screenSwitching')).toHaveLength(2);
  });

  it('with fewer than two checked phones and no leading set it says so and does nothing', async () => {
    const error = vi.spyOn(message, 'error').mockImplementation(() => undefined);
    const { buttons, handleClick } = setup();
    expect(buttons.syncDisabled.value).toBe(true);
    await buttons.click('sync');
    expect(handleClick).not.toHaveBeenCalled();
    // Looks only for the number filled into the text, so the wording may change.
    expect(error).toHaveBeenCalledWith(expect.stringContaining('2'));
  });
});

describe('the sort control', () => {
  it('a change while a load is still running is refused and the previous mode comes back', async () => {
    const isLoadPending = ref(true);
    const loadDeviceList = vi.fn();
    // Breaks a circle: the entries need the restore callback before the component exists, and the
    // component's listener needs the entries. The callback is filled in after mounting.
    const controls: { restoreSortMode?: () => void } = {};
    const entries = createDeviceListEntries({ isLoadPending, loadDeviceList } as never, { restoreSortMode: () => controls.restoreSortMode?.() });
    const error = vi.spyOn(message, 'error').mockImplementation(() => undefined);
    const wrapper = mount(SortMode, {
      global: { stubs: { ElPopover: { template: '<div><slot name="reference" /><slot /></div>' } } },
      attrs: { onHandleChangeSortMode: (mode: SortType) => entries.changeSort(mode) },
    });
    controls.restoreSortMode = () => (wrapper.vm as unknown as { recoverLastSortMode(): void }).recoverLastSortMode();
    await wrapper.find(`[data-sort="${SortType.ASC}"]`).trigger('click');
    expect(error).toHaveBeenCalledTimes(1);
    expect(loadDeviceList).not.toHaveBeenCalled();
    expect(state.listSortMode).toBe(SortType.DEFAULT);
    // Compares the shown label with the default option's own text, which checks that the control
    // went back without fixing a translation.
    expect(wrapper.find('[data-test="sort-mode"]').text()).toBe(wrapper.find(`[data-sort="${SortType.DEFAULT}"]`).text());
  });
});
