/*
 * Exercises the pipeline that asks for screenshot addresses, spreads them over the device lists
 * and the database, and adapts the requested picture to the canvas size. Requests go to a mocked
 * device API and database worker, while the wall store is the real one, so the tests read results
 * from its lists, its display-scope records and a mounted card. The pipeline runs inside an effect
 * scope that is stopped after each test. Direct requests, the interval-driven queue and the
 * delayed re-measuring after a zoom change are covered in turn.
 */
import { createPinia, setActivePinia } from 'pinia';
import { effectScope, nextTick, watchEffect } from 'vue';
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceItemInfo } from '@/utils/device/device-types';

/**
 * The expiry is configured as the text '600'; the first test expects it in the request as the
 * number 600.
 */
const api = vi.hoisted(() => ({
  screenshot: vi.fn(),
  getScreenshotAllSupport: vi.fn(),
  configuredAutoExpire: vi.fn(() => '600'),
}));
const db = vi.hoisted(() => ({ callDeviceDbWorker: vi.fn(async () => ({ success: true })) }));
vi.mock('@/api/device', () => api);
vi.mock('@/db/device-db-worker', () => db);
vi.mock('@/ipc/ipc', () => ({ ipc: { send: vi.fn(), on: vi.fn(() => () => undefined), invoke: vi.fn() } }));

/**
 * Loaded after the mocks are registered, so the pipeline, the store and the card all receive the
 * doubles above.
 */
const { useScreenshotAddresses } = await import('./use-screenshot-addresses');
const { useWallStore, scopeKey, scopeEntry } = await import('../list/wall-store');
let state: ReturnType<typeof useWallStore>;
const { makeDevices } = await import('../testing/device-fixtures');
const { bus, DEVICE_LIST_FORCE_SYNC_IMAGES } = await import('@/utils/bus');
const { default: DeviceCard } = await import('../components/DeviceCard.vue');

/**
 * Each phone gets a distinct address, so one written to the wrong record shows up in the
 * assertions.
 */
const address = (id: number) => `http://sim/screenshots/${id}.webp?sig=${id}`;
const answer = (items: { userPhoneId: number; picUrl?: string }[]) => ({ data: { code: 0, data: items } });

let devices: DeviceItemInfo[];
let scope: ReturnType<typeof effectScope>;
beforeEach(() => {
  setActivePinia(createPinia());
  state = useWallStore();
  state.resetDeviceListState();
  devices = makeDevices(3);
  state.deviceList = devices;
  // Copies, so the two lists share no records: an address that reaches only one of them is caught.
  state.allDeviceList = devices.map((d) => ({ ...d }));
  api.getScreenshotAllSupport.mockResolvedValue({ data: { code: 0, data: true } });
  // A full reset also drops the previous test's answer; each test that sends a request sets its
  // own.
  api.screenshot.mockReset();
  db.callDeviceDbWorker.mockClear();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  scope?.stop();
  vi.restoreAllMocks();
});

/**
 * There is no canvas to measure here, so requests carry the unmeasured picture scale, 2 in the
 * first test. `scope.run` is typed as possibly undefined, hence the assertion at the end.
 */
function setup() {
  scope = effectScope();
  return scope.run(() =>
    useScreenshotAddresses({
      visibleDevices: () => devices,
      isVisible: () => true,
      firstCanvas: () => null,
      isLandscape: () => false,
      userIntervalMs: () => 3000,
    }),
  )!;
}

