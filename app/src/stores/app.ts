import { defineStore } from 'pinia';
import { CHANNELS } from '@shared/types/channels';
import { ipc } from '@/ipc/ipc';

/** The main window's application settings that the host keeps: closing to the tray. */
export const useAppStore = defineStore('app', {
  // True until the host has answered: the host's own default closes to the tray.
  state: () => ({ closeToTray: true }),
  actions: {
    async getAppConfig(): Promise<void> {
      try {
        const answer = await ipc.invoke(CHANNELS['get-close-to-tray']);
        if (typeof answer === 'boolean') this.closeToTray = answer;
      } catch (err) {
        console.warn('【app】读取关闭到托盘设置失败', err instanceof Error ? err.message : String(err));
      }
    },
    setCloseToTray(value: boolean) {
      this.closeToTray = value;
      ipc.send(CHANNELS['set-close-to-tray'], value);
    },
  },
});
