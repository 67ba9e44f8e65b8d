import { describe, expect, it } from 'vitest';
import { fixedWindowSize, gridValue, PLAY_CHROME, placeNewWindow, playWindowSize, proposeGrid, rotatedBounds, tileBounds } from './placement.js';

const SCREEN = { left: 0, top: 0, width: 1920, height: 1080 };

describe('arrangement inputs', () => {
  it.each([
    ['0', 1],
    [0, 1],
    ['35', 20],
    [35, 20],
    ['7', 7],
    [3.6, 3],
    ['3a', undefined],
    ['', undefined],
    [undefined, undefined],
    [Number.NaN, undefined],
  ])('%j gives %j', (input, expected) => expect(gridValue(input)).toBe(expected));

  it('proposes a grid that holds every window, and 1 x 1 for nothing', () => {
    expect(proposeGrid(0, SCREEN)).toEqual({ platCol: 1, platRow: 1 });
    expect(proposeGrid('x', SCREEN)).toEqual({ platCol: 1, platRow: 1 });
    for (const n of [2, 5, 9, 30, 400, 401, 500, 10_000]) {
      const { platCol, platRow } = proposeGrid(n, SCREEN);
      expect(platCol * platRow).toBeGreaterThanOrEqual(Math.min(n, 400));
      expect(platCol).toBeLessThanOrEqual(20);
      expect(platRow).toBeLessThanOrEqual(20);
    }
    // Portrait windows on a wide screen go side by side.
    expect(proposeGrid(4, SCREEN)).toEqual({ platCol: 4, platRow: 1 });
    // More windows than any grid holds get the largest one.
    expect(proposeGrid(500, SCREEN)).toEqual({ platCol: 20, platRow: 20 });
  });

  it('tiles cells left to right, top to bottom, without overlap, starting over past the last cell', () => {
    const cells = [0, 1, 2, 3].map((i) => tileBounds(i, 2, 2, SCREEN));
    expect(cells[1].left).toBeGreaterThanOrEqual(cells[0].left + cells[0].width);
    expect(cells[2].top).toBeGreaterThanOrEqual(cells[0].top + cells[0].height);
    for (const c of cells) expect(c.height).toBeLessThanOrEqual(SCREEN.height / 2);
    expect(tileBounds(4, 2, 2, SCREEN)).toEqual(cells[0]);
  });
});

describe('new window placement', () => {
  const last = { left: 100, top: 50, ...playWindowSize(330, false) };
  it.each([
    ['centred at the default size', { windowPosition: 0, windowSize: 0 }, undefined, undefined, playWindowSize(375, false), 'centre'],
    ['where it was last, as large as last', { windowPosition: 1, windowSize: 0 }, undefined, last, playWindowSize(330, false), 'last'],
    ['one size for all', { windowPosition: 0, windowSize: 1 }, 300, last, playWindowSize(300, false), 'centre'],
    ['one size for all without a size falls back to the default', { windowPosition: 0, windowSize: 1 }, undefined, last, playWindowSize(375, false), 'centre'],
  ])('%s', (_label, setting, fixedSize, lastBounds, size, where) => {
    const bounds = placeNewWindow({ setting, fixedSize, last: lastBounds, isLandScreen: false, area: SCREEN });
    expect({ width: bounds.width, height: bounds.height }).toEqual(size);
    if (where === 'last') expect([bounds.left, bounds.top]).toEqual([100, 50]);
    else expect(bounds.left).toBe(Math.round((SCREEN.width - bounds.width) / 2));
  });

  it('never makes a window larger than the screen', () => {
    const small = { left: 0, top: 0, width: 800, height: 600 };
    const bounds = placeNewWindow({ setting: { windowPosition: 0, windowSize: 1 }, fixedSize: 999, isLandScreen: false, area: small });
    expect(bounds.height).toBeLessThanOrEqual(600);
    expect(bounds.top).toBeGreaterThanOrEqual(0);
  });

  it.each([
    [255, 255],
    [999, 999],
    ['400', 400],
    [254, undefined],
    [1000, undefined],
    [0, undefined],
    ['', undefined],
  ])('takes %j as window size %j', (value, expected) => expect(fixedWindowSize(value)).toBe(expected));
});

describe('rotation', () => {
  it('turns a portrait window landscape and back, keeping the stream size and centre', () => {
    const portrait = { left: 500, top: 100, ...playWindowSize(300, false) };
    const land = rotatedBounds(portrait, true, false, SCREEN);
    expect(land.width - PLAY_CHROME).toBe(playWindowSize(300, false).height - PLAY_CHROME);
    expect(Math.abs(land.left + land.width / 2 - (portrait.left + portrait.width / 2))).toBeLessThanOrEqual(1);
    expect(rotatedBounds(land, false, false, SCREEN)).toMatchObject({ width: portrait.width, height: portrait.height });
  });
});
