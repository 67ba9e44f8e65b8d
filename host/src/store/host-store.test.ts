import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { open as openFile, type FileHandle } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quietLogger } from '../testing/quiet-logger.js';
import type { OpenForWrite } from './atomic-json-file.js';
import { openHostStore, StoreWriteError, type HostStore } from './host-store.js';
import type { WriteAt } from './store-journal.js';

let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'host-store-'));
  file = join(dir, 'store.json');
});
/** Every store a test opened: each is closed (its last file write done) before the folder goes. */
const opened: HostStore[] = [];
const openStore = (...args: Parameters<typeof openHostStore>): HostStore => {
  const store = openHostStore(...args);
  opened.push(store);
  return store;
};
afterEach(async () => {
  // A store whose disk a test held and never let go cannot finish: it is left after a moment.
  const settle = (store: HostStore) => Promise.race([store.close().catch(() => undefined), new Promise((resolve) => setTimeout(resolve, 500))]);
  await Promise.all(opened.splice(0).map(settle));
  rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
});

const onDisk = () => JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
const temps = () => readdirSync(dir).filter((name) => name.endsWith('.tmp'));
/** The journals beside the store file that still hold entries. */
const journals = () =>
  readdirSync(dir)
    .filter((name) => name.startsWith('store.json.journal-'))
    .map((name) => join(dir, name))
    .filter((path) => readFileSync(path).length > 0);
const everyFile = () => readdirSync(dir).filter((name) => name !== 'small').map((name) => readFileSync(join(dir, name), 'utf8'));

/** Opens every temporary file only once `release` is called, and counts the writes. */
function heldDisk() {
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const opened: string[] = [];
  const open: OpenForWrite = async (path) => {
    opened.push(path);
    await gate;
    return openFile(path, 'w', 0o600);
  };
  return { open, opened, release };
}

/** A disk with `room` bytes left: writes past it fall short or fail, as `how` says. */
function fullDisk(room: number, how: 'short' | 'ENOSPC'): OpenForWrite {
  return async (path) => {
    const handle = await openFile(path, 'w', 0o600);
    let used = 0;
    const write = async (buffer: Buffer, offset: number, length: number, position: number) => {
      const fits = Math.min(length, room - used);
      if (fits <= 0) {
        if (how === 'short') return { bytesWritten: 0, buffer };
        throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
      }
      used += fits;
      return handle.write(buffer, offset, fits, position);
    };
    return { write, sync: () => handle.sync(), stat: () => handle.stat(), close: () => handle.close() } as unknown as FileHandle;
  };
}

describe('host store persistence', () => {
  it('returns values in their stored shape, also after reopening', async () => {
    const store = openStore(file, quietLogger);
    const value = { col: 3, row: 2, nested: [1, { a: null }], flag: false };
    await store.set('arrangementData', value);
    await store.set('language', 'en');
    expect(store.get('arrangementData')).toEqual(value);
    const reopened = openStore(file, quietLogger);
    expect(reopened.get('arrangementData')).toEqual(value);
    expect(reopened.get('language')).toBe('en');
    expect(reopened.get('never-written')).toBeUndefined();
  });

  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])(
    'treats the key %s like any other: absent until written, then stored and persisted',
    async (key) => {
      const store = openStore(file, quietLogger);
      expect(store.get(key)).toBeUndefined();
      expect(store.has(key)).toBe(false);
      await store.set(key, { v: 1 });
      expect(store.get(key)).toEqual({ v: 1 });
      expect(store.has(key)).toBe(true);
      expect(store.size()).toBe(1);
      expect(openStore(file, quietLogger).get(key)).toEqual({ v: 1 });
      await store.delete(key);
      expect(store.get(key)).toBeUndefined();
      expect(openStore(file, quietLogger).has(key)).toBe(false);
    },
  );

  it('hands out copies, so a caller cannot change the stored value in place', () => {
    const store = openStore(file, quietLogger);
    void store.set('list', [1, 2]);
    (store.get('list') as number[]).push(3);
    expect(store.get('list')).toEqual([1, 2]);
  });

  it('keeps the access token in memory only, out of the file and the journal', async () => {
    const store = openStore(file, quietLogger);
    await store.set('current-token', 'secret-token-value');
    await store.set('account_id', '10001');
    expect(store.get('current-token')).toBe('secret-token-value');
    expect(store.all()).toMatchObject({ 'current-token': 'secret-token-value', account_id: '10001' });
    const before = everyFile();
    await store.flush();
    for (const text of [...before, ...everyFile()]) expect(text).not.toContain('secret-token-value');
    expect(openStore(file, quietLogger).has('current-token')).toBe(false);
  });

  it('deletes and clears on disk, and a clear keeps what it is told to keep', async () => {
    const store = openStore(file, quietLogger);
    await store.setMany({ a: 1, b: 2, c: 3, 'current-token': 't' });
    await store.delete('a');
    await store.flush();
    expect(onDisk()).toEqual({ b: 2, c: 3 });
    await store.clear({ keep: (key) => key === 'c' });
    expect(openStore(file, quietLogger).all()).toEqual({ c: 3 });
    await store.clear();
    await store.flush();
    expect(onDisk()).toEqual({});
    expect(store.size()).toBe(0);
  });

  it('reports changes to listeners, each with the next version, and survives a throwing one', () => {
    const store = openStore(file, quietLogger);
    const seen: unknown[] = [];
    store.onChange(() => {
      throw new Error('listener fault');
    });
    const stop = store.onChange((change) => seen.push('key' in change ? { key: change.key, value: change.value, deleted: change.deleted, version: change.version } : change));
    void store.set('language', 'en');
    void store.delete('language');
    stop();
    void store.set('language', 'zh-cn');
    void store.clear();
    expect(seen).toEqual([
      { key: 'language', value: 'en', deleted: false, version: 1 },
      { key: 'language', value: undefined, deleted: true, version: 2 },
    ]);
    expect(store.version()).toBe(4);
  });

  it('answers get-all as the JSON text of every key', async () => {
    const store = openStore(file, quietLogger);
    await store.setMany({ language: 'en', __proto__x: [1, { a: null }], 'current-token': 't' });
    expect(JSON.parse(store.allTextParts().join(''))).toEqual(store.all());
    expect(store.all()).toEqual({ language: 'en', __proto__x: [1, { a: null }], 'current-token': 't' });
  });
});

