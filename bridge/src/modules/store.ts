import { TRANSIENT_STORE_CODES, type StoreResponse } from '../../../shared/src/types/store.js';
import { CHANNELS } from '../../../shared/src/types/channels.js';
import type { BridgeStore } from '../../../shared/src/types/bridge-api.js';
import type { ChannelGate } from './message-apis.js';
import type { StoreSnapshot } from './store-snapshot.js';
import type { SyncAnswer } from './transport.js';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const isTransient = (code: unknown) => (TRANSIENT_STORE_CODES as readonly unknown[]).includes(code);

type StoreGate = Pick<ChannelGate, 'request' | 'sendSync'> & Partial<Pick<ChannelGate, 'sendSyncStamped'>>;

/**
 * The page's store wrapper: never throws; failures become nothing or false and a console line.
 * With a `snapshot`, `get` reads the window's own copy of the store and every write keeps that
 * copy in step, so the window sees its own writes at once.
 */
export function createStore(gate: StoreGate, snapshot?: StoreSnapshot): BridgeStore {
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

  function syncCall(channel: string, failLine: string, args: unknown[]): { ok: boolean } & Partial<SyncAnswer> {
    try {
      return { ok: true, ...(gate.sendSyncStamped ? gate.sendSyncStamped(channel, args) : { value: gate.sendSync(channel, args) }) };
    } catch (err) {
      console.error(failLine, err);
      return { ok: false };
    }
  }

  /** A synchronous write: true only for an exact true, which `record` then notes in the copy. */
  function syncWrite(channel: string, failLine: string, args: unknown[], record: (stamp: number | undefined) => void): boolean {
    const reply = syncCall(channel, failLine, args);
    const done = reply.ok && reply.value === true;
    if (done) record(reply.stamp);
    return done;
  }

  const defined = async (p: Promise<unknown>) => (await p) !== undefined;
  /** Reads of keys under an asynchronous write ask the host until its answer is in (its change event is in by then). */
  const holding = <T>(keys: string[] | 'all', run: () => Promise<T>): Promise<T> => {
    const release = snapshot?.hold(keys);
    return release ? run().finally(release) : run();
  };
  /** The keys a multiple write touches; every key when they cannot be listed (the host refuses such data anyway). */
  const keysOf = (data: unknown): string[] | 'all' => {
    try {
      return data && typeof data === 'object' ? Object.keys(data) : [];
    } catch {
      return 'all';
    }
  };

  async function setWithRetry(key: string, value: unknown, maxRetries = 3, delay = 100): Promise<boolean> {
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
  }

  return {
    get(key) {
      const served = snapshot?.read(key);
      if (served) return served.value;
      const reply = syncCall(CHANNELS['store-get'], 'Sync store get failed:', [key]);
      if (reply.ok) snapshot?.answered(key, reply.value, reply.stamp);
      return reply.value;
    },
    set: (key, value) => syncWrite(CHANNELS['store-set-sync'], 'Sync store set failed:', [key, value], (stamp) => snapshot?.wrote(key, value, stamp)),
    delete: (key) => syncWrite(CHANNELS['store-delete-sync'], 'Sync store delete failed:', [key], (stamp) => snapshot?.deleted(key, stamp)),
    clear: () => syncWrite(CHANNELS['store-clear-sync'], 'Sync store clear failed:', [], () => snapshot?.cleared()),
    getAsync: (key) => safeStoreCall(CHANNELS['store-get-async'], key),
    setAsync: (key, value) => holding([key], () => defined(safeStoreCall(CHANNELS['store-set'], key, value))),
    deleteAsync: (key) => holding([key], () => defined(safeStoreCall(CHANNELS['store-delete'], key))),
    clearAsync: () => holding('all', () => defined(safeStoreCall(CHANNELS['store-clear']))),
    has: (key) => safeStoreCall(CHANNELS['store-has'], key),
    size: () => safeStoreCall(CHANNELS['store-size']),
    getMultiple: (keys) => safeStoreCall(CHANNELS['store-get-multiple'], keys),
    setMultiple: (data) => holding(keysOf(data), () => defined(safeStoreCall(CHANNELS['store-set-multiple'], data))),
    getAll: () => safeStoreCall(CHANNELS['store-get-all']),
    setWithRetry: (key, value, maxRetries, delay) => holding([key], () => setWithRetry(key, value, maxRetries, delay)),
  };
}