describe('the address producer', () => {
  it('asks with the profile, writes accepted addresses into every list and the database, and answers the missing phones', async () => {
    const addresses = setup();
    const synced = vi.fn();
    bus.on(DEVICE_LIST_FORCE_SYNC_IMAGES, synced);
    // Phone 3's address is not downloadable: it is asked again.
    api.screenshot.mockResolvedValue(answer([{ userPhoneId: 1, picUrl: address(1) }, { userPhoneId: 2, picUrl: address(2) }, { userPhoneId: 3, picUrl: 'ftp://sim/3' }]));
    const missing = await addresses.requestScreenshotAddresses(devices, () => true);
    expect(api.screenshot).toHaveBeenCalledWith({
      userPhoneIds: [1, 2, 3],
      screenshotType: 'AUTO',
      pictureScale: 2,
      intervalTime: 800,
      pictureQuality: 50,
      imgType: 'WEBP',
      autoDirection: false,
      expireTime: 600,
    });
    // The result lists the phones still without a usable address. Phone 3 did get an answer, but
    // its ftp address is refused, so it counts as missing and its record stays empty.
    expect(missing).toEqual([3]);
    expect(state.deviceList.map((d) => d.picUrl)).toEqual([address(1), address(2), '']);
    expect(state.allDeviceList.map((d) => d.picUrlSource)).toEqual([address(1), address(2), '']);
    expect(addresses.transport.value).toEqual({ transportMode: 'websocket', fallbackReason: null });
    await nextTick();
    // One event covers the whole batch, not one per phone, and it has been sent by the next tick.
    expect(synced).toHaveBeenCalledTimes(1);
    // The database write is polled for because the request resolves without promising that it is
    // done. Only the two accepted addresses are in it.
    await vi.waitFor(() => expect(db.callDeviceDbWorker).toHaveBeenCalledTimes(1));
    expect(db.callDeviceDbWorker).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'updatePicUrl', withRows: false, list: [{ userPhoneId: 1, picUrl: address(1) }, { userPhoneId: 2, picUrl: address(2) }] }),
    );
    // The bus is shared by the whole module, so a listener left on it would also hear later tests.
    bus.off(DEVICE_LIST_FORCE_SYNC_IMAGES, synced);
  });

  it("reaches a phone's card through its display-scope record and leaves the lists themselves as they were", async () => {
    const addresses = setup();
    // The card is fed from this map and not from the lists, so the new address has to be written
    // to the scope record as well.
    state.selectedDeviceListMap = new Map(devices.map((device) => [scopeKey(device.id), scopeEntry(device, true)]));
    const scoped = state.selectedDeviceListMap.get('2')!;
    const card = mount(DeviceCard, { props: { device: scoped, showCheckBox: false, checked: false, horizonHours: 72, thresholds: [] } });
    // Kept to compare identity later: an address must be written into the existing records,
    // without replacing either array.
    const lists = { wall: state.deviceList, all: state.allDeviceList };
    // Everything derived from a whole list: the filtered scope, the group buckets, the tree.
    const listReads = vi.fn();
    // Runs once immediately and again whenever something it read changes. A count still at 1 after
    // the answer proves that one phone's address does not recompute whatever depends on whole
    // lists. Being created in the scope, it is stopped with it.
    scope.run(() => watchEffect(() => listReads(state.deviceList, state.allDeviceList, state.filteredScopeDevices.length)));
    expect(listReads).toHaveBeenCalledTimes(1);

    api.screenshot.mockResolvedValue(answer([{ userPhoneId: 2, picUrl: address(2) }]));
    await addresses.requestScreenshotAddresses(devices.slice(1, 2), () => true);
    await nextTick();
    expect(card.find('canvas').attributes('data-src')).toBe(address(2));
    expect(scoped).toMatchObject({ picUrl: address(2), picUrlSource: address(2), time: 0 });
    expect(state.deviceList).toBe(lists.wall);
    expect(state.allDeviceList).toBe(lists.all);
    expect(state.allDeviceList[1]).toMatchObject({ picUrl: address(2), time: 0 });
    // Phone 1 was not in the request, so its scope record must stay untouched.
    expect(state.selectedDeviceListMap.get('1')!.picUrl).toBe('');
    expect(listReads).toHaveBeenCalledTimes(1);
    card.unmount();
  });

  // An answer with code 0 but no items is treated like a failed request: the promise rejects
  // instead of returning all three phones as missing.
  it.each([
    ['an empty answer', async () => answer([])],
    ['a failed request', async () => Promise.reject(new Error('500'))],
  ])('%s fails the batch so that the queue retries every phone', async (_case, reply) => {
    const addresses = setup();
    api.screenshot.mockImplementation(reply);
    await expect(addresses.requestScreenshotAddresses(devices, () => true)).rejects.toThrow();
  });

  it("drops an answer of an earlier page session, and a failed capability request locks the transport to HTTP", async () => {
    const addresses = setup();
    let release!: (value: unknown) => void;
    // Holds the request open until `release` is called, so the page session can be reset while it
    // is in flight.
    api.screenshot.mockImplementation(() => new Promise((resolve) => (release = resolve)));
    const pending = addresses.requestScreenshotAddresses(devices, () => true);
    state.resetDeviceListState();
    release(answer([{ userPhoneId: 1, picUrl: address(1) }]));
    // Undefined marks a discarded answer, as distinct from an array of missing phones, and the
    // late address is not written to the record.
    expect(await pending).toBeUndefined();
    expect(devices[0].picUrl).toBe('');

    api.getScreenshotAllSupport.mockRejectedValue(new Error('down'));
    // The reset above emptied the wall list, so it is filled again before the next request.
    state.deviceList = devices;
    api.screenshot.mockResolvedValue(answer([{ userPhoneId: 1, picUrl: address(1) }]));
    await addresses.requestScreenshotAddresses(devices.slice(0, 1), () => true);
    expect(addresses.transport.value).toEqual({ transportMode: 'http', fallbackReason: 'capability-request-failed' });
    api.getScreenshotAllSupport.mockResolvedValue({ data: { code: 0, data: true } });
    // The capability would now be answered with true, but the earlier failure still holds and the
    // transport does not return to websocket.
    await addresses.requestScreenshotAddresses(devices.slice(0, 1), () => true);
    expect(addresses.transport.value.transportMode).toBe('http');
  });
});

