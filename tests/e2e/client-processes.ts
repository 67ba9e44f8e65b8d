import { readdirSync, readFileSync } from 'node:fs';

/** A process by its pid and its start time (since boot), so a reused pid is not taken for it. */
export type ProcessMark = `${number}@${string}`;

function stat(pid: string): { ppid: string; start: string } | undefined {
  try {
    // The command name in brackets may hold spaces: the fields count from its closing bracket.
    const text = readFileSync(`/proc/${pid}/stat`, 'latin1');
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
    return fields[0] === 'Z' ? undefined : { ppid: fields[1], start: fields[19] };
  } catch {
    return undefined;
  }
}

/**
 * The processes running for one user-data folder: those that inherited the CLIENT_USER_DATA
 * naming it (the run scripts with the simulator, the host, Chromium's browser process) and
 * all their descendants (Chromium's zygote-born helpers, whose environment is cleared).
 * Linux only: it reads /proc.
 */
export function clientProcesses(userData: string): ProcessMark[] {
  const mark = `CLIENT_USER_DATA=${userData}\0`;
  const pids = readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  const stats = new Map(pids.map((pid) => [pid, stat(pid)] as const).filter((entry): entry is [string, { ppid: string; start: string }] => entry[1] !== undefined));
  const found = new Set(
    [...stats.keys()].filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/environ`, 'latin1').includes(mark);
      } catch {
        return false;
      }
    }),
  );
  for (let grown = true; grown; ) {
    grown = false;
    for (const [pid, { ppid }] of stats) {
      if (!found.has(pid) && found.has(ppid)) {
        found.add(pid);
        grown = true;
      }
    }
  }
  return [...found].map((pid) => `${Number(pid)}@${stats.get(pid)!.start}` as ProcessMark);
}

/** Those of `marks` still running (a pid now used by another process does not count). */
export function stillRunning(marks: readonly ProcessMark[]): ProcessMark[] {
  return marks.filter((m) => {
    const [pid, start] = m.split('@');
    return stat(pid)?.start === start;
  });
}

/** Kills what is left of `marks` (a test's clean-up after a failure). */
export function killAll(marks: readonly ProcessMark[]): void {
  for (const m of stillRunning(marks)) {
    try {
      process.kill(Number(m.split('@')[0]), 'SIGKILL');
    } catch {
      // Gone meanwhile.
    }
  }
}
