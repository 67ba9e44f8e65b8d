import { CHANNELS } from '../../../shared/src/types/channels.js';
import { storeKeyRule, type StoreResponse } from '../../../shared/src/types/store.js';
import type { HostContext } from '../host-context.js';
import { StoreWriteError } from '../store/host-store.js';
import { rawJson } from '../transport/raw-json.js';

const isKey = (key: unknown): key is string => typeof key === 'string' && key.length > 0;

function badKey(): never {
  throw new StoreWriteError('BAD_REQUEST', 'store key must be a non-empty string');
}

const pageMayWrite = (key: string) => storeKeyRule(key).writer === 'pages';

/** A key a page may write or delete: the host's own keys are refused on every path. */
function writableKey(key: unknown): string {
  if (!isKey(key)) badKey();
  if (!pageMayWrite(key)) throw new StoreWriteError('READ_ONLY', `store key ${key} is not written by pages`);
  return key;
}

/** A page's clear empties what pages may write and keeps the host's own keys. */
const PAGE_CLEAR = { keep: (key: string) => !pageMayWrite(key) };
const noPageKeyLeft = (store: HostContext['store']) => store.keys().every((key) => !pageMayWrite(key));

/**
 * The thirteen store channels. Synchronous ones never wait on a page or on the disk: a
 * synchronous write answers true once its change is in the store's journal (the store journals
 * one change, never the whole store), which a crash of the host keeps. Asynchronous writes
 * answer once their change is on disk.
 */
export function registerStoreChannels({ router, store, logger }: HostContext): void {
  const failure = (err: unknown): StoreResponse => {
    const code = err instanceof StoreWriteError ? err.code : 'UNKNOWN';
    logger.warn(`[store] 操作失败 (${code}): ${(err as Error).message}`);
    return { success: false, error: { code, message: (err as Error).message } };
  };
  const envelope = (run: () => unknown): StoreResponse => {
    try {
      return { success: true, data: run() };
    } catch (err) {
      return failure(err);
    }
  };
  const durably = async (write: () => Promise<void>): Promise<StoreResponse> => {
    try {
      await write();
      return { success: true, data: true };
    } catch (err) {
      return failure(err);
    }
  };
  const syncWrite = (run: () => void): boolean => {
    try {
      run();
      return true;
    } catch (err) {
      logger.warn(`[store] 同步写入失败: ${(err as Error).message}`);
      return false;
    }
  };

  router.handle(CHANNELS['store-get'], (_call, key) => (isKey(key) ? store.get(key) : undefined));
  router.handle(CHANNELS['store-set-sync'], (_call, key, value) =>
    syncWrite(() => store.setSync(writableKey(key), value)),
  );
  router.handle(CHANNELS['store-delete-sync'], (_call, key) =>
    isKey(key) && syncWrite(() => store.deleteSync(writableKey(key))) && !store.has(key),
  );
  router.handle(CHANNELS['store-clear-sync'], () => syncWrite(() => store.clearSync(PAGE_CLEAR)) && noPageKeyLeft(store));

  router.handle(CHANNELS['store-get-async'], (_call, key) => envelope(() => (isKey(key) ? store.get(key) : badKey())));
  router.handle(CHANNELS['store-set'], (_call, key, value) => durably(() => store.set(writableKey(key), value)));
  router.handle(CHANNELS['store-delete'], (_call, key) => durably(() => store.delete(writableKey(key))));
  router.handle(CHANNELS['store-clear'], () => durably(() => store.clear(PAGE_CLEAR)));
  router.handle(CHANNELS['store-has'], (_call, key) => envelope(() => (isKey(key) ? store.has(key) : badKey())));
  router.handle(CHANNELS['store-size'], () => envelope(() => store.size()));
  router.handle(CHANNELS['store-get-multiple'], (_call, keys) =>
    envelope(() => {
      if (!Array.isArray(keys) || !keys.every(isKey)) badKey();
      return Object.fromEntries(keys.map((key) => [key, store.get(key)]));
    }),
  );
  router.handle(CHANNELS['store-set-multiple'], (_call, data) =>
    durably(() => {
      if (!data || typeof data !== 'object' || Array.isArray(data)) {
        throw new StoreWriteError('BAD_REQUEST', 'store-set-multiple takes an object of keys and values');
      }
      Object.keys(data).forEach(writableKey);
      return store.setMany(data as Record<string, unknown>);
    }),
  );
  // The stored texts as they are: no value is parsed or serialised again, however large the store.
  router.handle(CHANNELS['store-get-all'], () => rawJson<StoreResponse>(['{"success":true,"data":', ...store.allTextParts(), '}']));
}
