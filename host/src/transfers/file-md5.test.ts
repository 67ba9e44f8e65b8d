/*
 * Checks the host's MD5 functions against digests computed separately with node's own hash, or
 * written out as known values. All cases share one temporary folder, made before the first and
 * removed after the last. Large inputs are zero-filled files set to an exact size, so the cases
 * can sit right at the threshold where the host starts hashing.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LARGE_FILE_MD5_THRESHOLD } from '../../../shared/src/types/transfer.js';
import { fileMd5, largeFileMd5 } from './file-md5.js';

let dir: string;
const sized = (name: string, size: number) => {
  const path = join(dir, name);
  writeFileSync(path, '');
  // Growing the empty file fills it with zeros up to `size`, so no buffer that large is needed in
  // memory.
  truncateSync(path, size);
  return path;
};

beforeAll(() => (dir = mkdtempSync(join(tmpdir(), 'md5-'))));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('largeFileMd5', () => {
  // Hashing 100 MiB twice (the file, and the zeros it holds for the expected value) takes about
  // 0.6 s of one core when idle; the suite runs it beside a worker on every other core.
  it('hashes a file of exactly the threshold size', { timeout: 30_000 }, async () => {
    const zeros = Buffer.alloc(1024 * 1024);
    const expected = createHash('md5');
    for (let left = LARGE_FILE_MD5_THRESHOLD; left > 0; left -= zeros.length) expected.update(zeros.subarray(0, Math.min(left, zeros.length)));
    expect(await largeFileMd5(sized('at.bin', LARGE_FILE_MD5_THRESHOLD))).toBe(expected.digest('hex'));
  });

  // The paths are functions because this table is built before `beforeAll` has set `dir`.
  it.each([
    ['one byte below the threshold', () => sized('below.bin', LARGE_FILE_MD5_THRESHOLD - 1)],
    ['a folder', () => dir],
    ['a relative path', () => 'below.bin'],
    ['no path', () => undefined],
  ])('answers nothing for %s, so the page hashes it', async (_case, path) => {
    expect(await largeFileMd5(path())).toBe('');
  });

  it('answers a digest the host already took of the file without reading it, and only for a large file', async () => {
    const known = (path: string) => (path.endsWith('at.bin') ? 'f'.repeat(32) : undefined);
    // The file holds only zeros, so a digest of 32 f's can only have come from `known`.
    expect(await largeFileMd5(sized('at.bin', LARGE_FILE_MD5_THRESHOLD), known)).toBe('f'.repeat(32));
    // The size check runs before `known` is asked, so 10 bytes give "" even with a digest on
    // offer.
    expect(await largeFileMd5(sized('small-at.bin', 10), () => 'f'.repeat(32))).toBe('');
  });

  it('fails for a missing file', async () => {
    await expect(largeFileMd5(join(dir, 'missing.bin'))).rejects.toThrow();
  });
});

describe('fileMd5', () => {
  it('hashes a file of several read chunks and a part of one', async () => {
    // With reads of 1 MiB this makes two full chunks and a last one of 12,345 bytes.
    const data = Buffer.alloc(2 * 1024 * 1024 + 12_345);
    for (let i = 0; i < data.length; i++) data[i] = (i * 31) & 0xff;
    const path = join(dir, 'chunks.bin');
    writeFileSync(path, data);
    expect(await fileMd5(path)).toBe(createHash('md5').update(data).digest('hex'));
  });

  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
  ])('md5 of %j', async (text, expected) => {
    const path = join(dir, 'text.txt');
    writeFileSync(path, text);
    expect(await fileMd5(path)).toBe(expected);
  });
});
