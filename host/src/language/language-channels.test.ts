/*
 * Runs the language relay on a real store in a temporary folder, with a hand-built context around
 * it. A write to the store reaches the relay's listener before the write returns, and each message
 * it sends lands in `emitted`, so a test can check right after the write. `register` must come
 * first in a test, since it opens the store; the cleanups the relay hands over gather in `stops`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HostContext } from '../host-context.js';
import { quietLogger } from '../testing/quiet-logger.js';
import { openHostStore, type HostStore } from '../store/host-store.js';
import type { HostWindow } from '../windows/host-window.js';
import { registerLanguageChannels } from './language-channels.js';

const windowOf = (id: number, type: HostWindow['type']) => ({ id, type }) as HostWindow;
const WINDOWS = [windowOf(1, 'main'), windowOf(2, 'play'), windowOf(3, 'play'), windowOf(4, 'dialog'), windowOf(5, 'screenshot')];

let dir: string;
let store: HostStore;
let emitted: { window: number; channel: string; args: unknown[] }[];
let stops: (() => void | Promise<void>)[];

/** Registers the relay on a real store, with the windows above open. */
function register(initial?: unknown) {
  store = openHostStore(join(dir, 'store.json'), quietLogger);
  // Written before the relay registers, so the relay reads it as the current language and sends
  // nothing for it.
  if (initial !== undefined) store.set('language', initial);
  const windows = { list: (type?: string) => WINDOWS.filter((w) => !type || w.type === type) };
  const context = {
    store,
    logger: quietLogger,
    // Calls back at once, so the relay has its window list before the first change; without one it
    // would find no followers.
    onReady: (listener: (w: typeof windows) => void) => listener(windows),
    emit: (window: HostWindow, channel: string, ...args: unknown[]) => {
      emitted.push({ window: window.id, channel, args });
      return true;
    },
    onStop: (cleanup: () => void) => stops.push(cleanup),
  } as unknown as HostContext;
  registerLanguageChannels(context);
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'language-relay-'));
  emitted = [];
  stops = [];
});
afterEach(() => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }));

describe('CHANGE_LANGUAGE relay', () => {
  it('tells every play window and the dialog window of a new code, not the main or screenshot window', () => {
    register('zh-cn');
    store.set('language', 'en');
    // Play windows come before the dialog window because the relay lists the two types in that
    // order.
    expect(emitted).toEqual([2, 3, 4].map((window) => ({ window, channel: 'CHANGE_LANGUAGE', args: ['en'] })));
  });

  it('relays once per change: the followers writing the same code back start no new round', () => {
    register('zh-cn');
    store.set('language', 'en');
    store.set('language', 'en');
    store.setMany({ language: 'en' });
    // Still the three messages of the first write: two play windows and one dialog window.
    expect(emitted).toHaveLength(3);
    store.set('language', 'zh-cn');
    expect(emitted.slice(3).map((e) => e.args)).toEqual([['zh-cn'], ['zh-cn'], ['zh-cn']]);
  });

  it('relays the first write when the key was missing', () => {
    register();
    store.set('language', 'zh-cn');
    expect(emitted).toHaveLength(3);
  });

  // None of these is a language code, but each still becomes the relay's current value, so a later
  // return to zh-cn would count as a change.
  it.each([['EN'], ['zh_CN'], ['fr'], [3], [null]])('does not relay %j', (value) => {
    register('zh-cn');
    store.set('language', value);
    expect(emitted).toEqual([]);
  });

  it('ignores other keys, and a delete or clear only resets what counts as new', () => {
    register('en');
    store.set('hotKey', { boss: 'Alt+Q' });
    store.set('language', 'en');
    expect(emitted).toEqual([]);
    // Forgets the current value, so the same "en" counts as new: three messages here, and three
    // more after the clear.
    store.delete('language');
    store.set('language', 'en');
    expect(emitted).toHaveLength(3);
    store.clear();
    store.set('language', 'en');
    expect(emitted).toHaveLength(6);
  });

  it('stops listening when the host stops', async () => {
    register('zh-cn');
    for (const stop of stops) await stop();
    store.set('language', 'en');
    expect(emitted).toEqual([]);
  });
});
