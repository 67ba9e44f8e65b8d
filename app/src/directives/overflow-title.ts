import { measuredDirective } from './measured-directive';

/** The full text to show, and whether the tooltip is off for now (during a drag). */
export interface OverflowTitle {
  text: string;
  off?: boolean;
}

/**
 * The element's title is its full text only while the text is cut off by its box. Without a
 * value the full text is the element's own.
 */
function apply(element: HTMLElement, value: OverflowTitle | undefined): void {
  const text = value ? value.text : (element.textContent ?? '').trim();
  if (!value?.off && text && element.scrollWidth > element.clientWidth) element.title = text;
  else element.removeAttribute('title');
}

/**
 * The tooltip depends on the text and the switch alone (and on the box, watched apart). An
 * element without a value is measured after every update: its text is its content.
 */
const sameTitle = (last: OverflowTitle | undefined, next: OverflowTitle | undefined): boolean =>
  !!last && !!next && last.text === next.text && !!last.off === !!next.off;

/**
 * `v-overflow-title="{ text }"`, or `v-overflow-title` for the element's own text: a tooltip of
 * the full text while the text overflows, measured on resize and after changes of the text.
 */
export const vOverflowTitle = measuredDirective<OverflowTitle>(apply, sameTitle);
