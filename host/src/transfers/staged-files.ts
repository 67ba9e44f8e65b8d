import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream, type WriteStream } from 'node:fs';
import { mkdir, readdir, rm, stat } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, resolve } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { MessageKey } from '../../../shared/src/i18n/index.js';
import type { Logger } from '../log/logger.js';
import { resolveInside, safeFileName } from './safe-file-name.js';

/** Where the copies live: a folder of the client's own, emptied at every start. */
export const stagedFolder = (userData: string): string => join(userData, 'staged-files');

/** The largest file a page may hand over: what the upload queue takes at most (2 GiB). */
export const MAX_STAGED_BYTES = 2 * 1024 * 1024 * 1024;

/** Bytes a copy's write stream holds before it asks the page's request to wait. */
const STAGE_WRITE_BUFFER = 1024 * 1024;

/** What all copies together may take on disk, those still arriving included (10 GiB). */
export const MAX_STAGED_TOTAL_BYTES = 10 * 1024 * 1024 * 1024;

export class StageRefused extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** The message-table text the page shows for this refusal, where the user can act on it. */
    readonly userText?: MessageKey,
  ) {
    super(message);
  }
}

export interface StagedFilesOptions {
  folder: string;
  logger: Logger;
  /** Paths that tasks still need (queued, failed and waiting for a retry, picked in the upload dialog). */
  inUse: () => ReadonlySet<string>;
  /** What all copies together may take; a copy that would pass it is refused (tests lower it). */
  totalCapBytes?: number;
  /** A file no task names is kept this long after staging, while its page turns it into a task. */
  graceMs?: number;
  /** How often files nobody needs are looked for. */
  sweepMs?: number;
  now?: () => number;
}

export interface StagedFiles {
  /** Settles once the leftovers of an earlier run are removed (done first, on creation); copies that queued tasks name stay. */
  ready: Promise<void>;
  /** Writes the bytes under a generated name in the folder and answers the path; refuses more than the cap. */
  stage(name: unknown, size: number, body: Readable): Promise<string>;
  /** Removes the staged files past their grace that no task needs; settles once the removals of every sweep asked before are done too. */
  sweep(): Promise<void>;
  /** Whether the path is one of the copies this folder hands out (the only local files an upload may read). */
  handedOut(path: unknown): boolean;
  /** The MD5 of a copy staged in this run, taken as its bytes arrived (no second read); undefined for any other path. */
  md5Of(path: string): string | undefined;
  stop(): void;
}

/** The names `stage` gives its copies: 16 hexadecimal digits, a dash, the page's file name made safe. */
const STAGED_NAME = /^[0-9a-f]{16}-./;

/**
 * Whether `path` names a copy inside `folder`: an absolute path to a file directly in it, under a
 * name of the host's making. A page cannot put a file there but through `stage`, so this holds
 * for the staged copies only, also for those a queued task kept across a restart.
 */
export function isStagedPath(folder: string, path: unknown): path is string {
  if (typeof path !== 'string' || !isAbsolute(path) || resolve(path) !== path) return false;
  return dirname(path) === resolve(folder) && STAGED_NAME.test(basename(path));
}

/** Settles once the stream has closed its file, or at once if it already has. */
function streamClosed(stream: WriteStream): Promise<void> {
  return new Promise((resolve) => (stream.closed ? resolve() : stream.once('close', () => resolve())));
}

/**
 * The host's copies of files a page handed over, because a page never learns where a picked
 * or dropped file lives: one folder, names of the host's choosing, emptied when created (at
 * every start) of what no queued task names, and swept of copies no task needs any more.
 */
