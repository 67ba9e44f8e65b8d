import { createWriteStream, mkdirSync, readdirSync, rmSync, statSync, type WriteStream } from 'node:fs';
import { join } from 'node:path';
import { redact } from './redact.js';

export type LogLevel = 'info' | 'warn' | 'error' | 'log';

export interface Logger {
  write(level: LogLevel, text: string, data?: unknown): void;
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
  if (data instanceof Error) return ` ${data.message}`;
  try {
    return ` ${typeof data === 'string' ? data : JSON.stringify(data)}`;
  } catch {
    return ' [unserialisable]';
  }
}

/** One log file per day in `dir`; every line passes the redaction rules before it is written. */
export function createLogger(options: LoggerOptions): Logger {
  const { dir, maxBytesPerDay = 50 * 1024 * 1024, echo = false, now = () => new Date(), keepDays = 7 } = options;
  mkdirSync(dir, { recursive: true });
  pruneOldFiles(dir, now(), keepDays);
  let day = '';
  let stream: WriteStream | undefined;
  let bytes = 0;
  let capped = false;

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
    stream = createWriteStream(file, { flags: 'a' });
    stream.on('error', (err) => console.error('[log] write failed:', err.message));
    return stream;
  }

  function write(level: LogLevel, text: string, data?: unknown): void {
    const date = now();
    const out = streamFor(date);
    if (capped) return;
    const line = `[${date.toISOString()}] [${level.toUpperCase()}] ${redact(String(text) + describe(data))}\n`;
    if (bytes + Buffer.byteLength(line) > maxBytesPerDay) {
      capped = true;
      out.write(`[${date.toISOString()}] [WARN] [log] 日志已达当日上限，后续内容不再写入\n`);
      return;
    }
    bytes += Buffer.byteLength(line);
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
