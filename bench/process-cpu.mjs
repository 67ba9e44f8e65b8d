// CPU time of processes and threads, read from /proc (Linux only; NaN elsewhere), and the
// Chromium processes this bench started. Shared by the benchmarks that watch the page's main thread.
import { readdirSync, readFileSync } from 'node:fs';

const TICKS_PER_S = 100;
/** User plus system CPU seconds of a process or one of its threads, from /proc; NaN where unreadable. */
export function cpuSeconds(pid, tid = pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/task/${tid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_S;
  } catch {
    return NaN;
  }
}

/** Chromium's processes started by this one: the browser process and its renderers. */
export function chromiumProcesses() {
  const found = { browser: null, renderers: [] };
  let entries = [];
  try {
    entries = readdirSync('/proc').filter((d) => /^\d+$/.test(d));
  } catch {
    return found;
  }
  const parentOf = new Map();
  for (const pid of entries) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      parentOf.set(pid, stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    } catch {
      // gone meanwhile
    }
  }
  const ours = (pid) => {
    for (let p = pid, hops = 0; p && hops < 8; p = parentOf.get(p), hops++) if (p === String(process.pid)) return true;
    return false;
  };
  for (const pid of parentOf.keys()) {
    if (pid === String(process.pid) || !ours(pid)) continue;
    let cmd = '';
    try {
      cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    } catch {
      continue;
    }
    if (!/chrom/i.test(cmd) || cmd.includes('crashpad_handler\0')) continue;
    if (!cmd.includes('--type=')) found.browser ??= pid;
    else if (cmd.includes('--type=renderer')) found.renderers.push(pid);
  }
  return found;
}

/**
 * Starts measuring; the returned function gives wall time, this process's CPU (the host), the
 * browser process, the busiest renderer's main thread (the page) and the simulator, as shares of one core.
 */
export function startCpuMeter(simulatorPid) {
  const cpu = process.cpuUsage();
  const { browser, renderers } = chromiumProcesses();
  const browserAt = browser ? cpuSeconds(browser) : NaN;
  const pageAt = new Map(renderers.map((pid) => [pid, cpuSeconds(pid)]));
  const simAt = cpuSeconds(simulatorPid);
  const at = performance.now();
  return () => {
    const wall = (performance.now() - at) / 1000;
    const used = process.cpuUsage(cpu);
    // The main window's renderer is the busiest one: no other page runs during the bench.
    const pageSeconds = [...pageAt].map(([pid, start]) => cpuSeconds(pid) - start).filter(Number.isFinite);
    return {
      wall,
      hostCpu: (used.user + used.system) / 1e6 / wall,
      browserCpu: browser ? (cpuSeconds(browser) - browserAt) / wall : NaN,
      pageBusy: pageSeconds.length ? Math.max(...pageSeconds) / wall : NaN,
      simulatorCpu: (cpuSeconds(simulatorPid) - simAt) / wall,
    };
  };
}
