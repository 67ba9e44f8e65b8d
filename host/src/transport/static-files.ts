import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { isInside } from '../../../shared/src/utils/is-inside.js';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.map': 'application/json; charset=utf-8',
};

/** Resolves a request path inside `root`, or undefined when it would leave it. */
export function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const base = resolve(root);
  const target = resolve(base, normalize(`.${sep}${decoded}`));
  return isInside(base, target) ? target : undefined;
}

/**
 * The file a request path names, once every link on the way is followed, and its path inside
 * the folder: only a file that really lies inside `root` is served, so a link in the folder
 * cannot reach out of it.
 */
export async function staticFile(root: string, urlPath: string): Promise<{ file: string; inside: string } | undefined> {
  const named = resolveInside(root, urlPath === '/' ? '/index.html' : urlPath);
  if (!named) return undefined;
  try {
    let file = await realpath(named);
    if ((await stat(file)).isDirectory()) file = await realpath(join(file, 'index.html'));
    const base = await realpath(root);
    if (!isInside(base, file) || !(await stat(file)).isFile()) return undefined;
    return { file, inside: relative(base, file) };
  } catch {
    return undefined;
  }
}

/** The folder in which the build names every file by its content. */
const HASHED_DIR = 'assets';

/**
 * A file named by its content never changes, so Chromium keeps it, and the code it compiled
 * from it, for every later page that loads it; every other file (`file`: its path inside the
 * served folder) is asked for again each time.
 */
export function cacheControl(file: string): string {
  const [dir, ...rest] = normalize(file).split(sep);
  return dir === HASHED_DIR && rest.length > 0 ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Serves the built pages; GET and HEAD only, nothing outside the folder. */
export async function serveStatic(root: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405).end();
    return;
  }
  const found = await staticFile(root, (req.url ?? '/').split('?')[0].split('#')[0]);
  if (!found) {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
    return;
  }
  const { file, inside } = found;
  res.writeHead(200, {
    'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'cache-control': cacheControl(inside),
    'x-content-type-options': 'nosniff',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file).on('error', () => res.destroy()).pipe(res);
}
