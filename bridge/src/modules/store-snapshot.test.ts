/*
 * Runs the window-side store against an in-memory host and checks which reads the window's copy
 * may answer and which must go to the host. `createHost` holds the true values; each change raises
 * its version and queues an event for every window, and a window learns of it only when the test
 * calls `deliver`. Version numbers decide the outcome: an event older than what a window already
 * holds must not undo it. The `hostCalls` counts prove where a value came from, since a correct
 * value alone would not show whether the host was asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inStoreSnapshot, type StoreChangeEvent } from '../../../shared/src/types/store.js';
import { createFakeTransport } from '../testing/fake-transport.js';
import { createChannelGate, createHostChannels } from './message-apis.js';
import { createStore } from './store.js';
import { createStoreSnapshot } from './store-snapshot.js';
import type { ConnectionState } from './transport.js';

/**
 * A host store behind several windows, as the host keeps it: every change gets the next
 * version and is queued to every window; a window takes its queued events when `deliver` is
 * called, so a test decides which changes are still on their way.
 */
function createHost(initial: Record<string, unknown> = {}) {
  const values = new Map(Object.entries(initial));
  // The initial values belong to version 0, so the first change of any kind is version 1.
  let version = 0;
  const windows: { inbox: StoreChangeEvent[] }[] = [];
  // Asynchronous writes wait here unapplied: the host's value, its version and the events all stay
  // as they were until `answerWrites` runs them.
  const heldWrites: (() => void)[] = [];
  // Builds the copy from keys that `inStoreSnapshot` admits, each value as JSON text. A secret key
  // is left out altogether, so a window can learn its value only by `store-get`.
  const copy = () => {
    const texts: Record<string, string> = {};
    for (const [key, value] of values) if (inStoreSnapshot(key)) texts[key] = JSON.stringify(value);
    return { version, values: texts };
  };
  // Must run after `values` has been altered, because the event is built from the current
  // contents. A clear sends a whole copy, a set of an ordinary key sends its text, and a deletion
  // or a secret key sends only the key; the receiver therefore cannot tell a deleted secret from a
  // changed one.
  function changed(key: string | undefined): void {
    version++;
    // A secret key's change tells only the key.
    const event: StoreChangeEvent =
      key === undefined ? copy() : values.has(key) && inStoreSnapshot(key) ? { version, key, text: JSON.stringify(values.get(key)) } : { version, key };
    // The window that made the change is queued the event as well, so it later receives the echo
    // of its own write.
    for (const window of windows) window.inbox.push(event);
  }
  const write = (key: string, value: unknown) => {
    values.set(key, value);
    changed(key);
  };

  function answer(channel: string, args: unknown[]): unknown {
    const [key, value] = args as [string, unknown];
    switch (channel) {
      case 'store-snapshot':
        return copy();
      case 'store-get':
        return values.get(key);
      case 'store-set-sync':
        write(key, value);
        return true;
      case 'store-delete-sync':
        values.delete(key);
        changed(key);
        return true;
      case 'store-clear-sync':
        values.clear();
        // The map is already empty, so the event carries a copy with no values under the new
        // version.
        changed(undefined);
        return true;
      case 'store-set':
        // The write and the answer happen in one step, but the caller's promise callbacks run
        // later. In between, the host has the new value while the window does not yet know its
        // write is finished.
        return new Promise((resolve) =>
          heldWrites.push(() => {
            write(key, value);
            resolve({ success: true, data: true });
          }),
        );
      default:
        return undefined;
    }
  }

  /** One window of this host: its store wrapper, its fake transport and its queued events. */
  /** `connecting`: the socket opens when `connect` is called; requests wait for it, as the real transport queues them. */
  function open(options: { connection?: () => ConnectionState; stamps?: boolean; noCopy?: boolean; connecting?: boolean } = {}) {
    const window = { inbox: [] as StoreChangeEvent[] };
    windows.push(window);
    let state: ConnectionState = options.connecting ? 'connecting' : 'open';
    let connect = () => {};
    // The executor runs at once and replaces the empty `connect` with the promise's resolver. The
    // state turns to open in a later microtask, so a test must wait after calling `connect`.
    const opened = new Promise<void>((resolve) => (connect = resolve)).then(() => void (state = 'open'));
    const connection = options.connection ?? (() => state);
    // Gives text where a copy object is expected, which stands for a copy that could not be taken;
    // other channels answer as usual.
    const answered = (channel: string, args: unknown[]) => (options.noCopy && channel === 'store-snapshot' ? 'no copy' : answer(channel, args));
    // The stamp is read when an answer is given, so it carries the version after the write being
    // answered. With `stamps: false` answers carry none.
    const fake = createFakeTransport(answered, { stamp: options.stamps === false ? undefined : () => version, connection });
    const request = fake.transport.request;
    // Only `request` waits for the socket; synchronous calls are answered even while it is
    // connecting, which is how a window can read before it is open.
    const transport = { ...fake.transport, request: (channel: string, args: unknown[]) => (state === 'open' ? request(channel, args) : opened.then(() => request(channel, args))) };
    const gate = createChannelGate(transport);
    const store = createStore(gate, createStoreSnapshot(transport));
    // Hands over the oldest events first and removes them from the inbox. `deliver(1)` leaves the
    // later ones on their way; without a count everything queued so far is taken.
    const deliver = (count = window.inbox.length) => {
      for (const event of window.inbox.splice(0, count)) fake.emit('store-changed', event);
    };
    // Adds synchronous and asynchronous calls together, so a count of 0 means the host was not
    // asked by either route.
    const hostCalls = (channel: string) => fake.synced.filter((call) => call.channel === channel).length + fake.requested.filter((call) => call.channel === channel).length;
    return { store, gate, fake, deliver, hostCalls, inbox: window.inbox, connect };
  }

  // The list is emptied before the writes run, so each held write is applied once however often
  // this is called.
  return { open, write, values, answerWrites: () => heldWrites.splice(0).forEach((run) => run()) };
}

