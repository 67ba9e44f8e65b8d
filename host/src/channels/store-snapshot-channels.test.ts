/*
 * Registers the snapshot channel on a real store kept in a temporary folder, while the router, the
 * emitter and the stop hook are small recorders. A test takes a copy by calling the recorded
 * handler itself, changes the store, and compares what landed in `sent`. The store reports a
 * change before `set` returns, so expectations can follow an unawaited `void store.set(...)`
 * directly. Versions count up from an empty store, which is why the expected numbers depend on
 * every earlier change in the same test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StoreChangeEvent, StoreSnapshotData } from '../../../shared/src/types/store.js';
import type { HostContext } from '../host-context.js';
import { openHostStore, type HostStore } from '../store/host-store.js';
import { quietLogger } from '../testing/quiet-logger.js';
import type { ChannelHandler } from '../transport/router.js';
import type { HostWindow } from '../windows/host-window.js';
import { registerStoreSnapshotChannels } from './store-snapshot-channels.js';

let dir: string;
let store: HostStore;
let handlers: Map<string, ChannelHandler>;
let sent: { window: number; event: StoreChangeEvent }[];
let stops: (() => void)[];

const windowOf = (id: number, type: HostWindow['type']) => ({ id, type, closed: false }) as HostWindow;

/** Asks for the copy as the bridge of `window` does. */
const takeCopy = (window: HostWindow) =>
  handlers.get('store-snapshot')!({ window, channel: 'store-snapshot' } as Parameters<ChannelHandler>[0]) as StoreSnapshotData;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'store-snapshot-'));
  store = openHostStore(join(dir, 'store.json'), quietLogger);
  handlers = new Map();
  sent = [];
  stops = [];
  const context = {
    router: { handle: (channel: string, handler: ChannelHandler) => handlers.set(channel, handler) },
    store,
    emit: (window: HostWindow, channel: string, event: StoreChangeEvent) => {
      expect(channel).toBe('store-changed');
      sent.push({ window: window.id, event });
      return true;
    },
    onStop: (stop: () => void) => stops.push(stop),
  };
  // The cast is needed because `context` holds just the four members the registration
  // destructures; if it starts to use another one, add it above or it will be undefined here.
  registerStoreSnapshotChannels(context as unknown as HostContext);
});
afterEach(async () => {
  // Tests start writes with `void`, so pending ones are flushed before their folder is removed.
  await store.flush();
  rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
});

describe('the copy a window’s bridge takes', () => {
  it('holds every key but the secret ones, as JSON texts, at the store’s version', async () => {
    await store.set('arrangementData', { col: 2, row: 5 });
    await store.set('current-token', 'tok-secret');
    await store.set('language', 'en');
    // Version 3 with two values: setting the token counted as a change too, although its key is
    // left out.
    expect(takeCopy(windowOf(1, 'main'))).toEqual({ version: 3, values: { arrangementData: '{"col":2,"row":5}', language: '"en"' } });
  });
});

describe('the changes sent after it', () => {
  it('go, in the order made and with their versions, only to windows that took a copy and are still open', () => {
    const [main, play, dialog] = [windowOf(1, 'main'), windowOf(2, 'play'), windowOf(3, 'dialog')];
    // This is version 1, made while no window holds a copy, so the first event sent below carries
    // version 2.
    void store.set('scaleSize', 1);
    expect(sent).toEqual([]);
    takeCopy(main);
    takeCopy(play);
    void store.set('scaleSize', 0.75);
    void store.set('current-token', 'tok-secret');
    void store.delete('scaleSize');
    // The flag is read at the next change: version 5 goes to window 1 alone.
    play.closed = true;
    void store.set('hideDrawer', true);
    expect(sent).toEqual([
      { window: 1, event: { version: 2, key: 'scaleSize', text: '0.75' } },
      { window: 2, event: { version: 2, key: 'scaleSize', text: '0.75' } },
      // The token's change without its value.
      { window: 1, event: { version: 3, key: 'current-token' } },
      { window: 2, event: { version: 3, key: 'current-token' } },
      { window: 1, event: { version: 4, key: 'scaleSize' } },
      { window: 2, event: { version: 4, key: 'scaleSize' } },
      { window: 1, event: { version: 5, key: 'hideDrawer', text: 'true' } },
    ]);
    expect(sent.some(({ window }) => window === dialog.id)).toBe(false);
  });

  it('a clear sends the whole copy again; after the host stops nothing more is sent', async () => {
    const main = windowOf(1, 'main');
    await store.set('language', 'en');
    takeCopy(main);
    // The clear is version 2 and arrives as one event with `values` and no `key`, holding just the
    // kept language.
    void store.clear({ keep: (key) => key === 'language' });
    expect(sent).toEqual([{ window: 1, event: { version: 2, values: { language: '"en"' } } }]);
    stops.forEach((stop) => stop());
    void store.set('language', 'zh-cn');
    expect(sent).toHaveLength(1);
  });
});
