import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

export class ChecksumMismatchError extends Error {
  constructor() {
    super('update package checksum mismatch');
  }
}

/** SHA-256 of a file, as 64 lower-case hexadecimal digits. */
export async function sha256OfFile(file: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(createReadStream(file), hash);
  return hash.digest('hex');
}

export interface DownloadOptions {
  url: string;
  file: string;
  sha256: string;
  expectedSize?: number;
  /** Whole percents, each higher than the last. */
  onProgress(percent: number): void;
  signal?: AbortSignal;
  fetchImpl?: typeof fetch;
}

/**
 * Downloads the package next to its final name, hashing as it goes; only a package whose
 * checksum matches is moved to `file`. Anything else is deleted and reported as an error.
 */
export async function downloadPackage(options: DownloadOptions): Promise<void> {
  const { url, file, sha256, onProgress, signal, fetchImpl = fetch } = options;
  const partial = `${file}.part`;
  try {
    const answer = await fetchImpl(url, { signal });
    if (!answer.ok || !answer.body) throw new Error(`HTTP ${answer.status}`);
    const total = Number(answer.headers.get('content-length')) || options.expectedSize || 0;
    const hash = createHash('sha256');
    let received = 0;
    let shown = -1;
    const progress = async function* (source: AsyncIterable<Uint8Array>) {
      for await (const chunk of source) {
        hash.update(chunk);
        received += chunk.length;
        const percent = total > 0 ? Math.min(100, Math.floor((received * 100) / total)) : 0;
        if (percent > shown) {
          shown = percent;
          onProgress(percent);
        }
        yield chunk;
      }
    };
    await pipeline(Readable.fromWeb(answer.body as import('node:stream/web').ReadableStream<Uint8Array>), progress, createWriteStream(partial));
    if (options.expectedSize !== undefined && received !== options.expectedSize) throw new ChecksumMismatchError();
    if (hash.digest('hex') !== sha256.toLowerCase()) throw new ChecksumMismatchError();
    if (shown < 100) onProgress(100);
    await rename(partial, file);
  } catch (err) {
    await rm(partial, { force: true });
    throw err;
  }
}
