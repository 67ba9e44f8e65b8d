import { STORE_KEYS } from '../../../shared/src/types/store.js';
import { WindowType } from '../../../shared/src/types/window-type.js';
import type { Logger } from '../log/logger.js';
import type { HostStore } from '../store/host-store.js';
import type { HostWindow } from '../windows/host-window.js';
import { OPENING_AT_ONCE, type WindowBounds, type WindowManager } from '../windows/window-manager.js';
import { dayOf, notePeak, poolSizeOf, recentPeaks, type PoolPeak } from './pool-size.js';

/** The pool is topped up this long after a window was taken, so the new window keeps the focus. */
export const REFILL_DELAY_MS = 1500;
/** How often the pool measures itself against the days it follows and against a rest of play windows. */
export const REVIEW_MS = 60_000;
/** No play window open this long is a rest: ready pages beyond RESTING_POOL_SIZE are closed. */
export const IDLE_TRIM_MS = 10 * 60_000;
/**
 * Ready pages kept through a rest (each holds about 40 MB of renderer memory): as many as new
 * windows are made at once, so the first windows asked after a rest come loaded, and the next
 * are made meanwhile. The pool grows back when the windows it gave close.
 */
export const RESTING_POOL_SIZE = OPENING_AT_ONCE;

/** Ready play windows: pages loaded before any device is assigned, kept out of sight beyond every screen. */
export interface PlayWindowPool {
  /** A window for a new opening, placed at `bounds` and shown; `pooled` when its page was already loaded. */
  take(bounds: WindowBounds): Promise<{ window: HostWindow; pooled: boolean }>;
  /** Whether the window is one of the ready ones (no device yet). */
  holds(window: HostWindow): boolean;
  /**
   * Loads ready windows in the background, `afterMs` from now, until the pool holds as many as
   * it keeps (at a sign-in: it ends a rest of play windows).
   */
  fill(afterMs?: number): void;
  stop(): void;
}

export interface PlayWindowPoolOptions {
  /**
   * Ready windows kept. Without it the pool keeps as many as the most play windows the user
   * has had open at once on the last few days of use (remembered across starts; see
   * `recentPeaks`), so that the next opening of that many shows every window from a loaded page.
   */
  size?: number;
  store?: Pick<HostStore, 'get' | 'set' | 'onChange'>;
}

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
  let peaks: PoolPeak[] = recentPeaks(store?.get(STORE_KEYS.PLAY_WINDOW_POOL_SIZE), dayOf(Date.now()));
  let wanted = options.size ?? poolSizeOf(peaks);
  /** When the last play window the pool gave out closed, or the pool began: the start of a rest. */
  let restingSince = Date.now();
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
    const upTo = Math.min(goal, keeps());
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
  /** Remembers the most play windows open at once today. */
  function noteTaken(window: HostWindow): void {
    taken.add(window);
    if (options.size !== undefined) return;
    const next = notePeak(peaks, dayOf(Date.now()), taken.size);
    if (next === peaks) return;
    peaks = next;
    wanted = poolSizeOf(peaks);
    void store?.set(STORE_KEYS.PLAY_WINDOW_POOL_SIZE, peaks).catch((err: unknown) => logger.warn(`【播放窗口】预备窗口数量保存失败: ${(err as Error).message}`));
  }

  /** Ready pages kept now: fewer through a rest of play windows. */
  function keeps(): number {
    const resting = taken.size === 0 && Date.now() - restingSince >= IDLE_TRIM_MS;
    return resting ? Math.min(wanted, RESTING_POOL_SIZE) : wanted;
  }

  /**
   * Closes ready pages beyond what the pool keeps now: fewer once the days it follows asked for
   * fewer windows, fewer still through a rest of play windows.
   */
  function review(): void {
    if (options.size === undefined) {
      peaks = recentPeaks(peaks, dayOf(Date.now()));
      wanted = poolSizeOf(peaks);
    }
    for (const window of ready.splice(keeps())) void windows.close(window).catch(() => undefined);
  }
  const reviewer = setInterval(review, REVIEW_MS);
  reviewer.unref?.();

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
    else if (taken.delete(window)) {
      if (taken.size === 0) restingSince = Date.now();
      fillSoon();
    }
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
    fill(afterMs) {
      // A sign-in ends a rest: the pages the days followed ask for are made.
      restingSince = Date.now();
      fillSoon(afterMs);
    },
    stop() {
      stopped = true;
      clearTimeout(timer);
      clearInterval(reviewer);
      stopFollowing();
      stopWatching?.();
    },
  };
}
