/*
 * Checks the pure geometry of `fitInside` on plain rectangles, so no browser or page is needed.
 */
import { describe, expect, it } from 'vitest';
import { fitInside } from './work-area.js';

describe('fitInside', () => {
  // The non-zero top makes a mix-up of height and bottom edge show: the bottom is 40 + 984 = 1024.
  const area = { left: 0, top: 40, width: 1280, height: 984 };
  // Second row: a full-width window can only sit at left 0, and top is capped at 40 + 984 - 800 =
  // 224.
  it.each([
    ['a window already inside stays where it is', { left: 100, top: 100, width: 800, height: 600 }, { left: 100, top: 100, width: 800, height: 600 }],
    ['one reaching past the right and bottom edges moves in', { left: 900, top: 700, width: 1280, height: 800 }, { left: 0, top: 224, width: 1280, height: 800 }],
    ['one above the work area (under a top panel) moves down', { left: 10, top: 0, width: 400, height: 610 }, { left: 10, top: 40, width: 400, height: 610 }],
    ['one larger than the area shrinks to it', { left: -50, top: -50, width: 2000, height: 1200 }, { left: 0, top: 40, width: 1280, height: 984 }],
  ])('%s', (_name, bounds, fitted) => {
    expect(fitInside(bounds, area)).toEqual(fitted);
  });

  it('an area away from the origin (a second screen) is honoured', () => {
    // Left 0 lies before this area, so it rises to 1920, the nearest allowed value.
    expect(fitInside({ left: 0, top: 0, width: 500, height: 400 }, { left: 1920, top: 0, width: 1280, height: 1024 })).toEqual({
      left: 1920,
      top: 0,
      width: 500,
      height: 400,
    });
  });
});
