import type { Page } from 'playwright-core';
import { until } from './harness.js';

/** What the user sees of one toast: whether it has come in, and whether anything covers it. */
export interface ToastSight {
  /** Its computed opacity ('' while no such toast is in the page). */
  opacity: string;
  /** A transition or animation on it is still running. */
  moving: boolean;
  /** The topmost element at the middle of its text belongs to the toast. */
  onTop: boolean;
  /** Its z-index (NaN while no such toast is in the page): above a layer's level, it covers the layer where they meet. */
  level: number;
}

function sightOf(page: Page, kind: string, text: string): Promise<ToastSight> {
  return page.evaluate(
    ([kind, text]) => {
      const toast = [...document.querySelectorAll<HTMLElement>(`.el-message--${kind}`)].find((t) => t.textContent?.includes(text));
      if (!toast) return { opacity: '', moving: false, onTop: false, level: Number.NaN };
      const words = toast.querySelector('.el-message__content') ?? toast;
      const box = words.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      const style = getComputedStyle(toast);
      return { opacity: style.opacity, moving: toast.getAnimations().length > 0, onTop: !!hit && toast.contains(hit), level: Number(style.zIndex) };
    },
    [kind, text] as const,
  );
}

/**
 * Waits until the toast of that kind holding the text has faded in and stopped moving, and
 * answers what the user then sees of it (a toast under a dialog's shade or beside the window
 * reads `onTop` false).
 */
export function toastInSight(page: Page, kind: 'error' | 'success' | 'warning' | 'info' | 'primary', text: string, timeoutMs = 10_000): Promise<ToastSight> {
  return until(() => sightOf(page, kind, text), (sight) => sight.opacity === '1' && !sight.moving, timeoutMs);
}

/** The level a layer is stacked at among the page's top layers: the z-index of its outermost positioned ancestor (or itself) that has one. */
export function layerLevel(page: Page, selector: string): Promise<number> {
  return page.locator(selector).first().evaluate((layer) => {
    let level = 0;
    for (let at: Element | null = layer; at && at !== document.body; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (style.position !== 'static' && style.zIndex !== 'auto') level = Number(style.zIndex);
    }
    return level;
  });
}
