/*
 * Works out how often the previews refresh and keeps the result in `timeInterval`. `init`
 * subscribes to the user's setting on the bus, reads the CPU load once and then polls it every
 * half minute. New figures for load, user period or network period that arrive through the actions
 * end in `calcTimeInterval`, which takes the largest. All periods are in milliseconds, except the
 * stored user setting, which is in seconds.
 */
import { defineStore } from 'pinia';
import { CHANNELS } from '@shared/types/channels';
import { HALF_MINUTE_TIMEOUT } from '@/constants/timeouts';
import { ipc } from '@/ipc/ipc';
import { bus } from '@/utils/bus';
import { useDeviceStore } from './device';

/** The preview period the user chose, in seconds; 3 s when none is stored. */
export const DEFAULT_PREVIEW_AUTO_REFRESH_S = 3;

function storedAutoRefreshMs(): number {
  try {
    // With nothing stored, `Number(null)` is 0, which fails the test for a positive number and
    // gives the default.
    const seconds = Number(localStorage.getItem('previewAutoRefresh'));
    return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : DEFAULT_PREVIEW_AUTO_REFRESH_S * 1000;
  } catch {
    return DEFAULT_PREVIEW_AUTO_REFRESH_S * 1000;
  }
}

/** The base preview period under the host's CPU load. */
export function cpuBaseInterval(cpu: number): number {
  if (cpu > 90) return 8000;
  // Rises by 300 ms per percent: 85 gives 4500 and 90 gives 6000, before the jump to 8000 above
  // 90.
  if (cpu > 80) return 3000 + (cpu - 80) * 300;
  if (cpu > 70) return 2000;
  return 1000;
}

/** The wall's preview refresh period, lengthened under CPU load and by the network. */
export const useCpuUsageStore = defineStore('cpuUsage', {
  state: () => ({
    percentCPUUsage: 0,
    timer: undefined as ReturnType<typeof setInterval> | undefined,
    previewAutoRefresh: storedAutoRefreshMs(),
    timeInterval: 1000,
    networkRefreshInterval: 1000,
    listening: false,
  }),
  actions: {
    async init() {
      // The flag keeps a second `init` from subscribing twice. Pinia binds actions to their store,
      // so the handler can be passed bare, and `off` later finds the same function.
      if (!this.listening) {
        bus.on('previewAutoRefresh', this.onPreviewAutoRefresh);
        this.listening = true;
      }
      // A usable period until the first CPU reading has arrived.
      this.timeInterval = this.previewAutoRefresh;
      await this.readCpuUsage();
      this.watchCpuUsageChange();
    },
    onPreviewAutoRefresh(ms: number) {
      if (!Number.isFinite(ms) || ms <= 0) return;
      this.previewAutoRefresh = ms;
      this.calcTimeInterval();
    },
    async readCpuUsage() {
      try {
        const cpu = Number(await ipc.invoke(CHANNELS['get-cpu-usage']));
        if (Number.isFinite(cpu)) this.percentCPUUsage = cpu;
      } catch {
        // The last figure stays.
      }
      this.calcTimeInterval();
    },
    watchCpuUsageChange() {
      // Stops an earlier timer first, so repeated calls of `init` don't leave several polls
      // running.
      this.clearInterval();
      this.timer = setInterval(() => void this.readCpuUsage(), HALF_MINUTE_TIMEOUT);
    },
    calcTimeInterval() {
      const base = cpuBaseInterval(this.percentCPUUsage);
      // Synchronised control needs fresh pictures: the user's slower period does not apply then.
      this.timeInterval = useDeviceStore().existManyMainInstance()
        ? Math.max(base, this.networkRefreshInterval, 1000)
        : Math.max(base, this.previewAutoRefresh, this.networkRefreshInterval);
    },
    setNetworkRefreshInterval(ms: number) {
      if (!Number.isFinite(ms) || ms <= 0) return;
      this.networkRefreshInterval = ms;
      this.calcTimeInterval();
    },
    clearInterval() {
      // The bare name is the global function, not this action; `clearInterval(undefined)` does
      // nothing.
      clearInterval(this.timer);
      this.timer = undefined;
    },
    // Drops the bus listener only; the poll runs until `clearInterval` is called.
    offPreviewAutoRefresh() {
      bus.off('previewAutoRefresh', this.onPreviewAutoRefresh);
      this.listening = false;
    },
  },
});
