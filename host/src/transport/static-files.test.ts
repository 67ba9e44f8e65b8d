/*
 * Checks how a request path is mapped to a path under a root, and which cache header a file's path
 * inside that root earns. The tests pass strings only and create no files, so the root need not
 * exist.
 */
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cacheControl, resolveInside } from './static-files.js';

const root = resolve('/srv/app');

describe('resolveInside', () => {
  it.each([
    ['/index.html', join(root, 'index.html')],
    ['/assets/main-1a2b.js', join(root, 'assets/main-1a2b.js')],
    ['/assets/../index.html', join(root, 'index.html')],
    ['/a%20b.png', join(root, 'a b.png')],
  ])('%s stays inside', (path, expected) => {
    expect(resolveInside(root, path)).toBe(expected);
  });

  // Decoding comes before resolving, so `%2e%2e` and `..%2f` climb just as plain dots do. `%00`
  // becomes a NUL, and the cut-off `%E0%A4%A` makes decodeURIComponent throw.
  it.each(['/../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd', '/..%2fsecret', '/a%00.html', '/%E0%A4%A'])('%s is refused', (path) => {
    expect(resolveInside(root, path)).toBeUndefined();
  });
});

describe('cacheControl', () => {
  it.each([
    [join('assets', 'play-DfSjnHmn.js'), 'public, max-age=31536000, immutable'],
    [join('assets', 'fonts', 'a-1a2b3c4d.woff2'), 'public, max-age=31536000, immutable'],
    ['play.html', 'no-cache'],
    ['play-boot.js', 'no-cache'],
    ['assets', 'no-cache'],
    [join('assets-old', 'x.js'), 'no-cache'],
    [join('assets', '..', 'index.html'), 'no-cache'],
  ])('%s: %s', (file, expected) => {
    expect(cacheControl(file)).toBe(expected);
  });
});