// Keeps errors logged on the failure paths out of the test output; the spy is restored after each
// test.
beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('reads come from the window’s copy', () => {
  it('one copy is taken at the first read; later reads, absent keys and odd keys cost no round trip', () => {
    const host = createHost({ language: 'en', arrangementData: { col: 4, row: 3 }, __proto__key: 1 });
    const win = host.open();
    expect(win.hostCalls('store-snapshot')).toBe(0);
    expect(win.store.get('language')).toBe('en');
    expect(win.store.get('arrangementData')).toEqual({ col: 4, row: 3 });
    expect(win.store.get('never-written')).toBeUndefined();
    // A plain object would answer this key with its prototype; the read must instead report a key
    // that was never written.
    expect(win.store.get('__proto__')).toBeUndefined();
    expect(win.store.get('')).toBeUndefined();
    expect(win.hostCalls('store-snapshot')).toBe(1);
    expect(win.hostCalls('store-get')).toBe(0);
  });

  it('every read is a fresh copy: changing what was read changes nothing stored', () => {
    const win = createHost({ deviceStatusStore: { showControlStatus: true } }).open();
    const read = win.store.get('deviceStatusStore') as { showControlStatus: boolean };
    // Alters the object just read; a store handing out one shared object would show the change in
    // the next read.
    read.showControlStatus = false;
    expect(win.store.get('deviceStatusStore')).toEqual({ showControlStatus: true });
  });

});

