/*
 * Checks how a dragged group's mirror is reduced to its title, and how counts turn into check
 * icons and selection marks. The mirror tests build a small DOM item, clone it and collapse the
 * clone using the source for measurements. The count tests are tables of plain numbers with their
 * edge cases at zero.
 */
import { describe, expect, it } from 'vitest';
import { collapseGroupSortDragGhost } from './tree-drag';
import { checkIconOf, selectionLevel } from './tree-checks';

/** An expanded group item as the tree renders it, with two device rows. */
function expandedGroup(): HTMLElement {
  const item = document.createElement('div');
  item.className = 'orvo-tree-item';
  item.setAttribute('data-group-id', '4');
  item.innerHTML = `
    <div class="orvo-tree-item-title" data-group-id="4">
      <svg><use href="#icon-deviceTree-file-expand"></use></svg>
      <span class="orvo-tree-node-arrow orvo-tree-node-arrow-active"></span>
    </div>
    <div class="orvo-tree-devices" data-group-id="4"><div data-id="1"></div><div data-id="2"></div></div>`;
  const title = item.querySelector<HTMLElement>('.orvo-tree-item-title')!;
  // A fixed box makes the expected pixel sizes independent of any layout.
  title.getBoundingClientRect = () => ({ width: 212, height: 34 }) as DOMRect;
  return item;
}

describe('the dragged group mirror', () => {
  it("shows the title only: the title's size, no device rows, a closed folder and arrow", () => {
    const source = expandedGroup();
    // Cloning copies attributes and children but not the replaced measuring function, so 212 by 34
    // can only come from the source.
    const mirror = source.cloneNode(true) as HTMLElement;
    collapseGroupSortDragGhost(mirror, source);
    expect(mirror.style.width).toBe('212px');
    expect(mirror.style.minWidth).toBe('212px');
    expect(mirror.style.maxWidth).toBe('212px');
    expect(mirror.style.height).toBe('34px');
    expect(mirror.querySelector('.orvo-tree-devices')).toBeNull();
    expect(mirror.querySelector('.orvo-tree-node-arrow-active')).toBeNull();
    expect(mirror.querySelector('use')?.getAttribute('href')).toBe('#icon-deviceTree-file-collapse');
  });

  it('collapses a node once, and takes an automatic height without a title', () => {
    const source = expandedGroup();
    const mirror = source.cloneNode(true) as HTMLElement;
    collapseGroupSortDragGhost(mirror, source);
    // A marker value: the first call left an attribute on the mirror, so the second returns early
    // and 50px survives instead of going back to 212px.
    mirror.style.width = '50px';
    collapseGroupSortDragGhost(mirror, source);
    expect(mirror.style.width).toBe('50px');

    const bare = document.createElement('div');
    // Without a title the width comes from the source's own box, but its height of 10 is ignored
    // in favour of auto.
    bare.getBoundingClientRect = () => ({ width: 90, height: 10 }) as DOMRect;
    const copy = document.createElement('div');
    collapseGroupSortDragGhost(copy, bare);
    expect([copy.style.width, copy.style.height]).toEqual(['90px', 'auto']);
    expect(() => collapseGroupSortDragGhost(null, bare)).not.toThrow();
  });
});

describe('check icons and selection marks', () => {
  // With 0 of 0 the counts are equal, yet an empty group must not look fully checked, so the total
  // has to be above zero.
  it.each([
    [0, 0, 'device-group-radio-false'],
    [0, 3, 'device-group-radio-false'],
    [1, 3, 'indeterminate'],
    [3, 3, 'radio-true'],
  ] as const)('%i of %i checked shows %s', (checked, total, icon) => {
    expect(checkIconOf(checked, total)).toBe(icon);
  });

  // A total of zero gives none even with 2 picked; without that rule 2 >= 0 would read as all.
  it.each([
    [0, 4, 'none'],
    [2, 0, 'none'],
    [2, 4, 'some'],
    [4, 4, 'all'],
  ] as const)('%i of %i picked is %s', (selected, total, level) => {
    expect(selectionLevel(selected, total)).toBe(level);
  });
});
