import { createWriteStream, mkdirSync, readdirSync, rmSync, statSync, type WriteStream } from 'node:fs';
import { join } from 'node:path';
import { redact } from './redact.js';

export type LogLevel = 'info' | 'warn' | 'error' | 'log';

/**
 * Who supplied a line: the host itself, or a page (its lines, records, console lines, errors,
 * or a host line carrying its text), named by its window's id. Page text is held to tighter
 * bounds and counts against that page's own share of the day.
 */
export type LogSource = 'host' | { page: number | string };

/** The source of a line carrying a page's text: the page of that window (or a named embedded page). */
export const fromPage = (page: number | string): LogSource => ({ page });

export interface Logger {
  write(level: LogLevel, text: string, data?: unknown, source?: LogSource): void;
  info(text: string, data?: unknown): void;
  warn(text: string, data?: unknown): void;
  error(text: string, data?: unknown): void;
  /** The folder of the daily files. */
  readonly dir: string;
  /** Settles when every line written so far has reached the file. */
  flush?(): Promise<void>;
  close(): Promise<void>;
}

export interface LoggerOptions {
  dir: string;
  /** Bytes one day's file may grow to; later lines of that day are dropped after one notice. */
  maxBytesPerDay?: number;
  /** The part of a day's bytes kept for the host's own lines: page lines stop before it. */
  hostReserveBytes?: number;
  /** Bytes of a day one page may write: a flooding page stops there, the other pages go on. */
  pageShareBytes?: number;
  /** Also echo lines to the console (development runs). */
  echo?: boolean;
  now?: () => Date;
  /** Daily files older than this many days are removed when the logger starts. */
  keepDays?: number;
}

const pad = (n: number) => String(n).padStart(2, '0');
const dayOf = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

export function logFileName(day: string): string {
  return `client-${day}.log`;
}

const LOG_FILE = /^client-(\d{4}-\d{2}-\d{2})\.log$/;

/** The daily log files kept in `dir`, oldest first. */
export function logFilesIn(dir: string): string[] {
  return dailyFiles(dir).map((f) => join(dir, f.name));
}

function dailyFiles(dir: string): { name: string; day: string }[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names
    .map((name) => ({ name, day: LOG_FILE.exec(name)?.[1] }))
    .filter((f): f is { name: string; day: string } => f.day !== undefined)
    .sort((a, b) => a.day.localeCompare(b.day));
}

/** Drops the daily files older than `keepDays` days before `today`. */
function pruneOldFiles(dir: string, today: Date, keepDays: number): void {
  const oldest = new Date(today);
  oldest.setDate(oldest.getDate() - (keepDays - 1));
  const cutoff = dayOf(oldest);
  for (const file of dailyFiles(dir)) {
    try {
      if (file.day < cutoff) rmSync(join(dir, file.name), { force: true });
    } catch {
      // Still open elsewhere (Windows): removed at a later day.
    }
  }
}

function describe(data: unknown): string {
  if (data === undefined) return '';
  if (data instanceof Error) return data.message;
  try {
    return typeof data === 'string' ? data : (JSON.stringify(data) ?? String(data));
  } catch {
    return '[unserialisable]';
  }
}

/** Longest text and data record a page line keeps, and longest line of the host's own, in UTF-8 bytes. */
export const LINE_BOUNDS = Object.freeze({ pageText: 8 * 1024, pageData: 8 * 1024, host: 64 * 1024 });

/** Longest part of one value a page sent that a host line carries, in characters. */
export const PAGE_FIELD_CHARS = 200;

/**
 * A value a page sent, as a host line carries it: as text, cut to `max` characters. A line
 * holding one is written as that page's line (`fromPage`), so it counts against its share of the day.
 */
export function pageField(value: unknown, max = PAGE_FIELD_CHARS): string {
  let text: string;
  try {
    text = String(value ?? '');
  } catch {
    text = `<${typeof value}>`;
  }
  return text.length > max ? `${text.slice(0, max)}…` : text;
}

/** The longest head of a text within `max` UTF-8 bytes, never ending inside a character. */
export function capBytes(text: string, max: number): string {
  // A character is at least one byte: cut the characters first, so a huge text costs no more than the bound.
  const head = text.length > max ? text.slice(0, max) : text;
  const bytes = Buffer.from(head, 'utf8');
  if (bytes.length <= max) return head;
  let end = max;
  // Step back to the start of the character the bound falls in.
  while (end > 0 && (bytes[end] & 0xc0) === 0x80) end--;
  return bytes.subarray(0, end).toString('utf8');
}

const CUT = ' …[已截断]';

/** A text within `max` bytes, redacted; a cut one says so after the redaction, so no rule eats the mark. */
function bounded(text: string, max: number): string {
  const head = capBytes(text, max);
  return redact(head) + (head.length < text.length ? CUT : '');
}

const NAMED_ESCAPES: Record<string, string> = { '\r': '\\r', '\n': '\\n' };

