import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { open as openFile, type FileHandle } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quietLogger } from '../testing/quiet-logger.js';
import type { OpenForWrite } from './atomic-json-file.js';
import { openHostStore, StoreWriteError, type StoreChange } from './host-store.js';

let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'host-store-'));
  file = join(dir, 'store.json');
});
afterEach(() => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }));

const onDisk = () => JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
const temps = () => readdirSync(dir).filter((name) => name.endsWith('.tmp'));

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
    const store = openHostStore(file, quietLogger);
    const value = { col: 3, row: 2, nested: [1, { a: null }], flag: false };
    await store.set('arrangementData', value);
    await store.set('language', 'en');
    expect(store.get('arrangementData')).toEqual(value);
    const reopened = openHostStore(file, quietLogger);
    expect(reopened.get('arrangementData')).toEqual(value);
    expect(reopened.get('language')).toBe('en');
    expect(reopened.get('never-written')).toBeUndefined();
  });

  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])(
    'treats the key %s like any other: absent until written, then stored and persisted',
    async (key) => {
      const store = openHostStore(file, quietLogger);
      expect(store.get(key)).toBeUndefined();
      expect(store.has(key)).toBe(false);
      await store.set(key, { v: 1 });
      expect(store.get(key)).toEqual({ v: 1 });
      expect(store.has(key)).toBe(true);
      expect(store.size()).toBe(1);
      expect(openHostStore(file, quietLogger).get(key)).toEqual({ v: 1 });
      await store.delete(key);
      expect(store.get(key)).toBeUndefined();
      expect(openHostStore(file, quietLogger).has(key)).toBe(false);
    },
  );

  it('hands out copies, so a caller cannot change the stored value in place', () => {
    const store = openHostStore(file, quietLogger);
    void store.set('list', [1, 2]);
    (store.get('list') as number[]).push(3);
    expect(store.get('list')).toEqual([1, 2]);
  });

  it('keeps the access token in memory only', async () => {
    const store = openHostStore(file, quietLogger);
    await store.set('current-token', 'secret-token-value');
    await store.set('account_id', '10001');
    expect(store.get('current-token')).toBe('secret-token-value');
    expect(store.all()).toMatchObject({ 'current-token': 'secret-token-value', account_id: '10001' });
    expect(readFileSync(file, 'utf8')).not.toContain('secret-token-value');
    expect(openHostStore(file, quietLogger).has('current-token')).toBe(false);
  });

  it('deletes and clears on disk, and a clear keeps what it is told to keep', async () => {
    const store = openHostStore(file, quietLogger);
    await store.setMany({ a: 1, b: 2, c: 3, 'current-token': 't' });
    await store.delete('a');
    expect(onDisk()).toEqual({ b: 2, c: 3 });
    await store.clear({ keep: (key) => key === 'c' });
    expect(onDisk()).toEqual({ c: 3 });
    await store.clear();
    expect(onDisk()).toEqual({});
    expect(store.size()).toBe(0);
  });

  it('moves a broken file aside and starts with defaults', async () => {
    writeFileSync(file, '{"language": "en", broken');
    const store = openHostStore(file, quietLogger);
    expect(store.get('language')).toBeUndefined();
    expect(readdirSync(dir).some((name) => name.startsWith('store.json.broken-'))).toBe(true);
    await store.set('language', 'zh-cn');
    expect(onDisk()).toEqual({ language: 'zh-cn' });
  });

  it('reports changes to listeners, each with the next version, and survives a throwing one', () => {
    const store = openHostStore(file, quietLogger);
    const seen: StoreChange[] = [];
    store.onChange(() => {
      throw new Error('listener fault');
    });
    const stop = store.onChange((change) => seen.push(change));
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
});

