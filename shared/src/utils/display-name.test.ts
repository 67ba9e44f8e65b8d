/*
 * Checks the shown form of names against exact expected texts, then that distinct names stay
 * distinct, and last the isolated form built on top of it.
 */
import { describe, expect, it } from 'vitest';
import { displayName, isolatedName } from './display-name.js';

describe('displayName', () => {
  // Right-to-left letters pass unchanged because only format characters and the opening bracket
  // are escaped. Codes are padded to four digits, so U+61C gives 061C, while E0041 keeps its five.
  it.each([
    { name: 'a plain name', stored: 'Phone-01', shown: 'Phone-01' },
    { name: 'Chinese and digits', stored: '云手机 12', shown: '云手机 12' },
    { name: 'right-to-left text as it is', stored: 'هاتف 3', shown: 'هاتف 3' },
    { name: 'a right-to-left override', stored: '\u202Eknp.exe\u202C-Phone', shown: '⟨U+202E⟩knp.exe⟨U+202C⟩-Phone' },
    { name: 'a left-to-right override and an isolate', stored: '\u202DA\u2067B\u2069', shown: '⟨U+202D⟩A⟨U+2067⟩B⟨U+2069⟩' },
    { name: 'marks', stored: 'a\u200Eb\u200Fc\u061C', shown: 'a⟨U+200E⟩b⟨U+200F⟩c⟨U+061C⟩' },
    { name: 'a zero-width space', stored: 'Phone\u200B1', shown: 'Phone⟨U+200B⟩1' },
    { name: 'zero-width joiners, word joiner and byte-order mark', stored: '\uFEFFa\u200Cb\u200Dc\u2060', shown: '⟨U+FEFF⟩a⟨U+200C⟩b⟨U+200D⟩c⟨U+2060⟩' },
    { name: 'a tag character beyond the basic plane', stored: 'x\u{E0041}', shown: 'x⟨U+E0041⟩' },
    { name: 'a typed escape bracket', stored: 'a⟨U+200B⟩', shown: 'a⟨U+27E8⟩U+200B⟩' },
    { name: 'nothing', stored: undefined, shown: '' },
  ])('shows $name visibly', ({ stored, shown }) => {
    expect(displayName(stored)).toBe(shown);
  });

  it('never shows two different names the same', () => {
    // The last name is typed text imitating the second one's escape; its bracket becomes ⟨U+27E8⟩,
    // which keeps the set at six.
    const names = ['Phone1', 'Phone\u200B1', 'Phone\u200C1', '\u202EPhone1', 'Phone1\u200B', 'Phone⟨U+200B⟩1'];
    expect(new Set(names.map(displayName)).size).toBe(names.length);
  });

  it('isolates the display form for plain text', () => {
    // The outer isolates are added after escaping, so they stay real characters.
    expect(isolatedName('\u202Eab')).toBe('\u2068⟨U+202E⟩ab\u2069');
  });
});
