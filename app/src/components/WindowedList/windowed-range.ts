import { computed, onScopeDispose, ref, watch, type Ref } from 'vue';

/** Rows drawn above and below the viewport, so a quick scroll does not show a gap. */
export const OVERSCAN_ROWS = 6;

/** The rows [start, end) that meet the band [scrollTop, scrollTop + viewport], with `overscan` rows either side. */
export function windowRange(count: number, rowHeight: number, scrollTop: number, viewport: number, overscan = OVERSCAN_ROWS): { start: number; end: number } {
  if (count <= 0 || rowHeight <= 0) return { start: 0, end: 0 };
  const first = Math.floor(Math.max(0, scrollTop) / rowHeight);
  const last = Math.ceil((Math.max(0, scrollTop) + Math.max(0, viewport)) / rowHeight);
  return { start: Math.min(count, Math.max(0, first - overscan)), end: Math.min(count, last + overscan) };
}

/**
 * Windowed drawing of a list of rows of one height: a list of thousands costs the rows of one
 * screen. The scroller's scroll (both ways) is read once a frame and its size from a size
 * observer, so nothing forces a layout. Until the first measurement the viewport is taken as the
 * window's height (no list is taller) and its width as 0.
 */
export function useWindowedRange(count: () => number, rowHeight: number, scrollerRef: Readonly<Ref<HTMLElement | undefined>>) {
  const scrollTop = ref(0);
  const scrollLeft = ref(0);
  const viewport = ref(typeof window === 'undefined' ? 800 : window.innerHeight);
  const viewportWidth = ref(0);
  // Two computeds of plain numbers: a scroll within the same rows changes neither, so nothing redraws.
  const range = computed(() => windowRange(count(), rowHeight, scrollTop.value, viewport.value));
  const start = computed(() => range.value.start);
  const end = computed(() => range.value.end);
  const totalHeight = computed(() => Math.max(0, count()) * rowHeight);

  let frame = 0;
  function readScroll(): void {
    frame = 0;
    if (!scrollerRef.value) return;
    scrollTop.value = scrollerRef.value.scrollTop;
    scrollLeft.value = scrollerRef.value.scrollLeft;
  }
  // One read per animation frame however many scroll events arrive.
  function onScroll(): void {
    if (frame === 0) frame = requestAnimationFrame(readScroll);
  }
  const sizes =
    typeof ResizeObserver === 'function'
      ? new ResizeObserver((entries) => {
          const size = entries[entries.length - 1]?.contentRect;
          if (size && size.height > 0) viewport.value = size.height;
          if (size) viewportWidth.value = size.width;
        })
      : undefined;
  let observed: HTMLElement | undefined;
  function attach(scroller: HTMLElement | undefined): void {
    if (observed === scroller) return;
    observed?.removeEventListener('scroll', onScroll);
    if (observed) sizes?.unobserve(observed);
    observed = scroller;
    if (!scroller) return;
    scroller.addEventListener('scroll', onScroll, { passive: true });
    sizes?.observe(scroller);
  }
  watch(scrollerRef, attach, { immediate: true, flush: 'post' });
  onScopeDispose(() => {
    attach(undefined);
    sizes?.disconnect();
    if (frame !== 0) cancelAnimationFrame(frame);
  });

  return { start, end, totalHeight, scrollTop, scrollLeft, viewport, viewportWidth };
}
