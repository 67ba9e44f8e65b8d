/*
 * Checks the two halves of the device notices: the repeating fetch that fills the wall store, and
 * the viewer that holds an open until the phone's unseen notices were shown. Each test gets a
 * fresh store and an in-memory host store, then builds the composable with mocked openers and a
 * mocked fetch. The viewer tests fetch first, because holding an open looks just at the list
 * already in the wall store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { effectScope } from 'vue';
import type { BridgeStore } from '@/types/bridge';
import { useWallStore, type WallStore } from '../list/wall-store';
import { makeDevice } from '../testing/device-fixtures';
import { toPlayDeviceInfo } from '../opening/play-device-info';
import { DEVICE_MESSAGE_REFRESH_MS, useDeviceNotices, type DeviceNoticeDeps } from './use-device-notices';

let wall: WallStore;
beforeEach(() => {
  setActivePinia(createPinia());
  wall = useWallStore();
});

let stored: Map<string, unknown>;
const phone = makeDevice(1, { phoneNo: '13900000001' });
const other = makeDevice(2, { phoneNo: '13900000002' });
/**
 * The content carries the phone numbers, joined by commas; one notice for two phones becomes two
 * list entries with the same id.
 */
const notice = (id: number, ...phoneNos: string[]) => ({ id, content: phoneNos.join(','), imgUrl: `https://pictures.test/${id}.png` });

/**
 * The composable registers its clean-up on the current effect scope, so it's created inside one
 * that the test can stop like a page being left.
 */
function setUp(overrides: Partial<DeviceNoticeDeps> = {}) {
  const scope = effectScope();
  const deps = {
    isUnmounted: () => false,
    hasToken: () => true,
    openSingle: vi.fn(),
    openBatch: vi.fn(),
    fetchNotices: vi.fn(async () => ({ code: 0, data: [notice(11, phone.phoneNo), notice(12, other.phoneNo, phone.phoneNo)] })),
    log: vi.fn(),
    ...overrides,
  };
  const notices = scope.run(() => useDeviceNotices(deps))!;
  return { notices, deps, scope };
}

beforeEach(() => {
  wall.resetDeviceListState();
  stored = new Map();
  // The closures look up `stored` when called, so they follow the new map assigned before each
  // test.
  window.store = { get: (key: string) => stored.get(key), set: (key: string, value: unknown) => void stored.set(key, value) } as unknown as BridgeStore;
});
afterEach(() => vi.useRealTimers());

describe('fetching the device notices', () => {
  it('lists one entry per phone and notice, and fetches again every five minutes', async () => {
    // Fake timers must be in place before the first fetch, since that fetch arms the five-minute
    // timer when it ends.
    vi.useFakeTimers();
    const { notices, deps, scope } = setUp();
    await notices.fetchDeviceMessages();
    expect(wall.deviceMessageList.map((entry) => [entry.id, entry.deviceId])).toEqual([
      [11, phone.phoneNo],
      [12, other.phoneNo],
      [12, phone.phoneNo],
    ]);
    // One millisecond short of the period nothing may happen; the next millisecond brings the
    // second fetch.
    await vi.advanceTimersByTimeAsync(DEVICE_MESSAGE_REFRESH_MS - 1);
    expect(deps.fetchNotices).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.fetchNotices).toHaveBeenCalledTimes(2);
    // The second fetch armed another timer. Stopping the scope clears it, so two more periods add
    // no call.
    scope.stop();
    await vi.advanceTimersByTimeAsync(DEVICE_MESSAGE_REFRESH_MS * 2);
    expect(deps.fetchNotices).toHaveBeenCalledTimes(2);
  });

  it('a failed round is logged, keeps the list and is tried again a period later', async () => {
    vi.useFakeTimers();
    // Three rounds in turn: a rejection, an answer with a non-zero code, then a good one. The
    // first two must leave the list alone and still arm the next round.
    const fetchNotices = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce({ code: 1, data: [] }).mockResolvedValue({ code: 0, data: [notice(5, phone.phoneNo)] });
    const { notices, deps } = setUp({ fetchNotices });
    wall.deviceMessageList = [{ id: 1, deviceId: 'kept' }];
    await notices.fetchDeviceMessages();
    expect(deps.log).toHaveBeenCalledWith('获取设备列表消息失败:', 'offline');
    await vi.advanceTimersByTimeAsync(DEVICE_MESSAGE_REFRESH_MS);
    expect(wall.deviceMessageList).toEqual([{ id: 1, deviceId: 'kept' }]);
    await vi.advanceTimersByTimeAsync(DEVICE_MESSAGE_REFRESH_MS);
    expect(wall.deviceMessageList.map((entry) => entry.id)).toEqual([5]);
  });

  it('signed out, nothing is fetched', async () => {
    // The missing token ends the call before the request is made and before a timer is armed.
    const { notices, deps } = setUp({ hasToken: () => false });
    await notices.fetchDeviceMessages();
    expect(deps.fetchNotices).not.toHaveBeenCalled();
  });
});

