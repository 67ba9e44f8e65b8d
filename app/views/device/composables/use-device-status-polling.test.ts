/*
 * Drives the status polling with scripted fetch answers under fake timers, so that whole minutes
 * of waiting pass at once. The poller helper builds the composable over a plain device list and
 * hands back the spies. A test awaits one round or steps the clock through it, then reads the
 * list, the armed delay and the number of fetches. Session checks go through the wall store, so a
 * new Pinia has to be active before the composable asks for that store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { ref } from 'vue';
import { BusinessStatus, MaintainStatusNew, OnlineStatus, type DeviceItemInfo, type DeviceStatusInfo } from '@/utils/device/device-types';
import { useWallStore, type WallStore } from '../list/wall-store';
import { makeDevice, statusOf } from '../testing/device-fixtures';
import { STATUS_APPLY_SLICE, useDeviceStatusPolling } from './use-device-status-polling';

let wall: WallStore;
beforeEach(() => {
  setActivePinia(createPinia());
  wall = useWallStore();
});

const item = (id: number, extra: Partial<DeviceStatusInfo> = {}) => statusOf({ userPhoneId: id, ...extra });

/**
 * Answers are used up in order, one per fetch. Once they run out, a fetch succeeds with an empty
 * list, which is not neutral: the round then clears the status of the phones in the list.
 */
function poller(devices: DeviceItemInfo[], answers: (() => Promise<{ code: number; data?: DeviceStatusInfo[] }>)[]) {
  const list = ref(devices);
  const refreshList = vi.fn();
  const log = vi.fn();
  const fetchStatus = vi.fn(() => (answers.shift() ?? (() => Promise.resolve({ code: 0, data: [] })))());
  const polling = useDeviceStatusPolling({
    deviceList: list,
    refreshList,
    updateShowDeviceListByWindow: vi.fn(),
    getDisplayDevices: () => [],
    getCachedDevices: () => [],
    // The default looks at the window's hash; a fixed true lets the timer callback start its round
    // here.
    isOnDeviceRoute: () => true,
    fetchStatus,
    fetchProgress: async () => ({ code: 0, data: [] }),
    log,
  });
  return { list, polling, refreshList, fetchStatus, log };
}

beforeEach(() => {
  vi.useFakeTimers();
  wall.resetDeviceListState();
});
afterEach(() => vi.useRealTimers());