describe('a secret key (the access token)', () => {
  it('is asked of the host once, then kept; this window’s own write and sign-out are seen at once', () => {
    const host = createHost({ 'current-token': 'tok-1' });
    const win = host.open();
    expect(win.store.get('current-token')).toBe('tok-1');
    expect(win.store.get('current-token')).toBe('tok-1');
    expect(win.hostCalls('store-get')).toBe(1);
    expect(win.store.set('current-token', 'tok-2')).toBe(true);
    expect(win.store.get('current-token')).toBe('tok-2');
    expect(win.store.delete('current-token')).toBe(true);
    expect(win.store.get('current-token')).toBeUndefined();
    // Its own changes' echoes are older than what it holds.
    win.deliver();
    expect(win.store.get('current-token')).toBeUndefined();
    expect(win.hostCalls('store-get')).toBe(1);
  });

  it('changed in another window: the event carries no value, and the next read after it asks the host', () => {
    const host = createHost({ 'current-token': 'tok-1' });
    const [a, b] = [host.open(), host.open()];
    expect(b.store.get('current-token')).toBe('tok-1');
    a.store.set('current-token', 'tok-2');
    expect(b.inbox).toEqual([{ version: 1, key: 'current-token' }]);
    b.deliver();
    expect(b.store.get('current-token')).toBe('tok-2');
    a.store.delete('current-token');
    b.deliver();
    expect(b.store.get('current-token')).toBeUndefined();
    expect(b.store.get('current-token')).toBeUndefined();
    // Three calls for four reads: the first read, the one after the set and the one after the
    // delete. The last costs nothing, because an absent token is remembered like a present one.
    expect(b.hostCalls('store-get')).toBe(3);
  });

  it('a change still on its way when the host answered is older than the answer and keeps it', () => {
    const host = createHost();
    const [a, b] = [host.open(), host.open()];
    // Makes b take its copy at version 0, so the token's change, version 1, is newer than the
    // copy. Only the version of the `store-get` answer can then show that the event brings nothing
    // new.
    b.store.get('language');
    a.store.set('current-token', 'tok-1');
    expect(b.store.get('current-token')).toBe('tok-1');
    b.deliver();
    expect(b.store.get('current-token')).toBe('tok-1');
    expect(b.hostCalls('store-get')).toBe(1);
  });

  it.each([
    ['the socket is still opening', { connecting: true }],
    ['the socket has closed', { connection: () => 'closed' as const }],
    ['the copy could not be taken', { noCopy: true }],
    ['answers carry no version', { stamps: false }],
  ])('is asked of the host on every read while %s', (_name, options) => {
    const host = createHost({ 'current-token': 'tok-1' });
    const win = host.open(options);
    expect(win.store.get('current-token')).toBe('tok-1');
    // Changes the host without delivering the event, so a kept token would still read `tok-1`.
    host.write('current-token', 'tok-2');
    expect(win.store.get('current-token')).toBe('tok-2');
    expect(win.store.set('current-token', 'tok-3')).toBe(true);
    host.write('current-token', 'tok-4');
    expect(win.store.get('current-token')).toBe('tok-4');
  });

  it('under an asynchronous write of this window is read from the host, and kept again after it', async () => {
    const host = createHost({ 'current-token': 'tok-1' });
    const win = host.open();
    expect(win.store.get('current-token')).toBe('tok-1');
    const done = win.store.setAsync('current-token', 'tok-2');
    // The write is still held, so the host truthfully answers with the old token.
    expect(win.store.get('current-token')).toBe('tok-1');
    host.answerWrites();
    expect(win.store.get('current-token')).toBe('tok-2');
    win.deliver();
    expect(await done).toBe(true);
    // Counted from here because the reads during the write each may ask the host; afterwards two
    // reads may add only one call.
    const asked = win.hostCalls('store-get');
    expect(win.store.get('current-token')).toBe('tok-2');
    expect(win.store.get('current-token')).toBe('tok-2');
    expect(win.hostCalls('store-get')).toBe(asked + 1);
  });
});

