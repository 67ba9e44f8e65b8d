import { describe, expect, it } from 'vitest';
import { groupListHeight, placeAtPointer, placeUnderButton } from './menu-placement';

const WIN = { width: 1200, height: 800 };

describe('menu placement at the pointer', () => {
  it.each([
    { name: 'room below: opens at the pointer', pointer: { x: 100, y: 100 }, height: 300, expected: { left: 100, top: 100, maxHeight: 692 } },
    { name: 'near the bottom: opens upwards', pointer: { x: 100, y: 700 }, height: 300, expected: { left: 100, top: 400, maxHeight: 392 } },
    { name: 'taller than the room above: starts at 8 and scrolls', pointer: { x: 100, y: 500 }, height: 900, expected: { left: 100, top: 8, maxHeight: 784 } },
    { name: 'near the right edge: pulled in to 188 from it', pointer: { x: 1150, y: 100 }, height: 200, expected: { left: 1012, top: 100, maxHeight: 692 } },
    { name: 'at the very bottom the list keeps 40 px at least', pointer: { x: 0, y: 795 }, height: 30, expected: { left: 8, top: 765, maxHeight: 40 } },
  ])('$name', ({ pointer, height, expected }) => {
    expect(placeAtPointer(pointer, height, WIN)).toEqual(expected);
  });

  it('a menu opened 20 px below the pointer checks the room from there', () => {
    expect(placeAtPointer({ x: 10, y: 560 }, 230, WIN, true)).toEqual({ left: 10, top: 330, maxHeight: 462 });
    expect(placeAtPointer({ x: 10, y: 500 }, 230, WIN, true).top).toBe(520);
  });
});

describe('batch list placement under its button', () => {
  const button = (left: number, top: number) => ({ left, width: 80, top, bottom: top + 32 });
  it.each([
    { name: 'under the button, 10 px below', button: button(400, 60), height: 500, expected: { left: 440, top: 102, maxHeight: 690 } },
    { name: 'no room below: above the button', button: button(400, 700), height: 300, expected: { left: 440, top: 390, maxHeight: 402 } },
    { name: 'no room either way: from 8 px', button: button(400, 400), height: 760, expected: { left: 440, top: 8, maxHeight: 784 } },
    { name: 'near the right edge: the centre stays 98 px from it', button: button(1150, 60), height: 200, expected: { left: 1102, top: 102, maxHeight: 690 } },
    { name: 'near the left edge likewise', button: button(0, 60), height: 200, expected: { left: 98, top: 102, maxHeight: 690 } },
  ])('$name', ({ button: b, height, expected }) => {
    expect(placeUnderButton(b, height, WIN)).toEqual(expected);
  });
});

describe('move-to-group submenu height', () => {
  it.each([
    { groups: 0, visible: 900, height: 56 },
    { groups: 1, visible: 900, height: 96 },
    { groups: 10, visible: 900, height: 456 },
    { groups: 30, visible: 900, height: 820 },
  ])('$groups groups in $visible px', ({ groups, visible, height }) => {
    expect(groupListHeight(groups, visible)).toBe(height);
  });
});
