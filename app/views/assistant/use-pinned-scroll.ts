import { onMounted, onScopeDispose, type Ref } from 'vue';

/** How far from the end the list still counts as being at its end. */
const PIN_SLACK_PX = 4;

/**
 * Keeps a scrolling list at its end while its messages grow after they were drawn (a pay
 * card's QR code, pictures arriving), as long as the user has not scrolled away from it.
 * `pin` scrolls to the end and follows the list's current messages.
 */
export function usePinnedScroll(list: Ref<HTMLElement | undefined>) {
  let pinned = true;
  const toEnd = (element: HTMLElement) => (element.scrollTop = element.scrollHeight);
  const growth = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => pinned && list.value && toEnd(list.value));

  function onScroll(): void {
    const element = list.value;
    if (element) pinned = element.scrollHeight - element.scrollTop - element.clientHeight <= PIN_SLACK_PX;
  }

  function pin(): void {
    const element = list.value;
    if (!element) return;
    toEnd(element);
    pinned = true;
    growth?.disconnect();
    for (const child of element.children) growth?.observe(child);
  }

  let attached: HTMLElement | undefined;
  onMounted(() => {
    attached = list.value;
    attached?.addEventListener('scroll', onScroll, { passive: true });
  });
  onScopeDispose(() => {
    growth?.disconnect();
    attached?.removeEventListener('scroll', onScroll);
  });

  return { pin };
}