export function createStagedFiles(options: StagedFilesOptions): StagedFiles {
  const { folder, logger } = options;
  const graceMs = options.graceMs ?? 30 * 60_000;
  const now = options.now ?? Date.now;
  const totalCapBytes = options.totalCapBytes ?? MAX_STAGED_TOTAL_BYTES;
  const stagedAt = new Map<string, number>();
  /** The MD5 of each copy staged in this run, as 32 lower-case hex digits. */
  const digests = new Map<string, string>();
  /** Bytes announced by the copies still arriving. */
  let arriving = 0;
  const timer = setInterval(() => void staged.sweep(), options.sweepMs ?? 5 * 60_000);
  timer.unref();

  /** Removes the copies no task needs that are older than `minAgeMs`. */
  async function removeUnneeded(minAgeMs: number): Promise<void> {
    let names: string[];
    try {
      names = await readdir(folder);
    } catch {
      return;
    }
    const needed = options.inUse();
    for (const name of names) {
      const path = join(folder, name);
      if (needed.has(path)) continue;
      if (minAgeMs > 0) {
        const since = stagedAt.get(path) ?? (await stat(path).then((info) => info.mtimeMs, () => 0));
        if (now() - since < minAgeMs) continue;
      }
      stagedAt.delete(path);
      digests.delete(path);
      await rm(path, { recursive: true, force: true }).catch((err: unknown) => logger.warn(`【文件暂存】删除失败: ${err instanceof Error ? err.message : err}`));
    }
  }

  /** What the copies in the folder take now. */
  async function heldBytes(): Promise<number> {
    const names = await readdir(folder).catch(() => [] as string[]);
    const sizes = await Promise.all(names.map((name) => stat(join(folder, name)).then((info) => info.size, () => 0)));
    return sizes.reduce((sum, size) => sum + size, 0);
  }

  // The leftovers of an earlier run go at once; a copy a task kept in the queue still needs stays.
  const ready = removeUnneeded(0);

  // One sweep runs at a time, and at most one waits for it, shared by every caller meanwhile: a
  // sweep running beside another could pass over a copy the other is still removing and answer
  // before it is gone, and staging many files in a row asks for one sweep more, not one each.
  let last: Promise<void> = ready.catch(() => undefined);
  let waiting: Promise<void> | undefined;
  function sweep(): Promise<void> {
    if (!waiting) {
      waiting = last.then(() => {
        waiting = undefined;
        return removeUnneeded(graceMs);
      });
      last = waiting.catch(() => undefined);
    }
    return waiting;
  }

  const staged: StagedFiles = {
    ready,

    async stage(name, size, body) {
      await staged.ready;
      if (!Number.isSafeInteger(size) || size < 0) throw new StageRefused(411, 'file size missing');
      if (size > MAX_STAGED_BYTES) throw new StageRefused(413, 'file too large');
      // Counted before the first byte is kept; the bytes of this copy are reserved until it ends.
      const reserved = size;
      arriving += reserved;
      try {
        if ((await heldBytes()) + arriving > totalCapBytes) {
          throw new StageRefused(507, 'staged copies reached their total cap', 'stagedSpaceFull');
        }
        return await keep(name, size, body);
      } finally {
        arriving -= reserved;
      }
    },

    sweep,

    handedOut: (path) => isStagedPath(folder, path),

    md5Of: (path) => digests.get(path),

    stop() {
      clearInterval(timer);
    },
  };

  /**
   * Writes the bytes under a generated name in the folder, hashing them on the way so the copy's
   * MD5 needs no second read; a copy refused on the way is removed.
   */
  async function keep(name: unknown, size: number, body: Readable): Promise<string> {
    await mkdir(folder, { recursive: true });
    const path = resolveInside(folder, `${randomBytes(8).toString('hex')}-${safeFileName(name)}`);
    let received = 0;
    const hash = createHash('md5');
    body.on('data', (chunk: Buffer) => {
      received += chunk.length;
      if (received > size) body.destroy(new StageRefused(413, 'more bytes than announced'));
      else hash.update(chunk);
    });
    // A large buffer lets the writes batch the socket's chunks: with the default 16 KiB a copy takes several times as long.
    const copy = createWriteStream(path, { flags: 'wx', mode: 0o600, highWaterMark: STAGE_WRITE_BUFFER });
    try {
      await pipeline(body, copy);
      if (received !== size) throw new StageRefused(400, 'file arrived incomplete');
    } catch (err) {
      // A refused body can end the pipeline while the copy is still being opened: removing it
      // then would miss the file the open creates a moment later (and a file still open cannot
      // be removed everywhere), so the copy is removed once its stream has let go of it.
      await streamClosed(copy);
      await rm(path, { force: true });
      throw err;
    }
    stagedAt.set(path, now());
    digests.set(path, hash.digest('hex'));
    void staged.sweep();
    return path;
  }
  return staged;
}