describe('the store file, written off the main loop', () => {
  it('keeps one write in flight and folds every later change into the next one; each change is durable before that', async () => {
    const disk = heldDisk();
    const store = openStore(file, quietLogger, { open: disk.open });
    await store.set('n', 0);
    await vi.waitFor(() => expect(disk.opened).toHaveLength(1));
    // While the first file write is held, every change is applied, journalled and answered.
    await Promise.all(Array.from({ length: 1000 }, (_, i) => store.set('n', i + 1)));
    store.setSync('sync', 'yes');
    expect(store.get('n')).toBe(1000);
    expect(disk.opened).toHaveLength(1);
    expect(openStore(join(dir, 'store.json'), quietLogger).all()).toEqual({ n: 1000, sync: 'yes' });
    disk.release();
    await store.flush();
    expect(disk.opened).toHaveLength(2);
    expect(onDisk()).toEqual({ n: 1000, sync: 'yes' });
    expect(journals()).toEqual([]);
  });

  it('flush waits for the write under way and for what came after it', async () => {
    const disk = heldDisk();
    const store = openStore(file, quietLogger, { open: disk.open });
    store.setSync('a', 1);
    await vi.waitFor(() => expect(disk.opened).toHaveLength(1));
    store.setSync('b', 2);
    const flushed = store.flush();
    disk.release();
    await flushed;
    expect(onDisk()).toEqual({ a: 1, b: 2 });
    expect(temps()).toEqual([]);
  });
});

