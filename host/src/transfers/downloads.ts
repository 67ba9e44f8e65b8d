import { mkdir, writeFile } from 'node:fs/promises';
import { extname } from 'node:path';
import type { DownloadFileItem, DownloadProgress, DownloadResult } from '../../../shared/src/types/transfer.js';
import { isWebAddress } from '../shell/os-services.js';
import { firstFreeName, resolveInside, safeFileName, uniqueFileName } from './safe-file-name.js';

export interface DownloadOptions {
  folder: string;
  /** Called after each item. */
  onProgress?: (progress: DownloadProgress) => void;
  /** Milliseconds one picture may take. */
  timeoutMs?: number;
  fetcher?: typeof fetch;
}

export interface DownloadOutcome {
  /** "zip" when the items were packed into one archive. */
  kind: 'file' | 'zip';
  result: DownloadResult;
}

const DEFAULT_TIMEOUT_MS = 30_000;

/** Items as the page sent them, in their plain shape. */
function downloadItems(items: unknown): DownloadFileItem[] {
  if (!Array.isArray(items)) return [];
  return items
    .filter((item): item is DownloadFileItem => !!item && typeof item === 'object')
    .map((item) => ({ url: String(item.url ?? ''), name: String(item.name ?? '') }));
}

/** The archive's file name: the given name with its picture extension replaced by ".zip". */
export function archiveFileName(name: unknown): string {
  const safe = safeFileName(name, 'screenshots.zip');
  const ext = extname(safe);
  return ext.toLowerCase() === '.zip' ? safe : `${ext ? safe.slice(0, -ext.length) : safe}.zip`;
}

/** Fetches one picture; only http(s) addresses are fetched. */
async function fetchPicture(item: DownloadFileItem, fetcher: typeof fetch, timeoutMs: number): Promise<Buffer> {
  if (!isWebAddress(item.url)) throw new Error('not a web address');
  const answer = await fetcher(item.url, { signal: AbortSignal.timeout(timeoutMs) });
  if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
  return Buffer.from(await answer.arrayBuffer());
}

/**
 * Writes the data under the first free variant of the name. Another download can take a
 * name between the check and the write: the write never replaces a file, and the next
 * variant is tried instead.
 */
async function writeNewFile(folder: string, wanted: string, taken: Set<string>, data: Buffer): Promise<{ path: string; fileName: string }> {
  for (;;) {
    const fileName = uniqueFileName(folder, wanted, taken);
    const path = resolveInside(folder, fileName);
    try {
      await writeFile(path, data, { flag: 'wx' });
      return { path, fileName };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
}

/**
 * Saves the pictures into the folder: one item as a file of its own, several as one
 * archive under the archive name. Every name is made safe and unique inside the folder,
 * which is created when missing. Never rejects: a failure is a result with `success` false.
 */
export async function downloadPictures(
  rawItems: unknown,
  rawArchiveName: unknown,
  options: DownloadOptions,
): Promise<DownloadOutcome> {
  const { folder, onProgress, timeoutMs = DEFAULT_TIMEOUT_MS, fetcher = fetch } = options;
  const items = downloadItems(rawItems);
  const asArchive = items.length > 1;
  const taken = new Set<string>();
  const kind = asArchive ? 'zip' : 'file';
  const wanted = asArchive ? archiveFileName(rawArchiveName) : safeFileName(items[0]?.name ?? rawArchiveName, 'screenshot.png');
  if (!items.length) return { kind, result: { success: false, path: '', fileName: wanted } };

  try {
    await mkdir(folder, { recursive: true });
    if (!asArchive) {
      const data = await fetchPicture(items[0], fetcher, timeoutMs);
      const { path, fileName } = await writeNewFile(folder, wanted, taken, data);
      onProgress?.({ done: 1, total: 1, fileName });
      return { kind, result: { success: true, path, fileName } };
    }

    const { default: JSZip } = await import('jszip');
    const zip = new JSZip();
    const entryNames = new Set<string>();
    let packed = 0;
    for (const [index, item] of items.entries()) {
      try {
        const data = await fetchPicture(item, fetcher, timeoutMs);
        const entry = firstFreeName(safeFileName(item.name, `screenshot-${index + 1}.png`), (c) => entryNames.has(c.toLowerCase()));
        entryNames.add(entry.toLowerCase());
        zip.file(entry, data);
        packed++;
      } catch {
        // A picture that cannot be fetched is left out; the others still make the archive.
      }
      onProgress?.({ done: index + 1, total: items.length, fileName: wanted });
    }
    if (!packed) return { kind, result: { success: false, path: '', fileName: wanted } };
    const { path, fileName } = await writeNewFile(folder, wanted, taken, await zip.generateAsync({ type: 'nodebuffer' }));
    return { kind, result: { success: true, path, fileName } };
  } catch {
    return { kind, result: { success: false, path: '', fileName: wanted } };
  }
}