describe('coalesced writes', () => {
  it('keeps one write in flight and folds every later change into the next one', async () => {
    const disk = heldDisk();
    const store = openHostStore(file, quietLogger, { open: disk.open });
    const first = store.set('n', 0);
    await vi.waitFor(() => expect(disk.opened).toHaveLength(1));
    // While the first write is held, readers see every change at once and nothing else is written.
    const later = Array.from({ length: 1000 }, (_, i) => store.set('n', i + 1));
    void store.set('soon', 'yes', { soon: true });
    expect(store.get('n')).toBe(1000);
    expect(disk.opened).toHaveLength(1);
    let settled = 0;
    for (const p of later) void p.then(() => settled++);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(0);
    disk.release();
    await first;
    await Promise.all(later);
    expect(disk.opened).toHaveLength(2);
    expect(onDisk()).toEqual({ n: 1000, soon: 'yes' });
  });

  it('flush waits for the write under way and for what came after it', async () => {
    const disk = heldDisk();
    const store = openHostStore(file, quietLogger, { open: disk.open });
    void store.set('a', 1, { soon: true });
    await vi.waitFor(() => expect(disk.opened).toHaveLength(1));
    void store.set('b', 2, { soon: true });
    const flushed = store.flush();
    disk.release();
    await flushed;
    expect(onDisk()).toEqual({ a: 1, b: 2 });
    expect(temps()).toEqual([]);
  });
});

describe('a disk that fills up', () => {
  it.each(['short', 'ENOSPC'] as const)('a write that falls %s fails, undoes its change and leaves the good file', async (how) => {
    const good = openHostStore(file, quietLogger);
    await good.setMany({ language: 'en', hotKey: { hide: 'Ctrl+H' }, scaleSize: 0.6 });
    const before = readFileSync(file, 'utf8');

    const store = openHostStore(file, quietLogger, { open: fullDisk(20, how) });
    const failed = store.set('localFileList', ['x'.repeat(1000)]);
    await expect(failed).rejects.toMatchObject({ code: 'WRITE_FAILED' });
    await expect(failed).rejects.toBeInstanceOf(StoreWriteError);
    expect(store.has('localFileList')).toBe(false);
    expect(readFileSync(file, 'utf8')).toBe(before);
    expect(temps()).toEqual([]);
    expect(openHostStore(file, quietLogger).all()).toEqual({ language: 'en', hotKey: { hide: 'Ctrl+H' }, scaleSize: 0.6 });
  });

  it('keeps a synchronous caller’s change and writes it once the disk has room again', async () => {
    let room = 10;
    const open: OpenForWrite = (path) => fullDisk(room, 'ENOSPC')(path);
    const store = openHostStore(file, quietLogger, { open, retryMs: 20 });
    await expect(store.set('scaleSize', 0.6, { soon: true })).rejects.toMatchObject({ code: 'WRITE_FAILED' });
    expect(store.get('scaleSize')).toBe(0.6);
    expect(existsSync(file)).toBe(false);
    room = 1 << 20;
    await vi.waitFor(() => expect(existsSync(file) && onDisk()).toEqual({ scaleSize: 0.6 }));
  });

  it.runIf(process.getuid?.() !== 0)('turns an unwritable folder into PERMISSION_DENIED and keeps the old value', async () => {
    const store = openHostStore(file, quietLogger);
    await store.set('language', 'en');
    chmodSync(dir, 0o500);
    try {
      await expect(store.set('language', 'zh-cn')).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    } finally {
      chmodSync(dir, 0o700);
    }
    expect(store.get('language')).toBe('en');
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

  it.runIf(canMount)('on a real full disk (a small tmpfs) the previous file stays and reopens with every key', async () => {
    const mountDir = join(dir, 'small');
    execFileSync('mkdir', [mountDir]);
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', mountDir]);
    try {
      const small = join(mountDir, 'store.json');
      const store = openHostStore(small, quietLogger);
      const keys = { language: 'en', scaleSize: 0.6, deviceMessageIds: ['a', 'b'], notes: 'n'.repeat(20_000) };
      await store.setMany(keys);
      await expect(store.set('localFileList', ['x'.repeat(60_000)])).rejects.toMatchObject({ code: 'WRITE_FAILED' });
      expect(readdirSync(mountDir)).toEqual(['store.json']);
      expect(openHostStore(small, quietLogger).all()).toEqual(keys);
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
    const store = openHostStore(file, quietLogger);
    expect(store.get('language')).toBe('en');
    expect(temps().sort()).toEqual(['other.json.1.tmp', running, 'store.json.x.tmp'].sort());
  });
});
