import { TRANSIENT_STORE_CODES, type StoreResponse } from '../../../shared/src/types/store.js';
import { CHANNELS } from '../../../shared/src/types/channels.js';
import type { BridgeStore } from '../../../shared/src/types/bridge-api.js';
import type { ChannelGate } from './message-apis.js';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const isTransient = (code: unknown) => (TRANSIENT_STORE_CODES as readonly unknown[]).includes(code);

/** The page's store wrapper: never throws; failures become nothing or false and a console line. */
export function createStore(gate: Pick<ChannelGate, 'request' | 'sendSync'>): BridgeStore {
  async function safeStoreCall(channel: string, ...args: unknown[]): Promise<unknown> {
    try {
      const reply = (await gate.request(channel, args)) as StoreResponse | undefined;
      if (reply?.success === true) return reply.data;
      console.error('Store operation failed:', reply?.error);
      return undefined;
    } catch (err) {
      console.error('Store IPC call failed:', err);
      return undefined;
    }
  }

  function syncCall(channel: string, failLine: string, args: unknown[]): { ok: boolean; value?: unknown } {
    try {
      return { ok: true, value: gate.sendSync(channel, args) };
    } catch (err) {
      console.error(failLine, err);
      return { ok: false };
    }
  }

  const exactlyTrue = (r: { ok: boolean; value?: unknown }) => r.ok && r.value === true;
  const defined = async (p: Promise<unknown>) => (await p) !== undefined;

  return {
    get: (key) => syncCall(CHANNELS['store-get'], 'Sync store get failed:', [key]).value,
    set: (key, value) => exactlyTrue(syncCall(CHANNELS['store-set-sync'], 'Sync store set failed:', [key, value])),
    delete: (key) => exactlyTrue(syncCall(CHANNELS['store-delete-sync'], 'Sync store delete failed:', [key])),
    clear: () => exactlyTrue(syncCall(CHANNELS['store-clear-sync'], 'Sync store clear failed:', [])),
    getAsync: (key) => safeStoreCall(CHANNELS['store-get-async'], key),
    setAsync: (key, value) => defined(safeStoreCall(CHANNELS['store-set'], key, value)),
    deleteAsync: (key) => defined(safeStoreCall(CHANNELS['store-delete'], key)),
    clearAsync: () => defined(safeStoreCall(CHANNELS['store-clear'])),
    has: (key) => safeStoreCall(CHANNELS['store-has'], key),
    size: () => safeStoreCall(CHANNELS['store-size']),
    getMultiple: (keys) => safeStoreCall(CHANNELS['store-get-multiple'], keys),
    setMultiple: (data) => defined(safeStoreCall(CHANNELS['store-set-multiple'], data)),
    getAll: () => safeStoreCall(CHANNELS['store-get-all']),
    async setWithRetry(key, value, maxRetries = 3, delay = 100) {
      for (let i = 0; i < maxRetries; i++) {
        const last = i === maxRetries - 1;
        try {
          const reply = (await gate.request(CHANNELS['store-set'], [key, value])) as StoreResponse | undefined;
          if (reply?.success === true) return true;
          if (!last && isTransient(reply?.error?.code)) {
            await wait(delay * (i + 1));
            continue;
          }
          console.error('Store set failed:', reply?.error);
          return false;
        } catch (err) {
          console.error('Store set IPC failed:', err);
          if (last) return false;
          await wait(delay * (i + 1));
        }
      }
      return false;
    },
  };
}
