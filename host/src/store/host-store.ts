import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { storeKeyRule, type StoreErrorCode } from '../../../shared/src/types/store.js';
import type { Logger } from '../log/logger.js';
import { removeStaleTemps, writePiecesAtomic, type OpenForWrite } from './atomic-json-file.js';
import { loadStore } from './store-load.js';
import { openJournal, type WriteAt } from './store-journal.js';

export class StoreWriteError extends Error {
  constructor(
    readonly code: StoreErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** A change of one key: its new value (parsed when read, a fresh copy each time) and the value's JSON text. */
interface KeyChange {
  key: string;
  readonly value: unknown;
  text?: string;
  deleted: boolean;
}

/**
 * A change of one key, or a clear (after which only the kept keys remain), with the store's
 * version once it was made: every change takes the next number, so listeners can order them.
 */
export type StoreChange = (KeyChange | { cleared: true }) & { version: number };

type Change = KeyChange | { cleared: true };

const keyChange = (key: string, text: string | undefined): KeyChange => ({
  key,
  text,
  deleted: text === undefined,
  get value() {
    return text === undefined ? undefined : JSON.parse(text);
  },
});

export interface ClearOptions {
  /** Keys the clear leaves in place. */
  keep?: (key: string) => boolean;
}

/**
 * Every write is checked first (plain data, the key's rule, the size limits) and refused with
 * a StoreWriteError before anything of it is kept. An accepted change is appended to the
 * store's journal and applied in memory at once. The plain methods answer with a promise that
 * settles once the change is on the disk and fails when it cannot get there; the `…Sync`
 * methods return once the change is written to the journal (a crash of the host keeps it) and
 * throw when it cannot be written (then nothing of it is applied); its sync to the disk follows
 * in the background, shared with every change made meanwhile, and a failed one is logged. One
 * failed write fails only itself.
 */
export interface HostStore {
  get(key: string): unknown;
  has(key: string): boolean;
  set(key: string, value: unknown): Promise<void>;
  setSync(key: string, value: unknown): void;
  setMany(entries: Record<string, unknown>): Promise<void>;
  delete(key: string): Promise<void>;
  deleteSync(key: string): void;
  clear(options?: ClearOptions): Promise<void>;
  clearSync(options?: ClearOptions): void;
  /** Settles once the store file holds everything applied so far (or its write has failed). */
  flush(): Promise<void>;
  size(): number;
  keys(): string[];
  all(): Record<string, unknown>;
  /** Every key with its value as JSON text, the secret keys included: no value is parsed. */
  texts(): [string, string][];
  /** The whole store as the JSON text of one object, in parts (the kept texts themselves among them). */
  allTextParts(): string[];
  /** How many changes the store has made since it opened (the version of the latest change). */
  version(): number;
  onChange(listener: (change: StoreChange) => void): () => void;
  /** Settles once everything is on disk, with the journal closed; the store takes no writes after it. */
  close(): Promise<void>;
}

/** What one value and the whole store may take, in UTF-8 bytes of their JSON text. */
export interface StoreLimits {
  valueBytes: number;
  storeBytes: number;
}

export const STORE_LIMITS: StoreLimits = Object.freeze({ valueBytes: 4 * 1024 * 1024, storeBytes: 32 * 1024 * 1024 });

export interface HostStoreOptions {
  /** A failed write of the store file is tried again after this long. */
  retryMs?: number;
  /** The store file is written again at most this often while changes come. */
  snapshotEveryMs?: number;
  /** How the store file's temporary copy is opened (tests hand in a disk that fills up). */
  open?: OpenForWrite;
  /** How journal entries are written (tests hand in a disk that fills up). */
  writeAt?: WriteAt;
  limits?: StoreLimits;
}

const ERRNO_CODES: Record<string, StoreErrorCode> = {
  EBUSY: 'RESOURCE_BUSY',
  EAGAIN: 'RESOURCE_BUSY',
  EMFILE: 'RESOURCE_BUSY',
  EACCES: 'PERMISSION_DENIED',
  EPERM: 'PERMISSION_DENIED',
  EROFS: 'PERMISSION_DENIED',
};

const writeError = (err: unknown) =>
  err instanceof StoreWriteError ? err : new StoreWriteError(ERRNO_CODES[(err as NodeJS.ErrnoException).code ?? ''] ?? 'WRITE_FAILED', (err as Error).message);

/** The promise of a write: callers that do not wait must not end the host with its failure, which the store logs. */
function quietly(done: Promise<void>): Promise<void> {
  done.catch(() => undefined);
  return done;
}

const MIB = 1024 * 1024;
/** A journal this large has the store file written at once, so that a start never replays much. */
const SNAPSHOT_JOURNAL_BYTES = 8 * MIB;
const inMiB = (bytes: number) => `${(bytes / MIB).toFixed(1)} MiB`;

/** The JSON text of a value that is plain data and fits the key's rule; refuses any other. */
function textOf(key: string, value: unknown): string {
  const { check } = storeKeyRule(key);
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    text = undefined;
  }
  if (text === undefined) throw new StoreWriteError('BAD_REQUEST', 'value is not plain data');
  if (check && !check(value)) throw new StoreWriteError('BAD_REQUEST', `value does not fit store key ${key}`);
  return text;
}

/** What an entry takes in the store file: its key's JSON text, ":", its value's text and ",". */
const entryBytes = (key: string, text: string) => Buffer.byteLength(JSON.stringify(key)) + Buffer.byteLength(text) + 2;

/** Journal entries: one key set, several keys set, keys deleted. */
const setEntry = (key: string, text: string) => `["s",${JSON.stringify(key)},${text}]`;
const manyEntry = (pairs: [string, string][]) => `["m",[${pairs.map(([key, text]) => `[${JSON.stringify(key)},${text}]`).join(',')}]]`;
const deleteEntry = (keys: string[]) => `["d",${JSON.stringify(keys)}]`;

/**
 * The client's one persistent key-value store. Values are kept as their JSON text, so a read
 * parses one value and a write never serialises more than its own. Changes go to a journal
 * (each change synced to the disk soon after it is written); the whole store file is written again off the main loop, in pieces,
 * one write at a time, each holding every change made before it started, after which the
 * journals it holds are removed. Keys whose rule keeps them off the disk live in memory only.
 */
export function openHostStore(file: string, logger: Logger, options: HostStoreOptions = {}): HostStore {
  const { retryMs = 1000, snapshotEveryMs = 1000, open, limits = STORE_LIMITS } = options;
  mkdirSync(dirname(file), { recursive: true });
  const stale = removeStaleTemps(file);
  if (stale.length) logger.warn(`[store] 已清理上次中断写入留下的临时文件: ${stale.length} 个`);
  const loaded = loadStore(file, limits, logger);
  const texts = loaded.texts;
  const memory = new Map<string, string>();
  const journal = openJournal(file, loaded.nextJournal, options.writeAt);
  const listeners = new Set<(change: StoreChange) => void>();
  let bytes = 0;
  for (const [key, text] of texts) bytes += entryBytes(key, text);
  let version = 0;
  /**
   * Changes journalled so far, and how many of them the store file holds. A store that had to
   * replay journals or fall back to a copy writes its file with the first change or flush.
   */
  let journalled = 0;
  let written = loaded.clean ? 0 : -1;
  let writing: Promise<void> | undefined;
  /** The write asked for and not yet started; whether another is wanted after the one under way. */
  let next: NodeJS.Timeout | undefined;
  let again = false;
  let failedLast = false;
  let lastSnapshotAt = 0;
  let closed = false;

  const memoryOnly = (key: string) => !storeKeyRule(key).disk;
  const textOfKey = (key: string) => (memoryOnly(key) ? memory.get(key) : texts.get(key));
  const parse = (text: string | undefined): unknown => (text === undefined ? undefined : JSON.parse(text));

  function emit(change: Change): void {
    // Assigned, not spread: a value is parsed only for the listener that reads it.
    const numbered: StoreChange = Object.assign(change, { version: ++version });
    for (const listener of listeners) {
      try {
        listener(numbered);
      } catch (err) {
        logger.error('[store] change listener failed', err);
      }
    }
  }

  /** Refuses a value over its limit, or one that would take the store past its own, before anything is kept. */
  function checkRoom(changes: [string, string | undefined][]): void {
    let after = bytes;
    for (const [key, text] of changes) {
      const old = textOfKey(key);
      if (old !== undefined) after -= entryBytes(key, old);
      if (text === undefined) continue;
      const size = entryBytes(key, text);
      if (size > limits.valueBytes) {
        throw new StoreWriteError('TOO_LARGE', `the value of store key ${key} takes ${inMiB(size)}, more than the ${inMiB(limits.valueBytes)} one value may take`);
      }
      after += size;
    }
    if (after > bytes && after > limits.storeBytes) {
      throw new StoreWriteError('STORE_FULL', `the store would take ${inMiB(after)}, more than the ${inMiB(limits.storeBytes)} it may take`);
    }
  }

  function apply(key: string, text: string | undefined): void {
    const old = textOfKey(key);
    if (old !== undefined) bytes -= entryBytes(key, old);
    if (text !== undefined) bytes += entryBytes(key, text);
    const map = memoryOnly(key) ? memory : texts;
    if (text === undefined) map.delete(key);
    else map.set(key, text);
  }

  /**
   * Journals the change and applies it; the promise settles once it is on the disk. A failed
   * append applies nothing and fails only this change: thrown when `sync`, else in the promise.
   * Waiting for the disk is left to callers that need it: no change holds up the host's thread
   * for it.
   */
  function commit(entry: string | undefined, applyAll: () => void, sync: boolean): Promise<void> {
    if (entry !== undefined) {
      try {
        if (closed) throw new StoreWriteError('WRITE_FAILED', 'the store is closed');
        journal.append(entry);
      } catch (err) {
        const failure = writeError(err);
        logger.error(`[store] 写入存储日志失败 (${failure.code})`, failure);
        if (sync) throw failure;
        return quietly(Promise.reject(failure));
      }
    }
    applyAll();
    if (entry === undefined) return Promise.resolve();
    journalled++;
    scheduleSnapshot();
    return quietly(
      journal.durable().catch((err: unknown) => {
        const failure = writeError(err);
        logger.error(`[store] 存储日志未能落盘 (${failure.code})`, failure);
        throw failure;
      }),
    );
  }

  function setOne(key: string, value: unknown, sync: boolean): Promise<void> {
    if (value === undefined) return deleteOne(key, sync);
    const text = textOf(key, value);
    checkRoom([[key, text]]);
    return commit(memoryOnly(key) ? undefined : setEntry(key, text), () => {
      apply(key, text);
      emit(keyChange(key, text));
    }, sync);
  }

  function deleteOne(key: string, sync: boolean): Promise<void> {
    const onDisk = !memoryOnly(key) && texts.has(key);
    return commit(onDisk ? deleteEntry([key]) : undefined, () => {
      apply(key, undefined);
      emit(keyChange(key, undefined));
    }, sync);
  }

  function clearAll(options: ClearOptions, sync: boolean): Promise<void> {
    const gone = (key: string) => !options.keep?.(key);
    const onDisk = [...texts.keys()].filter(gone);
    return commit(onDisk.length ? deleteEntry(onDisk) : undefined, () => {
      for (const key of [...onDisk, ...[...memory.keys()].filter(gone)]) apply(key, undefined);
      emit({ cleared: true });
    }, sync);
  }

  /** The JSON text of an object holding the entries, in parts: no value's text is copied into another string. */
  function* fileText(entries: [string, string][]): Generator<string> {
    yield '{';
    for (const [i, [key, text]] of entries.entries()) {
      yield `${i ? ',' : ''}${JSON.stringify(key)}:`;
      yield text;
    }
    yield '}';
  }

  /**
   * Asks for the store file to be written again: at most once a `snapshotEveryMs` (the journal
   * keeps every change durable meanwhile), at once when the journal has grown large, after
   * `retryMs` when the last write failed. One write runs at a time.
   */
  function scheduleSnapshot(): void {
    if (closed || next) return;
    if (writing) {
      again = true;
      return;
    }
    const wait = failedLast ? retryMs : journal.size > SNAPSHOT_JOURNAL_BYTES ? 0 : Math.max(0, lastSnapshotAt + snapshotEveryMs - Date.now());
    next = setTimeout(startSnapshot, wait);
    next.unref();
  }

  function startSnapshot(): void {
    clearTimeout(next);
    next = undefined;
    lastSnapshotAt = Date.now();
    writing = writeSnapshot().finally(() => {
      writing = undefined;
      if (again) {
        again = false;
        scheduleSnapshot();
      }
    });
  }

  /** Writes the whole store file from the texts of this moment; the journals it holds go once it is in place. */
  async function writeSnapshot(): Promise<void> {
    if (written === journalled) return;
    const at = journalled;
    const entries = [...texts];
    try {
      const held = journal.rotate();
      await writePiecesAtomic(file, fileText(entries), { open, keepPrevious: loaded.lastGood });
      written = at;
      failedLast = false;
      journal.drop(held);
    } catch (err) {
      // The journals keep every change: the file is written again later.
      const failure = writeError(err);
      logger.error(`[store] 写入存储文件失败 (${failure.code})，变更仍保存在存储日志中`, failure);
      failedLast = true;
      again = true;
    }
  }

  return {
    get: (key) => parse(textOfKey(key)),
    has: (key) => textOfKey(key) !== undefined,
    set: (key, value) => setOne(key, value, false),
    setSync(key, value) {
      void setOne(key, value, true);
    },
    setMany(entries) {
      const changed = Object.entries(entries)
        .filter(([, value]) => value !== undefined)
        .map(([key, value]): [string, string] => [key, textOf(key, value)]);
      checkRoom(changed);
      const onDisk = changed.filter(([key]) => !memoryOnly(key));
      return commit(onDisk.length ? manyEntry(onDisk) : undefined, () => {
        for (const [key, text] of changed) apply(key, text);
        for (const [key, text] of changed) emit(keyChange(key, text));
      }, false);
    },
    delete: (key) => deleteOne(key, false),
    deleteSync(key) {
      void deleteOne(key, true);
    },
    clear: (options = {}) => clearAll(options, false),
    clearSync(options = {}) {
      void clearAll(options, true);
    },
    async flush() {
      // The write under way, then one more for what came after it, failed or not, at once.
      await writing;
      startSnapshot();
      await writing;
    },
    size: () => texts.size + memory.size,
    keys: () => [...texts.keys(), ...memory.keys()],
    all: () => Object.fromEntries([...texts, ...memory].map(([key, text]) => [key, JSON.parse(text)])),
    texts: () => [...texts, ...memory],
    allTextParts: () => [...fileText([...texts, ...memory])],
    version: () => version,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async close() {
      if (closed) return;
      await this.flush();
      closed = true;
      clearTimeout(next);
      await journal.close();
    },
  };
}
