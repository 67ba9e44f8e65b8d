import type { HostWindow } from '../windows/host-window.js';
import type { WindowManager } from '../windows/window-manager.js';

/**
 * Shows a window hidden to the tray or minimised and puts it in front, leaving a
 * maximised window maximised (focus requests repeat while the page waits for focus).
 */
export async function bringForward(windows: WindowManager, window: HostWindow): Promise<void> {
  if (await windows.isHidden(window)) return windows.show(window);
  const { state } = await windows.getBounds(window);
  if (state === 'minimized') await windows.setState(window, 'normal');
  await window.page.bringToFront();
}
