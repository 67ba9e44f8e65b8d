/*
 * Drives the logger with a fixed or hand-moved clock and reads back the files it leaves in
 * temporary folders. The cases follow a line through its stages: capped, redacted, escaped onto
 * one line, then counted against the page's share, the limit for all pages and the whole day.
 * Later cases cover the removal of old daily files and the zip exports built from them. Writing is
 * asynchronous, so a test awaits `close`, `flush` or an export before it looks at the files.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import JSZip from 'jszip';
import { afterEach, describe, expect, it } from 'vitest';
import type { HostPaths } from '../paths.js';
import { exportLogs } from './log-export.js';
import { capBytes, createLogger, fromPage, LINE_BOUNDS, logFileName, logFilesIn } from './logger.js';

const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'logger-'));
  dirs.push(dir);
  return dir;
}
// `splice(0)` empties the shared list as it hands the folders over, so no later test removes them
// again.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Months count from 0, so 5 is June. This is local time, and the logger names files by local date,
 * so the file is 2026-06-15 in any time zone; only the stamps inside the lines are UTC.
 */
const day = new Date(2026, 5, 15, 12, 0, 0);

describe('logger', () => {
  it('writes levels and the page tags as given, one file per day', async () => {
    const dir = tempDir();
    const logger = createLogger({ dir, now: () => day });
    // "log" has no shorthand method on the logger, so it goes through `write`.
    logger.write('log', '【RENDERER_LOG】全局错误: boom');
    logger.warn('【接口请求】 slow');
    logger.info('line with record', { requestId: 3 });
    // Resolves once the stream has ended, so the read below sees every line.
    await logger.close();
    const text = readFileSync(join(dir, logFileName('2026-06-15')), 'utf8');
    expect(text).toMatch(/\[LOG\] 【RENDERER_LOG】全局错误: boom\n/);
    expect(text).toMatch(/\[WARN\] 【接口请求】 slow\n/);
    expect(text).toMatch(/\[INFO\] line with record \{"requestId":3\}\n/);
  });

  it('never writes a token, password, secret key or URL query', async () => {
    const dir = tempDir();
    const logger = createLogger({ dir, now: () => day });
    logger.info('【SET_CLIENT_TOKEN】', { accessKey: 'AK-123', accessSecretKey: 'SK-456', expireTime: 1 });
    logger.info('GET https://svc.example/api/refresh?refreshToken=RT-789 done');
    logger.info('login', { password: 'Pw-000', accessToken: 'AT-111' });
    // An Error is logged by its message alone; JSON.stringify would give "{}" and this case would
    // then prove nothing about redaction.
    logger.error('request failed', new Error('Authorization: Bearer AT-222'));
    await logger.close();
    const text = readFileSync(join(dir, logFileName('2026-06-15')), 'utf8');
    for (const secret of ['AK-123', 'SK-456', 'RT-789', 'Pw-000', 'AT-111', 'AT-222']) expect(text).not.toContain(secret);
    // Only the query is replaced; the address before it stays readable.
    expect(text).toContain('https://svc.example/api/refresh?[redacted]');
  });

  it('stops a day at its size bound with one notice', async () => {
    const dir = tempDir();
    // A line here takes 62 bytes: 34 for stamp and level, 27 of text and the line break. Six make
    // 372, and the seventh would reach 434, so it is dropped and the notice written instead. The
    // notice goes past the 400, hence the looser 600 below.
    const logger = createLogger({ dir, now: () => day, maxBytesPerDay: 400 });
    for (let i = 0; i < 50; i++) logger.info(`line ${i} ${'x'.repeat(20)}`);
    await logger.close();
    const text = readFileSync(join(dir, logFileName('2026-06-15')), 'utf8');
    expect(Buffer.byteLength(text)).toBeLessThan(600);
    expect(text.match(/日志已达当日上限/g)).toHaveLength(1);
  });

  it('bounds page text and records in bytes, and keeps every entry on one line', async () => {
    const dir = tempDir();
    const logger = createLogger({ dir, now: () => day });
    // Text and record are capped separately, at 8 KiB each, so one line carries two cut marks. The
    // record is made of three-byte characters, which a bound counted in characters would let
    // through at three times the size.
    logger.write('log', `【RENDERER_LOG】${'a'.repeat(1 << 20)}`, { blob: '中'.repeat(1 << 19) }, fromPage(1));
    logger.write('warn', 'forged\n[2026-06-15T10:00:00.000Z] [ERROR] [host] 假的主进程日志\r\u2028end', undefined, fromPage(1));
    logger.error('host line\nwith a break');
    await logger.close();
    const lines = readFileSync(join(dir, logFileName('2026-06-15')), 'utf8').split('\n').filter(Boolean);
    expect(lines).toHaveLength(3);
    // The 200 leaves room for the stamp, the level and the two cut marks.
    expect(Buffer.byteLength(lines[0])).toBeLessThan(LINE_BOUNDS.pageText + LINE_BOUNDS.pageData + 200);
    expect(lines[0].match(/…\[已截断\]/g)).toHaveLength(2);
    expect(lines[1]).toMatch(/^\[[^\]]+\] \[WARN\] forged\\n\[2026-06-15T10:00:00\.000Z\] \[ERROR\] \[host\] 假的主进程日志\\r\\u2028end$/);
    expect(lines[2]).toMatch(/\[ERROR\] host line\\nwith a break$/);
  });

  it.each([
    ['NUL', '\u0000', '\\x00'],
    ['BEL', '\u0007', '\\x07'],
    ['VT', '\u000b', '\\x0b'],
    ['FF', '\u000c', '\\x0c'],
    ['ESC', '\u001b', '\\x1b'],
    ['FS', '\u001c', '\\x1c'],
    ['DEL', '\u007f', '\\x7f'],
    ['NEL', '\u0085', '\\x85'],
    ['CSI', '\u009b', '\\x9b'],
    ['CR', '\r', '\\r'],
    ['LS', '\u2028', '\\u2028'],
  ])('writes %s as an escape on every source, and keeps a tab', async (_name, char, escaped) => {
    const dir = tempDir();
    const logger = createLogger({ dir, now: () => day });
    // The record is a plain string on purpose: an object would go through JSON.stringify, which
    // writes many control characters as escapes of its own before the logger's step sees them.
    logger.write('warn', `page${char}text\tend`, `data${char}`, fromPage(1));
    logger.error(`host${char}text`);
    await logger.close();
    const text = readFileSync(join(dir, logFileName('2026-06-15')), 'utf8');
    expect(text.slice(0, -1)).not.toContain(char);
    expect(text).toContain(`page${escaped}text\tend`);
    expect(text).toContain(`data${escaped}`);
    expect(text).toContain(`host${escaped}text`);
  });

  it('stops page lines at their share of the day; the host’s own lines go on after them', async () => {
    const dir = tempDir();
    const logger = createLogger({ dir, now: () => day, maxBytesPerDay: 3000, hostReserveBytes: 1500 });
    for (let i = 0; i < 40; i++) logger.write('info', `page line ${i} ${'x'.repeat(60)}`, undefined, fromPage(1));
    logger.error('[host] 主进程自己的错误');
    logger.write('info', 'a page line after the host line', undefined, fromPage(1));
    await logger.close();
    const text = readFileSync(join(dir, logFileName('2026-06-15')), 'utf8');
    expect(Buffer.byteLength(text.slice(0, text.indexOf('[host]')))).toBeLessThan(1500 + 200);
    expect(text.match(/页面日志已达当日上限/g)).toHaveLength(1);
    expect(text).toContain('[ERROR] [host] 主进程自己的错误');
    expect(text).not.toContain('a page line after the host line');
  });

  it('stops a flooding page at its own share; the other pages and the host go on', async () => {
    const dir = tempDir();
    const logger = createLogger({ dir, now: () => day, maxBytesPerDay: 20_000, hostReserveBytes: 5000, pageShareBytes: 2000 });
    logger.write('info', 'window 2 before the flood', undefined, fromPage(2));
    for (let i = 0; i < 200; i++) logger.write('info', `flood ${i} ${'x'.repeat(60)}`, undefined, fromPage(7));
    logger.write('info', 'window 2 after the flood', undefined, fromPage(2));
    logger.write('info', 'the activity page after the flood', undefined, fromPage('activity'));
    logger.error('[host] 主进程自己的错误');
    await logger.close();
    const text = readFileSync(join(dir, logFileName('2026-06-15')), 'utf8');
    // The trailing space matters: the lines of the other pages end in "flood" and must not be
    // counted.
    const flooded = text.split('\n').filter((line) => line.includes('flood '));
    expect(flooded.length).toBeGreaterThan(10);
    expect(Buffer.byteLength(flooded.join('\n'))).toBeLessThanOrEqual(2000);
    expect(text).not.toContain('flood 199');
    expect(text.match(/窗口 7 的页面日志已达当日份额/g)).toHaveLength(1);
    for (const kept of ['window 2 before the flood', 'window 2 after the flood', 'the activity page after the flood', '[ERROR] [host] 主进程自己的错误']) {
      expect(text).toContain(kept);
    }
    // One page stopping at its share leaves the limit for all pages far off, so that notice must
    // not appear.
    expect(text).not.toContain('页面日志已达当日上限');
  });

  it('gives each page a fresh share when a new day begins', async () => {
    const dir = tempDir();
    let at = day;
    const logger = createLogger({ dir, now: () => at, pageShareBytes: 500 });
    for (let i = 0; i < 20; i++) logger.write('info', `day one ${i} ${'x'.repeat(40)}`, undefined, fromPage(3));
    // The first write after midnight opens a new file and clears the shares; window 3 had stopped
    // after five lines of 85 bytes.
    at = new Date(2026, 5, 16, 0, 0, 1);
    logger.write('info', 'window 3 on day two', undefined, fromPage(3));
    await logger.close();
    expect(readFileSync(join(dir, logFileName('2026-06-15')), 'utf8')).toContain('窗口 3 的页面日志已达当日份额');
    expect(readFileSync(join(dir, logFileName('2026-06-16')), 'utf8')).toContain('window 3 on day two');
  });

  it('removes daily files older than the days it keeps, and only its own files', async () => {
    const dir = tempDir();
    for (const name of [logFileName('2026-06-01'), logFileName('2026-06-09'), logFileName('2026-06-10'), 'notes.txt']) writeFileSync(join(dir, name), 'old');
    // Today counts as one of the six days, so the cutoff is the 10th: that file stays and the 9th
    // goes. No line is written, so there is no file for the 15th.
    const logger = createLogger({ dir, now: () => day, keepDays: 6 });
    await logger.close();
    expect(readdirSync(dir).sort()).toEqual([logFileName('2026-06-10'), 'notes.txt']);
    expect(logFilesIn(dir)).toEqual([join(dir, logFileName('2026-06-10'))]);
  });

  it('drops the oldest daily file when a long run reaches a new day', async () => {
    const dir = tempDir();
    let clock = new Date(2026, 5, 13, 23, 0, 0);
    const logger = createLogger({ dir, now: () => clock, keepDays: 2 });
    logger.info('day one');
    // The stream opens its file asynchronously. Without this wait the file of the 13th would not
    // exist yet when the later days prune, and would turn up afterwards.
    await logger.flush?.();
    clock = new Date(2026, 5, 14, 9, 0, 0);
    logger.info('day two');
    await logger.flush?.();
    clock = new Date(2026, 5, 15, 9, 0, 0);
    logger.info('day three');
    await logger.close();
    expect(readdirSync(dir).sort()).toEqual([logFileName('2026-06-14'), logFileName('2026-06-15')]);
  });
});

