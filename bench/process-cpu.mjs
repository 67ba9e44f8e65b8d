// CPU time of processes and threads, read from /proc (Linux only; NaN elsewhere), and the
// Chromium processes this bench started. Shared by the benchmarks that watch the page's main thread.
import { readdirSync, readFileSync } from 'node:fs';

const TICKS_PER_S = 100;
/** User plus system CPU seconds in a /proc stat file; NaN where unreadable. */
function statSeconds(path) {
  try {
    const stat = readFileSync(path, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_S;
  } catch {
    return NaN;
  }
}

/** User plus system CPU seconds of one thread of a process (its main thread by default), from /proc; NaN where unreadable. */
export const cpuSeconds = (pid, tid = pid) => statSeconds(`/proc/${pid}/task/${tid}/stat`);

/** User plus system CPU seconds of a whole process, every thread of it; NaN where unreadable. */
export const processCpuSeconds = (pid) => statSeconds(`/proc/${pid}/stat`);

/**
 * Chromium's processes started by this one, each with its kind: "browser", or its --type
 * (renderer, gpu-process, utility, zygote…); only those whose command line holds `only` where given.
 */
export function chromiumProcessKinds(only = '') {
  let entries = [];
  try {
    entries = readdirSync('/proc').filter((d) => /^\d+$/.test(d));
  } catch {
    return [];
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
  const found = [];
  for (const pid of parentOf.keys()) {
    if (pid === String(process.pid) || !ours(pid)) continue;
    let cmd = '';
    try {
      cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    } catch {
      continue;
    }
    if (!/chrom/i.test(cmd) || cmd.includes('crashpad_handler\0') || !cmd.includes(only)) continue;
    found.push({ pid, kind: /--type=([^\0\s]+)/.exec(cmd)?.[1] ?? 'browser' });
  }
  return found;
}

/** Chromium's processes started by this one: the browser process and its renderers. */
export function chromiumProcesses() {
  const kinds = chromiumProcessKinds();
  return {
    browser: kinds.find((p) => p.kind === 'browser')?.pid ?? null,
    renderers: kinds.filter((p) => p.kind === 'renderer').map((p) => p.pid),
  };
}

/**
 * Starts measuring the CPU of every Chromium process by kind (those whose command line holds
 * `only`: a profile folder picks one Chromium), and of the named other processes (this one's
 * is `process.pid`); the returned function gives each kind's share of one core since. A
 * process started meanwhile counts from its start, one ended meanwhile is left out.
 */
export function startKindMeter(others = {}, only = '') {
  const named = Object.entries(others).map(([kind, pid]) => ({ pid: String(pid), kind }));
  const every = () => [...chromiumProcessKinds(only), ...named];
  const at = performance.now();
  const before = new Map(every().map(({ pid }) => [pid, processCpuSeconds(pid)]));
  return () => {
    const wall = (performance.now() - at) / 1000;
    const shares = {};
    for (const { pid, kind } of every()) {
      const used = processCpuSeconds(pid) - (before.get(pid) ?? 0);
      if (Number.isFinite(used)) shares[kind] = (shares[kind] ?? 0) + used / wall;
    }
    return shares;
  };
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
