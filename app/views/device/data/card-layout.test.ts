/*
 * Pins the arithmetic of the card grid: which rows and cards are in the window at a scroll
 * position, which bucket a zoom falls in, and what sizes and column counts follow.
 */
import { describe, expect, it } from 'vitest';
import { cardLayoutOf, columnsFor, VisibleRowWindow, zoomBucket } from './card-layout';

describe('card layout and the row window', () => {
  // In the second case 5000 / 204 falls in row 24 and 5500 / 204 in row 26; two overscan rows on
  // both sides give 22 to 28, hence cards 88 to 115. The height is 100 × 204 less one gap of 16,
  // so 20384. An empty grid has `endIndex` -1, as the end is inclusive.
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

  // Scales between buckets go up, 0.55 to 60 and 1.3 to 150, while 0.05 and 2.5 are held at 10 and
  // 200.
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
});
