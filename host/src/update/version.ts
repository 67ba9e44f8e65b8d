/** Compares dotted version texts ("3.6.2" < "3.10.0"); non-numeric parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split(/[.-]/).map((p) => Number.parseInt(p, 10) || 0);
  const pb = b.split(/[.-]/).map((p) => Number.parseInt(p, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/** Windows 7 reports release 6.1; the host offers it no update unless told to. */
export const isWindows7 = (platform: string, release: string): boolean => platform === 'win32' && /^6\.1(\.|$)/.test(release);
