import { closeSync, fsync, ftruncateSync, openSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { ShortWriteError } from './atomic-json-file.js';

/**
 * The store's change journal: every change is appended to it, one entry per change, and is
 * durable once its entry is synced, whatever the size of the whole store. A snapshot of the
 * whole store (the store file) is written now and then; the journals it holds are then
 * removed. Journals are numbered: a snapshot starts a new one, so the entries made while it
 * is written go to the next journal and survive it.
 */
export interface StoreJournal {
  /** Appends one entry; throws when its bytes could not all be written, and then none of them stay. */
  append(entry: string): void;
  /** Settles once everything appended so far is on the disk. */
  durable(): Promise<void>;
  /** Bytes in the current journal. */
  readonly size: number;
  /** Starts the next journal and answers the number of the last one a snapshot taken now holds. */
  rotate(): number;
  /** Removes the journals up to `upTo`, which a snapshot now holds. */
  drop(upTo: number): void;
  /** Settles once every pending sync is done, with every journal closed. */
  close(): Promise<void>;
}

/** Writes bytes at a position; tests hand in a disk that fills up. */
export type WriteAt = (fd: number, buffer: Buffer, offset: number, length: number, position: number) => number;

const journalPrefix = (file: string) => `${basename(file)}.journal-`;

/** The journals beside the store file, oldest first. */
export function journalFiles(file: string): { n: number; path: string }[] {
  const prefix = journalPrefix(file);
  let names: string[];
  try {
    names = readdirSync(dirname(file));
  } catch {
    return [];
  }
  return names
    .filter((name) => name.startsWith(prefix) && /^\d+$/.test(name.slice(prefix.length)))
    .map((name) => ({ n: Number(name.slice(prefix.length)), path: join(dirname(file), name) }))
    .sort((a, b) => a.n - b.n);
}

export type JournalRead = { kind: 'ok'; entries: unknown[]; skipped: number } | { kind: 'too-large'; bytes: number } | { kind: 'broken'; reason: string };

/**
 * The entries of one journal. Each entry begins on a line of its own; a line that does not
 * parse (the last entry of a writer killed while appending it) is skipped.
 */
export function readJournal(path: string, maxBytes: number): JournalRead {
  let text: string;
  try {
    const { size } = statSync(path);
    if (size > maxBytes) return { kind: 'too-large', bytes: size };
    text = readFileSync(path, 'utf8');
  } catch (err) {
    return { kind: 'broken', reason: (err as Error).message };
  }
  const entries: unknown[] = [];
  let skipped = 0;
  for (const line of text.split('\n')) {
    if (!line) continue;
    try {
      entries.push(JSON.parse(line));
    } catch {
      skipped++;
    }
  }
  return { kind: 'ok', entries, skipped };
}

interface Open {
  n: number;
  fd: number;
  size: number;
  /** The sync under way, and the one that waits for it and takes what was appended meanwhile. */
  running?: Promise<void>;
  next?: Promise<void>;
}

const syncAsync = (fd: number) => new Promise<void>((resolve, reject) => fsync(fd, (err) => (err ? reject(err) : resolve())));

/** Opens the journal numbered `n` for appending (created empty). */
export function openJournal(file: string, n: number, writeAt: WriteAt = writeSync): StoreJournal {
  const pathOf = (number: number) => `${file}.journal-${number}`;
  const start = (number: number): Open => ({ n: number, fd: openSync(pathOf(number), 'w', 0o600), size: 0 });
  let current = start(n);
  const closing: Promise<void>[] = [];

  function durable(journal: Open): Promise<void> {
    if (!journal.next) {
      const prior = journal.running ?? Promise.resolve();
      journal.next = prior
        .catch(() => undefined)
        .then(() => {
          const run = syncAsync(journal.fd);
          journal.running = run;
          journal.next = undefined;
          return run;
        });
    }
    return journal.next;
  }

  /** Closes a journal once the syncs asked of it are done (closing under a sync could sync another file). */
  function retire(journal: Open): void {
    closing.push(
      Promise.allSettled([journal.running, journal.next]).then(() => {
        try {
          closeSync(journal.fd);
        } catch {
          // Already gone.
        }
      }),
    );
  }

  return {
    append(entry) {
      // Each entry opens its own line, so that one a failed write left torn cannot swallow the next.
      const bytes = Buffer.from(`\n${entry}`, 'utf8');
      const at = current.size;
      try {
        for (let offset = 0; offset < bytes.length; ) {
          const written = writeAt(current.fd, bytes, offset, bytes.length - offset, at + offset);
          if (!(written > 0)) throw new ShortWriteError(`short write: ${offset} of ${bytes.length} bytes`);
          offset += written;
        }
      } catch (err) {
        try {
          ftruncateSync(current.fd, at);
        } catch {
          // The torn line stays; reading skips it.
        }
        throw err;
      }
      current.size += bytes.length;
    },
    durable: () => durable(current),
    get size() {
      return current.size;
    },
    rotate() {
      const held = current;
      current = start(held.n + 1);
      retire(held);
      return held.n;
    },
    drop(upTo) {
      for (const { n: number, path } of journalFiles(file)) {
        if (number > upTo) continue;
        try {
          rmSync(path, { force: true });
        } catch {
          // Held open elsewhere (Windows): replaying it again later changes nothing.
        }
      }
    },
    async close() {
      retire(current);
      await Promise.all(closing);
    },
  };
}

/** Moves a file aside under a name that says why and when, and answers that name (undefined when it could not be moved). */
export function setAside(path: string, why: string): string | undefined {
  const aside = `${path}.${why}-${Date.now()}`;
  try {
    renameSync(path, aside);
    return aside;
  } catch {
    return undefined;
  }
}
