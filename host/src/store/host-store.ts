import { mkdirSync, renameSync } from 'node:fs';
import { dirname } from 'node:path';
import { storeKeyRule, type StoreErrorCode } from '../../../shared/src/types/store.js';
import type { Logger } from '../log/logger.js';
import { readJsonObject, writeJsonAtomic } from './atomic-json-file.js';

export class StoreWriteError extends Error {
  constructor(
    readonly code: StoreErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export type StoreChange = { key: string; value: unknown; deleted: boolean } | { cleared: true };

/**
 * `soon`: apply in memory at once and write the file right after the caller is answered
 * (synchronous page calls must not wait on the disk). Without it the change is on disk
 * before the call returns, and a failed write leaves the old value.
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
  set(key: string, value: unknown, options?: WriteOptions): void;
  setMany(entries: Record<string, unknown>): void;
  delete(key: string, options?: WriteOptions): void;
  clear(options?: ClearOptions): void;
  /** Writes what is still pending; called when the host stops. */
  flush(): void;
  size(): number;
  all(): Record<string, unknown>;
  onChange(listener: (change: StoreChange) => void): () => void;
}

const ERRNO_CODES: Record<string, StoreErrorCode> = {
  EBUSY: 'RESOURCE_BUSY',
  EAGAIN: 'RESOURCE_BUSY',
  EMFILE: 'RESOURCE_BUSY',
  EACCES: 'PERMISSION_DENIED',
  EPERM: 'PERMISSION_DENIED',
  EROFS: 'PERMISSION_DENIED',
};

const isPlainValue = (value: unknown) => value === undefined || JSON.stringify(value) !== undefined;

/** Refuses a value that is not plain data or that the key's rule does not take. */
function checkValue(key: string, value: unknown): void {
  if (!isPlainValue(value)) throw new StoreWriteError('BAD_REQUEST', 'value is not plain data');
  const { check } = storeKeyRule(key);
  if (value !== undefined && check && !check(value)) throw new StoreWriteError('BAD_REQUEST', `value does not fit store key ${key}`);
}

/** A record without a prototype, so that keys such as "__proto__" or "toString" are plain keys. */
const bareRecord = (from: Record<string, unknown>): Record<string, unknown> => Object.assign(Object.create(null) as Record<string, unknown>, from);

/**
 * The client's one persistent key-value store: kept in memory, every change written to
 * one JSON file before the call returns. Keys whose rule keeps them off the disk live in memory only.
 */
export function openHostStore(file: string, logger: Logger): HostStore {
  mkdirSync(dirname(file), { recursive: true });
  let disk = bareRecord(loadOrMoveAside(file, logger));
  const memory = new Map<string, unknown>();
  const listeners = new Set<(change: StoreChange) => void>();

  function persist(next: Record<string, unknown>): void {
    try {
      writeJsonAtomic(file, next);
    } catch (err) {
      const code = ERRNO_CODES[(err as NodeJS.ErrnoException).code ?? ''] ?? 'WRITE_FAILED';
      throw new StoreWriteError(code, (err as Error).message);
    }
  }

  // A write-behind of the whole file: right after the current call, or a retry after a failure.
  let pending: { cancel(): void } | undefined;
  const RETRY_MS = 1000;

  function cancelPending(): void {
    pending?.cancel();
    pending = undefined;
  }

  function flushPending(): void {
    pending = undefined;
    try {
      persist(disk);
    } catch (err) {
      logger.error(`[store] 写入存储文件失败，${RETRY_MS} ms 后重试`, err);
      const retry = setTimeout(flushPending, RETRY_MS).unref();
      pending = { cancel: () => clearTimeout(retry) };
    }
  }

  function commit(mutate: (draft: Record<string, unknown>) => void, options: WriteOptions = {}): void {
    const draft = bareRecord(disk);
    mutate(draft);
    if (options.soon) {
      disk = draft;
      if (!pending) {
        const soon = setImmediate(flushPending);
        pending = { cancel: () => clearImmediate(soon) };
      }
      return;
    }
    persist(draft);
    disk = draft;
    // The file now holds every earlier change too.
    cancelPending();
  }

  function emit(change: StoreChange): void {
    for (const listener of listeners) {
      try {
        listener(change);
      } catch (err) {
        logger.error('[store] change listener failed', err);
      }
    }
  }

  const clone = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T));
  const memoryOnly = (key: string) => !storeKeyRule(key).disk;

  return {
    get(key) {
      return clone(memoryOnly(key) ? memory.get(key) : disk[key]);
    },
    has(key) {
      return memoryOnly(key) ? memory.has(key) : Object.prototype.hasOwnProperty.call(disk, key);
    },
    set(key, value, options) {
      checkValue(key, value);
      if (value === undefined) return this.delete(key, options);
      const stored = clone(value);
      if (memoryOnly(key)) memory.set(key, stored);
      else commit((draft) => (draft[key] = stored), options);
      emit({ key, value: clone(stored), deleted: false });
    },
    setMany(entries) {
      const changed = Object.entries(entries).filter(([, v]) => v !== undefined);
      for (const [key, value] of changed) checkValue(key, value);
      const toDisk = changed.filter(([key]) => !memoryOnly(key));
      if (toDisk.length) commit((draft) => toDisk.forEach(([key, value]) => (draft[key] = clone(value))));
      for (const [key, value] of changed) if (memoryOnly(key)) memory.set(key, clone(value));
      for (const [key, value] of changed) emit({ key, value: clone(value), deleted: false });
    },
    delete(key, options) {
      if (memoryOnly(key)) memory.delete(key);
      else if (Object.prototype.hasOwnProperty.call(disk, key)) commit((draft) => delete draft[key], options);
      emit({ key, value: undefined, deleted: true });
    },
    clear(options = {}) {
      const gone = (key: string) => !options.keep?.(key);
      commit((draft) => Object.keys(draft).filter(gone).forEach((key) => delete draft[key]), options);
      for (const key of [...memory.keys()].filter(gone)) memory.delete(key);
      emit({ cleared: true });
    },
    flush() {
      if (!pending) return;
      cancelPending();
      flushPending();
    },
    size() {
      return Object.keys(disk).length + memory.size;
    },
    all() {
      return clone({ ...disk, ...Object.fromEntries(memory) });
    },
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
