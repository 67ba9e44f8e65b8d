import type { WindowGrid } from '../../../shared/src/types/play.js';
import type { WindowBounds } from '../windows/window-manager.js';
import { centred, keepInside } from '../windows/work-area.js';
import { recordOf } from './device-list.js';

export { centred, keepInside };

export type Area = WindowBounds;
export interface Size {
  width: number;
  height: number;
}

/** Height of the play page's title bar and width of its right-hand menu. */
export const PLAY_CHROME = 45;
/** Short side of the stream in a new window when no size is remembered or set. */
export const DEFAULT_STREAM_SHORT_SIDE = 375;
export const MIN_STREAM_SHORT_SIDE = 120;
export const GRID_MAX = 20;

const ratioLong = (short: number) => Math.round((short * 16) / 9);

/** Window size for a 9:16 stream whose short side is `short`. */
export function playWindowSize(short: number, isLandScreen: boolean, folded = false): Size {
  const long = ratioLong(short);
  const stream = isLandScreen ? { width: long, height: short } : { width: short, height: long };
  return { width: stream.width + (folded ? 0 : PLAY_CHROME), height: stream.height + PLAY_CHROME };
}

/** The stream's short side inside a window of that size. */
export function streamShortSide(size: Size, folded = false): number {
  return Math.max(1, Math.min(size.width - (folded ? 0 : PLAY_CHROME), size.height - PLAY_CHROME));
}

/** The largest 9:16 window, no larger than `size`, that fits the area. */
export function fitIn(size: Size, area: Size, isLandScreen: boolean, folded = false, minShort = MIN_STREAM_SHORT_SIDE): Size {
  if (size.width <= area.width && size.height <= area.height) return size;
  const chromeW = folded ? 0 : PLAY_CHROME;
  const byWidth = isLandScreen ? ((area.width - chromeW) * 9) / 16 : area.width - chromeW;
  const byHeight = isLandScreen ? area.height - PLAY_CHROME : ((area.height - PLAY_CHROME) * 9) / 16;
  const short = Math.max(minShort, Math.floor(Math.min(byWidth, byHeight, streamShortSide(size, folded))));
  return playWindowSize(short, isLandScreen, folded);
}

/** The "cloudPhoneSetting" record: 1 = where it was last, 0 = centred; 0 = size as last, 1 = one size for all. */
export interface PlacementSetting {
  windowPosition: number;
  windowSize: number;
}

export function placementSetting(value: unknown): PlacementSetting {
  const record = recordOf(value);
  return { windowPosition: record.windowPosition === 1 ? 1 : 0, windowSize: record.windowSize === 1 ? 1 : 0 };
}

/** "cloudPhoneWindowSize" when it holds a usable size (255 to 999). */
export function fixedWindowSize(value: unknown): number | undefined {
  const n = typeof value === 'string' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= 255 && n <= 999 ? n : undefined;
}

export interface PlacementInput {
  setting: PlacementSetting;
  fixedSize?: number;
  /** Bounds of the play window that was placed or closed last. */
  last?: WindowBounds;
  isLandScreen: boolean;
  area: Area;
}

/** Bounds of a new play window from the user's placement settings. */
export function placeNewWindow({ setting, fixedSize, last, isLandScreen, area }: PlacementInput): WindowBounds {
  let short = DEFAULT_STREAM_SHORT_SIDE;
  if (setting.windowSize === 1 && fixedSize !== undefined) short = fixedSize;
  else if (setting.windowSize === 0 && last) short = streamShortSide(last);
  const size = fitIn(playWindowSize(short, isLandScreen), area, isLandScreen);
  if (setting.windowPosition === 1 && last) return keepInside({ left: last.left, top: last.top, ...size }, area);
  return centred(size, area);
}

/** A grid value as the arrangement takes it: whole numbers 1 to 20; anything unreadable is absent. */
export function gridValue(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n)) return undefined;
  return Math.min(GRID_MAX, Math.max(1, Math.floor(n)));
}

/**
 * The grid that gives `count` portrait windows the largest size on the area. More windows
 * than the largest grid holds (20 × 20) get the grid with the most cells; the rest start
 * over from the first cell.
 */
export function proposeGrid(count: unknown, area: Size): WindowGrid {
  const n = typeof count === 'number' && Number.isFinite(count) ? Math.floor(count) : 0;
  if (n <= 1) return { platCol: 1, platRow: 1 };
  let best: WindowGrid = { platCol: 1, platRow: 1 };
  let bestCells = 0;
  let bestShort = -1;
  for (let col = 1; col <= GRID_MAX; col++) {
    const row = Math.min(GRID_MAX, Math.ceil(n / col));
    const cells = Math.min(n, col * row);
    const short = Math.min(area.width / col - PLAY_CHROME, ((area.height / row - PLAY_CHROME) * 9) / 16);
    if (cells > bestCells || (cells === bestCells && short > bestShort)) {
      bestCells = cells;
      bestShort = short;
      best = { platCol: col, platRow: row };
    }
  }
  return best;
}

/** Bounds of the window at `index` in a grid of `col` × `row` cells; more windows than cells start over. */
export function tileBounds(index: number, col: number, row: number, area: Area): WindowBounds {
  const cellW = area.width / col;
  const cellH = area.height / row;
  const cell = index % (col * row);
  const size = fitIn(playWindowSize(10_000, false), { width: cellW, height: cellH }, false, false, 1);
  const left = area.left + (cell % col) * cellW + (cellW - size.width) / 2;
  const top = area.top + Math.floor(cell / col) * cellH + (cellH - size.height) / 2;
  return { left: Math.round(left), top: Math.round(top), ...size };
}

/** Reshapes a window to the orientation, keeping its stream's short side and its centre. */
export function rotatedBounds(current: WindowBounds, isLandScreen: boolean, folded: boolean, area: Area): WindowBounds {
  const size = fitIn(playWindowSize(streamShortSide(current, folded), isLandScreen, folded), area, isLandScreen, folded);
  const cx = current.left + current.width / 2;
  const cy = current.top + current.height / 2;
  return keepInside({ left: Math.round(cx - size.width / 2), top: Math.round(cy - size.height / 2), ...size }, area);
}
