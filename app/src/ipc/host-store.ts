import type { PageStoreKey } from '@shared/types/store';

/**
 * The pages' front of the host store (the bridge's `store`): every key comes from the one key
 * table in shared (or is a per-user key of it), and a page without the bridge reads nothing and writes nothing (reads give
 * undefined, writes false). Values are whatever was last written: readers check them.
 */
export const hostStore = {
  get: <K extends PageStoreKey>(key: K): unknown => window.store?.get(key),
  set: <K extends PageStoreKey>(key: K, value: unknown): boolean => window.store?.set(key, value) ?? false,
  delete: <K extends PageStoreKey>(key: K): boolean => window.store?.delete(key) ?? false,
  /** Resolves once the host holds the value: true when it was written. */
  setAsync: <K extends PageStoreKey>(key: K, value: unknown): Promise<boolean> => window.store?.setAsync(key, value) ?? Promise.resolve(false),
  /** Resolves with the host's answer whether the key is held; undefined without a bridge that can tell. */
  has: <K extends PageStoreKey>(key: K): Promise<unknown> => (typeof window.store?.has === 'function' ? window.store.has(key) : Promise.resolve(undefined)),
};
