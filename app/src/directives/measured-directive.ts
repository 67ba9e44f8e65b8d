import type { Directive } from 'vue';

/**
 * A directive that measures its element against its value once the page has laid it out:
 * after it mounts, after each update and whenever the element's box is resized. With `same`,
 * an update whose value is the same as the last one measures nothing: the element's box is
 * still watched, and with the same value in the same box the result cannot have changed (a
 * wall card given another phone of the same text is patched without a measurement). One
 * observer serves every element of the directive: a tree or a toolbar can mount hundreds
 * of them, a wall scrolling in a row of cards a dozen in one frame.
 *
 * Nothing is read while Vue patches: a read of an element's size in the middle of a patch
 * makes the page lay out everything changed so far, once per element. Observing an
 * element hands it to the observer's next delivery instead, which comes after that
 * frame's layout and before its paint, so the measured result is in the first frame shown.
 */
export function measuredDirective<T>(
  measure: (element: HTMLElement, value: T | undefined) => void,
  same?: (last: T | undefined, next: T | undefined) => boolean,
): Directive<HTMLElement, T> {
  const values = new WeakMap<HTMLElement, T>();
  let observer: ResizeObserver | undefined;
  const apply = (element: HTMLElement) => measure(element, values.get(element));

  function measureAfterLayout(element: HTMLElement): void {
    if (typeof ResizeObserver === 'undefined') return apply(element);
    observer ??= new ResizeObserver((entries) => entries.forEach((entry) => apply(entry.target as HTMLElement)));
    // Observed afresh, an element is delivered at the next layout whether or not its box changed.
    observer.unobserve(element);
    observer.observe(element);
  }

  return {
    mounted(element, { value }) {
      values.set(element, value);
      measureAfterLayout(element);
    },
    updated(element, { value }) {
      const unchanged = same?.(values.get(element), value) ?? false;
      values.set(element, value);
      if (unchanged) return;
      measureAfterLayout(element);
    },
    unmounted(element) {
      observer?.unobserve(element);
      values.delete(element);
    },
  };
}