describe('capBytes', () => {
  it.each([
    ['short', 10, 'short'],
    ['abcdef', 3, 'abc'],
    // Never half a character: a three-byte character that does not fit goes whole.
    ['中文字', 7, '中文'],
    ['中文字', 9, '中文字'],
  ])('%j within %d bytes is %j', (text, max, expected) => {
    // For 7 bytes of 中文字 the bound falls inside the third character, so the cut steps back to byte
    // 6 and keeps two whole ones.
    expect(capBytes(text, max)).toBe(expected);
  });
});

describe('exportLogs', () => {
  it('packs every daily file, including the lines just written, into one archive', async () => {
    const userData = tempDir();
    const paths: HostPaths = { userData, storeFile: join(userData, 'store.json'), logDir: join(userData, 'logs'), profileDir: join(userData, 'p'), tokenFile: join(userData, 'account-tokens.json') };
    const logger = createLogger({ dir: paths.logDir, now: () => day });
    // Must follow `createLogger`, which creates the log folder.
    writeFileSync(join(paths.logDir, logFileName('2026-06-14')), 'yesterday\n');
    logger.info('just now');
    // Packing flushes the log first, so the line above is in the archive although the logger is
    // still open.
    const file = await exportLogs(logger, paths, day);
    await logger.close();
    const zip = await JSZip.loadAsync(readFileSync(file));
    expect(Object.keys(zip.files).sort()).toEqual([logFileName('2026-06-14'), logFileName('2026-06-15')]);
    expect(await zip.file(logFileName('2026-06-15'))!.async('string')).toContain('just now');
  });

  it('keeps the five newest exports', async () => {
    const userData = tempDir();
    const paths: HostPaths = { userData, storeFile: join(userData, 'store.json'), logDir: join(userData, 'logs'), profileDir: join(userData, 'p'), tokenFile: join(userData, 'account-tokens.json') };
    const logger = createLogger({ dir: paths.logDir, now: () => day });
    const files: string[] = [];
    // A minute apart, each export gets its own name, and the names sort by time. The sixth export
    // removes the first and the seventh removes the second, which leaves `files.slice(2)`.
    for (let minute = 0; minute < 7; minute++) files.push(await exportLogs(logger, paths, new Date(2026, 5, 15, 12, minute, 0)));
    await logger.close();
    expect(readdirSync(join(userData, 'log-exports')).sort()).toEqual(files.slice(2).map((f) => f.split('/').pop()));
  });
});
