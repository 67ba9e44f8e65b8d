import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue';

/**
 * Calls back on every click on the page body outside the bound element (or, with
 * `useParent`, outside its parent). Until an element is bound every click counts as
 * outside. The listener is removed when the owning scope ends.
 */
export function useClickOutside(
  callback: (event: MouseEvent) => void,
  useParent = false,
): Ref<HTMLElement | null | undefined> {
  const target = ref<HTMLElement | null>();
  const onClick = (event: MouseEvent): void => {
    const element = useParent ? target.value?.parentElement : target.value;
    if (element && event.target instanceof Node && element.contains(event.target)) return;
    callback(event);
  };
  document.body.addEventListener('click', onClick);
  if (getCurrentScope()) onScopeDispose(() => document.body.removeEventListener('click', onClick));
  return target;
}