describe('status polling', () => {
  it('polls after 6 s while a phone is offline and after 60 s once all are online', async () => {
    const { polling, fetchStatus } = poller([makeDevice(1), makeDevice(2)], [
      async () => ({ code: 0, data: [item(1), item(2, { onlineStatus: OnlineStatus.off })] }),
      async () => ({ code: 0, data: [item(1), item(2)] }),
    ]);
    await polling.updateDevicesStatus();
    // Phone 2 now has a status and is not online, which is enough for the short delay even though
    // phone 1 is fine.
    expect(polling.currentDelay()).toBe(6_000);
    await vi.advanceTimersByTimeAsync(6_000);
    expect(fetchStatus).toHaveBeenCalledTimes(2);
    expect(polling.currentDelay()).toBe(60_000);
    // Stops one millisecond short of the minute, so the next step proves the exact moment of the
    // third fetch.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(fetchStatus).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetchStatus).toHaveBeenCalledTimes(3);
    // Clears the timer that the last round armed.
    polling.dispose();
  });

  it('two phones back from maintenance make one reload with their pictures cleared', async () => {
    const down = (id: number) => makeDevice(id, { picUrl: `http://s/${id}`, statusInfo: statusOf({ userPhoneId: id, maintainStatusNew: MaintainStatusNew.maintain, maintainStatus: 1 }) });
    const { list, polling, refreshList } = poller([down(1), down(2), makeDevice(3)], [async () => ({ code: 0, data: [item(1), item(2), item(3)] })]);
    // Phones 1 and 2 hold a status that is not online, and the answer turns both online within the
    // same round. They are gathered in one set, so the reload is asked for once after the loop and
    // not once per phone.
    await polling.updateDevicesStatus();
    expect(refreshList).toHaveBeenCalledTimes(1);
    expect(refreshList).toHaveBeenCalledWith(true, { isNotifyImageResync: true });
    expect(list.value.map((device) => device.picUrl)).toEqual(['', '', '']);
    polling.dispose();
  });

  // Coming back takes two things: not online before the item is applied and online after it. The
  // renew status is the same on both sides here, so there is no such change and no reload.
  it('a phone still busy but reachable does not count as back', async () => {
    const busy = makeDevice(1, { statusInfo: statusOf({ userPhoneId: 1, businessStatus: BusinessStatus.renew }) });
    const { polling, refreshList } = poller([busy], [async () => ({ code: 0, data: [item(1, { businessStatus: BusinessStatus.renew })] })]);
    await polling.updateDevicesStatus();
    expect(refreshList).not.toHaveBeenCalled();
    polling.dispose();
  });

  describe('a round over more phones than a slice', () => {
    // With a slice of 500 this is 1001 phones: slices of 500, 500 and 1, with a yield before phone
    // index 500 and another before index 1000.
    const count = STATUS_APPLY_SLICE * 2 + 1;
    const offAnswer = async () => ({ code: 0, data: Array.from({ length: count }, (_, at) => item(at + 1, { onlineStatus: OnlineStatus.off })) });
    const start = () => poller(Array.from({ length: count }, (_, at) => makeDevice(at + 1)), [offAnswer]);
    const shownOffline = (devices: DeviceItemInfo[]) => devices.filter((device) => device.statusShow).length;

    it('writes a slice per task, every phone in the end, and arms the next round', async () => {
      const { list, polling, fetchStatus } = start();
      // The promise is kept without awaiting it, so that the test can look at the list while the
      // round is between slices.
      const round = polling.updateDevicesStatus();
      await vi.runOnlyPendingTimersAsync();
      const afterFirstTasks = shownOffline(list.value);
      // The bounds leave open whether one or two slices are done by now; they only require that a
      // full slice is written and that the round is not finished.
      expect(afterFirstTasks).toBeGreaterThanOrEqual(STATUS_APPLY_SLICE);
      expect(afterFirstTasks).toBeLessThan(count);
      await vi.runOnlyPendingTimersAsync();
      await round;
      expect(shownOffline(list.value)).toBe(count);
      expect(polling.currentDelay()).toBe(6_000);
      await vi.advanceTimersByTimeAsync(6_000);
      expect(fetchStatus).toHaveBeenCalledTimes(2);
      polling.dispose();
    });

    it('stops writing when the page session ends between slices and arms nothing', async () => {
      const { list, polling, fetchStatus } = start();
      const round = polling.updateDevicesStatus();
      await vi.runOnlyPendingTimersAsync();
      const devices = list.value;
      const written = shownOffline(devices);
      // Ends the session the round captured at its start. The check after the next yield then
      // fails, apply answers false, and the round returns before it sets a delay or a timer.
      wall.resetDeviceListState();
      // A minute covers the short and the long delay, so a timer armed by mistake would show up as
      // a second fetch.
      await vi.advanceTimersByTimeAsync(60_000);
      await round;
      expect(shownOffline(devices)).toBe(written);
      expect(fetchStatus).toHaveBeenCalledTimes(1);
      polling.dispose();
    });
  });

  it('a phone the answer omits loses its status; a failed round logs and polls again', async () => {
    const { list, polling, fetchStatus, log } = poller([makeDevice(1, { statusInfo: item(1, { onlineStatus: OnlineStatus.off }), statusShow: true })], [
      async () => ({ code: 0, data: [] }),
      () => Promise.reject(new Error('network down')),
    ]);
    await polling.updateDevicesStatus();
    // Without a status the phone no longer counts as not online, so the next round comes after a
    // minute and not after 6 s.
    expect([list.value[0].statusShow, list.value[0].statusInfo]).toEqual([false, undefined]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(log).toHaveBeenCalledWith('获取设备状态失败: network down');
    // The rejected fetch was caught inside the round, which then went on to arm the timer again;
    // the third fetch gets the empty fallback answer.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fetchStatus).toHaveBeenCalledTimes(3);
    polling.dispose();
  });
});
