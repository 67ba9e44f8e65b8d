import { storeKeyRule } from '../../../shared/src/types/store.js';
import type { Logger } from '../log/logger.js';
import { readJsonObject } from './atomic-json-file.js';
import { journalFiles, readJournal, setAside } from './store-journal.js';

export interface LoadedStore {
  /** Every disk key with its value's JSON text. */
  texts: Map<string, string>;
  /** The number the next journal takes. */
  nextJournal: number;
  /** Whether the store file already holds all of it (else the next flush writes it even without a change). */
  clean: boolean;
  /** Where the previous store file is kept when a new one replaces it. */
  lastGood: string;
}

const isList = Array.isArray;

/** Applies one journal entry to the texts; an entry of another shape changes nothing. */
function replay(texts: Map<string, string>, entry: unknown): void {
  if (!isList(entry)) return;
  const [kind, a, b] = entry as unknown[];
  const put = (key: unknown, value: unknown) => {
    if (typeof key === 'string' && value !== undefined && storeKeyRule(key).disk) texts.set(key, JSON.stringify(value));
  };
  if (kind === 's') {
    put(a, b);
  } else if (kind === 'm' && isList(a)) {
    for (const pair of a) if (isList(pair)) put(pair[0], pair[1]);
  } else if (kind === 'd' && isList(a)) {
    for (const key of a) if (typeof key === 'string') texts.delete(key);
  }
}

/**
 * Reads the store as the last run left it: the store file, else the last good copy, with every
 * journal written after it replayed on top. A file too large for the store's limit or that does
 * not parse is set aside under a name the log gives, and the next source is used: the host
 * always starts, and never reads a file it would choke on.
 */
export function loadStore(file: string, limits: { storeBytes: number }, logger: Logger): LoadedStore {
  const lastGood = `${file}.last-good`;
  // What a store within its limit takes on disk: its entries and the braces.
  const maxFileBytes = limits.storeBytes + 2;
  let clean = true;

  const readBase = (path: string, what: string): Record<string, unknown> | undefined => {
    const read = readJsonObject(path, maxFileBytes);
    if (read.kind === 'ok') return read.value;
    if (read.kind === 'missing') return undefined;
    clean = false;
    const why = read.kind === 'too-large' ? 'too-large' : 'broken';
    const aside = setAside(path, why);
    const reason = read.kind === 'too-large' ? `过大 (${read.bytes} 字节)` : `无法解析 (${read.reason})`;
    logger.error(`[store] ${what}${reason}，${aside ? `已移至 ${aside}` : '且无法移走'}`);
    return undefined;
  };

  let base = readBase(file, '存储文件');
  if (!base) {
    base = readBase(lastGood, '存储文件的上一份副本');
    if (base) {
      clean = false;
      logger.warn(`[store] 以上一份完好的存储副本启动: ${lastGood}`);
    }
  }
  const texts = new Map<string, string>();
  for (const [key, value] of Object.entries(base ?? {})) if (value !== undefined && storeKeyRule(key).disk) texts.set(key, JSON.stringify(value));

  const journals = journalFiles(file);
  for (const { path } of journals) {
    const read = readJournal(path, 2 * maxFileBytes);
    if (read.kind !== 'ok') {
      clean = false;
      const aside = setAside(path, read.kind);
      logger.error(`[store] 存储日志${read.kind === 'too-large' ? '过大' : '无法读取'}，${aside ? `已移至 ${aside}` : '且无法移走'}`);
      continue;
    }
    if (read.entries.length || read.skipped) clean = false;
    if (read.skipped) logger.warn(`[store] 存储日志中有 ${read.skipped} 条不完整的记录，已跳过`);
    for (const entry of read.entries) replay(texts, entry);
  }
  return { texts, nextJournal: (journals.at(-1)?.n ?? 0) + 1, clean, lastGood };
}
