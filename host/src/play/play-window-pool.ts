import { WindowType } from '../../../shared/src/types/window-type.js';
import type { Logger } from '../log/logger.js';
import type { HostWindow } from '../windows/host-window.js';
import type { WindowBounds, WindowManager } from '../windows/window-manager.js';

/** How many loaded play pages wait for devices, so that the next opening is quick. */
export const PLAY_POOL_SIZE = 1;
/** The pool is topped up this long after a window was taken, so the new window keeps the focus. */
const REFILL_DELAY_MS = 1500;

/** Ready play windows: pages loaded before any device is assigned, kept out of sight beyond every screen. */
export interface PlayWindowPool {
  /** A window for a new opening, placed at `bounds` and shown; `pooled` when its page was already loaded. */
  take(bounds: WindowBounds): Promise<{ window: HostWindow; pooled: boolean }>;
  stop(): void;
}

/** Taking a window gives a loaded page at once; without a ready one a new window is created. */
export function createPlayWindowPool(windows: WindowManager, logger: Logger, size = PLAY_POOL_SIZE): PlayWindowPool {
  const ready: HostWindow[] = [];
  let refilling = false;
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;

  async function refill(): Promise<void> {
    if (stopped || refilling || ready.length >= size) return;
    refilling = true;
    try {
      const window = await windows.open(WindowType.PLAY, { parked: true });
      if (stopped) return void (await windows.close(window));
      ready.push(window);
    } catch (err) {
      if (!stopped) logger.warn(`【播放窗口】预备窗口创建失败: ${(err as Error).message}`);
    } finally {
      refilling = false;
    }
  }

  function refillSoon(): void {
    if (stopped) return;
    clearTimeout(timer);
    timer = setTimeout(() => void refill(), REFILL_DELAY_MS);
  }

  /** Places a window taken for an opening; one that cannot be placed is closed, never left behind unowned. */
  async function placeOrClose(window: HostWindow, bounds: WindowBounds, show: boolean): Promise<void> {
    try {
      await windows.setBounds(window, bounds);
      if (show) await windows.show(window);
    } catch (err) {
      await windows.close(window).catch(() => undefined);
      throw err;
    }
  }

  // A closed ready window is no longer offered.
  const stopFollowing = windows.onClosed((window) => {
    const at = ready.indexOf(window);
    if (at >= 0) ready.splice(at, 1);
  });

  return {
    async take(bounds) {
      refillSoon();
      while (ready.length > 0) {
        const window = ready.shift()!;
        if (window.closed) continue;
        await placeOrClose(window, bounds, true);
        return { window, pooled: true };
      }
      const window = await windows.open(WindowType.PLAY, { bounds });
      // The popup's size features set its page area; the outer bounds are set exactly here.
      await placeOrClose(window, bounds, false);
      return { window, pooled: false };
    },
    stop() {
      stopped = true;
      clearTimeout(timer);
      stopFollowing();
    },
  };
}
