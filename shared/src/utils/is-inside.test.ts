import { describe, expect, it } from 'vitest';
import { isInside } from './is-inside.js';

describe('isInside', () => {
  it.each([
    ['/data/logs', '/data/logs', true],
    ['/data/logs', '/data/logs/a.log', true],
    ['/data/logs', '/data/logs/2026/a.log', true],
    ['/data/logs/', '/data/logs/a.log', true],
    ['/data/logs', '/data/logs-old/a.log', false],
    ['/data/logs', '/data/log', false],
    ['/data/logs', '/data', false],
    ['/data/logs', '/etc/passwd', false],
    ['/', '/etc/passwd', true],
    ['C:\\Users\\me\\Downloads', 'c:\\users\\ME\\downloads\\shot.png', true],
    ['C:\\Users\\me\\Downloads', 'C:\\Users\\me\\Downloads2\\shot.png', false],
    ['C:\\Users\\me\\Downloads', 'D:\\Users\\me\\Downloads\\shot.png', false],
    ['C:\\', 'C:\\Windows', true],
    ['\\\\server\\share', '\\\\server\\share\\file.txt', true],
  ])('%s holds %s: %s', (root, target, inside) => expect(isInside(root, target)).toBe(inside));
});
