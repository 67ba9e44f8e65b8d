import { CHANNELS } from '../../../shared/src/types/channels.js';
import { inStoreSnapshot, type StoreChangeEvent, type StoreSnapshotData } from '../../../shared/src/types/store.js';
import type { Transport } from './transport.js';

/**
 * The window's own copy of the host store, so that a read costs no round trip. What the
 * store wrapper asks of it: a value, or nothing when the host must answer the read itself.
 */
export interface StoreSnapshot {
  /** `{ value }` (a fresh copy; `undefined` for an absent key), or nothing: ask the host. */
  read(key: unknown): { value: unknown } | undefined;
  /** The host's answer to a read of `key` that the copy could not serve, at store version `stamp`. */
  answered(key: unknown, value: unknown, stamp: number | undefined): void;
  /** A synchronous write of this window that the host took, answered at store version `stamp`. */
  wrote(key: string, value: unknown, stamp: number | undefined): void;
  /** A synchronous delete of this window that the host took. */
  deleted(key: string, stamp: number | undefined): void;
  /** A synchronous clear of this window: the next read takes a new copy. */
  cleared(): void;
  /** An asynchronous write under way: reads of these keys (every key for `'all'`) ask the host until `release`. */
  hold(keys: string[] | 'all'): () => void;
}

/** The bridge's own channels go straight over the transport: the page-facing filter refuses them. */
type SnapshotTransport = Pick<Transport, 'sendSync' | 'request' | 'addListener' | 'connection'>;

const isSnapshot = (data: unknown): data is StoreSnapshotData =>
  typeof data === 'object' && data !== null && typeof (data as StoreSnapshotData).version === 'number' && typeof (data as StoreSnapshotData).values === 'object' && (data as StoreSnapshotData).values !== null;

const isKeyChange = (data: unknown): data is Exclude<StoreChangeEvent, StoreSnapshotData> =>
  typeof data === 'object' &&
  data !== null &&
  typeof (data as { version?: unknown }).version === 'number' &&
  typeof (data as { key?: unknown }).key === 'string' &&
  ['string', 'undefined'].includes(typeof (data as { text?: unknown }).text);

/**
 * Taken from the host at the first read and kept current by the host's change events. Every
 * change and copy carries the store's version, and this window's own synchronous writes carry
 * the version the host answered them at: a change no newer than what a key already holds is
 * skipped, so the echo of an older write never undoes a newer one. Until the window's socket is
 * open, changes are not sent to it; a copy taken before then is asked for again once it opens.
 * Reads go to the host whenever the copy cannot be trusted: it could not be taken, the socket is
 * gone, the key stays out of copies, an asynchronous write of this window is still under way.
 * A read may lag the host by the change events still queued for this window (those that came in
 * while the page's current task runs), never by one that an event or an answer over the window's
 * socket has already told of: each change is sent ahead of every later message on that socket.
 *
 * Secret keys (the access token) never travel in a copy or an event: for them the host sends
 * only that the key changed, at its version. The window keeps what the host last answered for
 * such a key, or what it last wrote itself, until a newer change of the key is told of; then the
 * next read asks the host again. So a token read on every request costs one round trip per
 * change, and a sign-out or a new token in any window reaches this one with its change event.
 */