describe('the address queue', () => {
  it('asks with the records of the lists as they are when it drains: a phone no longer listed is left out, a replaced record is used', async () => {
    const addresses = setup();
    api.screenshot.mockResolvedValue(answer([]));
    addresses.screensHotAll(true);
    // The first forced call drains without waiting for the interval, which leaves the second one
    // queued while the lists are swapped.
    await vi.waitFor(() => expect(api.screenshot).toHaveBeenCalledTimes(1));
    expect(api.screenshot.mock.calls[0][0].userPhoneIds).toEqual([1, 2, 3]);
    // The next request waits for the queue's interval; meanwhile the wall list is replaced:
    // phone 2 has gone, phone 1 is a new record.
    addresses.screensHotAll(true);
    const fresh = { ...devices[0], phoneName: 'renamed' };
    state.deviceList = [fresh, devices[2]];
    state.allDeviceList = [fresh, devices[2]];
    // The queue runs on real timers here, so the wait is raised well above `waitFor`'s default of
    // one second.
    await vi.waitFor(() => expect(api.screenshot).toHaveBeenCalledTimes(2), { timeout: 5000 });
    expect(api.screenshot.mock.calls[1][0].userPhoneIds).toEqual([1, 3]);
  });
});

describe('the picture profile', () => {
  // A missing, empty or zero setting falls back to 50, a usable one such as 75 is kept, and one
  // that is too low is raised, 10 becoming 25.
  it.each([
    { stored: null, quality: 50 },
    { stored: '', quality: 50 },
    { stored: '0', quality: 50 },
    { stored: '75', quality: 75 },
    { stored: '10', quality: 25 },
  ])('a stored picture quality of $stored asks for quality $quality', ({ stored, quality }) => {
    // Stored before `setup()` is called, because the test reads the quality from the profile
    // straight after creation.
    if (stored === null) localStorage.removeItem('pictureQuality');
    else localStorage.setItem('pictureQuality', stored);
    try {
      expect(setup().profile.pictureQuality).toBe(quality);
    } finally {
      localStorage.removeItem('pictureQuality');
    }
  });

  /** The pipeline measured once on a first canvas of 150 × 267 px, which `resize` changes; `saved` holds the stored zooms. */
  function measuredOnCanvas() {
    let box = { width: 150, height: 267 };
    // The closure reads `box` at every call, so a later `resize` changes what the next measurement
    // sees without replacing the canvas.
    const canvas = { getBoundingClientRect: () => box } as HTMLCanvasElement;
    scope = effectScope();
    const saved: number[] = [];
    const addresses = scope.run(() =>
      useScreenshotAddresses({ visibleDevices: () => devices, isVisible: () => true, firstCanvas: () => canvas, isLandscape: () => false, userIntervalMs: () => 3000, saveScale: (s) => saved.push(s) }),
    )!;
    addresses.measureFirstSlice();
    return { addresses, saved, resize: (next: typeof box) => (box = next) };
  }

  it('250 ms after the last zoom change the scale is measured again from the first canvas, and a forced request follows', async () => {
    vi.useFakeTimers();
    try {
      const { addresses, saved, resize } = measuredOnCanvas();
      // By the same proportions as the 600 px case below, 150 px needs 165 px, which the 180 px of
      // scale 1 cover.
      expect(addresses.profile.pictureScale).toBe(1);
      api.screenshot.mockResolvedValue(answer(devices.map((d) => ({ userPhoneId: d.id, picUrl: address(d.id) }))));
      resize({ width: 600, height: 1067 });
      addresses.onLayoutChange(1);
      await vi.advanceTimersByTimeAsync(200);
      // Restarts the wait at 200 ms, so it ends at 450 ms and not at 250. The 249 ms that follow
      // stop one millisecond short of that, and the earlier zoom of 1 is never stored.
      addresses.onLayoutChange(1.5);
      await vi.advanceTimersByTimeAsync(249);
      expect(api.screenshot).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(saved).toEqual([1.5]);
      // 600 px wide needs 660 px: scale 4 (720 px).
      expect(addresses.profile.pictureScale).toBe(4);
      expect(api.screenshot).toHaveBeenCalledWith(expect.objectContaining({ pictureScale: 4, userPhoneIds: [1, 2, 3] }));

      // Skipping the screenshot: the new scale is taken at once, the wait still stores the zoom and asks nothing.
      api.screenshot.mockClear();
      resize({ width: 150, height: 267 });
      addresses.onLayoutChange(0.6, { skipScreenshot: true });
      // Measured before any timer has advanced. When the wait ends it finds the scale already at
      // 1, so it has no reason to ask for new addresses.
      expect(addresses.profile.pictureScale).toBe(1);
      await vi.advanceTimersByTimeAsync(250);
      expect(saved).toEqual([1.5, 0.6]);
      expect(api.screenshot).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  // Both endings have to save the pending zoom themselves, because the timer that would have done
  // it is dropped.
  it.each([
    ['an account change', (addresses: ReturnType<typeof measuredOnCanvas>['addresses']) => addresses.reset()],
    ['the page leaving', (addresses: ReturnType<typeof measuredOnCanvas>['addresses']) => addresses.stop()],
  ])('%s stores a zoom whose wait is still running at once, and asks no addresses', async (_case, end) => {
    vi.useFakeTimers();
    try {
      const { addresses, saved, resize } = measuredOnCanvas();
      api.screenshot.mockResolvedValue(answer(devices.map((d) => ({ userPhoneId: d.id, picUrl: address(d.id) }))));
      // The larger canvas would raise the scale from 1 to 4, so a wait that ran to its end would
      // send a request; this gives the check for no request its meaning.
      resize({ width: 600, height: 1067 });
      addresses.onLayoutChange(1.5);
      await vi.advanceTimersByTimeAsync(100);
      end(addresses);
      expect(saved).toEqual([1.5]);
      // Goes far beyond the 150 ms that were left, showing that the wait was cancelled and does
      // not store the zoom a second time.
      await vi.advanceTimersByTimeAsync(1000);
      expect(saved).toEqual([1.5]);
      expect(api.screenshot).not.toHaveBeenCalled();
      // With no wait running there is nothing to store.
      addresses.reset();
      expect(saved).toEqual([1.5]);
    } finally {
      // Restored even when an assertion fails, since fake timers would otherwise stall any later
      // test that waits in real time.
      vi.useRealTimers();
    }
  });
});
