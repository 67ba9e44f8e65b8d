/*
 * Puts a recording store on `window.store`, calls `hostStore` and compares the results, the call
 * log and the stored data. The facade looks up `window.store` on each call, so a test can install
 * or remove the bridge without importing the module again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { STORE_KEYS, USER_STORE_KEY_PREFIXES } from '@shared/types/store';
import { hostStore } from './host-store';

type BridgeStore = NonNullable<typeof window.store>;

/** A bridge store over a map, recording each call. */
function installStore(initial: Record<string, unknown> = {}) {
  const data = new Map(Object.entries(initial));
  const calls: string[] = [];
  window.store = {
    // The comma expression logs the call first and returns its last operand, so the answer is
    // still the map's own.
    get: (key: string) => (calls.push(`get ${key}`), data.get(key)),
    set: (key: string, value: unknown) => (calls.push(`set ${key}`), data.set(key, value), true),
    delete: (key: string) => (calls.push(`delete ${key}`), data.delete(key)),
    setAsync: async (key: string, value: unknown) => (calls.push(`setAsync ${key}`), data.set(key, value), true),
  } as unknown as BridgeStore;
  return { data, calls };
}

afterEach(() => {
  // Takes the bridge away again; the test without a bridge relies on finding none here.
  delete (window as { store?: unknown }).store;
});

describe('the host store facade', () => {
  it('forwards each call to the bridge store under the same key', async () => {
    const { data, calls } = installStore({ [STORE_KEYS.SCALE_SIZE]: 3 });
    const phrases = `${USER_STORE_KEY_PREFIXES.CLIPBOARD_PHRASES}10000001` as const;
    expect(hostStore.get(STORE_KEYS.SCALE_SIZE)).toBe(3);
    expect(hostStore.set(STORE_KEYS.IS_SYNC_ACTIVE, true)).toBe(true);
    expect(await hostStore.setAsync(phrases, ['hi'])).toBe(true);
    // The fake answers with `Map.delete`, which is true only for a key that was present, hence the
    // initial value 3 above.
    expect(hostStore.delete(STORE_KEYS.SCALE_SIZE)).toBe(true);
    expect(calls).toEqual(['get scaleSize', 'set isSyncActive', `setAsync ${phrases}`, 'delete scaleSize']);
    expect(Object.fromEntries(data)).toEqual({ isSyncActive: true, [phrases]: ['hi'] });
  });

  it('reads nothing and writes nothing in a page without the bridge', async () => {
    expect(hostStore.get(STORE_KEYS.SCALE_SIZE)).toBeUndefined();
    expect(hostStore.set(STORE_KEYS.SCALE_SIZE, 2)).toBe(false);
    expect(hostStore.delete(STORE_KEYS.SCALE_SIZE)).toBe(false);
    expect(await hostStore.setAsync(STORE_KEYS.SCALE_SIZE, 2)).toBe(false);
  });

  it('takes only the keys of the key table', () => {
    // The directive concerns types only: at run time the call still goes through and reads
    // undefined from the empty map.
    installStore();
    // @ts-expect-error a key outside the table is a type error
    hostStore.get('scale-size');
    expect(hostStore.get(STORE_KEYS.SCALE_SIZE)).toBeUndefined();
  });
});
