import { mkdirSync, renameSync } from 'node:fs';
import { dirname } from 'node:path';
import { MEMORY_ONLY_STORE_KEYS, type StoreErrorCode } from '../../../shared/src/types/store.js';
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

export interface HostStore {
  get(key: string): unknown;
  has(key: string): boolean;
  set(key: string, value: unknown): void;
  setMany(entries: Record<string, unknown>): void;
  delete(key: string): void;
  clear(): void;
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

/**
 * The client's one persistent key-value store: kept in memory, every change written to
 * one JSON file before the call returns. Keys of MEMORY_ONLY_STORE_KEYS live in memory only.
 */
export function openHostStore(file: string, logger: Logger): HostStore {
  mkdirSync(dirname(file), { recursive: true });
  let disk = loadOrMoveAside(file, logger);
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

  function commit(mutate: (draft: Record<string, unknown>) => void): void {
    const draft = { ...disk };
    mutate(draft);
    persist(draft);
    disk = draft;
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
  const memoryOnly = (key: string) => MEMORY_ONLY_STORE_KEYS.includes(key);

  return {
    get(key) {
      return clone(memoryOnly(key) ? memory.get(key) : disk[key]);
    },
    has(key) {
      return memoryOnly(key) ? memory.has(key) : Object.prototype.hasOwnProperty.call(disk, key);
    },
    set(key, value) {
      if (!isPlainValue(value)) throw new StoreWriteError('BAD_REQUEST', 'value is not plain data');
      if (value === undefined) return this.delete(key);
      const stored = clone(value);
      if (memoryOnly(key)) memory.set(key, stored);
      else commit((draft) => (draft[key] = stored));
      emit({ key, value: clone(stored), deleted: false });
    },
    setMany(entries) {
      const changed = Object.entries(entries).filter(([, v]) => v !== undefined);
      for (const [, value] of changed) if (!isPlainValue(value)) throw new StoreWriteError('BAD_REQUEST', 'value is not plain data');
      const toDisk = changed.filter(([key]) => !memoryOnly(key));
      if (toDisk.length) commit((draft) => toDisk.forEach(([key, value]) => (draft[key] = clone(value))));
      for (const [key, value] of changed) if (memoryOnly(key)) memory.set(key, clone(value));
      for (const [key, value] of changed) emit({ key, value: clone(value), deleted: false });
    },
    delete(key) {
      if (memoryOnly(key)) memory.delete(key);
      else if (Object.prototype.hasOwnProperty.call(disk, key)) commit((draft) => delete draft[key]);
      emit({ key, value: undefined, deleted: true });
    },
    clear() {
      commit((draft) => Object.keys(draft).forEach((key) => delete draft[key]));
      memory.clear();
      emit({ cleared: true });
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
