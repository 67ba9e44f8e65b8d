/*
 * Checks the steps of the CPU base period and how the store combines it with the user's and the
 * network's periods.
 */
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it } from 'vitest';
import { cpuBaseInterval, useCpuUsageStore } from './cpu-usage';
import { useDeviceStore } from './device';

beforeEach(() => setActivePinia(createPinia()));

describe('preview period under CPU load', () => {
  // 85 lies on the slope: 3000 + 5 * 300 = 4500. 70 is not above the limit of 70, so it still
  // gives 1000.
  it.each([
    { cpu: 95, base: 8000 },
    { cpu: 85, base: 4500 },
    { cpu: 75, base: 2000 },
    { cpu: 70, base: 1000 },
  ])('$cpu % gives a base of $base ms', ({ cpu, base }) => expect(cpuBaseInterval(cpu)).toBe(base));

  it('takes the largest of base, user period and network period; synchronised control ignores the user period', () => {
    const cpu = useCpuUsageStore();
    cpu.percentCPUUsage = 75;
    cpu.previewAutoRefresh = 3000;
    cpu.calcTimeInterval();
    expect(cpu.timeInterval).toBe(3000);
    cpu.setNetworkRefreshInterval(5000);
    expect(cpu.timeInterval).toBe(5000);
    // A period that isn't positive is ignored, so 5000 stays.
    cpu.setNetworkRefreshInterval(-1);
    expect(cpu.networkRefreshInterval).toBe(5000);
    cpu.setNetworkRefreshInterval(1000);
    // A free leader switches synchronised control on: the user's 3000 drops out and the base of
    // 2000 for 75 % wins.
    useDeviceStore().addManyMainInstance('CP1');
    cpu.calcTimeInterval();
    expect(cpu.timeInterval).toBe(2000);
  });

  it('the user period defaults to 3 s', () => expect(useCpuUsageStore().previewAutoRefresh).toBe(3000));
});
