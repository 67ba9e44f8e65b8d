import { readdirSync, readFileSync } from 'node:fs';

/**
 * The processes still running for one user-data folder: every process of a client run
 * (the run script with its simulator, the host, Chromium and its helpers) inherits the
 * CLIENT_USER_DATA that names it. Linux only (it reads /proc).
 */
export function clientProcesses(userData: string): number[] {
  const mark = `CLIENT_USER_DATA=${userData}\0`;
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/environ`, 'latin1').includes(mark);
      } catch {
        return false;
      }
    })
    .map(Number);
}
