import { STORE_KEYS } from '../../../shared/src/types/store.js';
import { WindowType } from '../../../shared/src/types/window-type.js';
import type { Logger } from '../log/logger.js';
import type { HostStore } from '../store/host-store.js';
import type { HostWindow } from '../windows/host-window.js';
import type { WindowBounds, WindowManager } from '../windows/window-manager.js';

/** The most loaded play pages kept waiting for devices. */
export const PLAY_POOL_MAX = 32;
/** The pool is topped up this long after a window was taken, so the new window keeps the focus. */
export const REFILL_DELAY_MS = 1500;

/** Ready play windows: pages loaded before any device is assigned, kept out of sight beyond every screen. */
export interface PlayWindowPool {
  /** A window for a new opening, placed at `bounds` and shown; `pooled` when its page was already loaded. */
  take(bounds: WindowBounds): Promise<{ window: HostWindow; pooled: boolean }>;
  /** Whether the window is one of the ready ones (no device yet). */
  holds(window: HostWindow): boolean;
  /** Loads ready windows in the background, `afterMs` from now, until the pool holds as many as it keeps. */
  fill(afterMs?: number): void;
  stop(): void;
}

export interface PlayWindowPoolOptions {
  /**
   * Ready windows kept. Without it the pool keeps as many as the most play windows the user
   * has had open at once (remembered across starts), from 1 to PLAY_POOL_MAX, so that the
   * next opening of that many shows every window from a loaded page.
   */
  size?: number;
  store?: Pick<HostStore, 'get' | 'set' | 'onChange'>;
}

const sizeOf = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? Math.min(PLAY_POOL_MAX, Math.max(1, Math.floor(value))) : 1);

/**
 * Taking a window gives a loaded page at once; without a ready one a new window is created.
 * Ready pages belong to the account they were loaded under: when another account signs in,
 * they are replaced.
 */
export function createPlayWindowPool(windows: WindowManager, logger: Logger, options: PlayWindowPoolOptions = {}): PlayWindowPool {
  const { store } = options;
  const ready: HostWindow[] = [];
  /** The account signed in when each ready page began loading ('' for none). */
  const loadedFor = new WeakMap<HostWindow, string>();
  const accountOf = () => String(store?.get(STORE_KEYS.ACCOUNT_ID) ?? '');
  /** A page loaded while signed out serves anyone; one loaded for an account serves only that account. */
  const serves = (window: HostWindow, now: string) => {
    const made = loadedFor.get(window) ?? '';
    return !made || !now || made === now;
  };
  let wanted = options.size ?? sizeOf(store?.get(STORE_KEYS.PLAY_WINDOW_POOL_SIZE));
  let loading = 0;
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;

  async function loadOne(): Promise<void> {
    loading++;
    const forAccount = accountOf();
    try {
      const window = await windows.open(WindowType.PLAY, { parked: true });
      loadedFor.set(window, forAccount);
      if (stopped || !serves(window, accountOf())) return void (await windows.close(window));
      ready.push(window);
    } catch (err) {
      if (!stopped) logger.warn(`【播放窗口】预备窗口创建失败: ${(err as Error).message}`);
    } finally {
      loading--;
    }
  }

  /** How many ready windows the pending fill makes up to. */
  let goal = 0;
  function fillNow(): void {
    clearTimeout(timer);
    timer = undefined;
    const upTo = Math.min(goal, wanted);
    goal = 0;
    // The window manager opens a few at a time; the rest wait there in turn.
    while (!stopped && ready.length + loading < upTo) void loadOne();
  }

  /**
   * Fills `afterMs` from now, up to `upTo` ready windows (all it keeps by default). While the
   * windows just taken start their streams only one is made, so that a crowd of loading pages
   * does not slow them; the rest follow when play windows close and after a sign-in.
   */
  function fillSoon(afterMs = REFILL_DELAY_MS, upTo = wanted): void {
    if (stopped) return;
    goal = Math.max(goal, upTo);
    clearTimeout(timer);
    timer = setTimeout(fillNow, afterMs);
  }

  /** Windows the pool handed out that are still open. */
  const taken = new Set<HostWindow>();
  /** Remembers the most play windows open at once. */
  function noteTaken(window: HostWindow): void {
    taken.add(window);
    if (options.size !== undefined || taken.size <= wanted || wanted >= PLAY_POOL_MAX) return;
    wanted = sizeOf(taken.size);
    void store?.set(STORE_KEYS.PLAY_WINDOW_POOL_SIZE, wanted).catch((err: unknown) => logger.warn(`【播放窗口】预备窗口数量保存失败: ${(err as Error).message}`));
  }

  /**
   * Places a ready window taken for an opening; one that cannot be placed or shown is closed,
   * never left behind unowned. It is brought up while its page takes its phone: the stream's
   * start does not wait for the window manager.
   */
  async function placeOrClose(window: HostWindow, bounds: WindowBounds): Promise<void> {
    const closeIt = () => windows.close(window).catch(() => undefined);
    try {
      await windows.setBounds(window, bounds);
    } catch (err) {
      await closeIt();
      throw err;
    }
    void windows.show(window).catch(closeIt);
  }

  // A closed ready window is no longer offered; a closed play window is made up for.
  const stopFollowing = windows.onClosed((window) => {
    const at = ready.indexOf(window);
    if (at >= 0) ready.splice(at, 1);
    else if (taken.delete(window)) fillSoon();
  });
  // Pages loaded for one account are not handed to another.
  const stopWatching = store?.onChange(() => {
    const now = accountOf();
    const stale = ready.filter((window) => !serves(window, now));
    if (stale.length === 0) return;
    for (const window of stale) {
      ready.splice(ready.indexOf(window), 1);
      void windows.close(window).catch(() => undefined);
    }
    fillSoon();
  });

  return {
    async take(bounds) {
      fillSoon(REFILL_DELAY_MS, 1);
      while (ready.length > 0) {
        const window = ready.shift()!;
        if (window.closed) continue;
        if (!serves(window, accountOf())) {
          void windows.close(window).catch(() => undefined);
          continue;
        }
        noteTaken(window);
        await placeOrClose(window, bounds);
        return { window, pooled: true };
      }
      // Placed at its outer bounds before its page loads: the page lays out once, at its size.
      const window = await windows.open(WindowType.PLAY, { bounds, exact: true });
      noteTaken(window);
      return { window, pooled: false };
    },
    holds: (window) => ready.includes(window),
    fill: (afterMs) => fillSoon(afterMs),
    stop() {
      stopped = true;
      clearTimeout(timer);
      stopFollowing();
      stopWatching?.();
    },
  };
}