describe('a bounded store', () => {
  // Three values of 900 letters take 2721 bytes: room for a little more, not for a fourth.
  const limits = { valueBytes: 1000, storeBytes: 2800 };
  const big = 'v'.repeat(1200);
  const third = 'v'.repeat(900);
  const filled = () => {
    const store = openStore(file, quietLogger, { limits });
    store.setSync('a', third);
    store.setSync('b', third);
    store.setSync('c', third);
    return store;
  };
  const WRITES: [string, (store: HostStore) => unknown, string][] = [
    ['set of a value over its limit', (store) => store.set('big', big), 'TOO_LARGE'],
    ['setSync of a value over its limit', (store) => store.setSync('big', big), 'TOO_LARGE'],
    ['setMany with one value over its limit', (store) => store.setMany({ ok: 1, big }), 'TOO_LARGE'],
    ['set past the whole store’s limit', (store) => store.set('d', third), 'STORE_FULL'],
    ['setSync past the whole store’s limit', (store) => store.setSync('d', third), 'STORE_FULL'],
    ['setMany past the whole store’s limit', (store) => store.setMany({ d: 'x'.repeat(200), e: 'x'.repeat(200) }), 'STORE_FULL'],
    ['a value that grows past the limit', (store) => store.set('a', 'v'.repeat(980)), 'STORE_FULL'],
  ];
  it.each(WRITES)('refuses %s with a clear error, holding nothing of it', async (_case, write, code) => {
    const store = filled();
    const size = store.size();
    const journalBytes = journals().map((path) => readFileSync(path).length);
    let refusal: unknown;
    try {
      await write(store);
    } catch (err) {
      refusal = err;
    }
    expect(refusal).toBeInstanceOf(StoreWriteError);
    expect(refusal).toMatchObject({ code, message: expect.stringMatching(/MiB/) });
    expect(store.size()).toBe(size);
    expect(store.get('a')).toBe(third);
    expect(journals().map((path) => readFileSync(path).length)).toEqual(journalBytes);
  });

  it('takes a write that frees room, and one that shrinks a value, in a full store', async () => {
    const store = filled();
    await store.set('a', 'small');
    await store.set('d', third.slice(0, 800));
    await store.delete('b');
    await store.set('e', third);
    expect(openStore(file, quietLogger, { limits }).keys().sort()).toEqual(['a', 'c', 'd', 'e']);
  });

  const BAD_STARTS: [string, () => void, string][] = [
    ['a store file over the limit', () => writeFileSync(file, JSON.stringify({ language: 'x'.repeat(5000) })), 'too-large'],
    ['a store file that does not parse', () => writeFileSync(file, '{"language": "en", broken'), 'broken'],
  ];
  it.each(BAD_STARTS)('sets %s aside, starts from the last good copy, and takes writes again without ending', async (_case, spoil, why) => {
    const good = openStore(file, quietLogger, { limits });
    await good.set('language', 'en');
    await good.flush();
    await good.set('scaleSize', 0.6);
    await good.close();
    spoil();
    const errors: string[] = [];
    const store = openStore(file, { ...quietLogger, error: (text: string) => void errors.push(text) }, { limits });
    expect(store.get('language')).toBe('en');
    const aside = readdirSync(dir).filter((name) => name.startsWith(`store.json.${why}-`));
    expect(aside).toHaveLength(1);
    expect(errors.some((text) => text.includes(aside[0]))).toBe(true);
    store.setSync('hotKey', { hide: 'Ctrl+H' });
    await store.flush();
    const reopened = openStore(file, quietLogger, { limits });
    expect(reopened.get('hotKey')).toEqual({ hide: 'Ctrl+H' });
    expect(reopened.get('language')).toBe('en');
  });

  it('starts empty when neither the file nor a copy can be read, with both set aside', () => {
    writeFileSync(file, 'x'.repeat(5000));
    writeFileSync(`${file}.last-good`, '{"half');
    const store = openStore(file, quietLogger, { limits });
    expect(store.size()).toBe(0);
    expect(readdirSync(dir).filter((name) => /\.(too-large|broken)-\d+$/.test(name))).toHaveLength(2);
  });

  it('skips a journal entry a killed writer left torn, and keeps the entries before it', () => {
    writeFileSync(`${file}.journal-4`, '\n["s","language","en"]\n["s","scaleSize",0.7]\n["s","hotKey",{"hi');
    const store = openStore(file, quietLogger);
    expect(store.all()).toEqual({ language: 'en', scaleSize: 0.7 });
  });
});

/** A disk on which a journal can grow to `room` bytes: writes past it fall short or fail. */
function fullJournal(room: () => number, how: 'short' | 'ENOSPC'): WriteAt {
  return (fd, buffer, offset, length, position) => {
    const fits = Math.min(length, room() - position);
    if (fits <= 0) {
      if (how === 'short') return 0;
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    }
    return writeSync(fd, buffer, offset, fits, position);
  };
}

