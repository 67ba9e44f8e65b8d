import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quietLogger } from '../testing/quiet-logger.js';
import { createRouter } from '../transport/router.js';
import { startBridgeServer } from '../transport/server.js';
import type { HostWindow } from '../windows/host-window.js';
import { stageRoute } from './stage-route.js';
import { createStagedFiles, isStagedPath, MAX_STAGED_BYTES, type StagedFilesOptions } from './staged-files.js';

// A slow disk: while `delayMs` is set, each copy's file is created that much later, and `opened`
// settles once it has been; while `removeDelayMs` is set, each removal starts that much later.
const slowDisk = vi.hoisted(() => ({ delayMs: 0, opened: [] as Promise<void>[], removeDelayMs: 0 }));
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  type OpenDone = (err: NodeJS.ErrnoException | null, fd: number) => void;
  const open = (path: string, flags: string, mode: number, done: OpenDone) => {
    const opening = new Promise<void>((resolve) => {
      setTimeout(() => fs.open(path, flags, mode, (err, fd) => (done(err, fd), resolve())), slowDisk.delayMs);
    });
    slowDisk.opened.push(opening);
  };
  const createWriteStream: typeof fs.createWriteStream = (path, options) =>
    slowDisk.delayMs > 0 && typeof options === 'object'
      ? fs.createWriteStream(path, { ...options, fs: { open, write: fs.write, writev: fs.writev, close: fs.close } })
      : fs.createWriteStream(path, options);
  return { ...fs, createWriteStream };
});
vi.mock('node:fs/promises', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs/promises')>();
  const rm: typeof fs.rm = async (path, options) => {
    if (slowDisk.removeDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, slowDisk.removeDelayMs));
    return fs.rm(path, options);
  };
  return { ...fs, rm };
});

let dir: string;
let folder: string;
const made: { stop(): void }[] = [];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'staged-'));
  folder = join(dir, 'staged-files');
});
afterEach(() => {
  slowDisk.delayMs = 0;
  slowDisk.opened.length = 0;
  slowDisk.removeDelayMs = 0;
  for (const staged of made.splice(0)) staged.stop();
  rmSync(dir, { recursive: true, force: true });
});

function staging(options: Partial<StagedFilesOptions> = {}) {
  const staged = createStagedFiles({ folder, logger: quietLogger, inUse: () => new Set(), ...options });
  made.push(staged);
  return staged;
}
const bytes = (text: string) => Readable.from([Buffer.from(text)]);

describe('staged files', () => {
  it('removes the leftovers of an earlier run when created, but not a copy a queued task still names', async () => {
    mkdirSync(folder);
    writeFileSync(join(folder, 'old-file.apk'), 'left over');
    writeFileSync(join(folder, 'queued.apk'), 'still queued');
    await staging({ inUse: () => new Set([join(folder, 'queued.apk')]) }).ready;
    expect(readdirSync(folder)).toEqual(['queued.apk']);
  });

  it('keeps the bytes under a generated safe name inside its folder', async () => {
    const path = await staging().stage('../../etc/passwd', 5, bytes('hello'));
    expect(path.startsWith(folder + '/')).toBe(true);
    expect(readdirSync(folder)).toEqual([path.slice(folder.length + 1)]);
    expect(path).toMatch(/\/[0-9a-f]{16}-\.\._\.\._etc_passwd$/);
    expect(readFileSync(path, 'utf8')).toBe('hello');
    // The same name twice gives two copies.
    const again = await staging().stage('../../etc/passwd', 5, bytes('world'));
    expect(again).not.toBe(path);
  });

  it.each([
    ['more than 2 GiB announced', MAX_STAGED_BYTES + 1, 'x', 413],
    ['no size announced', Number.NaN, 'x', 411],
    ['more bytes than announced', 3, 'too many', 413],
    ['fewer bytes than announced', 30, 'short', 400],
  ])('refuses %s and leaves no file behind', async (_name, size, body, status) => {
    await expect(staging().stage('a.txt', size, bytes(body))).rejects.toMatchObject({ status });
    expect(existsSync(folder) ? readdirSync(folder) : []).toEqual([]);
  });

  it('removes a refused copy that the disk creates only after the refusal', async () => {
    slowDisk.delayMs = 100;
    await expect(staging().stage('a.txt', 3, bytes('too many'))).rejects.toMatchObject({ status: 413 });
    await Promise.all(slowDisk.opened);
    expect(slowDisk.opened).toHaveLength(1);
    expect(readdirSync(folder)).toEqual([]);
  });

  it('sweeps the copies past their grace that no task needs', async () => {
    let now = 1_000_000;
    const needed = new Set<string>();
    const staged = staging({ inUse: () => needed, graceMs: 1000, now: () => now });
    const queued = await staged.stage('queued.apk', 1, bytes('q'));
    const fresh = await staged.stage('fresh.png', 1, bytes('f'));
    needed.add(queued);
    now += 999;
    await staged.sweep();
    expect(existsSync(fresh)).toBe(true);
    now += 1;
    await staged.sweep();
    expect(existsSync(fresh)).toBe(false);
    expect(existsSync(queued)).toBe(true);
    needed.clear();
    await staged.sweep();
    expect(existsSync(queued)).toBe(false);
  });

  it('answers a sweep once the removals of a sweep still running before it are done', async () => {
    let now = 1_000_000;
    const staged = staging({ graceMs: 1000, now: () => now });
    const copies = await Promise.all(['a.png', 'b.png', 'c.png'].map((name) => staged.stage(name, 1, bytes('x'))));
    now += 1000;
    slowDisk.removeDelayMs = 50;
    const first = staged.sweep();
    await staged.sweep();
    expect(copies.filter((path) => existsSync(path))).toEqual([]);
    await first;
  });
});

