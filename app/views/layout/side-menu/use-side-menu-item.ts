/*
 * Ties one menu entry to the navigation shared by the menu's entries: activations go into it, and
 * the active and busy marks are computed back from its pending path and the route.
 */
import { computed, onScopeDispose } from 'vue';
import { injectMenuNavigation } from './menu-navigation';

interface ItemProps {
  path: string;
  validPaths?: readonly string[];
  activeName?: string;
  selected: boolean;
}

/** One entry of the side menu: its click (also Enter and Space), its active and busy marks. */
export function useSideMenuItem(props: ItemProps, emitClick: () => void) {
  const navigation = injectMenuNavigation();
  const active = computed(() => props.selected || navigation.isActive(props));
  const busy = computed(() => !!props.path && navigation.pending.value?.path === props.path);

  function activate(): void {
    emitClick();
    if (props.path) navigation.navigate(props.path);
  }

  function onKeydown(event: KeyboardEvent): void {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Keeps Space from scrolling the page while the entry has focus.
    event.preventDefault();
    activate();
  }

  onScopeDispose(() => {
    // Drops the navigation only while this entry's path is the pending one.
    if (props.path) navigation.release(props.path);
  });
  return { active, busy, activate, onKeydown };
}
