import { onScopeDispose, ref } from 'vue';
import { CHANNELS } from '@shared/types/channels';
import { ipc as pageIpc, type Ipc } from '@/ipc/ipc';

/** Windows maximises a window on a double click of its own caption; elsewhere the strip does it. */
export const maximizesOnDoubleClick = (platform: string | undefined): boolean => platform !== 'win32';

const warn = (what: string) => (err: unknown) => console.warn(`【TitleBar】${what}失败`, err instanceof Error ? err.message : String(err));

/**
 * The window buttons of the frameless main window: minimise, maximise or restore (its icon
 * follows the host's events), close (to the tray or quitting, as the host's setting says) and
 * the strip's double click. The listeners end with the owner's scope.
 */
export function useTitleBar(ipc: Pick<Ipc, 'invoke' | 'on'> = pageIpc, platform: string | undefined = window.hostNative?.platform) {
  const maximized = ref(false);
  const stops = [
    ipc.on(CHANNELS.MAIN_WINDOW_MAXIMIZED, () => (maximized.value = true)),
    ipc.on(CHANNELS.MAIN_WINDOW_UNMAXIMIZED, () => (maximized.value = false)),
  ];
  onScopeDispose(() => stops.forEach((stop) => stop?.()));

  const minimize = () => void ipc.invoke(CHANNELS.minWindow)?.catch(warn('最小化'));
  const toggleMaximize = () => void ipc.invoke(CHANNELS.TOGGLE_MAIN_WINDOW_MAXIMIZE)?.catch(warn('最大化'));
  const close = () => void ipc.invoke(CHANNELS.closeWindow)?.catch(warn('关闭窗口'));
  const onStripDoubleClick = () => {
    if (maximizesOnDoubleClick(platform)) toggleMaximize();
  };

  return { maximized, minimize, toggleMaximize, close, onStripDoubleClick };
}
