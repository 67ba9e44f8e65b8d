import type { Page } from 'playwright-core';
import type { WindowBounds as Rect } from './window-manager.js';

/** When a page cannot say: a screen every supported computer has. */
export const FALLBACK_WORK_AREA: Rect = { left: 0, top: 0, width: 1280, height: 800 };

/** The work area (the screen without task bars and docks) of the screen the page's window is on. */
export async function readWorkArea(page: Page): Promise<Rect> {
  try {
    const area = (await page.evaluate(
      '({ left: screen.availLeft || 0, top: screen.availTop || 0, width: screen.availWidth, height: screen.availHeight })',
    )) as Rect;
    return area.width > 0 && area.height > 0 ? area : FALLBACK_WORK_AREA;
  } catch {
    return FALLBACK_WORK_AREA;
  }
}

export function centred(size: { width: number; height: number }, area: Rect): Rect {
  return {
    left: Math.round(area.left + (area.width - size.width) / 2),
    top: Math.round(area.top + (area.height - size.height) / 2),
    ...size,
  };
}

/** Keeps a window's top-left corner inside the area so its title bar stays reachable. */
export function keepInside(bounds: Rect, area: Rect): Rect {
  const left = Math.min(Math.max(bounds.left, area.left), area.left + Math.max(0, area.width - bounds.width));
  const top = Math.min(Math.max(bounds.top, area.top), area.top + Math.max(0, area.height - bounds.height));
  return { ...bounds, left: Math.round(left), top: Math.round(top) };
}

/** The window no larger than the area and wholly inside it, moved as little as it takes. */
export function fitInside(bounds: Rect, area: Rect): Rect {
  const width = Math.round(Math.min(bounds.width, area.width));
  const height = Math.round(Math.min(bounds.height, area.height));
  return keepInside({ left: bounds.left, top: bounds.top, width, height }, area);
}
