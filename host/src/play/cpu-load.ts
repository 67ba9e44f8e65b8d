import { cpus } from 'node:os';

/** Processor load (0 to 100) at or above which new play windows wait for the user's consent. */
export const CPU_HIGH_PERCENT = 90;
const SAMPLE_MS = 250;

type Snapshot = { idle: number; total: number; at: number };

function snapshot(): Snapshot {
  let idle = 0;
  let total = 0;
  for (const cpu of cpus()) {
    const t = cpu.times;
    idle += t.idle;
    total += t.user + t.nice + t.sys + t.idle + t.irq;
  }
  return { idle, total, at: Date.now() };
}

const percent = (a: Snapshot, b: Snapshot) => {
  const total = b.total - a.total;
  return total > 0 ? Math.round(100 * (1 - (b.idle - a.idle) / total)) : 0;
};

/** The whole machine's processor load over the last moments, sampled from the OS counters. */
export function createCpuLoadProbe() {
  let last: Snapshot | undefined;
  return async (): Promise<number> => {
    let previous = last;
    if (!previous || Date.now() - previous.at > 10_000 || Date.now() - previous.at < 100) {
      previous = snapshot();
      await new Promise((resolve) => setTimeout(resolve, SAMPLE_MS));
    }
    last = snapshot();
    return percent(previous, last);
  };
}
