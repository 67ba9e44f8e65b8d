import { onScopeDispose } from 'vue';
import { storeToRefs } from 'pinia';
import { useSupportGameDialogStore } from '@/stores/support-game-dialog';
import { bus } from '@/utils/bus';

/** The supported-games dialog's state; Escape hides it and clears the search, as does closing. */
export function useSupportGameDialog() {
  const store = useSupportGameDialogStore();
  const { visible, searchContent, renderGameList } = storeToRefs(store);

  function close(): void {
    store.setVisible(false);
    store.searchContent = '';
  }
  const onEsc = () => store.handleEsc();
  bus.on('onEscClose', onEsc);
  onScopeDispose(() => bus.off('onEscClose', onEsc));

  return { visible, searchContent, renderGameList, close };
}
