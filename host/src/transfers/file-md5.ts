import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { isAbsolute } from 'node:path';
import { LARGE_FILE_MD5_THRESHOLD } from '../../../shared/src/types/transfer.js';

/** Bytes read at a time: large reads keep the per-chunk cost of the stream low beside the hashing. */
export const MD5_READ_CHUNK = 1024 * 1024;

/**
 * MD5 of a file as 32 lower-case hex digits, read as a stream so memory stays flat. The hash
 * takes each chunk directly: piping into the hash as a stream costs several times the hashing.
 */
export async function fileMd5(path: string): Promise<string> {
  const hash = createHash('md5');
  for await (const chunk of createReadStream(path, { highWaterMark: MD5_READ_CHUNK })) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/**
 * The host hashes large files only (from the threshold up); for anything smaller, or a
 * path that is not a regular file, it answers "" and the page hashes the file itself.
 * `known` gives the digest the host already took of a file (a staged copy, hashed as it
 * arrived), which spares reading it again.
 */
export async function largeFileMd5(path: unknown, known?: (path: string) => string | undefined): Promise<string> {
  if (typeof path !== 'string' || !isAbsolute(path)) return '';
  const info = await stat(path);
  if (!info.isFile() || info.size < LARGE_FILE_MD5_THRESHOLD) return '';
  return known?.(path) ?? fileMd5(path);
}
