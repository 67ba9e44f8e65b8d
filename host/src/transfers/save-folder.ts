import { mkdirSync, statSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import { SCREENSHOT_SAVE_PATH_KEY } from '../../../shared/src/types/transfer.js';
import type { HostPaths } from '../paths.js';
import type { HostStore } from '../store/host-store.js';

/** The client's own screenshot folder, used until the user picks another. */
export const defaultSaveFolder = (paths: HostPaths) => join(paths.userData, 'screenshots');

/** True for an absolute path of an existing folder. */
export const isFolder = (path: unknown): path is string => {
  if (typeof path !== 'string' || !isAbsolute(path)) return false;
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
};

/** The folder the user picked (when it still exists), else the default one. */
export function saveFolder(store: HostStore, paths: HostPaths): string {
  const chosen = store.get(SCREENSHOT_SAVE_PATH_KEY);
  if (isFolder(chosen)) return chosen;
  return defaultSaveFolder(paths);
}

/** The save folder, created when missing. */
export function ensureSaveFolder(store: HostStore, paths: HostPaths): string {
  const folder = saveFolder(store, paths);
  mkdirSync(folder, { recursive: true });
  return folder;
}

/** Keeps a picked folder as the save folder; refuses anything that is not an existing folder. */
export function storeSaveFolder(store: HostStore, folder: unknown): string | undefined {
  if (!isFolder(folder)) return undefined;
  store.set(SCREENSHOT_SAVE_PATH_KEY, folder);
  return folder;
}
