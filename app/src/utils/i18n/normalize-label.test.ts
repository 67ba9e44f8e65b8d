/*
 * Runs normalizeLabel over rows of arguments and compares the exact resulting list, so order and
 * dropped entries are checked together.
 */
import { describe, expect, it } from 'vitest';
import { normalizeLabel } from './normalize-label';

describe('normalizeLabel', () => {
  // Each args array is spread into separate arguments. In [[['x y']]] one level is unwrapped, and
  // the array left over is turned into "x y" by String and then cleaned to "xy".
  it.each([
    { name: 'keeps ideographs, letters and digits in order', args: ['王者 荣耀-v2.1'], out: ['王者荣耀v21'] },
    { name: 'two candidates give both cleaned', args: ['Game Box', '游戏 盒子'], out: ['GameBox', '游戏盒子'] },
    { name: 'a list contributes each element', args: [['a b', 'c-d'], 'e'], out: ['ab', 'cd', 'e'] },
    { name: 'only one level is flattened', args: [[['x y']]], out: ['xy'] },
    { name: 'absent and null arguments are dropped', args: [undefined, null, 'ok'], out: ['ok'] },
    { name: 'null elements and empty results are dropped', args: [[null, '...', ' '], '-'], out: [] },
    { name: 'zero and false become empty and are dropped', args: [0, false, ''], out: [] },
    { name: 'numbers are turned into text', args: [12.5], out: ['125'] },
    { name: 'characters outside the ideograph range are removed', args: ['㐀A〇B'], out: ['AB'] },
    { name: 'nothing gives nothing', args: [], out: [] },
  ])('$name', ({ args, out }) => {
    expect(normalizeLabel(...args)).toEqual(out);
  });
});
