/*
 * Tests how package facts are read twice, in the page and by the host, then merged and completed
 * with an uploaded icon. The host call, the cloud upload, the toasts and the icon fetch are
 * replaced, while the package parser itself runs on generated files. By default the host answers
 * nothing and the icon upload succeeds; a test overrides just the answer it is about. The outcomes
 * to tell apart are a full result, undefined with a toast, and false without one.
 */
import SparkMD5 from 'spark-md5';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { minimalApk, minimalApks } from '../../../../tests/fixtures/minimal-apk';
import { mergeApkInfo, parseApkFile } from './apk-parse';

/**
 * Mock factories are moved above the imports, so the objects they use must be hoisted as well; an
 * ordinary constant would not be initialised yet.
 */
const ipc = vi.hoisted(() => ({ invoke: vi.fn() }));
const cloud = vi.hoisted(() => ({ getUploadMode: vi.fn(), uploadToCloud: vi.fn() }));
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('@/ipc/ipc', () => ({ ipc }));
vi.mock('./cloud-upload', () => cloud);
vi.mock('@/utils/message', () => ({ message: { error: (text: string) => toasts.push(text) } }));
// The browser build unpacks in a Web Worker, which this test page lacks: the same parser reads the bytes from a temporary file.
vi.mock('app-info-parser/dist/app-info-parser.min.js', async () => {
  const { mkdtemp, rm, writeFile } = await import('node:fs/promises');
  const { tmpdir } = await import('node:os');
  const { join } = await import('node:path');
  const { createRequire } = await import('node:module');
  // The parser is loaded through `require` and takes a file path, which is why the class below has
  // to write the blob to disk first.
  const ApkParser = createRequire(import.meta.url)('app-info-parser/src/apk.js') as new (path: string) => { parse(): Promise<unknown> };
  return {
    default: class {
      constructor(private readonly file: Blob) {}
      async parse() {
        // A fresh directory for each parse, so that the fixed file name inside it can't clash
        // between parses.
        const dir = await mkdtemp(join(tmpdir(), 'page-apk-'));
        try {
          const path = join(dir, 'file.apk');
          await writeFile(path, new Uint8Array(await this.file.arrayBuffer()));
          // The `await` matters: a bare return would let `finally` delete the directory while the
          // parser is still reading from it.
          return await new ApkParser(path).parse();
        } finally {
          await rm(dir, { recursive: true, force: true });
        }
      }
    },
  };
});

/**
 * The label holds a space and an exclamation mark on purpose, to show whether it was cleaned on
 * its way to the app name.
 */
const FACTS = { package: 'com.test.hello', versionCode: 7, versionName: '1.2.3', label: '你好 App!' };
const RED_DOT = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
/**
 * The service's answer as the client receives it: the payload sits under `data.data`, and code 0
 * means success.
 */
const envelope = (data: unknown, code = 0, msg = '') => ({ data: { code, data, msg } });
const fileOf = async (bytes: Uint8Array | string, name: string) => new File([bytes as BlobPart], name);

