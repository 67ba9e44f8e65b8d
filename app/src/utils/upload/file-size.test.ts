import { describe, expect, it } from 'vitest';
import { formatFileSize } from './file-size';

describe('formatFileSize', () => {
  it.each([
    [0, '0.00KB'],
    [1536, '1.50KB'],
    [1024 ** 2, '1.00MB'],
    [5.25 * 1024 ** 2, '5.25MB'],
    [1024 ** 3 * 2, '2.00GB'],
    [undefined, '0.00KB'],
  ])('sizes %s bytes as %s', (bytes, text) => expect(formatFileSize(bytes)).toBe(text));
});
