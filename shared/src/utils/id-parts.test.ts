import { describe, expect, it } from 'vitest';
import { joinIdParts } from './id-parts.js';

describe('joinIdParts', () => {
  it.each([
    [['GET', '/api/x', 1], 'GET-/api/x-1'],
    [['a', undefined, null, 'b'], 'a---b'],
    [[], ''],
    [[{ toString: () => 'obj' }, true], 'obj-true'],
  ])('%j → %s', (parts, joined) => {
    expect(joinIdParts(parts)).toBe(joined);
  });

  it('treats a non-list as no parts', () => {
    expect(joinIdParts('abc')).toBe('');
  });
});
