import { describe, expect, it } from 'vitest';
import { anchorScrollTop, cardLayoutOf, cardScreenWidth, clampScrollTop, columnsFor, columnWidthFor, VisibleRowWindow, zoomAnchorOf, zoomBucket } from './card-layout';

describe('card layout and the row window', () => {
  it.each([
    { args: [0, 500, 204, 4, 10, 2, 16], window: { startRow: 0, endRow: 2, startIndex: 0, endIndex: 9, totalRows: 3, totalHeight: 596 } },
    { args: [5_000, 500, 204, 4, 400, 2, 16], window: { startRow: 22, endRow: 28, startIndex: 88, endIndex: 115, totalRows: 100, totalHeight: 20_384 } },
    { args: [99_999, 500, 204, 4, 400, 2, 16], window: { startRow: 95, endRow: 99, startIndex: 380, endIndex: 399, totalRows: 100, totalHeight: 20_384 } },
    { args: [0, 500, 204, 0, 10, 2, 16], window: { startRow: 0, endRow: 0, startIndex: 0, endIndex: -1, totalRows: 0, totalHeight: 0 } },
    { args: [0, 500, 204, 4, 0, 2, 16], window: { startRow: 0, endRow: 0, startIndex: 0, endIndex: -1, totalRows: 0, totalHeight: 0 } },
  ])('scroll $args.0 over $args.4 cards', ({ args, window }) => {
    const [scrollTop, viewport, pitch, columns, count, overscan, gap] = args;
    expect(VisibleRowWindow(scrollTop, viewport, pitch, columns, count, overscan, gap)).toEqual(window);
  });

  it('a steady window holds as many rows wherever the view cuts the rows, away from the ends', () => {
    // 500 px over rows of 204 px: the view touches three rows, four once it starts over 112 px into a row.
    const rows = (scrollTop: number, steady: boolean) => {
      const { startRow, endRow } = VisibleRowWindow(scrollTop, 500, 204, 4, 400, 2, 16, steady);
      return endRow - startRow + 1;
    };
    const positions = [4896, 4900, 5000, 5099, 5100, 5304];
    expect(positions.map((top) => rows(top, false))).toEqual([7, 7, 7, 8, 7, 7]);
    expect(positions.map((top) => rows(top, true))).toEqual([8, 8, 8, 8, 8, 8]);
    // Every row the plain window renders is in the steady one.
    for (const top of positions) {
      const plain = VisibleRowWindow(top, 500, 204, 4, 400, 2, 16);
      const steady = VisibleRowWindow(top, 500, 204, 4, 400, 2, 16, true);
      expect([steady.startRow <= plain.startRow, steady.endRow >= plain.endRow]).toEqual([true, true]);
    }
    // At the end of the list it has the rows there are.
    expect(VisibleRowWindow(99_999, 500, 204, 4, 400, 2, 16, true)).toMatchObject({ startRow: 95, endRow: 99 });
  });

  it.each([
    { scale: 0.05, bucket: 10 },
    { scale: 0.5, bucket: 50 },
    { scale: 0.55, bucket: 60 },
    { scale: 1.3, bucket: 150 },
    { scale: 2.5, bucket: 200 },
  ])('zoom $scale is bucket $bucket', ({ scale, bucket }) => expect(zoomBucket(scale)).toBe(bucket));

  it('takes the layout of the orientation, and a narrow width still gives one column', () => {
    expect(cardLayoutOf(0.55, false)).toEqual({ rowHeight: 204, rowGap: 16, minItemWidth: 92, colGap: 8 });
    expect(cardLayoutOf(0.55, true)).toEqual({ rowHeight: 135, rowGap: 16, minItemWidth: 162, colGap: 8 });
    expect(columnsFor(50, cardLayoutOf(1, false))).toBe(1);
    expect(columnsFor(1000, cardLayoutOf(0.5, false))).toBe(10);
  });

  it.each([
    // Portrait at 50 %: (188 - 16 - 44) x 9/16 from the row's height, narrower than the column.
    { zoom: 0.5, land: false, column: 90, width: 72 },
    // Landscape at 50 %: (125 - 16 - 44) x 16/9 = 115.6, narrower than its 149 px column.
    { zoom: 0.5, land: true, column: 149, width: 115.55555555555556 },
    // Landscape at 100 %: the column (260) is narrower than the height gives (266.7).
    { zoom: 1, land: true, column: 260, width: 260 },
    // Not measured yet: the row's height alone.
    { zoom: 1, land: false, column: 0, width: 142.875 },
  ])('a card screen at $zoom (landscape $land) in a $column px column is $width px wide', ({ zoom, land, column, width }) => {
    expect(cardScreenWidth(cardLayoutOf(zoom, land), column, land)).toBeCloseTo(width, 6);
  });

  it('shares a width among its columns, gaps between them taken out', () => {
    const layout = cardLayoutOf(0.5, false);
    expect([columnWidthFor(1000, columnsFor(1000, layout), layout), columnWidthFor(1000, 0, layout)]).toEqual([(1000 - 9 * 8) / 10, 0]);
  });
});

describe('keeping the top device across a zoom', () => {
  it.each([
    { scrolled: 0, pitch: 204, columns: 4, count: 100, anchor: undefined },
    { scrolled: 510, pitch: 204, columns: 4, count: 100, anchor: { index: 8, fraction: 0.5 } },
    { scrolled: 204 * 30, pitch: 204, columns: 4, count: 100, anchor: { index: 99, fraction: 0 } },
  ])('scrolled $scrolled px with $columns columns', ({ scrolled, pitch, columns, count, anchor }) => {
    expect(zoomAnchorOf(scrolled, pitch, columns, count)).toEqual(anchor);
  });

  it("puts the anchored device's row at the top of the new layout, with its fraction", () => {
    // Device 8 was half scrolled out at the top with 4 columns; zoomed to 3 columns it is in row 2.
    const anchor = zoomAnchorOf(510, 204, 4, 100)!;
    const pitch = cardLayoutOf(1, false).rowHeight;
    const top = anchorScrollTop(anchor, 3, pitch, 8);
    expect(top).toBe(8 + 2.5 * pitch);
    const topRow = Math.floor((top - 8) / pitch);
    expect(anchor.index >= topRow * 3 && anchor.index < (topRow + 1) * 3).toBe(true);
  });

  it.each([
    { target: -50, top: 0 },
    { target: 100, top: 100 },
    // 10 cards in 4 columns: 3 rows of 204 less the last gap, plus paddings, less the viewport.
    { target: 5_000, top: 3 * 204 - 16 + 8 + 24 - 500 },
  ])('keeps the target $target inside what can scroll', ({ target, top }) => {
    const bounds = { itemCount: 10, columns: 4, pitch: 204, rowGap: 16, paddingTop: 8, paddingBottom: 24, viewportHeight: 500 };
    expect(clampScrollTop(target, bounds)).toBe(top);
  });

  it('never scrolls a list shorter than the view', () => {
    expect(clampScrollTop(400, { itemCount: 3, columns: 4, pitch: 204, rowGap: 16, paddingTop: 8, paddingBottom: 24, viewportHeight: 500 })).toBe(0);
  });
});
