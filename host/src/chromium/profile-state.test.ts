import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mendProfileState, preferencesFile } from './profile-state.js';

describe('mendProfileState', () => {
  let profile: string;
  beforeEach(() => {
    profile = mkdtempSync(join(tmpdir(), 'profile-state-'));
  });
  afterEach(() => rmSync(profile, { recursive: true, force: true }));

  const write = (text: string) => {
    mkdirSync(dirname(preferencesFile(profile)), { recursive: true });
    writeFileSync(preferencesFile(profile), text);
  };
  const read = () => JSON.parse(readFileSync(preferencesFile(profile), 'utf8'));

  it.each([
    ['Crashed', 'mended'],
    ['SessionEnded', 'mended'],
    ['Normal', 'clean'],
  ])('a profile whose last exit was %s reads as ended normally, keeping its other settings', (exitType, result) => {
    write(JSON.stringify({ profile: { exit_type: exitType, name: 'Person 1' }, intl: { accept_languages: 'zh-CN' } }));
    expect(mendProfileState(profile)).toBe(result);
    expect(read()).toEqual({
      profile: { exit_type: 'Normal', name: 'Person 1' },
      intl: { accept_languages: 'zh-CN' },
      translate: { enabled: false },
    });
  });

  it('a new profile starts with translation offers off and a clean exit', () => {
    expect(mendProfileState(profile)).toBe('fresh');
    expect(read()).toEqual({ profile: { exit_type: 'Normal' }, translate: { enabled: false } });
  });

  it('a profile already clean is not written again', () => {
    const text = JSON.stringify({ profile: { exit_type: 'Normal' }, translate: { enabled: false } });
    write(text);
    expect(mendProfileState(profile)).toBe('clean');
    expect(readFileSync(preferencesFile(profile), 'utf8')).toBe(text);
  });

  it('an unreadable file is left for Chromium to deal with', () => {
    write('{ not json');
    expect(mendProfileState(profile)).toBe('unreadable');
    expect(readFileSync(preferencesFile(profile), 'utf8')).toBe('{ not json');
  });
});