export function createStoreSnapshot(transport: SnapshotTransport): StoreSnapshot {
  const connection = () => transport.connection();
  const toJson = JSON.stringify;
  const fromJson = JSON.parse;
  let values: Map<string, string> | undefined;
  /** The version of the last whole copy; `changed` holds the keys set since, at their versions. */
  let base = 0;
  let changed = new Map<string, number>();
  /** A copy or a write could not be placed in the store's order: from then on the host answers every read. */
  let broken = false;
  const heldKeys = new Map<string, number>();
  let heldAll = 0;
  /** Secret keys as the host last answered or this window last wrote them, each at its version. */
  let secrets = new Map<string, { text: string | undefined; version: number }>();

  function replace(data: StoreSnapshotData): void {
    if (values && data.version < base) return;
    const next = new Map(Object.entries(data.values).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
    // Keys this window has seen change after the copy was taken keep what they hold.
    for (const [key, version] of changed) {
      if (version <= data.version) continue;
      const text = values?.get(key);
      if (text === undefined) next.delete(key);
      else next.set(key, text);
    }
    values = next;
    base = data.version;
    changed = new Map([...changed].filter(([, version]) => version > data.version));
    // A copy after a clear, or one taken again once the socket opened: a secret known from before it may have changed unheard.
    secrets = new Map([...secrets].filter(([, held]) => held.version >= data.version));
  }

  function change(version: number, key: string, text: string | undefined): void {
    if (!inStoreSnapshot(key)) {
      const held = secrets.get(key);
      if (held && version > held.version) secrets.delete(key);
      return;
    }
    if (!values || version <= Math.max(base, changed.get(key) ?? 0)) return;
    if (text === undefined) values.delete(key);
    else values.set(key, text);
    changed.set(key, version);
  }

  transport.addListener(CHANNELS['store-changed'], (_event, data) => {
    if (isSnapshot(data)) replace(data);
    else if (isKeyChange(data)) change(data.version, data.key, data.text);
  });

  function load(): boolean {
    try {
      const data = transport.sendSync(CHANNELS['store-snapshot'], []);
      if (!isSnapshot(data)) throw new Error('no store copy in the answer');
      replace(data);
    } catch (err) {
      console.error('Store snapshot failed:', err);
      broken = true;
      return false;
    }
    if (connection() === 'connecting') {
      transport.request(CHANNELS['store-snapshot'], []).then(
        (data) => (isSnapshot(data) ? replace(data) : (broken = true)),
        () => (broken = true),
      );
    }
    return true;
  }

  /** A secret key's value at `stamp`, kept while the change events can tell this window of a newer one. */
  function keepSecret(key: string, text: string | undefined, stamp: number | undefined): void {
    if (stamp === undefined || !values || connection() !== 'open') secrets.delete(key);
    else if (stamp >= (secrets.get(key)?.version ?? 0)) secrets.set(key, { text, version: stamp });
  }

  /** Records a write the host took; one it answered without a version cannot be ordered. */
  function own(key: string, text: string | undefined, stamp: number | undefined): void {
    if (!inStoreSnapshot(key)) return keepSecret(key, text, stamp);
    if (!values) return;
    if (stamp === undefined) broken = true;
    else change(stamp, key, text);
  }

  const parsed = (text: string | undefined): { value: unknown } | undefined => {
    if (text === undefined) return { value: undefined };
    try {
      return { value: fromJson(text) };
    } catch {
      return undefined;
    }
  };

  return {
    read(key) {
      if (broken || typeof key !== 'string' || heldAll > 0 || heldKeys.has(key) || connection() === 'closed') return undefined;
      if (!values && !load()) return undefined;
      if (!inStoreSnapshot(key)) {
        // Changes reach this window only over an open socket.
        const held = connection() === 'open' ? secrets.get(key) : undefined;
        return held ? parsed(held.text) : undefined;
      }
      return parsed(values?.get(key));
    },
    answered(key, value, stamp) {
      if (typeof key !== 'string' || inStoreSnapshot(key) || broken || heldAll > 0 || heldKeys.has(key)) return;
      keepSecret(key, value === undefined ? undefined : toJson([value]).slice(1, -1), stamp);
    },
    // The text the host keeps: the value as it travels to the host (an undefined value arrives as null).
    wrote: (key, value, stamp) => own(key, toJson([value]).slice(1, -1), stamp),
    deleted: (key, stamp) => own(key, undefined, stamp),
    cleared() {
      values = undefined;
      base = 0;
      changed = new Map();
      secrets = new Map();
    },
    hold(keys) {
      if (keys === 'all') heldAll++;
      else for (const key of keys) heldKeys.set(key, (heldKeys.get(key) ?? 0) + 1);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        if (keys === 'all') heldAll--;
        else
          for (const key of keys) {
            const count = (heldKeys.get(key) ?? 1) - 1;
            if (count > 0) heldKeys.set(key, count);
            else heldKeys.delete(key);
          }
      };
    },
  };
}
