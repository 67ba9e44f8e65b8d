import type { Directive } from 'vue';

/** The full text to show, and whether the tooltip is off for now (during a drag). */
export interface OverflowTitle {
  text: string;
  off?: boolean;
}

const values = new WeakMap<HTMLElement, OverflowTitle>();
let observer: ResizeObserver | undefined;

/** The element's title is its full text only while the text is cut off by its box. */
function apply(element: HTMLElement): void {
  const value = values.get(element);
  if (value && !value.off && value.text && element.scrollWidth > element.clientWidth) element.title = value.text;
  else element.removeAttribute('title');
}

// One observer serves every row: a tree can mount hundreds of names.
const observe = (element: HTMLElement): void => {
  if (typeof ResizeObserver === 'undefined') return;
  observer ??= new ResizeObserver((entries) => entries.forEach((entry) => apply(entry.target as HTMLElement)));
  observer.observe(element);
};

/** `v-overflow-title="{ text }"`: a tooltip of the full text while the text overflows, measured on resize and after changes. */
export const vOverflowTitle: Directive<HTMLElement, OverflowTitle> = {
  mounted(element, { value }) {
    values.set(element, value);
    observe(element);
    apply(element);
  },
  updated(element, { value }) {
    values.set(element, value);
    apply(element);
  },
  unmounted(element) {
    observer?.unobserve(element);
    values.delete(element);
  },
};