describe('what other windows write', () => {
  it('is seen once its change event has arrived, in the order the host made the changes', () => {
    const host = createHost({ scaleSize: 0.5 });
    const [a, b] = [host.open(), host.open()];
    expect(b.store.get('scaleSize')).toBe(0.5);
    expect(a.store.set('scaleSize', 0.75)).toBe(true);
    expect(a.store.delete('scaleSize')).toBe(true);
    expect(b.store.get('scaleSize')).toBe(0.5);
    // Takes the set alone, so b passes through 0.75 before the deletion arrives; skipping to the
    // last state would hide an error in the order.
    b.deliver(1);
    expect(b.store.get('scaleSize')).toBe(0.75);
    b.deliver();
    expect(b.store.get('scaleSize')).toBeUndefined();
  });

  it('changes older than the copy are skipped; a clear elsewhere replaces the whole copy', () => {
    const host = createHost({ hideDrawer: false });
    const a = host.open();
    const b = host.open();
    a.store.set('hideDrawer', true);
    // b takes its copy after the change: the event still on its way is older than the copy.
    expect(b.store.get('hideDrawer')).toBe(true);
    host.write('newUserTour', true);
    b.deliver();
    expect(b.store.get('hideDrawer')).toBe(true);
    expect(b.store.get('newUserTour')).toBe(true);
    // The clear is version 3 and its event is an empty copy, so b loses both keys at once without
    // an event for each.
    expect(a.store.clear()).toBe(true);
    b.deliver();
    expect([b.store.get('hideDrawer'), b.store.get('newUserTour')]).toEqual([undefined, undefined]);
  });

  it('a copy taken while the socket opens is asked for again once it is open', async () => {
    const host = createHost({ aiTour: false, hotKeyReminder: false });
    const win = host.open({ connecting: true });
    expect(win.store.get('aiTour')).toBe(false);
    // Changed while this window's socket was not yet open: no event reaches it.
    host.write('aiTour', true);
    // Throws away the queued event to imitate a window that was not connected when it was sent;
    // only a fresh copy can then bring the change.
    win.inbox.splice(0);
    expect(win.store.set('hotKeyReminder', true)).toBe(true);
    // The window still shows its early copy: its own write succeeded but says nothing about
    // `aiTour`.
    expect(win.store.get('aiTour')).toBe(false);
    win.connect();
    // The socket opening and the new copy both complete asynchronously, so the read is repeated
    // until the new value shows.
    await vi.waitFor(() => expect(win.store.get('aiTour')).toBe(true));
    // The first copy was taken synchronously, so the single asynchronous request is the one
    // repeated after opening.
    expect(win.fake.requested.map((r) => r.channel)).toEqual(['store-snapshot']);
    expect(win.store.get('hotKeyReminder')).toBe(true);
  });
});