describe('the digest of a staged copy', () => {
  const md5 = (data: Buffer | string) => createHash('md5').update(data).digest('hex');

  it('is taken from the bytes as they arrive, in several chunks, and equals the copy’s MD5', async () => {
    const staged = staging();
    const parts = [Buffer.alloc(70_000, 1), Buffer.from('middle'), Buffer.alloc(3, 9)];
    const whole = Buffer.concat(parts);
    const path = await staged.stage('big.bin', whole.length, Readable.from(parts));
    expect(staged.md5Of(path)).toBe(md5(whole));
    expect(md5(readFileSync(path))).toBe(md5(whole));
  });

  it('is known for no refused copy, no other path and no copy swept away', async () => {
    let now = 1_000_000;
    const staged = staging({ graceMs: 1000, now: () => now });
    await expect(staged.stage('a.txt', 3, bytes('too many'))).rejects.toMatchObject({ status: 413 });
    await expect(staged.stage('b.txt', 30, bytes('short'))).rejects.toMatchObject({ status: 400 });
    expect(staged.md5Of('/etc/passwd')).toBeUndefined();
    const path = await staged.stage('c.txt', 2, bytes('ok'));
    expect(staged.md5Of(path)).toBe(md5('ok'));
    now += 1000;
    await staged.sweep();
    expect(existsSync(path)).toBe(false);
    expect(staged.md5Of(path)).toBeUndefined();
  });
});

describe('the copies the host hands out', () => {
  it('hands out exactly the paths it staged', async () => {
    const staged = staging();
    const path = await staged.stage('game.apk', 2, bytes('ok'));
    expect(staged.handedOut(path)).toBe(true);
  });

  it.each([
    ['a system file', '/etc/passwd'],
    ['a file beside the folder', '/tmp/0123456789abcdef-game.apk'],
    ['a name the host never gives', 'STAGED/notes.txt'],
    ['a file in a folder below it', 'STAGED/sub/0123456789abcdef-game.apk'],
    ['a path climbing out and back in', 'STAGED/../staged-files/0123456789abcdef-game.apk'],
    ['a relative path', 'staged-files/0123456789abcdef-game.apk'],
    ['the folder itself', 'STAGED'],
    ['no text', 42],
  ])('does not hand out %s', (_case, path) => {
    const named = typeof path === 'string' ? path.replace('STAGED', folder) : path;
    expect(isStagedPath(folder, named)).toBe(false);
  });

  it('counts every copy against the total cap, those still arriving too, and has room again once copies go', async () => {
    let now = 1_000_000;
    const staged = staging({ totalCapBytes: 10, graceMs: 1000, now: () => now });
    const slow = new Readable({ read() {} });
    const first = staged.stage('a.bin', 6, slow);
    await vi.waitFor(() => expect(existsSync(folder)).toBe(true));
    await expect(staged.stage('b.bin', 6, bytes('bbbbbb'))).rejects.toMatchObject({ status: 507, userText: 'stagedSpaceFull' });
    slow.push('aaaaaa');
    slow.push(null);
    await first;
    await expect(staged.stage('c.bin', 5, bytes('ccccc'))).rejects.toMatchObject({ status: 507 });
    expect(readdirSync(folder)).toHaveLength(1);
    await staged.stage('d.bin', 4, bytes('dddd'));
    now += 1000;
    await staged.sweep();
    await expect(staged.stage('e.bin', 10, bytes('eeeeeeeeee'))).resolves.toMatch(/e\.bin$/);
  });
});

describe('the staging endpoint', () => {
  it('takes a window\'s file and refuses a request without a window secret', async () => {
    const server = await startBridgeServer({ router: createRouter(quietLogger), logger: quietLogger, pagesDir: dir });
    server.admit({ id: 1, type: 'main', secret: 'window-secret', closed: false } as HostWindow);
    server.addPostRoute('/__bridge/stage', stageRoute(staging(), quietLogger, (key) => `text of ${key}`));
    const post = (headers: Record<string, string>, body: string) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        const req = request(
          { host: '127.0.0.1', port: server.port, path: '/__bridge/stage', method: 'POST', setHost: false, headers: { host: 'app.localhost', 'content-length': String(Buffer.byteLength(body)), ...headers } },
          (res) => {
            let text = '';
            res.on('data', (chunk) => (text += chunk));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
          },
        );
        req.on('error', reject);
        req.end(body);
      });
    try {
      expect((await post({ 'x-file-name': encodeURIComponent('游戏.apk') }, 'bytes')).status).toBe(403);
      expect((await post({ 'x-bridge-secret': 'window-secret', origin: 'http://evil.example' }, 'bytes')).status).toBe(403);
      const taken = await post({ 'x-bridge-secret': 'window-secret', 'x-file-name': encodeURIComponent('游戏.apk') }, 'bytes');
      expect(taken.status).toBe(200);
      const reply = JSON.parse(taken.body) as { ok: boolean; path: string };
      expect(reply.ok).toBe(true);
      expect(reply.path).toMatch(/-游戏\.apk$/);
      expect(readFileSync(reply.path, 'utf8')).toBe('bytes');
    } finally {
      await server.close();
    }
  });
});
