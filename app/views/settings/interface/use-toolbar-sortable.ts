import Sortable from 'sortablejs';
import { onScopeDispose } from 'vue';

/**
 * Binds the toolbar tiles to the drag library once, with a 150 ms animation. Vue owns the
 * tiles: a dragged tile goes back to its place in the page before the list is reordered, and
 * a drop where it started changes nothing.
 */
export function useToolbarSortable(onMove: (oldIndex: number, newIndex: number) => void) {
  let sortable: Sortable | undefined;

  function bind(element: unknown): void {
    if (sortable || !(element instanceof HTMLElement)) return;
    sortable = Sortable.create(element, {
      animation: 150,
      onEnd: ({ oldIndex, newIndex, item, from }) => {
        if (oldIndex === undefined || newIndex === undefined || oldIndex === newIndex) return;
        from.removeChild(item);
        from.insertBefore(item, from.children[oldIndex] ?? null);
        onMove(oldIndex, newIndex);
      },
    });
  }

  const stop = () => {
    sortable?.destroy();
    sortable = undefined;
  };
  onScopeDispose(stop);
  return { bind, stop };
}
