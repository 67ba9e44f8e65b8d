/*
 * Exercises the store channels against a real store file in a temporary folder, calling the
 * registered handlers directly without a transport. Each test starts with a new folder, store and
 * handler map held in shared variables, which the call helper reads. The tests check what the page
 * is answered, what the store then holds in memory, and, by opening the file a second time, what
 * reached the disk.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HOST_ONLY_STORE_KEYS, MEMORY_ONLY_STORE_KEYS } from '../../../shared/src/types/store.js';
import type { HostContext } from '../host-context.js';
import { openHostStore, type HostStore } from '../store/host-store.js';
import type { WriteAt } from '../store/store-journal.js';
import { quietLogger } from '../testing/quiet-logger.js';
import { RawJson } from '../transport/raw-json.js';
import type { ChannelHandler } from '../transport/router.js';
import type { HostWindow } from '../windows/host-window.js';
import { registerStoreChannels } from './store-channels.js';

/** A value the host itself would keep under each of its keys. */
const HOST_VALUES: Record<string, unknown> = {
  chromiumPath: '/usr/bin/chromium',
  uploadList: [{ id: 1 }],
  installList: [],
  transferQueue: [{ id: 't1' }],
  screenshotSavePath: '/home/u/Pictures',
  passwordPromptedUsers: [7],
  closeToTray: false,
  toolbarData: { toolbarSimpleList: [], toolbarFormat: 'icon' },
  playWindowLandScreen: true,
  playWindowLastBounds: { left: 1, top: 2, width: 300, height: 600 },
  playWindowPoolSize: 8,
  syncConfig: { syncMode: 1, controlSyncPhone: 0, closeMainPhone: 2 },
  'debug-config': { BASE_API: 'http://127.0.0.1:1', EXTRA: 1 },
};

/**
 * Shared by the tests and the call helper; beforeEach replaces them all, so nothing carries over
 * from one test to the next.
 */
let dir: string;
let file: string;
let store: HostStore;
let handlers: Map<string, ChannelHandler>;
/**
 * The calls come from a dialog, a window other than the main one; the cast supplies just the two
 * fields given here.
 */
const dialog = { id: 3, type: 'dialog' } as HostWindow;

function call(channel: string, ...args: unknown[]): Promise<unknown> {
  const handler = handlers.get(channel);
  // Thrown at once rather than as a rejected promise, so a misspelt channel fails the test at the
  // call.
  if (!handler) throw new Error(`no handler for ${channel}`);
  // A raw answer reaches the page as the value its text holds.
  return Promise.resolve(handler({ window: dialog, channel } as Parameters<ChannelHandler>[0], ...args)).then((answer) =>
    answer instanceof RawJson ? (JSON.parse(answer.parts.join('')) as unknown) : answer,
  );
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'store-channels-'));
  file = join(dir, 'store.json');
  store = openHostStore(file, quietLogger);
  handlers = new Map();
  const router = { handle: (channel: string, handler: ChannelHandler) => handlers.set(channel, handler) };
  registerStoreChannels({ router, store, logger: quietLogger } as unknown as HostContext);
});
// A write still in flight would add a file while the folder is removed: close the store first.
afterEach(async () => {
  await store.close();
  // Retries cover a removal that fails briefly because the system still holds a file in the
  // folder.
  rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
});

/**
 * Compared with toMatchObject, so the message that accompanies the code is left free.
 */
const readOnly = { success: false, error: { code: 'READ_ONLY' } };
const badValue = { success: false, error: { code: 'BAD_REQUEST' } };

describe('the host keeps its own keys', () => {
  it('has a sample for every host-only key, and the host may write each', async () => {
    // Sorted on both sides, so order does not matter but membership does: a new host-only key
    // fails here until it gets a sample in HOST_VALUES.
    expect(Object.keys(HOST_VALUES).sort()).toEqual([...HOST_ONLY_STORE_KEYS].sort());
    await Promise.all(Object.entries(HOST_VALUES).map(([key, value]) => store.set(key, value)));
    await store.flush();
    // Exact equality after the flush: each sample must survive the trip through JSON, and no
    // additional key may appear in the file.
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(HOST_VALUES);
  });

  // Each row holds the channel, the write tried on a host key, and the expected reply. The
  // store-set-multiple row mixes in scaleSize, a key pages may write, to show that one refused key
  // sinks the whole batch.
  const paths: [string, (key: string) => Promise<unknown>, unknown][] = [
    ['store-set-sync', (key) => call('store-set-sync', key, 'forged'), false],
    ['store-set', (key) => call('store-set', key, 'forged'), readOnly],
    ['store-set-multiple', (key) => call('store-set-multiple', { scaleSize: 0.9, [key]: 'forged' }), readOnly],
    ['store-delete-sync', (key) => call('store-delete-sync', key), false],
    ['store-delete', (key) => call('store-delete', key), readOnly],
    // A page's clear empties the page keys and leaves the host's.
    ['store-clear-sync', () => call('store-clear-sync'), true],
    ['store-clear', () => call('store-clear'), { success: true, data: true }],
  ];

  it.each(HOST_ONLY_STORE_KEYS)('%s is refused to every page write path', async (key) => {
    store.set(key, HOST_VALUES[key]);
    for (const [name, write, reply] of paths) {
      // A page key set again for each path as a marker: it has to vanish after the two clears and
      // survive the refused writes.
      store.set('hideDrawer', true);
      expect(await write(key), name).toMatchObject(reply as object);
      expect(store.get(key), name).toEqual(HOST_VALUES[key]);
      // Would be true if store-set-multiple had stored its permitted half before refusing the host
      // key.
      expect(store.has('scaleSize'), name).toBe(false);
      // For "store-clear-sync" the prefix matches, so hideDrawer must be gone; for "store-delete"
      // it does not, so the key must still be there.
      expect(store.has('hideDrawer'), name).toBe(!name.startsWith('store-clear'));
    }
    await store.flush();
    // A second store reads the file afresh, so this proves the value on disk and not just the one
    // in memory.
    expect(openHostStore(file, quietLogger).get(key)).toEqual(HOST_VALUES[key]);
  });
});

