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
}

function sightOf(page: Page, kind: string, text: string): Promise<ToastSight> {
  return page.evaluate(
    ([kind, text]) => {
      const toast = [...document.querySelectorAll<HTMLElement>(`.el-message--${kind}`)].find((t) => t.textContent?.includes(text));
      if (!toast) return { opacity: '', moving: false, onTop: false };
      const words = toast.querySelector('.el-message__content') ?? toast;
      const box = words.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return { opacity: getComputedStyle(toast).opacity, moving: toast.getAnimations().length > 0, onTop: !!hit && toast.contains(hit) };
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
