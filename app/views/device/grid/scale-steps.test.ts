/*
 * Checks one zoom step each way from the middle, both ends and 0.55, which is no step: zooming in
 * restarts at 0.1, zooming out changes nothing.
 */
import { describe, expect, it } from 'vitest';
import { zoomIn, zoomOut } from './scale-steps';

describe('zoom steps', () => {
  it.each([
    { value: 1, in: 1.2, out: 0.9 },
    { value: 1.2, in: 1.5, out: 1 },
    { value: 1.5, in: 2, out: 1.2 },
    { value: 2, in: 2, out: 1.5 },
    { value: 0.1, in: 0.2, out: 0.1 },
    { value: 0.55, in: 0.1, out: 0.55 },
  ])('from $value: in $in, out $out', ({ value, in: up, out }) => {
    expect(zoomIn(value)).toBe(up);
    expect(zoomOut(value)).toBe(out);
  });
});
