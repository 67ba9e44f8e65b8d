import '../utils/i18n';
import '../ipc/ipc';
import '../utils/theme/variables.css';
import { nextTask } from '../utils/next-task';
import { keepWindowTitle } from '../utils/window-title';
import { mountLoading, showStartFailure, startingView } from './main-loading';

const mountPoint = '#app';

/**
 * The loading view shows first; the start-up code and the application's root are then fetched
 * together and evaluated as their modules arrive, apart from the loading view's task, so no
 * single task holds the whole application's code and neither waits for the other's download.
 */
async function boot(): Promise<void> {
  keepWindowTitle();
  const loading = mountLoading(startingView, mountPoint);
  try {
    await nextTask();
    const rootParts = Promise.all([import('../../views/layout/root/App.vue'), import('./captcha-service')]);
    // Should the start-up code fail first, its failure is the one shown; the root's is then unheard.
    rootParts.catch(() => undefined);
    const { startMainWindow } = await import('./start-main-window');
    await nextTask();
    const [{ default: App }, { captchaService }] = await rootParts;
    await startMainWindow({ root: App, plugins: [captchaService()], mountPoint, loading });
  } catch (err) {
    // A chunk that fails to load leaves the failure view, as a failed start does.
    console.error('❌ 应用启动失败:', err instanceof Error ? err.message : String(err));
    showStartFailure(loading, mountPoint);
  }
}

void boot();
