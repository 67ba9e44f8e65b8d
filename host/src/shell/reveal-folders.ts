import { realpathSync } from 'node:fs';
import { isAbsolute, resolve } from 'node:path';
import { isInside } from '../../../shared/src/utils/is-inside.js';

/**
 * The folders whose items the host may show in the file manager: the client's own log,
 * export, download and screenshot folders. A path from a page is revealed only when it
 * lies inside one of them (after resolving links), and it is only ever revealed, never run.
 */
export interface RevealFolders {
  /** Adds a folder (such as a save folder the user picked). */
  allow(folder: string): void;
  /** The real path of `path` when it lies inside an allowed folder; undefined otherwise. */
  resolve(path: unknown): string | undefined;
}

function real(path: string): string | undefined {
  try {
    return realpathSync(path);
  } catch {
    return undefined;
  }
}

export function createRevealFolders(initial: readonly string[] = []): RevealFolders {
  const folders = new Set<string>(initial.map((f) => resolve(f)));
  return {
    allow(folder) {
      folders.add(resolve(folder));
    },
    resolve(path) {
      if (typeof path !== 'string' || path === '' || path.includes('\0') || !isAbsolute(path)) return undefined;
      const target = real(resolve(path));
      if (!target) return undefined;
      for (const folder of folders) {
        const root = real(folder);
        if (root && isInside(root, target)) return target;
      }
      return undefined;
    },
  };
}
