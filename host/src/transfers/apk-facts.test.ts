import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import JSZip from 'jszip';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apkFacts } from './apk-facts.js';

let dir: string;
const write = (name: string, data: Buffer | string) => {
  const path = join(dir, name);
  writeFileSync(path, data);
  return path;
};
const zipOf = (files: Record<string, string>) => {
  const zip = new JSZip();
  for (const [name, text] of Object.entries(files)) zip.file(name, text);
  return zip.generateAsync({ type: 'nodebuffer' });
};

beforeAll(() => (dir = mkdtempSync(join(tmpdir(), 'apk-'))));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('apkFacts', () => {
  it.each([
    ['a text file', async () => write('notes.apk', 'plain text, not a package'), 'apk'],
    ['an empty file', async () => write('empty.apk', ''), 'apk'],
    ['a zip without a manifest', async () => write('other.apk', await zipOf({ 'readme.txt': 'hi' })), 'apk'],
    ['a bundle without an inner package', async () => write('bundle.apkm', await zipOf({ 'info.json': '{}' })), 'apkm'],
    ['a bundle whose inner package is not one', async () => write('broken.xapk', await zipOf({ 'base.apk': 'junk' })), 'xapk'],
    ['a missing file', async () => join(dir, 'missing.apk'), 'apk'],
    ['a folder', async () => dir, 'apk'],
    ['a relative path', async () => 'game.apk', 'apk'],
  ])('gives nothing for %s', async (_case, path, extension) => {
    expect(await apkFacts(await path(), extension)).toBeUndefined();
  });

  it('reads the app facts of an XAPK manifest when the bundle has no inner package', async () => {
    const manifest = JSON.stringify({ package_name: 'com.example.game', version_code: '42', version_name: '4.2', name: 'Example Game' });
    const path = write('game.xapk', await zipOf({ 'manifest.json': manifest }));
    expect(await apkFacts(path, 'xapk')).toMatchObject({
      package: 'com.example.game',
      versionCode: 42,
      versionName: '4.2',
      application: { label: ['Example Game'] },
    });
  });
});
