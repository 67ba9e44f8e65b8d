/** Card layout of the wall by zoom: row pitch, gap below a row, narrowest card and column gap (px). */
export interface CardLayout {
  rowHeight: number;
  rowGap: number;
  minItemWidth: number;
  colGap: number;
}

const BUCKETS = [10, 20, 30, 40, 50, 60, 70, 80, 90, 100, 120, 150] as const;

/** The zoom bucket of a zoom value: the first step at or above it, else 200. */
export function zoomBucket(scale: number): number {
  for (const bucket of BUCKETS) if (scale <= bucket / 100) return bucket;
  return 200;
}

const row = (rowHeight: number, rowGap: number, minItemWidth: number, colGap: number): CardLayout => ({ rowHeight, rowGap, minItemWidth, colGap });

const PORTRAIT: Record<number, CardLayout> = {
  10: row(124, 4, 60, 5), 20: row(145, 11, 67, 5), 30: row(162, 16, 72, 8), 40: row(175, 15, 78, 8), 50: row(188, 16, 84, 8),
  60: row(204, 16, 92, 8), 70: row(242, 16, 109, 8), 80: row(280, 16, 125, 8), 90: row(297, 16, 134, 8), 100: row(316, 18, 142, 8),
  120: row(374, 18, 171, 8), 150: row(462, 20, 215, 10), 200: row(590, 51, 262, 10),
};
const LANDSCAPE: Record<number, CardLayout> = {
  10: row(92, 10, 109, 5), 20: row(100, 11, 120, 5), 30: row(107, 16, 129, 8), 40: row(116, 15, 139, 8), 50: row(125, 16, 149, 8),
  60: row(135, 16, 162, 8), 70: row(161, 16, 189, 8), 80: row(187, 16, 216, 8), 90: row(199, 16, 231, 8), 100: row(212, 18, 245, 8),
  120: row(248, 18, 293, 8), 150: row(304, 20, 366, 10), 200: row(386, 40, 443, 10),
};
const FALLBACK = row(0, 0, 80, 8);

export const cardLayoutOf = (scale: number, isLand: boolean): CardLayout => (isLand ? LANDSCAPE : PORTRAIT)[zoomBucket(scale)] ?? FALLBACK;

/** The height of a card's name and time lines under its screen, in px. */
export const CARD_INFO_PX = 44;
/** Cards whose screen is at most this wide stack their buttons and set their tags smaller. */
export const SMALL_CARD_MAX_WIDTH = 120;

/**
 * The width of a card's screen: as wide as its column allows and as its row's height gives at
 * the screen's shape (the cards' own rule in the page). `columnWidth` 0 is a column not yet
 * measured: only the row's height counts.
 */
export function cardScreenWidth(layout: CardLayout, columnWidth: number, isLand: boolean): number {
  const byHeight = Math.max(0, layout.rowHeight - layout.rowGap - CARD_INFO_PX) * (isLand ? 16 / 9 : 9 / 16);
  return columnWidth > 0 ? Math.min(columnWidth, byHeight) : byHeight;
}

/** The width of each of `columns` columns across `width` px of cards. */
export const columnWidthFor = (width: number, columns: number, layout: CardLayout): number =>
  columns > 0 ? Math.max(0, (width - (columns - 1) * layout.colGap) / columns) : 0;

/** How many cards fit side by side: at least one. */
export const columnsFor = (width: number, layout: CardLayout): number => Math.max(1, Math.floor((width + layout.colGap) / (layout.minItemWidth + layout.colGap)));

export interface RowWindow {
  startRow: number;
  endRow: number;
  startIndex: number;
  endIndex: number;
  totalRows: number;
  totalHeight: number;
}

/**
 * The rows (and cards) to render for a scroll position: those in view plus `overscan` rows each
 * side. A view cuts through one row more whenever it is not aligned with the rows; with `steady`
 * that row is always counted, so away from the list's ends the window holds the same number of
 * rows at every position, and scrolling by a row moves one row out as one moves in.
 */
export function VisibleRowWindow(scrollTop: number, viewportHeight: number, rowHeight: number, columns: number, itemCount: number, overscan = 2, rowGap = 0, steady = false): RowWindow {
  const totalRows = columns > 0 ? Math.ceil(itemCount / columns) : 0;
  const totalHeight = totalRows > 0 ? Math.max(0, totalRows * rowHeight - Math.max(0, rowGap)) : 0;
  if (rowHeight <= 0 || columns <= 0 || itemCount <= 0) return { startRow: 0, endRow: 0, startIndex: 0, endIndex: -1, totalRows, totalHeight };
  const top = Math.min(Math.max(0, scrollTop), Math.max(0, totalHeight - viewportHeight));
  const firstInView = Math.floor(top / rowHeight);
  const lastInView = steady ? firstInView + Math.ceil(viewportHeight / rowHeight) : Math.ceil((top + viewportHeight) / rowHeight) - 1;
  const startRow = Math.max(0, firstInView - overscan);
  const endRow = Math.min(totalRows - 1, Math.max(startRow, lastInView + overscan));
  return { startRow, endRow, startIndex: startRow * columns, endIndex: Math.min(itemCount - 1, (endRow + 1) * columns - 1), totalRows, totalHeight };
}

/** A device held at the top of the view across a zoom or orientation change: its index and how far into its row the view was. */
export interface ZoomAnchor {
  index: number;
  fraction: number;
}

/** The anchor of the view scrolled `scrolled` pixels past the top padding, or none at the top. */
export function zoomAnchorOf(scrolled: number, pitch: number, columns: number, deviceCount: number): ZoomAnchor | undefined {
  if (scrolled <= 0 || pitch <= 0 || columns <= 0 || deviceCount <= 0) return undefined;
  const rows = scrolled / pitch;
  return { index: Math.min(deviceCount - 1, Math.floor(rows) * columns), fraction: rows % 1 };
}

/** The scroll position that puts the anchored device's row, with its fraction, at the top. */
export const anchorScrollTop = (anchor: ZoomAnchor, columns: number, pitch: number, paddingTop: number): number =>
  paddingTop + (Math.floor(anchor.index / Math.max(1, columns)) + anchor.fraction) * pitch;

export interface ScrollBounds {
  itemCount: number;
  columns: number;
  pitch: number;
  rowGap: number;
  paddingTop: number;
  paddingBottom: number;
  viewportHeight: number;
}

/** A scroll position kept inside what the laid-out rows can scroll to. */
export function clampScrollTop(target: number, bounds: ScrollBounds): number {
  const rows = Math.ceil(bounds.itemCount / Math.max(1, bounds.columns));
  const max = rows * bounds.pitch - bounds.rowGap + bounds.paddingTop + bounds.paddingBottom - bounds.viewportHeight;
  return Math.min(Math.max(0, target), Math.max(0, max));
}
