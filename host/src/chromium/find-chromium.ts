import { accessSync, constants } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';
import { STORE_KEYS } from '../../../shared/src/types/store.js';
import { defaultUserDataDir, hostPaths } from '../paths.js';
import { readJsonObject } from '../store/atomic-json-file.js';

const PATH_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** What to do when no Chromium is found: the three places looked at, and how to install one. */
export function chromiumInstallHint(storeFile: string): string {
  return (
    `Chromium was not found. The client looks at the setting "${STORE_KEYS.CHROMIUM_PATH}" in ${storeFile}, ` +
    `then the environment variable CHROMIUM_PATH, then PATH (${PATH_NAMES.join(', ')}). ` +
    'Install it (Debian/Ubuntu: "sudo apt-get install -y chromium fonts-noto-cjk"; Fedora: "sudo dnf install chromium"; ' +
    'macOS: "brew install --cask chromium"; Windows: install Chrome or Edge), or point one of those at the browser executable.'
  );
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Looks in the setting, then CHROMIUM_PATH, then PATH; undefined when none is found. */
export function findChromium(setting?: string, env: NodeJS.ProcessEnv = process.env): string | undefined {
  for (const candidate of [setting, env.CHROMIUM_PATH]) {
    if (candidate && isAbsolute(candidate) && isExecutable(candidate)) return candidate;
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  const suffixes = process.platform === 'win32' ? ['.exe', ''] : [''];
  for (const name of PATH_NAMES) {
    for (const dir of dirs) {
      for (const suffix of suffixes) {
        const file = join(dir, name + suffix);
        if (isExecutable(file)) return file;
      }
    }
  }
  return undefined;
}

/** The setting as the client's store file holds it, read without opening the store. */
export function storedChromiumPath(storeFile: string): string | undefined {
  const read = readJsonObject(storeFile);
  const value = read.kind === 'ok' ? read.value[STORE_KEYS.CHROMIUM_PATH] : undefined;
  return typeof value === 'string' ? value : undefined;
}

/** Chromium as the client will find it, for tools that run before it (set-up). */
export function locateChromium(env: NodeJS.ProcessEnv = process.env): { path: string | undefined; storeFile: string } {
  const { storeFile } = hostPaths(defaultUserDataDir(env));
  return { path: findChromium(storedChromiumPath(storeFile), env), storeFile };
}
