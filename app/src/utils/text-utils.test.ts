import { describe, expect, it } from 'vitest';
import { maskPhone } from './mask-phone';
import { splitCodes } from './split-codes';
import { normalizeMenuDividers } from './menu-dividers';
import { createId } from './id';

describe('maskPhone', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['1381234', '1381234'],
    ['12345678', '123****5678'],
    ['+8613812345678', '+86****5678'],
    ['138abcd5678', '138abcd5678'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%s -> %s', (input, expected) => {
    expect(maskPhone(input)).toBe(expected);
  });
});

describe('splitCodes', () => {
  it.each([
    ['AB12, CD34;EF56_GH78', ['AB12', 'CD34', 'EF56', 'GH78']],
    ['  \t \n ', []],
    ['one', ['one']],
    ['x１y', ['x', 'y']],
    [',,A\n\nB,,', ['A', 'B']],
  ])('%j', (input, expected) => {
    expect(splitCodes(input)).toEqual(expected);
  });
});

describe('normalizeMenuDividers', () => {
  const divider = { name: '', clickToHide: true, type: 'divider' };
  const a = { name: 'A' };
  const b = { name: 'B' };
  it.each([
    ['leading, repeated and trailing', [divider, a, divider, divider, b, divider], [a, divider, b]],
    ['only dividers', [divider, divider], []],
    ['no dividers', [a, b], [a, b]],
  ])('%s', (_name, items, expected) => {
    const result = normalizeMenuDividers(items);
    expect(result).toEqual(expected);
    expect(result).not.toBe(items);
  });
});

describe('createId', () => {
  it('gives 21 URL-safe characters, different each time', () => {
    const ids = new Set(Array.from({ length: 100 }, createId));
    expect(ids.size).toBe(100);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{21}$/);
  });
});
