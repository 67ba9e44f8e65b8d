import { createApp, type App as VueApp, type Component } from 'vue';
import { CHANNELS } from '@shared/types/channels';
import { __CONFIG__ } from '@/config/build-config';
import { isProductionBuild } from '@/config/build-mode';
import { readDebugOverride } from '@/config/debug-override';
import { setClientNo, syncClientInfoFromMain } from '@/config/client-info';
import { ipc } from '@/ipc/ipc';
import { router } from '@/router';
import { usePermission } from '@/router/permission';
import { pinia } from '@/stores/pinia';
import { refreshTokenIfExpired, resumeKeptSession } from '@/stores/user';
import { installRequestSession } from '@/stores/user/request-session';
import { getAnalytics } from '@/utils/analytics/analytics-client';
import { installGlobalErrorHandlers, initLogCollection } from '@/utils/analytics';
import { applyThemeColor } from '@/utils/theme';
import { nextTask } from '@/utils/next-task';
import { mountLoading, showStartFailure, startingView } from './main-loading';

const describe = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** Client information, analytics, the developer's client number and the theme; never rejects. */
export async function handleMainClientInfo(): Promise<void> {
  try {
    const info = await syncClientInfoFromMain();
    let analyticsReady = false;
    try {
      analyticsReady = await initLogCollection(info);
    } catch (err) {
      // A failed analytics start must not cost the client number or the theme.
      console.warn('⚠️ 统计初始化失败:', describe(err));
    }
    if (analyticsReady && localStorage.getItem('installExe') === null) {
      localStorage.setItem('installExe', 'true');
      try {
        getAnalytics()?.track('ta_app_install', { client_source: 'pc' });
      } catch (err) {
        console.warn('上报安装事件失败', describe(err));
      }
    }
    if (!isProductionBuild()) {
      const override = readDebugOverride();
      const platformNo = window.hostNative?.platform === 'win32' ? override?.WIN_CLIENT_NO : override?.MAC_CLIENT_NO;
      setClientNo(typeof platformNo === 'string' && platformNo !== '' ? platformNo : info.clientNo);
    }
    if (!info.isOrVo) applyThemeColor(__CONFIG__.THEME_COLOR);
    console.log('✅ 客户端信息处理完成');
  } catch (err) {
    console.warn('⚠️ 客户端信息处理失败:', describe(err));
  }
}

export interface MainWindowParts {
  root: Component;
  /** Plugins installed after the stores and the router, in order. */
  plugins?: { install(app: VueApp): void }[];
  mountPoint?: string;
  /** The loading view already shown by the page; mounted here when the page showed none. */
  loading?: VueApp;
}

/**
 * The main window's start-up, each step finishing before the next: loading view, the
 * application with its stores and router (the route guard installed before the first
 * navigation), error reporting, client information, the first navigation, an early token
 * refresh, then the mount. Any failure leaves the failure view in place.
 */
export async function startMainWindow({ root, plugins = [], mountPoint = '#app', loading = mountLoading(startingView, mountPoint) }: MainWindowParts): Promise<void> {
  try {
    // Before the user store exists: it starts from the session the host kept (none with auto-login off).
    await resumeKeptSession();
    // The kept session's host calls and the router's first navigation, with its chunk preloads, in tasks of their own.
    await nextTask();
    const app = createApp(root);
    app.use(pinia);
    installRequestSession();
    usePermission();
    app.use(router);
    for (const plugin of plugins) app.use(plugin);
    installGlobalErrorHandlers(app);
    await handleMainClientInfo();
    await router.isReady();
    // The application mounts in a task after the one that finished the first navigation.
    await nextTask();
    await refreshTokenIfExpired();
    loading.unmount();
    app.mount(mountPoint);
    console.log('🚀 应用已挂载');
    window.addEventListener('error', (event) => {
      console.error('❌ 全局错误:', event);
      ipc.send(CHANNELS.RENDERER_LOG, `【RENDERER_LOG】全局错误: ${describe(event.error ?? event.message)}`, 'error');
    });
    window.addEventListener('unhandledrejection', (event) => {
      console.error('❌ 未处理的Promise异常:', event);
      ipc.send(CHANNELS.RENDERER_LOG, `【RENDERER_LOG】未处理的Promise异常: ${describe(event.reason)}`, 'error');
    });
  } catch (err) {
    console.error('❌ 应用启动失败:', describe(err));
    showStartFailure(loading, mountPoint);
  }
}
