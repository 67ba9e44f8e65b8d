import { onScopeDispose, toValue, watch, type MaybeRefOrGetter, type Ref } from 'vue';

/** How long after the pointer left both the avatar and the drawer the drawer closes. */
export const HOVER_CLOSE_DELAY_MS = 200;

/**
 * Closes the user drawer 200 ms after the pointer has left both the avatar and the drawer's
 * panel; coming back onto either in time keeps it open. Returns its stop, also run when the
 * owner's scope ends.
 */
export function useUserInfoDrawerHoverClose(
  visible: Ref<boolean>,
  avatar: MaybeRefOrGetter<HTMLElement | null | undefined>,
  panel: MaybeRefOrGetter<HTMLElement | null | undefined>,
) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  const leave = () => {
    cancel();
    if (visible.value) timer = setTimeout(() => (visible.value = false), HOVER_CLOSE_DELAY_MS);
  };
  let cleanup = (): void => undefined;

  const stopWatch = watch(
    () => [toValue(avatar), toValue(panel)] as const,
    (elements) => {
      cleanup();
      const targets = elements.filter((el): el is HTMLElement => !!el);
      for (const el of targets) {
        el.addEventListener('mouseenter', cancel);
        el.addEventListener('mouseleave', leave);
      }
      cleanup = () => {
        for (const el of targets) {
          el.removeEventListener('mouseenter', cancel);
          el.removeEventListener('mouseleave', leave);
        }
      };
    },
    { immediate: true, flush: 'post' },
  );
  const stopVisible = watch(visible, (shown) => {
    if (!shown) cancel();
  });

  function stop(): void {
    stopWatch();
    stopVisible();
    cleanup();
    cancel();
  }
  onScopeDispose(stop);
  return { stop };
}
