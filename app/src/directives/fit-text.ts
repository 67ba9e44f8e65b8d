import { measuredDirective } from './measured-directive';

/** The smallest font size, in px, a label may be set in to fit its box. */
export interface FitText {
  min: number;
}

const STEP_PX = 0.5;

/**
 * Wider than its box, or a line hidden below it. Glyphs of tall fonts reach a little past a
 * tight line height; only a clamped line (more than half the font size) counts as cut.
 */
function overflows(element: HTMLElement, fontPx: number): boolean {
  return element.scrollWidth > element.clientWidth || element.scrollHeight - element.clientHeight > fontPx / 2;
}

/**
 * Starts from the styled size and steps the font down until the text fits its box (its
 * lines included), never below the minimum. A text that still does not fit keeps the
 * minimum size and is cut as its style says; its owner shows it whole as a tooltip.
 */
function fit(element: HTMLElement, setting: FitText | undefined): void {
  if (!setting) return;
  element.style.removeProperty('font-size');
  let size = parseFloat(getComputedStyle(element).fontSize);
  while (Number.isFinite(size) && size - STEP_PX >= setting.min && overflows(element, size)) {
    size -= STEP_PX;
    element.style.fontSize = `${size}px`;
  }
}

/** `v-fit-text="{ min: 8 }"`: a label in a box of fixed size sets its font smaller until its text fits, measured on resize and after changes. */
export const vFitText = measuredDirective<FitText>(fit);