describe('keys kept in memory only', () => {
  // The batch row adds scaleSize, an ordinary key, so one call carries both a value meant for the
  // file and one that must stay out of it.
  const writes: [string, (key: string, value: string) => Promise<unknown>][] = [
    ['store-set-sync', (key, value) => call('store-set-sync', key, value)],
    ['store-set', (key, value) => call('store-set', key, value)],
    ['store-set-multiple', (key, value) => call('store-set-multiple', { [key]: value, scaleSize: 0.5 })],
  ];

  it.each(MEMORY_ONLY_STORE_KEYS)('%s is readable but never reaches the file, whichever path wrote it', async (key) => {
    // An ordinary key that does go to the file, so the file has content to search for the secret.
    store.set('hideDrawer', false);
    for (const [name, write] of writes) {
      // Differs per path, so a value left by the previous round cannot satisfy the read, and a
      // leaked text names the path that wrote it.
      const value = `secret-${name}-value`;
      write(key, value);
      expect(await call('store-get', key)).toBe(value);
      expect(await call('store-get-all')).toMatchObject({ data: { [key]: value } });
      await store.flush();
      // Searches the raw text, so the value would be found under another key or in a leftover
      // record too.
      expect(readFileSync(file, 'utf8')).not.toContain(value);
      // A newly opened store stands for a restart of the host: the key must be gone then.
      expect(openHostStore(file, quietLogger).has(key)).toBe(false);
    }
    expect(await call('store-delete-sync', key)).toBe(true);
    expect(await call('store-get', key)).toBeUndefined();
  });
});

describe('value checks of the key table', () => {
  // Each row gives a key, a value of the wrong type and one that fits. The text "300" is refused
  // where the number 300 is taken, so no conversion happens on the way in.
  it.each([
    ['hotKey', 'Ctrl+A', { hide: 'Ctrl+H' }],
    ['disabledSystemNotify', 'yes', true],
    ['cloudPhoneWindowSize', '300', 300],
    ['current-token', 42, 'tok'],
  ])('%s refuses %j on every write path and takes %j', async (key, wrong, right) => {
    expect(await call('store-set-sync', key, wrong)).toBe(false);
    expect(await call('store-set', key, wrong)).toMatchObject(badValue);
    expect(await call('store-set-multiple', { [key]: wrong })).toMatchObject(badValue);
    // Checked after all three refusals and before the good write, so it shows that none of them
    // left a value behind.
    expect(store.has(key)).toBe(false);
    expect(await call('store-set', key, right)).toEqual({ success: true, data: true });
    expect(await call('store-get', key)).toEqual(right);
  });
});

describe('writes the disk or the limits refuse', () => {
  // Fails each write the way Node reports a full disk, with the code on the error; the channels
  // must answer WRITE_FAILED instead of that system code.
  const fullDisk: WriteAt = () => {
    throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
  };
  // The stores are opened inside functions because file has no value yet when this table is built.
  // 200 characters exceed the 100-byte value limit, giving TOO_LARGE; 60 characters pass that
  // limit but not the 50 bytes of the whole store, giving STORE_FULL.
  const CASES: [string, () => HostStore, unknown, string][] = [
    ['a full disk', () => openHostStore(file, quietLogger, { writeAt: fullDisk }), 'en', 'WRITE_FAILED'],
    ['a value over its limit', () => openHostStore(file, quietLogger, { limits: { valueBytes: 100, storeBytes: 1000 } }), 'x'.repeat(200), 'TOO_LARGE'],
    ['a full store', () => openHostStore(file, quietLogger, { limits: { valueBytes: 100, storeBytes: 50 } }), 'x'.repeat(60), 'STORE_FULL'],
  ];
  it.each(CASES)('%s: the synchronous write answers false, the request its code, and nothing is kept', async (_case, open, value, code) => {
    // Put in the shared variable so that afterEach closes this store before the folder is removed.
    store = open();
    const router = { handle: (channel: string, handler: ChannelHandler) => handlers.set(channel, handler) };
    // Replaced before registering: the router looks the variable up when called, so the new
    // handlers, bound to the failing store, land in the new map.
    handlers = new Map();
    registerStoreChannels({ router, store, logger: quietLogger } as unknown as HostContext);
    expect(await call('store-set-sync', 'language', value)).toBe(false);
    expect(await call('store-set', 'language', value)).toMatchObject({ success: false, error: { code } });
    expect(await call('store-set-multiple', { language: value })).toMatchObject({ success: false, error: { code } });
    // A refused write must not linger in memory either, or pages would read a value that a restart
    // loses.
    expect(await call('store-get', 'language')).toBeUndefined();
    expect(openHostStore(file, quietLogger).has('language')).toBe(false);
  });
});
