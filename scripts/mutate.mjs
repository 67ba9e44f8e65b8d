// npm run mutate -- <folder or file> [more…] [stryker options]
// Mutates the sources of each folder (its .ts and .vue files, not tests or declarations) or
// the files named (a file may carry a line range: sdk/src/sign.ts:10-40), and reports which
// mutants the tests let survive. Options starting with "--" go to Stryker as they are.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);
const targets = args.filter((arg) => !arg.startsWith('--'));
const passThrough = args.filter((arg) => arg.startsWith('--'));
if (targets.length === 0) {
  console.error('usage: npm run mutate -- <folder or file> [more…] [--concurrency 2 …]');
  process.exit(2);
}

const patterns = [];
for (const target of targets) {
  const path = target.replace(/\/+$/, '');
  const file = path.replace(/:\d+-\d+$/, '');
  if (!existsSync(resolve(root, file))) {
    console.error(`[mutate] no such file or folder: ${file}`);
    process.exit(2);
  }
  if (statSync(resolve(root, file)).isDirectory()) patterns.push(`${path}/**/*.ts`, `${path}/**/*.vue`, `!${path}/**/*.test.ts`, `!${path}/**/*.d.ts`);
  else patterns.push(path);
}

// End-to-end tests run against the built pages; a stale build would test old code.
const built = spawnSync(process.execPath, [resolve(root, 'scripts/build.mjs'), '--if-changed'], { cwd: root, stdio: 'inherit' });
if (built.status !== 0) process.exit(built.status ?? 1);

const stryker = resolve(root, 'node_modules/@stryker-mutator/core/bin/stryker.js');
const run = spawnSync(process.execPath, [stryker, 'run', 'stryker.config.mjs', '--mutate', patterns.join(','), ...passThrough], { cwd: root, stdio: 'inherit' });
process.exit(run.status ?? 1);
