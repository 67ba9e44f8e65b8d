import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { HostPaths } from '../paths.js';
import { logFilesIn, type Logger } from './logger.js';

/** Where exported log archives are written (one of the folders OPEN_FILE_PATH may show). */
export const logExportDir = (paths: HostPaths): string => join(paths.userData, 'log-exports');

const pad = (n: number) => String(n).padStart(2, '0');
const stamp = (d: Date) =>
  `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}-${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;

/** One zip archive of every daily log file, as a buffer; the log is flushed first. */
export async function packLogs(logger: Logger): Promise<Buffer> {
  await logger.flush?.();
  const { default: JSZip } = await import('jszip');
  const zip = new JSZip();
  for (const file of logFilesIn(logger.dir)) zip.file(basename(file), readFileSync(file));
  return zip.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE' });
}

/** Exports kept in the folder; older ones are removed when a new one is written. */
const KEEP_EXPORTS = 5;

function pruneExports(dir: string): void {
  const archives = readdirSync(dir)
    .filter((name) => /^client-logs-\d{8}-\d{6}\.zip$/.test(name))
    .sort();
  for (const name of archives.slice(0, Math.max(0, archives.length - KEEP_EXPORTS))) rmSync(join(dir, name), { force: true });
}

/** Writes the archive into the export folder and returns its path. */
export async function exportLogs(logger: Logger, paths: HostPaths, now = new Date()): Promise<string> {
  const archive = await packLogs(logger);
  const dir = logExportDir(paths);
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `client-logs-${stamp(now)}.zip`);
  writeFileSync(file, archive);
  pruneExports(dir);
  return file;
}