describe('a disk that fills up', () => {
  it.each(['short', 'ENOSPC'] as const)('a synchronous write that falls %s answers false, holds nothing and is not there after a restart', async (how) => {
    const store = openStore(file, quietLogger, { writeAt: fullJournal(() => 40, how) });
    store.setSync('language', 'en');
    expect(() => store.setSync('localFileList', ['x'.repeat(1000)])).toThrow(StoreWriteError);
    expect(store.has('localFileList')).toBe(false);
    expect(openStore(file, quietLogger).all()).toEqual({ language: 'en' });
  });

  it('a synchronous write that answered is kept at once: a restart before any file write still has it', () => {
    const disk = heldDisk();
    const store = openStore(file, quietLogger, { open: disk.open });
    store.setSync('scaleSize', 0.6);
    store.deleteSync('never');
    expect(openStore(file, quietLogger).get('scaleSize')).toBe(0.6);
    disk.release();
  });

  it('a failed durable write fails only itself: the writes around it, from any caller, succeed', async () => {
    let room = 1 << 20;
    const store = openStore(file, quietLogger, { writeAt: fullJournal(() => room, 'ENOSPC') });
    const small = store.set('language', 'en');
    room = 200;
    const large = store.set('localFileList', ['x'.repeat(1000)]);
    const after = [store.set('scaleSize', 0.6), store.setMany({ hideDrawer: true })];
    store.setSync('aiTour', true);
    await expect(large).rejects.toMatchObject({ code: 'WRITE_FAILED' });
    await Promise.all([small, ...after]);
    expect(openStore(file, quietLogger).all()).toEqual({ language: 'en', scaleSize: 0.6, hideDrawer: true, aiTour: true });
  });

  it.each(['short', 'ENOSPC'] as const)('a store file write that falls %s fails no write: the journal keeps them for the next one', async (how) => {
    let room = 10;
    const open: OpenForWrite = (path) => fullDisk(room, how)(path);
    const store = openStore(file, quietLogger, { open, retryMs: 20 });
    await store.set('scaleSize', 0.6);
    store.setSync('language', 'en');
    await store.flush();
    expect(existsSync(file)).toBe(false);
    expect(temps()).toEqual([]);
    expect(openStore(join(dir, 'store.json'), quietLogger).all()).toEqual({ scaleSize: 0.6, language: 'en' });
    room = 1 << 20;
    await vi.waitFor(() => expect(existsSync(file) && onDisk()).toEqual({ scaleSize: 0.6, language: 'en' }));
  });

  it.runIf(process.getuid?.() !== 0)('turns an unwritable journal into PERMISSION_DENIED and keeps the old value', async () => {
    const store = openStore(file, quietLogger, {
      writeAt: () => {
        throw Object.assign(new Error('EACCES: permission denied, write'), { code: 'EACCES' });
      },
    });
    await expect(store.set('language', 'zh-cn')).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    expect(store.has('language')).toBe(false);
  });

  const canMount = (() => {
    if (process.platform !== 'linux' || process.getuid?.() !== 0) return false;
    const probe = mkdtempSync(join(tmpdir(), 'tmpfs-probe-'));
    try {
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', probe], { stdio: 'ignore' });
      execFileSync('umount', [probe], { stdio: 'ignore' });
      return true;
    } catch {
      return false;
    } finally {
      rmSync(probe, { recursive: true, force: true });
    }
  })();

  it.runIf(canMount)('on a real full disk (a small tmpfs) a write too large fails alone, and a reopen has every other key', async () => {
    const mountDir = join(dir, 'small');
    execFileSync('mkdir', [mountDir]);
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', mountDir]);
    try {
      const small = join(mountDir, 'store.json');
      const store = openStore(small, quietLogger);
      const keys = { language: 'en', scaleSize: 0.6, deviceMessageIds: ['a', 'b'], notes: 'n'.repeat(10_000) };
      await store.setMany(keys);
      await expect(store.set('localFileList', ['x'.repeat(60_000)])).rejects.toMatchObject({ code: 'WRITE_FAILED' });
      expect(() => store.setSync('localFileList', ['x'.repeat(60_000)])).toThrow(StoreWriteError);
      store.setSync('hideDrawer', true);
      await store.close();
      const reopened = openStore(small, quietLogger);
      expect(reopened.all()).toEqual({ ...keys, hideDrawer: true });
      await reopened.close();
    } finally {
      execFileSync('umount', [mountDir]);
    }
  });
});

describe('temporary files left by killed writers', () => {
  it('are removed at open, except those of another process still running', () => {
    const mine = `store.json.${process.pid}.tmp`;
    const dead = 'store.json.2147483646.tmp';
    const running = `store.json.${process.ppid}.tmp`;
    for (const name of [mine, dead, running, 'store.json.x.tmp', 'other.json.1.tmp']) writeFileSync(join(dir, name), '{"half');
    writeFileSync(file, '{"language":"en"}');
    const store = openStore(file, quietLogger);
    expect(store.get('language')).toBe('en');
    expect(temps().sort()).toEqual(['other.json.1.tmp', running, 'store.json.x.tmp'].sort());
  });
});
