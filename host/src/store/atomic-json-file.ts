import { closeSync, fsyncSync, openSync, readFileSync, renameSync, unlinkSync, writeSync } from 'node:fs';

/**
 * Writes the whole file through a temporary sibling and a rename, so a kill at any
 * moment leaves either the old or the new file, never a broken one.
 */
export function writeJsonAtomic(file: string, value: unknown): void {
  const temp = `${file}.${process.pid}.tmp`;
  const fd = openSync(temp, 'w', 0o600);
  try {
    writeSync(fd, JSON.stringify(value));
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  try {
    renameSync(temp, file);
  } catch (err) {
    try {
      unlinkSync(temp);
    } catch {
      // Nothing left to clean.
    }
    throw err;
  }
}

export type ReadResult = { kind: 'missing' } | { kind: 'ok'; value: Record<string, unknown> } | { kind: 'broken'; reason: string };

export function readJsonObject(file: string): ReadResult {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return { kind: 'missing' };
    return { kind: 'broken', reason: (err as Error).message };
  }
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === 'object' && !Array.isArray(value)) return { kind: 'ok', value: value as Record<string, unknown> };
    return { kind: 'broken', reason: 'not an object' };
  } catch (err) {
    return { kind: 'broken', reason: (err as Error).message };
  }
}
