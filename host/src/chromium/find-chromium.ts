import { accessSync, constants } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

const PATH_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export const CHROMIUM_INSTALL_HINT =
  'Chromium was not found. Install it (Debian/Ubuntu: "sudo apt-get install -y chromium"; ' +
  'Fedora: "sudo dnf install chromium"; macOS: "brew install --cask chromium"; Windows: install Chrome or Edge), ' +
  'or point the setting chromiumPath or the environment variable CHROMIUM_PATH at the browser executable.';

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
