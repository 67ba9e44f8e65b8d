import type { WindowManager, WindowBounds, WindowState } from '../windows/window-manager.js';
import type { HostWindow } from '../windows/host-window.js';

export interface WindowChange {
  bounds: WindowBounds & { state: WindowState };
  resized: boolean;
  maximized?: boolean;
}

const WATCH_INTERVAL_MS = 1000;

/**
 * Chromium reports no event when the user resizes or maximises a window, so the host
 * samples its bounds: each change of size or of the maximised state is handed on once.
 */
export function watchWindowBounds(
  windows: WindowManager,
  window: HostWindow,
  onChange: (change: WindowChange) => void,
  intervalMs = WATCH_INTERVAL_MS,
): { check(): Promise<void>; stop(): void } {
  let last: (WindowBounds & { state: WindowState }) | undefined;
  let running: Promise<void> | undefined;

  async function sample(): Promise<void> {
    if (window.closed) return stop();
    const bounds = await windows.getBounds(window);
    const previous = last;
    last = bounds;
    if (!previous) return;
    const resized = previous.width !== bounds.width || previous.height !== bounds.height;
    const wasMax = previous.state === 'maximized';
    const isMax = bounds.state === 'maximized';
    if (resized || wasMax !== isMax) onChange({ bounds, resized, ...(wasMax !== isMax ? { maximized: isMax } : {}) });
  }

  function check(): Promise<void> {
    running ??= sample()
      .catch(() => undefined)
      .finally(() => (running = undefined));
    return running;
  }

  const timer = setInterval(() => void check(), intervalMs);
  timer.unref();
  function stop(): void {
    clearInterval(timer);
  }
  void check();
  return { check, stop };
}