/**
 * One entry, one line, nothing a terminal acts on: every control character but tab (C0, DEL,
 * C1 with NEL) and the two Unicode line separators are written as escapes, so a text can
 * neither start a line that looks like the host's nor move a reader's cursor or colours.
 */
const escapeControls = (text: string) =>
  text.replace(
    // eslint-disable-next-line no-control-regex -- the control characters are what this escapes
    /[\x00-\x08\x0a-\x1f\x7f-\x9f\u2028\u2029]/g,
    (c) => NAMED_ESCAPES[c] ?? (c.charCodeAt(0) < 0x100 ? `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}` : `\\u${c.charCodeAt(0).toString(16)}`),
  );

/** The line's text: capped first, so that redaction never sees more than the bound, then redacted, then on one line. */
function lineText(text: unknown, data: unknown, source: LogSource): string {
  const page = source !== 'host';
  let body = bounded(String(text), page ? LINE_BOUNDS.pageText : LINE_BOUNDS.host);
  const record = describe(data);
  if (record) body += ` ${bounded(record, page ? LINE_BOUNDS.pageData : LINE_BOUNDS.host)}`;
  return escapeControls(body);
}

/**
 * One log file per day in `dir`; every line is bounded, redacted and kept on one line
 * before it is written. Each page may write its own share of the day, and all pages
 * together up to the host's reserve; the host's own lines go on until the whole bound.
 */
export function createLogger(options: LoggerOptions): Logger {
  const { dir, maxBytesPerDay = 50 * 1024 * 1024, echo = false, now = () => new Date(), keepDays = 7 } = options;
  const hostReserveBytes = Math.min(options.hostReserveBytes ?? 10 * 1024 * 1024, maxBytesPerDay);
  const pageShareBytes = options.pageShareBytes ?? 2 * 1024 * 1024;
  mkdirSync(dir, { recursive: true });
  pruneOldFiles(dir, now(), keepDays);
  let day = '';
  let stream: WriteStream | undefined;
  let bytes = 0;
  let capped = false;
  let pagesCapped = false;
  // Bytes each page wrote today; a page in `pagesStopped` used its share up.
  const pageBytes = new Map<number | string, number>();
  const pagesStopped = new Set<number | string>();

  function streamFor(date: Date): WriteStream {
    const today = dayOf(date);
    if (stream && today === day) return stream;
    stream?.end();
    // A client left running for weeks starts a file a day: the oldest go as each day begins.
    if (day !== '' && today !== day) pruneOldFiles(dir, date, keepDays);
    day = today;
    const file = join(dir, logFileName(today));
    try {
      bytes = statSync(file).size;
    } catch {
      bytes = 0;
    }
    capped = false;
    pagesCapped = false;
    pageBytes.clear();
    pagesStopped.clear();
    stream = createWriteStream(file, { flags: 'a' });
    stream.on('error', (err) => console.error('[log] write failed:', err.message));
    return stream;
  }

  function notice(out: WriteStream, date: Date, text: string): void {
    const line = `[${date.toISOString()}] [WARN] [log] ${text}\n`;
    bytes += Buffer.byteLength(line);
    out.write(line);
  }

  function write(level: LogLevel, text: string, data?: unknown, source: LogSource = 'host'): void {
    const date = now();
    const out = streamFor(date);
    const page = source === 'host' ? undefined : source.page;
    if (capped || (page !== undefined && (pagesCapped || pagesStopped.has(page)))) return;
    const line = `[${date.toISOString()}] [${level.toUpperCase()}] ${lineText(text, data, source)}\n`;
    const size = Buffer.byteLength(line);
    if (page !== undefined) {
      if (bytes + size > maxBytesPerDay - hostReserveBytes) {
        pagesCapped = true;
        return notice(out, date, '页面日志已达当日上限，后续页面日志不再写入');
      }
      const used = pageBytes.get(page) ?? 0;
      if (used + size > pageShareBytes) {
        pagesStopped.add(page);
        return notice(out, date, `窗口 ${escapeControls(String(page))} 的页面日志已达当日份额，该窗口后续日志不再写入`);
      }
      pageBytes.set(page, used + size);
    }
    if (bytes + size > maxBytesPerDay) {
      capped = true;
      out.write(`[${date.toISOString()}] [WARN] [log] 日志已达当日上限，后续内容不再写入\n`);
      return;
    }
    bytes += size;
    out.write(line);
    if (echo) process.stdout.write(line);
  }

  return {
    dir,
    write,
    info: (text, data) => write('info', text, data),
    warn: (text, data) => write('warn', text, data),
    error: (text, data) => write('error', text, data),
    flush: () =>
      new Promise<void>((resolve) => {
        if (!stream || stream.destroyed) return resolve();
        stream.write('', () => resolve());
      }),
    close: () =>
      new Promise<void>((resolve) => {
        if (!stream) return resolve();
        stream.end(resolve);
        stream = undefined;
      }),
  };
}