describe('what this window writes', () => {
  it('a synchronous write is seen at once, and the echo of an older write never undoes a newer one', () => {
    const host = createHost();
    const [a, b] = [host.open(), host.open()];
    // Takes a's copy at version 0, so all the writes below are newer than it and their echoes
    // cannot be skipped as older than the copy.
    a.store.get('scaleSize');
    a.store.set('scaleSize', 1);
    b.store.set('scaleSize', 2);
    a.store.set('scaleSize', 3);
    expect(a.store.get('scaleSize')).toBe(3);
    // Delivers versions 1 and 2, with values 1 and 2, while a already holds its own write of
    // version 3; both must be ignored.
    a.deliver(2);
    expect(a.store.get('scaleSize')).toBe(3);
    a.deliver();
    expect(a.store.get('scaleSize')).toBe(3);
    b.store.set('scaleSize', 4);
    a.deliver();
    expect(a.store.get('scaleSize')).toBe(4);
    // A clear elsewhere, still on its way when this window writes: the write stays.
    b.store.clear();
    a.store.set('hideDrawer', true);
    // The clear is version 5 and the write version 6. Delivering the clear removes `scaleSize`, of
    // version 4, but must spare `hideDrawer`.
    a.deliver();
    expect([a.store.get('hideDrawer'), a.store.get('scaleSize')]).toEqual([true, undefined]);
  });

  it('a value reads back as the host keeps it (undefined members dropped, undefined itself as null)', () => {
    const win = createHost().open();
    win.store.get('language');
    win.store.set('controlWindowConfig', { quality: 1, screen: undefined, at: new Date(0) });
    win.store.set('isNotRemind', undefined);
    expect(win.store.get('controlWindowConfig')).toEqual({ quality: 1, at: '1970-01-01T00:00:00.000Z' });
    expect(win.store.get('isNotRemind')).toBeNull();
    // The values were read back in their JSON form without asking the host, so the window applies
    // the same conversion to its own writes.
    expect(win.hostCalls('store-get')).toBe(0);
  });

  it('while an asynchronous write is under way the key is read from the host; afterwards from the copy', async () => {
    const host = createHost({ localFileList: [] });
    const win = host.open();
    win.store.get('localFileList');
    const done = win.store.setAsync('localFileList', [{ fileMd5: 'a' }]);
    // Applies the write at the host at once, while the promise in `done` has not settled; the read
    // that follows falls into that gap.
    host.answerWrites();
    // Answered by the host but the event not yet taken: the host's answer is the truth.
    expect(win.store.get('localFileList')).toEqual([{ fileMd5: 'a' }]);
    expect(win.hostCalls('store-get')).toBe(1);
    win.deliver();
    expect(await done).toBe(true);
    expect(win.store.get('localFileList')).toEqual([{ fileMd5: 'a' }]);
    // The count stays at 1, so once the write has settled the second read came from the window's
    // copy.
    expect(win.hostCalls('store-get')).toBe(1);
  });

  it('after its own clear the window takes a new copy', () => {
    const host = createHost({ hideDrawer: true });
    const win = host.open();
    expect(win.store.get('hideDrawer')).toBe(true);
    expect(win.store.clear()).toBe(true);
    expect(win.store.get('hideDrawer')).toBeUndefined();
    // One copy for the first read and one after the clear; other reads add none.
    expect(win.hostCalls('store-snapshot')).toBe(2);
  });
});

describe('when the copy cannot be trusted every read asks the host', () => {
  it.each([
    ['the copy could not be taken', { noCopy: true }],
    ['the socket has closed', { connection: () => 'closed' as const }],
    ['a write was answered without a version', { stamps: false }],
  ])('%s', (_name, options) => {
    const host = createHost({ language: 'en' });
    const win = host.open(options);
    expect(win.store.get('language')).toBe('en');
    expect(win.store.set('language', 'zh-cn')).toBe(true);
    expect(win.store.get('language')).toBe('zh-cn');
    // Written at the host with the event left in the inbox; a window relying on its own last write
    // would still read `zh-cn`.
    host.write('language', 'fr');
    // No event is delivered: only the host can know.
    expect(win.store.get('language')).toBe('fr');
  });
});

describe('page code cannot reach the copy’s channels', () => {
  it('neither asks for the copy nor removes or hears the changes that keep it', async () => {
    const host = createHost({ hideDrawer: false });
    const [a, b] = [host.open(), host.open()];
    // The cast lets the test pass channel names that the declared types may not accept, as untyped
    // page code could.
    const hostChannels = createHostChannels(b.gate) as unknown as Record<string, (...args: unknown[]) => unknown>;
    const heard: unknown[] = [];
    hostChannels.on('store-changed', (_event: unknown, change: unknown) => heard.push(change));
    // Must not take away the listener that keeps the copy current; the later read of `true`
    // without a `store-get` shows that it is still in place.
    hostChannels.removeAllListeners('store-changed');
    expect(hostChannels.sendSync('store-snapshot')).toBeUndefined();
    await expect(hostChannels.invoke('store-snapshot')).rejects.toThrow(/not allowed/);
    // Counted before the first store read, which takes a copy legitimately and would raise the
    // number.
    expect(b.hostCalls('store-snapshot')).toBe(0);
    expect(b.store.get('hideDrawer')).toBe(false);
    a.store.set('hideDrawer', true);
    b.deliver();
    expect(b.store.get('hideDrawer')).toBe(true);
    expect(heard).toEqual([]);
    expect(b.hostCalls('store-get')).toBe(0);
  });
});
