/*
 * Compares whole title strings, so the invisible isolates U+2068 and U+2069 around the name are
 * checked along with the visible text.
 */
import { describe, expect, it } from 'vitest';
import { playWindowTitle } from './play-window-title';

describe('playWindowTitle', () => {
  // The second row's empty phoneName must fall through to name, which a nullish default would not
  // do.
  it.each([
    ['a plain name', { phoneName: 'Phone 1', phoneNo: 'SIM-1' }, '\u2068Phone 1\u2069(SIM-1)'],
    ['the record name when the phone has none', { phoneName: '', name: 'Phone 2', phoneNo: 'SIM-2' }, '\u2068Phone 2\u2069(SIM-2)'],
    ['a direction override, shown and kept from turning the number', { phoneName: '\u202Eknp.exe', phoneNo: 'SIM-3' }, '\u2068⟨U+202E⟩knp.exe\u2069(SIM-3)'],
    ['a zero-width space, shown', { phoneName: 'Pho\u200Bne', phoneNo: 'SIM-4' }, '\u2068Pho⟨U+200B⟩ne\u2069(SIM-4)'],
  ])('%s', (_name, phone, title) => {
    expect(playWindowTitle(phone)).toBe(title);
  });
});
