import { createWriteStream, mkdirSync, statSync, type WriteStream } from 'node:fs';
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
  close(): Promise<void>;
}

export interface LoggerOptions {
  dir: string;
  /** Bytes one day's file may grow to; later lines of that day are dropped after one notice. */
  maxBytesPerDay?: number;
  /** Also echo lines to the console (development runs). */
  echo?: boolean;
  now?: () => Date;
}

const pad = (n: number) => String(n).padStart(2, '0');
const dayOf = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

export function logFileName(day: string): string {
  return `client-${day}.log`;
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
  const { dir, maxBytesPerDay = 50 * 1024 * 1024, echo = false, now = () => new Date() } = options;
  mkdirSync(dir, { recursive: true });
  let day = '';
  let stream: WriteStream | undefined;
  let bytes = 0;
  let capped = false;

  function streamFor(date: Date): WriteStream {
    const today = dayOf(date);
    if (stream && today === day) return stream;
    stream?.end();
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
    if (bytes + line.length > maxBytesPerDay) {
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
    close: () =>
      new Promise<void>((resolve) => {
        if (!stream) return resolve();
        stream.end(resolve);
        stream = undefined;
      }),
  };
}
