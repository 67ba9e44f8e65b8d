import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { readJsonObject, writeJsonAtomic } from '../store/atomic-json-file.js';

/** Chromium's per-profile preferences file, in the profile it opens by default. */
export function preferencesFile(profileDir: string): string {
  return join(profileDir, 'Default', 'Preferences');
}

/** "mended": the last run had not ended cleanly; "unreadable": the file is left to Chromium. */
export type MendResult = 'fresh' | 'clean' | 'mended' | 'unreadable';

const recordOf = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

/**
 * Makes the profile read as cleanly ended before Chromium starts on it: Chromium offers to
 * restore pages ("didn't shut down correctly") when the exit type it recorded last is not
 * "Normal", which a killed host leaves behind. Translation offers are switched off too: the
 * client's pages choose their own language.
 */
export function mendProfileState(profileDir: string): MendResult {
  const file = preferencesFile(profileDir);
  const read = readJsonObject(file);
  if (read.kind === 'broken') return 'unreadable';
  const prefs = read.kind === 'ok' ? read.value : {};
  const profile = recordOf(prefs.profile);
  const translate = recordOf(prefs.translate);
  const crashed = profile.exit_type !== undefined && profile.exit_type !== 'Normal';
  if (read.kind === 'ok' && !crashed && translate.enabled === false) return 'clean';
  prefs.profile = { ...profile, exit_type: 'Normal' };
  prefs.translate = { ...translate, enabled: false };
  mkdirSync(dirname(file), { recursive: true });
  writeJsonAtomic(file, prefs);
  if (crashed) return 'mended';
  return read.kind === 'missing' ? 'fresh' : 'clean';
}
