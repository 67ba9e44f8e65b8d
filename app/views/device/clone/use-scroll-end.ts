/**
 * Calls `callback` when a downward scroll brings the element within `threshold` px of its
 * end. Upward scrolls and scrolls that do not move down are ignored.
 */
export function useScrollEnd(callback: () => void, threshold = 30) {
  let lastTop = 0;

  function onScroll(event: Event): void {
    const element = event.target as HTMLElement;
    const top = element.scrollTop;
    if (top <= lastTop) return;
    lastTop = top;
    if (top + element.clientHeight + threshold >= element.scrollHeight) callback();
  }

  function initOnScroll(): void {
    lastTop = 0;
  }

  return { onScroll, initOnScroll };
}
