/*
 * Boots the play page: document-wide settings come first, then the client record is awaited before
 * the application is created, so a theme colour it calls for is set ahead of the first render. A
 * failed read is only logged, and the mount goes on without the record.
 */
import { createApp } from 'vue';
import '../ipc/ipc';
import '../utils/theme/variables.css';
import { installIconSprite } from '@/components/SvgIcon/icon-sprite';
import { pinia } from '@/stores/pinia';
import { ensureClientInfo } from '@/config/client-info';
import { installGlobalErrorHandlers, initLogCollection } from '@/utils/analytics';
import { followHostLanguage } from '../utils/i18n';
import { applyThemeColor } from '../utils/theme';
import PlayPage from '../../views/play/PlayPage.vue';
import { keepWindowTitle } from '../utils/window-title';

document.documentElement.style.fontSize = '100px';
// The product name until the host titles the window with its phone.
keepWindowTitle();
followHostLanguage();

async function boot(): Promise<void> {
  try {
    const info = await ensureClientInfo();
    // Not awaited, so the mount does not wait for it; its own catch handles a rejection the outer
    // try would miss.
    initLogCollection(info).catch((err: unknown) => console.warn('【initLogCollection】initLogCollection初始化失败：', err));
    if (!info.isOrVo) applyThemeColor('#1C4E42');
  } catch (err) {
    console.warn('【initLogCollection】initLogCollection初始化失败：', err);
  }
  const app = createApp(PlayPage);
  app.use(pinia);
  installGlobalErrorHandlers(app);
  installIconSprite();
  app.mount('#app');
  document.getElementById('loading')?.remove();
}

void boot();
