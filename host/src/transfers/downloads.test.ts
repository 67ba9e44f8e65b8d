import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import JSZip from 'jszip';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from '../../../simulator/src/server.js';
import { archiveFileName, downloadPictures } from './downloads.js';

let sim: Simulator;
let folder: string;
const picture = (name: string) => `${sim.url}/__sim/cloud-disk/picture/${name}`;

beforeAll(async () => (sim = await startSimulator({ phones: 1 })));
afterAll(() => sim.close());
beforeEach(() => (folder = mkdtempSync(join(tmpdir(), 'downloads-'))));
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('downloadPictures', () => {
  it('packs several pictures into one archive under the given name, with cleaned entry names', async () => {
    const progress: number[] = [];
    const { kind, result } = await downloadPictures(
      [
        { url: picture('a'), name: '../escape.png' },
        { url: picture('b'), name: 'dir/sub\\CON.png' },
        { url: picture('c'), name: 'Phone-1.png' },
      ],
      '截图-2026-01-01 101010.png',
      { folder, onProgress: (p) => progress.push(p.done) },
    );
    expect(kind).toBe('zip');
    expect(result).toEqual({ success: true, path: join(folder, '截图-2026-01-01 101010.zip'), fileName: '截图-2026-01-01 101010.zip' });
    expect(readdirSync(folder)).toEqual(['截图-2026-01-01 101010.zip']);
    const zip = await JSZip.loadAsync(readFileSync(result.path));
    expect(Object.keys(zip.files).sort()).toEqual(['.._escape.png', 'Phone-1.png', 'dir_sub_CON.png']);
    expect(progress).toEqual([1, 2, 3]);
  });

  it('saves one picture as a file of its own under a cleaned, unique name', async () => {
    const first = await downloadPictures([{ url: picture('a'), name: '../../shot.png' }], 'ignored.png', { folder });
    const second = await downloadPictures([{ url: picture('a'), name: '../../shot.png' }], 'ignored.png', { folder });
    expect(first).toMatchObject({ kind: 'file', result: { success: true, fileName: '.._.._shot.png' } });
    expect(second.result.fileName).toBe('.._.._shot (1).png');
    expect(readdirSync(folder).sort()).toEqual(['.._.._shot (1).png', '.._.._shot.png']);
  });

  it('gives downloads of the same name made at the same time names of their own', async () => {
    const one = [{ url: picture('a'), name: 'shot.png' }];
    const two = [...one, { url: picture('b'), name: 'b.png' }];
    const results = await Promise.all([
      ...[1, 2, 3].map(() => downloadPictures(one, 'ignored.png', { folder })),
      ...[1, 2].map(() => downloadPictures(two, 'shots.png', { folder })),
    ]);
    expect(results.map((r) => r.result.success)).toEqual([true, true, true, true, true]);
    expect(readdirSync(folder).sort()).toEqual(['shot (1).png', 'shot (2).png', 'shot.png', 'shots (1).zip', 'shots.zip']);
  });

  it.each([
    ['no items', [], 'zip-less.png'],
    ['only addresses that are not web addresses', [{ url: 'file:///etc/passwd', name: 'x.png' }], 'x.png'],
    ['a picture the server refuses', [{ url: 'http://127.0.0.1:1/none.png', name: 'x.png' }], 'x.png'],
  ])('reports failure for %s and writes nothing', async (_case, items, fileName) => {
    const { result } = await downloadPictures(items, 'zip-less.png', { folder, timeoutMs: 2000 });
    expect(result).toEqual({ success: false, path: '', fileName });
    expect(readdirSync(folder)).toEqual([]);
  });

  it('leaves out a picture that fails and still makes the archive', async () => {
    const { result } = await downloadPictures(
      [
        { url: picture('a'), name: 'a.png' },
        { url: 'http://127.0.0.1:1/none.png', name: 'b.png' },
      ],
      'shots.png',
      { folder, timeoutMs: 2000 },
    );
    const zip = await JSZip.loadAsync(readFileSync(result.path));
    expect(Object.keys(zip.files)).toEqual(['a.png']);
  });
});

describe('archiveFileName', () => {
  it.each([
    ['截图-2026.png', '截图-2026.zip'],
    ['shots.zip', 'shots.zip'],
    ['../x.jpeg', '.._x.zip'],
    ['', 'screenshots.zip'],
  ])('%j → %j', (name, expected) => expect(archiveFileName(name)).toBe(expected));
});
