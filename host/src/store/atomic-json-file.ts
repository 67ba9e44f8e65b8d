import { closeSync, fstatSync, fsyncSync, openSync, readdirSync, readFileSync, renameSync, rmSync, statSync, unlinkSync, writeSync } from 'node:fs';
import { open as openFile, rename, unlink, type FileHandle } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

/** Opens a file for writing; tests hand in one whose writes fall short. */
export type OpenForWrite = (path: string) => Promise<FileHandle>;

const openForWrite: OpenForWrite = (path) => openFile(path, 'w', 0o600);

export class ShortWriteError extends Error {
  readonly code = 'ENOSPC';
}

const tempOf = (file: string, pid = process.pid) => `${file}.${pid}.tmp`;

export interface AtomicWriteOptions {
  open?: OpenForWrite;
  /** The file's previous version is kept under this name (renamed, not copied) before the new one replaces it. */
  keepPrevious?: string;
}

/** Text handed to the disk at a time when a file is written in pieces. */
const PIECE_BYTES = 1 << 20;

/**
 * Writes the pieces through a temporary sibling and a rename, so a kill at any moment leaves
 * either the old or the new file. The text goes out a piece at a time, each piece encoded only
 * when its turn comes, so a large file never sits whole in memory or holds the thread for
 * long. Every byte is checked on the way: a write that falls short (a full disk) fails, and
 * the old file stays as it was.
 */
export async function writePiecesAtomic(file: string, pieces: Iterable<string>, options: AtomicWriteOptions = {}): Promise<void> {
  const temp = tempOf(file);
  let handle: FileHandle | undefined;
  try {
    handle = await (options.open ?? openForWrite)(temp);
    let position = 0;
    let pending = '';
    const put = async (text: string) => {
      const bytes = Buffer.from(text, 'utf8');
      for (let offset = 0; offset < bytes.length; ) {
        const { bytesWritten } = await handle!.write(bytes, offset, bytes.length - offset, position);
        if (!(bytesWritten > 0)) throw new ShortWriteError(`short write: ${position} bytes in, ${bytes.length - offset} left`);
        offset += bytesWritten;
        position += bytesWritten;
      }
    };
    for (const piece of pieces) {
      pending += piece;
      if (pending.length >= PIECE_BYTES) {
        await put(pending);
        pending = '';
      }
    }
    if (pending) await put(pending);
    await handle.sync();
    const { size } = await handle.stat();
    if (size !== position) throw new ShortWriteError(`short write: ${size} of ${position} bytes on disk`);
    await handle.close();
    handle = undefined;
    if (options.keepPrevious) await rename(file, options.keepPrevious).catch((err: NodeJS.ErrnoException) => {
      if (err.code !== 'ENOENT') throw err;
    });
    await rename(temp, file);
  } catch (err) {
    await handle?.close().catch(() => undefined);
    await unlink(temp).catch(() => undefined);
    throw err;
  }
  await syncFolder(dirname(file));
}

/** The same as `writeFileAtomic`, on the calling thread: for small files written before anything else runs. */
export function writeJsonAtomic(file: string, value: unknown): void {
  const temp = tempOf(file);
  const bytes = Buffer.from(JSON.stringify(value), 'utf8');
  let fd: number | undefined;
  try {
    fd = openSync(temp, 'w', 0o600);
    for (let offset = 0; offset < bytes.length; ) {
      const written = writeSync(fd, bytes, offset, bytes.length - offset, offset);
      if (!(written > 0)) throw new ShortWriteError(`short write: ${offset} of ${bytes.length} bytes`);
      offset += written;
    }
    fsyncSync(fd);
    const { size } = fstatSync(fd);
    if (size !== bytes.length) throw new ShortWriteError(`short write: ${size} of ${bytes.length} bytes on disk`);
    closeSync(fd);
    fd = undefined;
    renameSync(temp, file);
  } catch (err) {
    if (fd !== undefined) closeSync(fd);
    try {
      unlinkSync(temp);
    } catch {
      // Nothing left to clean.
    }
    throw err;
  }
}

/** Makes the rename itself durable where the platform lets a folder be synced. */
async function syncFolder(folder: string): Promise<void> {
  let handle: FileHandle | undefined;
  try {
    handle = await openFile(folder, 'r');
    await handle.sync();
  } catch {
    // Windows cannot open a folder; its renames are durable on their own.
  } finally {
    await handle?.close().catch(() => undefined);
  }
}

const isRunning = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/**
 * Removes the temporary files that killed writers left beside `file`: every one but those
 * of another process that is still running (and may be about to rename its own).
 */
export function removeStaleTemps(file: string): string[] {
  const prefix = `${basename(file)}.`;
  let names: string[];
  try {
    names = readdirSync(dirname(file));
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names) {
    const pid = name.startsWith(prefix) && name.endsWith('.tmp') ? Number(name.slice(prefix.length, -'.tmp'.length)) : Number.NaN;
    if (!Number.isSafeInteger(pid) || pid <= 0 || (pid !== process.pid && isRunning(pid))) continue;
    try {
      rmSync(join(dirname(file), name), { force: true });
      removed.push(name);
    } catch {
      // Held open elsewhere (Windows): the next start removes it.
    }
  }
  return removed;
}

export type ReadResult =
  | { kind: 'missing' }
  | { kind: 'ok'; value: Record<string, unknown> }
  | { kind: 'broken'; reason: string }
  | { kind: 'too-large'; bytes: number };

/** Reads a JSON object; a file over `maxBytes` is not read at all. */
export function readJsonObject(file: string, maxBytes = Number.POSITIVE_INFINITY): ReadResult {
  let text: string;
  try {
    const { size } = statSync(file);
    if (size > maxBytes) return { kind: 'too-large', bytes: size };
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
