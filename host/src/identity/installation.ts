import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ID_FILE = 'installation-id';
const ID_SHAPE = /^[0-9a-f-]{36}$/;

/** This installation's id (`cuid`): made once, kept in the user-data folder. */
export function installationId(userDataDir: string): string {
  const file = join(userDataDir, ID_FILE);
  try {
    const kept = readFileSync(file, 'utf8').trim();
    if (ID_SHAPE.test(kept)) return kept;
  } catch {
    // first run
  }
  const id = randomUUID();
  mkdirSync(userDataDir, { recursive: true });
  writeFileSync(file, `${id}\n`);
  return id;
}

/** The client's version: the "version" of the project's package.json above the compiled host. */
export function clientVersion(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  for (let i = 0; i < 8; i++) {
    const file = join(dir, 'package.json');
    if (existsSync(file)) {
      try {
        const pkg = JSON.parse(readFileSync(file, 'utf8')) as { name?: string; version?: string };
        if (pkg.name === 'cloudphone-client' && pkg.version) return pkg.version;
      } catch {
        // not ours; keep looking
      }
    }
    dir = dirname(dir);
  }
  return '0.0.0';
}
