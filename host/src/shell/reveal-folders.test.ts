import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createRevealFolders } from './reveal-folders.js';

describe('createRevealFolders', () => {
  const root = mkdtempSync(join(tmpdir(), 'reveal-'));
  const logs = join(root, 'logs');
  const outside = join(root, 'outside');
  mkdirSync(logs);
  mkdirSync(outside);
  mkdirSync(`${logs}-other`);
  writeFileSync(join(logs, 'client.log'), 'x');
  writeFileSync(join(outside, 'secret.txt'), 'x');
  symlinkSync(outside, join(logs, 'escape'));
  const folders = createRevealFolders([logs]);
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    ['the folder itself', logs, true],
    ['a file inside', join(logs, 'client.log'), true],
    ['a file outside', join(outside, 'secret.txt'), false],
    ['a climb out with ..', join(logs, '..', 'outside', 'secret.txt'), false],
    ['a link that leads outside', join(logs, 'escape', 'secret.txt'), false],
    ['a sibling whose name starts the same', `${logs}-other`, false],
    ['a relative path', 'logs/client.log', false],
    ['a missing file', join(logs, 'nope.log'), false],
    ['a NUL byte', `${logs}/client.log\0.txt`, false],
  ])('%s', (_name, path, allowed) => {
    expect(folders.resolve(path) !== undefined).toBe(allowed);
  });

  it('allows a folder added later', () => {
    const more = createRevealFolders([logs]);
    more.allow(outside);
    expect(more.resolve(join(outside, 'secret.txt'))).toBe(join(outside, 'secret.txt'));
  });

  it('refuses non-texts', () => {
    expect(folders.resolve(42)).toBeUndefined();
  });
});