describe('the notice viewer before an open', () => {
  it("shows a phone's two unseen notices in turn, then opens it; a ticked reminder stores only that notice", async () => {
    const { notices, deps } = setUp();
    await notices.fetchDeviceMessages();
    expect(notices.holdOpenForDeviceMessage(phone.phoneNo, [phone])).toBe(true);
    expect([notices.visible.value, notices.current.value.id]).toEqual([true, 11]);
    notices.reminder.value = true;
    // The close reads the stored ids, adds 11 because the reminder is ticked, and moves on to 12
    // with the tick removed, so one tick can't dismiss the next notice too.
    notices.onViewerClose();
    expect(stored.get('deviceMessageIds')).toEqual([11]);
    expect([notices.visible.value, notices.current.value.id, notices.reminder.value]).toEqual([true, 12, false]);
    expect(deps.openSingle).not.toHaveBeenCalled();
    // Without a tick nothing is stored. Notice 11 was already shown and 12 is current, so none is
    // left and the held phone opens.
    notices.onViewerClose();
    expect(stored.get('deviceMessageIds')).toEqual([11]);
    expect(notices.visible.value).toBe(false);
    expect(deps.openSingle).toHaveBeenCalledWith([phone]);
  });

  it('a dismissed notice never holds an open; a phone without notices opens at once', async () => {
    const { notices } = setUp();
    await notices.fetchDeviceMessages();
    // The second phone's sole notice is 12, so dismissing that one leaves nothing to hold its
    // open.
    stored.set('deviceMessageIds', [12]);
    expect(notices.holdOpenForDeviceMessage(other.phoneNo, [other])).toBe(false);
    expect(notices.holdOpenForDeviceMessage('13900000009', [makeDevice(9)])).toBe(false);
    expect(notices.visible.value).toBe(false);
  });

  it('a batch shows the notices of any of its phones, then opens as a synchronised set', async () => {
    const { notices, deps } = setUp();
    await notices.fetchDeviceMessages();
    // The phones are passed in the reverse order of their notices; 11 still comes first, as it
    // does in the fetched list.
    const batch = [toPlayDeviceInfo(other, true), toPlayDeviceInfo(phone, true)];
    expect(notices.holdBatchOpen(batch, false)).toBe(true);
    expect(notices.current.value.id).toBe(11);
    notices.onViewerClose();
    expect(notices.current.value.id).toBe(12);
    // Notice 12 has an entry for each phone of the batch but is shown once: closing it opens the
    // batch.
    notices.onViewerClose();
    expect(deps.openBatch).toHaveBeenCalledWith(batch, false);
    // The sync flag is set in the host store and in the wall state even though the batch was held
    // with group control off.
    expect(stored.get('isSyncActive')).toBe(true);
    expect(wall.syncState.isSyncing).toBe(true);
  });

  it('a batch without unseen notices is not held', async () => {
    const { notices } = setUp();
    await notices.fetchDeviceMessages();
    stored.set('deviceMessageIds', [11, 12]);
    expect(notices.holdBatchOpen([toPlayDeviceInfo(phone, true)], true)).toBe(false);
  });
});
