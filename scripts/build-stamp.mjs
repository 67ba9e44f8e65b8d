// The stamp of everything a build is made from: when it equals the stamp the last build
// left in its output folder, building again would give the same output.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/** Folders and files a build reads; everything else (tests' output, docs) does not count. */
export const BUILD_INPUTS = ['app', 'bridge', 'host', 'sdk', 'shared', 'simulator', 'package-lock.json', 'tsconfig.base.json', 'tsconfig.json', 'vite.config.ts'];
/** Settings that change what a build gives, beside every VITE_ variable the pages read. */
const BUILD_ENV = ['CLIENT_KIT', 'ALLOW_TYPE_ERRORS'];
const SKIPPED = new Set(['node_modules', '.git']);
export const STAMP_FILE = '.build-stamp';

function* filesUnder(path) {
  let stat;
  try {
    stat = statSync(path);
  } catch {
    return;
  }
  if (stat.isFile()) {
    yield { path, stat };
    return;
  }
  if (!stat.isDirectory()) return;
  for (const name of readdirSync(path).sort()) {
    if (!SKIPPED.has(name)) yield* filesUnder(join(path, name));
  }
}

/** A hash over every input file's name, size and modification time, and the build settings. */
export function sourceStamp(root, env = process.env) {
  const hash = createHash('sha256');
  for (const input of BUILD_INPUTS) {
    for (const { path, stat } of filesUnder(join(root, input))) {
      hash.update(`${relative(root, path)}\0${stat.size}\0${stat.mtimeMs}\n`);
    }
  }
  const settings = Object.keys(env).filter((name) => BUILD_ENV.includes(name) || name.startsWith('VITE_'));
  for (const name of settings.sort()) hash.update(`${name}=${env[name]}\n`);
  return hash.digest('hex');
}

export function builtStamp(dist) {
  try {
    return readFileSync(join(dist, STAMP_FILE), 'utf8').trim();
  } catch {
    return undefined;
  }
}

export function writeBuiltStamp(dist, stamp) {
  writeFileSync(join(dist, STAMP_FILE), `${stamp}\n`);
}
