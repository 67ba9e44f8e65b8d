import { mkdirSync, renameSync } from 'node:fs';
import { dirname } from 'node:path';
import { storeKeyRule, type StoreErrorCode } from '../../../shared/src/types/store.js';
import type { Logger } from '../log/logger.js';
import { readJsonObject, removeStaleTemps, writeFileAtomic, type OpenForWrite } from './atomic-json-file.js';

export class StoreWriteError extends Error {
  constructor(
    readonly code: StoreErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/**
 * A change of one key, or a clear (after which only the kept keys remain), with the store's
 * version once it was made: every change takes the next number, so listeners can order them.
 */
export type StoreChange = ({ key: string; value: unknown; deleted: boolean } | { cleared: true }) & { version: number };

type Change = { key: string; value: unknown; deleted: boolean } | { cleared: true };

/**
 * Every change applies in memory at once and reaches the file with the next write; the
 * promise a write returns settles when a write holding the change has reached the disk.
 * When that write fails the change is undone and the promise fails, unless `soon` is set:
 * then the change stays and the file is written again a little later (synchronous page
 * calls, which cannot wait for the disk, are answered from memory that way).
 * The promises may be ignored: a failure is logged by the store either way.
 */
export interface WriteOptions {
  soon?: boolean;
}

export interface ClearOptions extends WriteOptions {
  /** Keys the clear leaves in place. */
  keep?: (key: string) => boolean;
}

export interface HostStore {
  get(key: string): unknown;
  has(key: string): boolean;
  set(key: string, value: unknown, options?: WriteOptions): Promise<void>;
  setMany(entries: Record<string, unknown>): Promise<void>;
  delete(key: string, options?: WriteOptions): Promise<void>;
  clear(options?: ClearOptions): Promise<void>;
  /** Settles once everything applied so far has been written (or its write has failed). */
  flush(): Promise<void>;
  size(): number;
  all(): Record<string, unknown>;
  /** How many changes the store has made since it opened (the version of the latest change). */
  version(): number;
  onChange(listener: (change: StoreChange) => void): () => void;
}

export interface HostStoreOptions {
  /** A failed write of `soon` changes is tried again after this long. */
  retryMs?: number;
  /** How the temporary file is opened (tests hand in a disk that fills up). */
  open?: OpenForWrite;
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
  new StoreWriteError(ERRNO_CODES[(err as NodeJS.ErrnoException).code ?? ''] ?? 'WRITE_FAILED', (err as Error).message);

const isPlainValue = (value: unknown) => value === undefined || JSON.stringify(value) !== undefined;

/** Refuses a value that is not plain data or that the key's rule does not take. */
function checkValue(key: string, value: unknown): void {
  if (!isPlainValue(value)) throw new StoreWriteError('BAD_REQUEST', 'value is not plain data');
  const { check } = storeKeyRule(key);
  if (value !== undefined && check && !check(value)) throw new StoreWriteError('BAD_REQUEST', `value does not fit store key ${key}`);
}

/** A record without a prototype, so that keys such as "__proto__" or "toString" are plain keys. */
const bareRecord = (from: Record<string, unknown>): Record<string, unknown> => Object.assign(Object.create(null) as Record<string, unknown>, from);
const hasOwn = (record: Record<string, unknown>, key: string) => Object.prototype.hasOwnProperty.call(record, key);
const clone = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T));

/** One change waiting for the disk: undone when its write fails, unless a later change replaced it. */
interface PendingChange {
  key: string;
  version: number;
  undo: boolean;
}

interface Batch {
  changes: PendingChange[];
  settle: { resolve(): void; reject(err: StoreWriteError): void }[];
}

const newBatch = (): Batch => ({ changes: [], settle: [] });

/**
 * The client's one persistent key-value store: kept in memory and written to one JSON
 * file, one write at a time, each carrying every change made before it started. The
 * writing runs off the main thread, so a flood of writes never holds up a reader.
 * Keys whose rule keeps them off the disk live in memory only.
 */
export function openHostStore(file: string, logger: Logger, options: HostStoreOptions = {}): HostStore {
  const { retryMs = 1000, open } = options;
  mkdirSync(dirname(file), { recursive: true });
  const stale = removeStaleTemps(file);
  if (stale.length) logger.warn(`[store] 已清理上次中断写入留下的临时文件: ${stale.length} 个`);
  const values = bareRecord(loadOrMoveAside(file, logger));
  /** What the file holds: the values of the last write that succeeded. */
  let written = bareRecord(values);
  const memory = new Map<string, unknown>();
  const versions = new Map<string, number>();
  const listeners = new Set<(change: StoreChange) => void>();
  let next = newBatch();
  let writing: Promise<void> | undefined;
  let immediate: NodeJS.Immediate | undefined;
  let retry: NodeJS.Timeout | undefined;
  /** Kept changes whose write failed: they go out with the next write, or the retry. */
  let carried: PendingChange[] = [];

  const memoryOnly = (key: string) => !storeKeyRule(key).disk;
  let version = 0;

  function emit(change: Change): void {
    const numbered: StoreChange = { ...change, version: ++version };
    for (const listener of listeners) {
      try {
        listener(numbered);
      } catch (err) {
        logger.error('[store] change listener failed', err);
      }
    }
  }

  function schedule(): void {
    // Changes made in the same turn (a burst of messages) go out in one write.
    if (!immediate && !writing) immediate = setImmediate(startWrite);
  }

  function startWrite(): void {
    clearImmediate(immediate);
    immediate = undefined;
    clearTimeout(retry);
    retry = undefined;
    const batch = next;
    batch.changes.unshift(...carried);
    carried = [];
    next = newBatch();
    const snapshot = bareRecord(values);
    const done = writeFileAtomic(file, JSON.stringify(snapshot), open).then(
      () => {
        written = snapshot;
        for (const { resolve } of batch.settle) resolve();
      },
      (err: unknown) => failed(batch, writeError(err)),
    );
    writing = done.finally(() => {
      writing = undefined;
      if (next.changes.length) schedule();
    });
  }

  function failed(batch: Batch, err: StoreWriteError): void {
    logger.error(`[store] 写入存储文件失败 (${err.code})`, err);
    for (const change of batch.changes) {
      if (versions.get(change.key) !== change.version) continue;
      if (!change.undo) {
        carried.push(change);
        continue;
      }
      // The file still holds the value from before: memory goes back to it.
      if (hasOwn(written, change.key)) values[change.key] = written[change.key];
      else delete values[change.key];
      emit({ key: change.key, value: clone(values[change.key]), deleted: !hasOwn(values, change.key) });
    }
    for (const { reject } of batch.settle) reject(err);
    if (carried.length && !retry) {
      retry = setTimeout(() => {
        retry = undefined;
        schedule();
      }, retryMs);
      retry.unref();
    }
  }

  /** Records applied disk changes and hands back the promise of their write. */
  function pending(keys: string[], soon = false): Promise<void> {
    if (!keys.length) return Promise.resolve();
    for (const key of keys) {
      const version = (versions.get(key) ?? 0) + 1;
      versions.set(key, version);
      next.changes.push({ key, version, undo: !soon });
    }
    const done = new Promise<void>((resolve, reject) => next.settle.push({ resolve, reject }));
    // Callers that do not wait still must not end the host: the failure was logged above.
    done.catch(() => undefined);
    schedule();
    return done;
  }

  function put(key: string, value: unknown): boolean {
    if (memoryOnly(key)) {
      memory.set(key, value);
      return false;
    }
    values[key] = value;
    return true;
  }

  function remove(key: string): boolean {
    if (memoryOnly(key)) {
      memory.delete(key);
      return false;
    }
    if (!hasOwn(values, key)) return false;
    delete values[key];
    return true;
  }

  return {
    get(key) {
      return clone(memoryOnly(key) ? memory.get(key) : values[key]);
    },
    has(key) {
      return memoryOnly(key) ? memory.has(key) : hasOwn(values, key);
    },
    set(key, value, options = {}) {
      if (value === undefined) return this.delete(key, options);
      checkValue(key, value);
      const stored = clone(value);
      const onDisk = put(key, stored);
      emit({ key, value: clone(stored), deleted: false });
      return pending(onDisk ? [key] : [], options.soon);
    },
    setMany(entries) {
      const changed = Object.entries(entries).filter(([, v]) => v !== undefined);
      for (const [key, value] of changed) checkValue(key, value);
      const onDisk = changed.filter(([key, value]) => put(key, clone(value))).map(([key]) => key);
      for (const [key, value] of changed) emit({ key, value: clone(value), deleted: false });
      return pending(onDisk);
    },
    delete(key, options = {}) {
      const onDisk = remove(key);
      emit({ key, value: undefined, deleted: true });
      return pending(onDisk ? [key] : [], options.soon);
    },
    clear(options = {}) {
      const gone = (key: string) => !options.keep?.(key);
      const onDisk = Object.keys(values).filter(gone);
      for (const key of onDisk) delete values[key];
      for (const key of [...memory.keys()].filter(gone)) memory.delete(key);
      emit({ cleared: true });
      return pending(onDisk, options.soon);
    },
    async flush() {
      // The write under way, then one more for what came after it, failed or not.
      await writing;
      if (next.changes.length || carried.length) startWrite();
      await writing;
    },
    size() {
      return Object.keys(values).length + memory.size;
    },
    all() {
      return clone({ ...values, ...Object.fromEntries(memory) });
    },
    version: () => version,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

function loadOrMoveAside(file: string, logger: Logger): Record<string, unknown> {
  const read = readJsonObject(file);
  if (read.kind === 'ok') return read.value;
  if (read.kind === 'broken') {
    const aside = `${file}.broken-${Date.now()}`;
    try {
      renameSync(file, aside);
      logger.error(`[store] 存储文件无法解析，已移至 ${aside}，以默认值启动`, read.reason);
    } catch (err) {
      logger.error('[store] 存储文件无法解析且无法移走，以默认值启动', err);
    }
  }
  return {};
}
