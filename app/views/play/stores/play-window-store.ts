import { defineStore } from 'pinia';

/** The play window's own flags, shared by its page's components. */
export const usePlayWindowStore = defineStore('playWindow', {
  state: () => ({
    /** Pinned above other windows. */
    topWindow: false,
    /** The toolbar column folded away. */
    isFoldWindow: false,
    /** The phone follows another window's group. */
    isBeControlled: false,
    syncCloseDialogVisible: false,
    newMainInstanceNo: undefined as string | undefined,
  }),
});
