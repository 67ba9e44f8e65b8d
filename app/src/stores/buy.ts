import { defineStore } from 'pinia';
import { computed } from 'vue';
import { useDeviceGradeStore } from '@/stores/config/device-grade';

/**
 * The phone grades the product tabs and the device picker read. It holds no copy of its
 * own: the grades are the grade store's, listed by ascending id.
 */
export const useBuyStore = defineStore('buyStore', () => {
  const grades = useDeviceGradeStore();
  const deviceGradeMap = computed(() => grades.deviceGradeMap);
  const deviceGradeList = computed(() => Object.values(grades.deviceGradeMap).sort((a, b) => Number(a.id) - Number(b.id)));
  function loadDeviceGrade(): void {
    void grades.getDeviceGrade();
  }
  return { deviceGradeMap, deviceGradeList, loadDeviceGrade };
});
