import { createApp, type App as VueApp } from 'vue';
import AppLoading from '../../views/layout/AppLoading.vue';

/** The loading view while the main window starts. */
export const startingView = { loadingText: '正在启动应用...', subText: '初始化中，请稍候' };
/** The view a failed start leaves in place. */
export const failedView = { loadingText: '应用启动失败', subText: '请刷新页面重试' };

export function mountLoading(props: Record<string, unknown>, mountPoint: string): VueApp {
  const loading = createApp(AppLoading, props);
  loading.mount(mountPoint);
  return loading;
}

/** Replaces the loading view with the failure view. */
export function showStartFailure(loading: VueApp, mountPoint: string): VueApp {
  loading.unmount();
  return mountLoading(failedView, mountPoint);
}
