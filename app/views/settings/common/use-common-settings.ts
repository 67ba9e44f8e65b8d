import { computed, ref } from 'vue';
import { CHANNELS } from '@shared/types/channels';
import { STORE_KEYS } from '@shared/types/store';
import { hostStore } from '@/ipc/host-store';
import { ipc as pageIpc, type Ipc } from '@/ipc/ipc';
import { useAppStore } from '@/stores/app';
import { globalLang, switchLanguage, type LanguageCode } from '@/utils/i18n';

export interface CommonSettingsEnv {
  ipc: Pick<Ipc, 'invoke'>;
  store: Pick<typeof hostStore, 'get' | 'set'>;
  switchLanguage: (code: LanguageCode) => Promise<void>;
}

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * The common tab's settings: the screenshot folder (asked of the host when the dialog is
 * created, changed through the host's folder picker), desktop notifications, the language
 * (a switch reloads the page) and what closing the main window does.
 */
export function useCommonSettings(env: CommonSettingsEnv = { ipc: pageIpc, store: hostStore, switchLanguage }) {
  const app = useAppStore();
  const screenshotPath = ref('');
  const notificationsOff = ref(env.store.get(STORE_KEYS.DISABLED_SYSTEM_NOTIFY) === true);

  async function loadScreenshotPath(): Promise<void> {
    try {
      const folder = await env.ipc.invoke(CHANNELS.GET_SCREENSHOT_SAVE_PATH);
      if (typeof folder === 'string' && folder !== '') screenshotPath.value = folder;
    } catch (err) {
      console.warn('【设置】读取截图保存地址失败', errorText(err));
    }
  }

  /** The host lets the user pick a folder and keeps it; a cancelled pick changes nothing. */
  async function modifyScreenshotPath(): Promise<void> {
    try {
      const folder = await env.ipc.invoke(CHANNELS.SELECT_SAVE_PATH);
      if (typeof folder === 'string' && folder !== '') screenshotPath.value = folder;
    } catch (err) {
      console.warn('【设置】选择截图保存地址失败', errorText(err));
    }
  }

  function setNotificationsOff(off: boolean): void {
    notificationsOff.value = off;
    env.store.set(STORE_KEYS.DISABLED_SYSTEM_NOTIFY, off);
  }

  function setLanguage(code: LanguageCode): void {
    if (code !== globalLang.value) void env.switchLanguage(code);
  }

  void loadScreenshotPath();

  return {
    screenshotPath,
    modifyScreenshotPath,
    notificationsOff,
    setNotificationsOff,
    language: computed(() => globalLang.value),
    setLanguage,
    closeToTray: computed(() => app.closeToTray),
    setCloseToTray: (value: boolean) => app.setCloseToTray(value),
  };
}
