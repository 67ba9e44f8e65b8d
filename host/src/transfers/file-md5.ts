import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { isAbsolute } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { LARGE_FILE_MD5_THRESHOLD } from '../../../shared/src/types/transfer.js';

/** MD5 of a file as 32 lower-case hex digits, read as a stream so memory stays flat. */
export async function fileMd5(path: string): Promise<string> {
  const hash = createHash('md5');
  await pipeline(createReadStream(path), hash);
  return hash.digest('hex');
}

/**
 * The host hashes large files only (from the threshold up); for anything smaller, or a
 * path that is not a regular file, it answers "" and the page hashes the file itself.
 */
export async function largeFileMd5(path: unknown): Promise<string> {
  if (typeof path !== 'string' || !isAbsolute(path)) return '';
  const info = await stat(path);
  if (!info.isFile() || info.size < LARGE_FILE_MD5_THRESHOLD) return '';
  return fileMd5(path);
}
