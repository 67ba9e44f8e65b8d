import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { readJsonObject, writeJsonAtomic } from '../store/atomic-json-file.js';
import { APP_ORIGIN } from '../transport/server.js';

/** Chromium's per-profile preferences file, in the profile it opens by default. */
export function preferencesFile(profileDir: string): string {
  return join(profileDir, 'Default', 'Preferences');
}

/** "mended": the last run had not ended cleanly; "unreadable": the file is left to Chromium. */
export type MendResult = 'fresh' | 'clean' | 'mended' | 'unreadable';

/**
 * Browser features that would put Chromium's own prompts over the client's pages: offers to
 * save or fill a password ("Save password?"), the leaked-password warning, address and card
 * filling, and translation (the pages choose their own language). The service's pages embedded
 * in the client's own pages (the customer-service chat, the activities) keep their cookies and
 * storage, as a web view of their own would; only inside the client's origin. Paths as Chromium
 * nests them.
 */
export const QUIET_PREFERENCES: readonly (readonly [path: readonly string[], value: boolean | number])[] = [
  [['credentials_enable_service'], false],
  [['credentials_enable_autosignin'], false],
  [['profile', 'password_manager_enabled'], false],
  [['profile', 'password_manager_leak_detection'], false],
  [['autofill', 'profile_enabled'], false],
  [['autofill', 'credit_card_enabled'], false],
  [['translate', 'enabled'], false],
  [['profile', 'content_settings', 'exceptions', 'cookies', `*,${APP_ORIGIN}`, 'setting'], 1],
];

type Prefs = Record<string, unknown>;

const recordOf = (value: unknown): Prefs => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Prefs) : {});

function valueAt(prefs: Prefs, path: readonly string[]): unknown {
  return path.reduce<unknown>((node, key) => recordOf(node)[key], prefs);
}

/** Sets a nested value, keeping every sibling setting along the way. */
function setAt(prefs: Prefs, path: readonly string[], value: unknown): Prefs {
  const [key, ...rest] = path;
  return { ...prefs, [key]: rest.length === 0 ? value : setAt(recordOf(prefs[key]), rest, value) };
}

/**
 * Makes the profile read as cleanly ended before Chromium starts on it: Chromium offers to
 * restore pages ("didn't shut down correctly") when the exit type it recorded last is not
 * "Normal", which a killed host leaves behind. The browser's own prompts are switched off too.
 */
export function mendProfileState(profileDir: string): MendResult {
  const file = preferencesFile(profileDir);
  const read = readJsonObject(file);
  if (read.kind === 'broken') return 'unreadable';
  const prefs = read.kind === 'ok' ? read.value : {};
  const exitType = valueAt(prefs, ['profile', 'exit_type']);
  const crashed = exitType !== undefined && exitType !== 'Normal';
  const quiet = QUIET_PREFERENCES.every(([path, value]) => valueAt(prefs, path) === value);
  if (read.kind === 'ok' && !crashed && quiet) return 'clean';
  const mended = QUIET_PREFERENCES.reduce((next, [path, value]) => setAt(next, path, value), setAt(prefs, ['profile', 'exit_type'], 'Normal'));
  mkdirSync(dirname(file), { recursive: true });
  writeJsonAtomic(file, mended);
  if (crashed) return 'mended';
  return read.kind === 'missing' ? 'fresh' : 'clean';
}
