import type { Directive } from 'vue';

/**
 * A directive that measures its element against its value when it mounts, when its value
 * changes and whenever the element's box is resized. One observer serves every element of
 * the directive: a tree or a toolbar can mount hundreds of them.
 */
export function measuredDirective<T>(measure: (element: HTMLElement, value: T | undefined) => void): Directive<HTMLElement, T> {
  const values = new WeakMap<HTMLElement, T>();
  let observer: ResizeObserver | undefined;
  const apply = (element: HTMLElement) => measure(element, values.get(element));
  return {
    mounted(element, { value }) {
      values.set(element, value);
      if (typeof ResizeObserver !== 'undefined') {
        observer ??= new ResizeObserver((entries) => entries.forEach((entry) => apply(entry.target as HTMLElement)));
        observer.observe(element);
      }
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
}
