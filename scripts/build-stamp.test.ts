/*
 * Checks the stamp functions on a small source tree made in the temporary folder before each test
 * and removed after it. Stamps taken before and after a change, or under two sets of settings,
 * must differ for what a build reads and match for the rest. The last test writes a stamp and
 * reads it back.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { builtStamp, sourceStamp, writeBuiltStamp } from './build-stamp.mjs';

describe('sourceStamp', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'build-stamp-'));
    mkdirSync(join(root, 'host/src'), { recursive: true });
    mkdirSync(join(root, 'app/node_modules/x'), { recursive: true });
    writeFileSync(join(root, 'host/src/main.ts'), 'start();\n');
    writeFileSync(join(root, 'vite.config.ts'), 'export default {};\n');
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // Moves only the modification time, five seconds ahead, leaving name and size alone. The offset
  // makes the stamp differ even when the file was written an instant before.
  const later = (file: string) => utimesSync(join(root, file), new Date(), new Date(Date.now() + 5000));

  it.each([
    ['a source edited', () => later('host/src/main.ts')],
    ['a source added', () => writeFileSync(join(root, 'host/src/other.ts'), '')],
    ['a source removed', () => rmSync(join(root, 'host/src/main.ts'))],
    ['a build configuration edited', () => later('vite.config.ts')],
  ])('changes with %s', (_what, change) => {
    const before = sourceStamp(root, {});
    change();
    expect(sourceStamp(root, {})).not.toBe(before);
  });

  it('changes with a setting the pages are built with', () => {
    expect(sourceStamp(root, { VITE_SERVICE_URL: 'http://a' })).not.toBe(sourceStamp(root, { VITE_SERVICE_URL: 'http://b' }));
  });

  it('stays the same when only what a build does not read changes', () => {
    const before = sourceStamp(root, { HOME: '/a' });
    // README.md is not among BUILD_INPUTS; the next file is under app, which is, but inside a
    // node_modules folder that the walk skips.
    writeFileSync(join(root, 'README.md'), 'notes');
    writeFileSync(join(root, 'app/node_modules/x/index.js'), '');
    expect(sourceStamp(root, { HOME: '/b' })).toBe(before);
  });

  it('is kept in the output folder for the next run to compare', () => {
    const dist = join(root, 'dist');
    mkdirSync(dist);
    expect(builtStamp(dist)).toBeUndefined();
    writeBuiltStamp(dist, sourceStamp(root, {}));
    // Still equal, since dist is no build input and the newline written after the stamp is
    // trimmed.
    expect(builtStamp(dist)).toBe(sourceStamp(root, {}));
  });
});
