import { existsSync } from 'node:fs';
import { extname, resolve } from 'node:path';
import { isInside } from '../../../shared/src/utils/is-inside.js';

const WINDOWS_RESERVED = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])$/i;
// Separators, characters Windows refuses in names, NUL and the other control characters.
// eslint-disable-next-line no-control-regex
const UNSAFE_CHARACTERS = /[/\\<>:"|?*\u0000-\u001f\u007f]/g;
const MAX_NAME_LENGTH = 200;

/**
 * Reduces a name that came from outside (a device name, a page) to one safe file-name
 * component: no separators or control characters, no Windows-reserved device name,
 * never "." or "..", and not longer than the file systems allow.
 */
export function safeFileName(name: unknown, fallback = 'file'): string {
  let text = typeof name === 'string' ? name.replace(UNSAFE_CHARACTERS, '_') : '';
  // Windows drops trailing dots and spaces, which could turn two names into one.
  text = text.replace(/[. ]+$/, '').trim();
  if (text.length > MAX_NAME_LENGTH) {
    const ext = extname(text).slice(0, 16);
    text = text.slice(0, MAX_NAME_LENGTH - ext.length) + ext;
  }
  if (!text || /^\.+$/.test(text)) return fallback;
  const stem = text.split('.')[0];
  if (WINDOWS_RESERVED.test(stem.trim())) text = `_${text}`;
  return text;
}

/** The path of `name` inside `folder`, or an error when it would land anywhere else. */
export function resolveInside(folder: string, name: string): string {
  const root = resolve(folder);
  const target = resolve(root, name);
  // The folder itself is no file name.
  if (target === root || !isInside(root, target)) throw new Error('file name leaves the save folder');
  return target;
}

/** The first of "a.png", "a (1).png", "a (2).png"… that is not taken. */
export function firstFreeName(name: string, isTaken: (candidate: string) => boolean): string {
  const ext = extname(name);
  const stem = ext ? name.slice(0, -ext.length) : name;
  let candidate = name;
  for (let n = 1; isTaken(candidate); n++) candidate = `${stem} (${n})${ext}`;
  return candidate;
}

/** A name not used in the folder nor in `taken` (compared without case); the chosen name is added to `taken`. */
export function uniqueFileName(folder: string, name: string, taken: Set<string> = new Set()): string {
  const candidate = firstFreeName(name, (c) => taken.has(c.toLowerCase()) || existsSync(resolveInside(folder, c)));
  taken.add(candidate.toLowerCase());
  return candidate;
}
