import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quietLogger } from '../testing/quiet-logger.js';
import { openHostStore, StoreWriteError } from './host-store.js';

let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'host-store-'));
  file = join(dir, 'store.json');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const onDisk = () => JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;

describe('host store persistence', () => {
  it('returns values in their stored shape, also after reopening', () => {
    const store = openHostStore(file, quietLogger);
    const value = { col: 3, row: 2, nested: [1, { a: null }], flag: false };
    store.set('arrangementData', value);
    store.set('language', 'en');
    expect(store.get('arrangementData')).toEqual(value);
    const reopened = openHostStore(file, quietLogger);
    expect(reopened.get('arrangementData')).toEqual(value);
    expect(reopened.get('language')).toBe('en');
    expect(reopened.get('never-written')).toBeUndefined();
  });

  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])(
    'treats the key %s like any other: absent until written, then stored and persisted',
    (key) => {
      const store = openHostStore(file, quietLogger);
      expect(store.get(key)).toBeUndefined();
      expect(store.has(key)).toBe(false);
      store.set(key, { v: 1 });
      expect(store.get(key)).toEqual({ v: 1 });
      expect(store.has(key)).toBe(true);
      expect(store.size()).toBe(1);
      expect(openHostStore(file, quietLogger).get(key)).toEqual({ v: 1 });
      store.delete(key);
      expect(store.get(key)).toBeUndefined();
      expect(openHostStore(file, quietLogger).has(key)).toBe(false);
    },
  );

  it('hands out copies, so a caller cannot change the stored value in place', () => {
    const store = openHostStore(file, quietLogger);
    store.set('list', [1, 2]);
    (store.get('list') as number[]).push(3);
    expect(store.get('list')).toEqual([1, 2]);
  });

  it('keeps the access token in memory only', () => {
    const store = openHostStore(file, quietLogger);
    store.set('current-token', 'secret-token-value');
    store.set('account_id', '10001');
    expect(store.get('current-token')).toBe('secret-token-value');
    expect(store.all()).toMatchObject({ 'current-token': 'secret-token-value', account_id: '10001' });
    expect(readFileSync(file, 'utf8')).not.toContain('secret-token-value');
    expect(openHostStore(file, quietLogger).has('current-token')).toBe(false);
  });

  it('deletes and clears on disk', () => {
    const store = openHostStore(file, quietLogger);
    store.setMany({ a: 1, b: 2, 'current-token': 't' });
    store.delete('a');
    expect(onDisk()).toEqual({ b: 2 });
    store.clear();
    expect(onDisk()).toEqual({});
    expect(store.size()).toBe(0);
  });

  it('moves a broken file aside and starts with defaults', () => {
    writeFileSync(file, '{"language": "en", broken');
    const store = openHostStore(file, quietLogger);
    expect(store.get('language')).toBeUndefined();
    expect(readdirSync(dir).some((name) => name.startsWith('store.json.broken-'))).toBe(true);
    store.set('language', 'zh-cn');
    expect(onDisk()).toEqual({ language: 'zh-cn' });
  });

  it('reports changes to listeners and survives a throwing one', () => {
    const store = openHostStore(file, quietLogger);
    const seen: unknown[] = [];
    store.onChange(() => {
      throw new Error('listener fault');
    });
    const stop = store.onChange((change) => seen.push(change));
    store.set('language', 'en');
    store.delete('language');
    stop();
    store.set('language', 'zh-cn');
    expect(seen).toEqual([
      { key: 'language', value: 'en', deleted: false },
      { key: 'language', value: undefined, deleted: true },
    ]);
  });
});

describe('write-behind for synchronous callers', () => {
  it('applies a soon write at once and puts it on disk right after', async () => {
    const store = openHostStore(file, quietLogger);
    store.set('language', 'en');
    store.set('language', 'zh-cn', { soon: true });
    store.set('scaleSize', 0.6, { soon: true });
    expect(store.get('language')).toBe('zh-cn');
    expect(onDisk()).toEqual({ language: 'en' });
    await new Promise((resolve) => setImmediate(resolve));
    expect(onDisk()).toEqual({ language: 'zh-cn', scaleSize: 0.6 });
  });

  it('flush writes what is pending, and a later durable write carries it too', () => {
    const store = openHostStore(file, quietLogger);
    store.delete('nothing', { soon: true });
    store.set('a', 1, { soon: true });
    store.flush();
    expect(onDisk()).toEqual({ a: 1 });
    store.set('b', 2, { soon: true });
    store.set('c', 3);
    expect(onDisk()).toEqual({ a: 1, b: 2, c: 3 });
  });

  it('a failed write-behind is retried, not lost', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setImmediate'] });
    try {
      const store = openHostStore(file, quietLogger);
      const blocker = `${file}.${process.pid}.tmp`;
      mkdirSync(blocker);
      store.set('a', 1, { soon: true });
      vi.advanceTimersToNextTimer();
      expect(existsSync(file)).toBe(false);
      rmSync(blocker, { recursive: true });
      vi.advanceTimersByTime(1000);
      expect(onDisk()).toEqual({ a: 1 });
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('host store write failures', () => {
  it('refuses values that are not plain data', () => {
    const store = openHostStore(file, quietLogger);
    expect(() => store.set('fn', () => 1)).toThrow(StoreWriteError);
    expect(store.has('fn')).toBe(false);
  });

  it('keeps the old value and reports WRITE_FAILED when the file cannot be written', () => {
    const store = openHostStore(file, quietLogger);
    store.set('language', 'en');
    // A folder where the temporary file must go makes every write fail, even as root.
    mkdirSync(`${file}.${process.pid}.tmp`);
    expect(() => store.set('language', 'zh-cn')).toThrow(expect.objectContaining({ code: 'WRITE_FAILED' }));
    expect(store.get('language')).toBe('en');
    expect(onDisk()).toEqual({ language: 'en' });
  });

  it.runIf(process.getuid?.() !== 0)('turns an unwritable folder into PERMISSION_DENIED and keeps the old value', () => {
    const store = openHostStore(file, quietLogger);
    store.set('language', 'en');
    chmodSync(dir, 0o500);
    try {
      store.set('language', 'zh-cn');
      expect.unreachable();
    } catch (err) {
      expect((err as StoreWriteError).code).toBe('PERMISSION_DENIED');
    } finally {
      chmodSync(dir, 0o700);
    }
    expect(store.get('language')).toBe('en');
  });
});
