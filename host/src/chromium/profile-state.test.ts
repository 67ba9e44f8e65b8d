/*
 * Runs mendProfileState against real preference files in a temporary profile folder and checks
 * both the returned word and what is on disk afterwards. The cases cover a crashed, a normal, a
 * missing, an already settled and a broken file. The result tells how the last run ended, so
 * "clean" can also come back when the file was rewritten to switch prompts off.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mendProfileState, preferencesFile } from './profile-state.js';

/**
 * The browser's prompts, off: saving and filling passwords, the leak warning, address and card
 * filling, translation; and storage kept by the service's pages embedded in the client's own.
 */
const QUIET = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  autofill: { profile_enabled: false, credit_card_enabled: false },
  translate: { enabled: false },
};
/**
 * Held apart from QUIET because the profile section also carries exit_type: spreading both at the
 * top level would replace the section instead of merging it. The cookie key spells out the origin,
 * so the tests fail if APP_ORIGIN changes.
 */
const QUIET_PROFILE = {
  password_manager_enabled: false,
  password_manager_leak_detection: false,
  content_settings: { exceptions: { cookies: { '*,http://app.localhost': { setting: 1 } } } },
};

describe('mendProfileState', () => {
  let profile: string;
  beforeEach(() => {
    // The new folder has no Default subfolder, which is the state of a profile never used before.
    profile = mkdtempSync(join(tmpdir(), 'profile-state-'));
  });
  afterEach(() => rmSync(profile, { recursive: true, force: true }));

  const write = (text: string) => {
    // The file sits one folder down, in Default, and writing it would fail if that folder were
    // absent.
    mkdirSync(dirname(preferencesFile(profile)), { recursive: true });
    writeFileSync(preferencesFile(profile), text);
  };
  const read = () => JSON.parse(readFileSync(preferencesFile(profile), 'utf8'));

  it.each([
    ['Crashed', 'mended'],
    ['SessionEnded', 'mended'],
    ['Normal', 'clean'],
  ])('a profile whose last exit was %s reads as ended normally, keeping its other settings', (exitType, result) => {
    // None of the quiet settings are present here, so even the Normal row is written again
    // although its result is "clean". The extra name, language and last_version values show that
    // siblings survive at both levels.
    write(JSON.stringify({ profile: { exit_type: exitType, name: 'Person 1' }, intl: { accept_languages: 'zh-CN' }, autofill: { last_version: 3 } }));
    expect(mendProfileState(profile)).toBe(result);
    expect(read()).toEqual({
      ...QUIET,
      profile: { exit_type: 'Normal', name: 'Person 1', ...QUIET_PROFILE },
      intl: { accept_languages: 'zh-CN' },
      autofill: { last_version: 3, ...QUIET.autofill },
    });
  });

  it('a new profile starts with the browser\'s prompts off and a clean exit', () => {
    expect(mendProfileState(profile)).toBe('fresh');
    expect(read()).toEqual({ ...QUIET, profile: { exit_type: 'Normal', ...QUIET_PROFILE } });
  });

  it('a profile already clean is not written again', () => {
    const text = JSON.stringify({ ...QUIET, profile: { exit_type: 'Normal', ...QUIET_PROFILE } });
    write(text);
    expect(mendProfileState(profile)).toBe('clean');
    // Comparing the raw text rather than parsed values also catches a rewrite that changes only
    // the formatting.
    expect(readFileSync(preferencesFile(profile), 'utf8')).toBe(text);
  });

  it.each([
    ['password saving', { credentials_enable_service: true }],
    ['the password manager', { profile: { exit_type: 'Normal', ...QUIET_PROFILE, password_manager_enabled: true } }],
    ['translation', { translate: { enabled: true } }],
    ['address filling', { autofill: { ...QUIET.autofill, profile_enabled: true } }],
  ])('a clean profile with %s turned back on has it off again', (_what, change) => {
    // The spread is shallow: a changed section replaces the whole one before it. That is why the
    // profile and autofill rows repeat their sibling settings and differ in one value only.
    write(JSON.stringify({ ...QUIET, profile: { exit_type: 'Normal', ...QUIET_PROFILE }, ...change }));
    expect(mendProfileState(profile)).toBe('clean');
    expect(read()).toEqual({ ...QUIET, profile: { exit_type: 'Normal', ...QUIET_PROFILE } });
  });

  it('an unreadable file is left for Chromium to deal with', () => {
    write('{ not json');
    expect(mendProfileState(profile)).toBe('unreadable');
    // Text that cannot be parsed must stay byte for byte, since writing defaults over it would
    // discard the user's settings.
    expect(readFileSync(preferencesFile(profile), 'utf8')).toBe('{ not json');
  });
});