beforeEach(() => {
  // Emptied in place, because the message mock pushes to this very array.
  toasts.length = 0;
  ipc.invoke.mockReset().mockResolvedValue(undefined);
  // The default answer asks for an upload, so the icon goes through `uploadToCloud` and gets the
  // id 91 set below.
  cloud.getUploadMode.mockReset().mockResolvedValue(envelope({ mode: 'UPLOAD', cloudConfig: { url: 'http://oss/x', path: 'p/x.png' } }));
  cloud.uploadToCloud.mockReset().mockResolvedValue(91);
  // The kind's default icon is fetched from the page's own assets.
  vi.stubGlobal('fetch', vi.fn(async () => new Response(new Blob([new Uint8Array([1, 2, 3])]), { status: 200 })));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('mergeApkInfo', () => {
  it('puts the page labels first and takes facts from the host', () => {
    const merged = mergeApkInfo(
      { package: 'host.pkg', versionCode: 0, versionName: '', platformBuildVersionName: '14', application: { label: 'Game!' } },
      { package: 'page.pkg', versionCode: 7, versionName: '2.0', icon: RED_DOT, application: { label: ['游戏 Pro', 'Game'] } },
    );
    // The host's versionCode 0 is kept over the page's 7, while its empty versionName gives way to
    // '2.0'. Labels lose spaces and punctuation, page labels come first, and the repeated 'Game'
    // is not removed.
    expect(merged).toMatchObject({ package: 'host.pkg', versionCode: 0, versionName: '2.0', icon: RED_DOT, application: { label: ['游戏Pro', 'Game', 'Game'] } });
  });

  // A host reading alone still has its label cleaned and wrapped in a list; a page reading alone
  // is passed through as it is.
  it.each([
    ['neither', false, false, undefined],
    ['only the host', { package: 'a', application: { label: 'A b' } }, false, { package: 'a', application: { label: ['Ab'] } }],
    ['only the page', undefined, { package: 'b' }, { package: 'b' }],
  ])('with %s', (_name, host, page, expected) => {
    expect(mergeApkInfo(host as never, page as never)).toEqual(expected);
  });
});

describe('parseApkFile', () => {
  it('reads a package in the page and in the host, merges them and uploads the default icon', async () => {
    const file = await fileOf(await minimalApk(FACTS), 'hello.apk');
    ipc.invoke.mockResolvedValue({ package: 'com.test.hello', versionCode: 7, versionName: '1.2.3', application: { label: 'Hello' } });
    const info = await parseApkFile(file, 'a'.repeat(32), 'apk', '/staged/hello.apk');
    expect(ipc.invoke).toHaveBeenCalledWith('parse-apk', '/staged/hello.apk', 'apk');
    // The host says 'Hello', yet the name comes from the page's label, as page labels come first
    // in the merge. The preview is the default icon.
    expect(info).toEqual({ iconFileId: 91, appName: '你好App', appPackage: 'com.test.hello', versionCode: 7, versionName: '1.2.3', base64: expect.stringContaining('apk.png') });
    // The icon is named after the package's MD5 and hashed in the page.
    const icon = cloud.uploadToCloud.mock.calls[0][0] as { file: File; md5: string; uploadToIdc: number };
    expect(icon.file.name).toBe(`${'a'.repeat(32)}.png`);
    // The hash must be that of the three bytes the fetch stub serves, not the package hash used
    // for the file name.
    expect(icon.md5).toBe(SparkMD5.ArrayBuffer.hash(new Uint8Array([1, 2, 3]).buffer));
    expect(icon.uploadToIdc).toBe(0);
    // The mode request carries `uploadToIdc` 1 while the upload itself carries 0, so the two
    // values must not be unified.
    expect(cloud.getUploadMode).toHaveBeenCalledWith({ module: 'APPLICATION', fileSuffix: 'png', fileSize: 3, fileMd5: icon.md5, uploadToIdc: 1 });
  });

  it('gives the icon upload the signal that ends it', async () => {
    const wanted = new AbortController();
    await parseApkFile(await fileOf(await minimalApk(FACTS), 'hello.apk'), 'c'.repeat(32), 'apk', '/p/hello.apk', wanted.signal);
    // `toBe` demands the same signal object, so aborting the caller's controller reaches the
    // upload.
    expect((cloud.uploadToCloud.mock.calls[0][0] as { signal?: AbortSignal }).signal).toBe(wanted.signal);
  });

  it('does not upload an icon the service already holds', async () => {
    // A hit carries the id of the stored file, which becomes `iconFileId` directly.
    cloud.getUploadMode.mockResolvedValue(envelope({ mode: 'HIT', file: { id: 55 } }));
    const info = await parseApkFile(await fileOf(await minimalApk(FACTS), 'hello.apk'), 'b'.repeat(32), 'apk', '/p/hello.apk');
    expect(info).toMatchObject({ iconFileId: 55 });
    expect(cloud.uploadToCloud).not.toHaveBeenCalled();
  });

  it('reads the base package of an .apks archive, without asking the host', async () => {
    const info = await parseApkFile(await fileOf(await minimalApks(FACTS), 'bundle.apks'), 'c'.repeat(32), 'apks', '/p/bundle.apks');
    expect(ipc.invoke).not.toHaveBeenCalled();
    // A page-only reading keeps the label as the package gives it, so the file's name is the app name.
    expect(info).toMatchObject({ appPackage: 'com.test.hello', appName: 'bundle.apks', versionCode: 7 });
  });

  it('keeps the version name from the build version when the package has none', async () => {
    ipc.invoke.mockResolvedValue({ package: 'com.x', platformBuildVersionName: '14', application: { label: 'X' } });
    // The page can't read this file, so the result rests on the host's answer alone. Its missing
    // version code becomes 0.
    const info = await parseApkFile(await fileOf('not a zip', 'x.apk'), 'd'.repeat(32), 'apk', '/p/x.apk');
    expect(info).toMatchObject({ appPackage: 'com.x', versionName: '14', versionCode: 0, appName: 'X' });
  });

  // The files are made by functions inside the test. The second one is a readable package, but as
  // an .apks archive it must contain a base.apk, so it fails as well.
  it.each([
    ['a file that is no package', async () => fileOf('plain text', 'broken.apk'), 'apk', 'broken.apk'],
    ['an .apks archive without base.apk', async () => fileOf(await minimalApk(FACTS), 'odd.apks'), 'apks', 'odd.apks'],
  ])('shows the parse toast naming the file once and gives nothing for %s', async (_name, make, extension, name) => {
    expect(await parseApkFile(await make(), 'e'.repeat(32), extension)).toBeUndefined();
    // Comparing the whole list proves that the toast appears exactly once, even though two
    // readings can fail.
    expect(toasts).toEqual([`“${name}”未能加入：安装包解析错误，请重新选择上传文件`]);
    expect(cloud.getUploadMode).not.toHaveBeenCalled();
  });

  // The overrides are functions because `beforeEach` resets the mocks; they have to be applied
  // after it, inside the test.
  it.each([
    ['a refused upload mode', () => cloud.getUploadMode.mockResolvedValue(envelope(null, 500, 'busy'))],
    ['a failed icon upload', () => cloud.uploadToCloud.mockRejectedValue(new Error('upload answered 500'))],
  ])('gives false without a toast for %s', async (_name, setup) => {
    setup();
    // False means the package was readable but its icon could not be stored. It must stay distinct
    // from undefined, which stands for an unreadable package.
    expect(await parseApkFile(await fileOf(await minimalApk(FACTS), 'hello.apk'), 'f'.repeat(32), 'apk')).toBe(false);
    expect(toasts).toEqual([]);
  });
});
