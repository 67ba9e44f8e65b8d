import { defineStore } from 'pinia';
import { STORE_KEYS } from '@shared/types/store';
import { hostStore } from '@/ipc/host-store';

/** The wall's group tree is shown unless the user folded it: only a stored true hides it. */
const readShown = (): boolean => hostStore.get(STORE_KEYS.HIDE_DRAWER) !== true;

/** Whether the device wall shows its group-tree drawer; the choice survives a restart. */
export const useDrawerStore = defineStore('drawer', {
  state: () => ({ isShowDrawer: readShown() }),
  actions: {
    setIsShowDrawer(value: boolean) {
      this.isShowDrawer = value;
      void hostStore
        .setAsync(STORE_KEYS.HIDE_DRAWER, !value)
        .catch((err: unknown) => console.warn('【drawer】保存抽屉状态失败', err instanceof Error ? err.message : String(err)));
    },
  },
});
