/*
 * Pins down how outside names become file names: cleaned to a single component, kept inside the
 * folder, then numbered until free. The cleaning and path cases work on strings alone; only the
 * numbering case touches the disk, in a temporary folder of its own.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { resolveInside, safeFileName, uniqueFileName } from './safe-file-name.js';

describe('safeFileName', () => {
  it.each([
    ['Phone 1-2026-01-01 101010.png', 'Phone 1-2026-01-01 101010.png'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['a/b\\c.png', 'a_b_c.png'],
    ['C:\\Windows\\x.png', 'C__Windows_x.png'],
    ['nul\u0000\u001f.png', 'nul__.png'],
    ['CON', '_CON'],
    ['con.png', '_con.png'],
    ['LPT1.tar.gz', '_LPT1.tar.gz'],
    ['console.png', 'console.png'],
    ['..', 'file'],
    ['.', 'file'],
    ['   ', 'file'],
    ['name. . ', 'name'],
    ['a<b>c:d"e|f?g*h.png', 'a_b_c_d_e_f_g_h.png'],
    [undefined, 'file'],
  ])('%j → %j', (input, expected) => {
    expect(safeFileName(input)).toBe(expected);
  });

  it('keeps the extension when it shortens a long name', () => {
    // The input has 304 characters: the 4 of ".png" are kept and the stem is cut to 196, giving
    // 200.
    const name = safeFileName(`${'x'.repeat(300)}.png`);
    expect(name.length).toBe(200);
    expect(name.endsWith('.png')).toBe(true);
  });
});

describe('names inside the save folder', () => {
  let dir: string | undefined;
  // `dir` stays undefined until a case makes a folder, so there may be nothing to remove.
  afterEach(() => dir && rmSync(dir, { recursive: true, force: true }));

  it('refuses a target outside the folder', () => {
    expect(() => resolveInside('/tmp/saves', '../x.png')).toThrow();
    // An absolute name makes `resolve` drop the folder altogether, so the target is /etc/x.png.
    expect(() => resolveInside('/tmp/saves', '/etc/x.png')).toThrow();
    expect(resolveInside('/tmp/saves', 'x.png')).toBe('/tmp/saves/x.png');
    // A cleaned name may start with two dots and still be a plain name inside the folder.
    expect(resolveInside('/tmp/saves', '.._x.png')).toBe('/tmp/saves/.._x.png');
  });

  it('numbers a name already used on disk or in the same batch', () => {
    dir = mkdtempSync(join(tmpdir(), 'names-'));
    writeFileSync(join(dir, 'shot.png'), '');
    const taken = new Set<string>();
    expect(uniqueFileName(dir, 'shot.png', taken)).toBe('shot (1).png');
    // "shot (1).png" was never written to disk; only its entry in `taken` pushes this call on to
    // 2.
    expect(uniqueFileName(dir, 'shot.png', taken)).toBe('shot (2).png');
    expect(uniqueFileName(dir, 'other', taken)).toBe('other');
  });
});
