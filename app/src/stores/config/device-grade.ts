/*
 * Loads the device grades and keeps them as a list in the answer's order and as a map by id; the
 * getters build their icon and name lookups from the list. A failed or malformed answer logs a
 * warning and returns an empty array, while the grades loaded before stay in place.
 */
import { defineStore } from 'pinia';
import { getDeviceGradeConfig } from '@/api/device';
import type { DeviceGrade } from '@/types/core-records';

/** The device grades of the service; only the answer to the newest request is applied. */
export const useDeviceGradeStore = defineStore('deviceGrade', {
  state: () => ({ deviceGradeMap: {} as Record<string, DeviceGrade>, deviceGradeList: [] as DeviceGrade[], requestVersion: 0 }),
  getters: {
    gradeToIconMap: (state) => Object.fromEntries(state.deviceGradeList.map((grade) => [grade.id, grade.iconFileUrl ?? ''])),
    gradeToNameMap: (state) => Object.fromEntries(state.deviceGradeList.map((grade) => [grade.id, grade.gradeName])),
  },
  actions: {
    async getDeviceGrade(): Promise<DeviceGrade[]> {
      const version = ++this.requestVersion;
      try {
        const answer = await getDeviceGradeConfig();
        // Of two overlapping calls the first holds 1 while the counter stands at 2, so it drops
        // its answer here.
        if (version !== this.requestVersion) return [];
        const list = answer?.data?.data;
        if (!Array.isArray(list)) {
          console.warn('获取设备等级失败', '响应 data 不是数组', answer?.data);
          return [];
        }
        this.deviceGradeMap = Object.fromEntries(list.map((grade) => [grade.id, grade]));
        this.deviceGradeList = list;
        return list;
      } catch (err) {
        console.warn('获取设备等级失败', err instanceof Error ? err.message : String(err));
        return [];
      }
    },
    requestDeviceGrade(): Promise<DeviceGrade[]> {
      return this.getDeviceGrade();
    },
    resetDeviceGrade(): void {
      // Also makes a request in flight stale, so its answer can't refill the grades emptied below.
      this.requestVersion += 1;
      this.deviceGradeMap = {};
      this.deviceGradeList = [];
    },
  },
});
