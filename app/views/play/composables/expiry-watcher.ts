import { ONE_MINUTE_TIMEOUT } from '@/constants/timeouts';

const TEN_MINUTES = 10 * ONE_MINUTE_TIMEOUT;

export interface ExpiryWatcherOptions {
  /** The main phone's expiry (server time), or nothing without one. */
  expireTime(): unknown;
  remainingMs(expireTime: unknown): number;
  /** Asks the main window to check the phone's expiry. */
  checkExpire(): void;
  /** Warns with the remaining minutes, rounded up. */
  warn(minutes: number): void;
}

/** When the next look at the remaining time is due. */
export const nextExpiryCheckDelay = (remainingMs: number): number =>
  remainingMs <= TEN_MINUTES ? Math.max(1000, Math.min(remainingMs + 100, 10_000)) : ONE_MINUTE_TIMEOUT;

/**
 * Watches the main phone's remaining time: one warning under ten minutes and one expiry
 * check when it runs out, per start. Returns the start (which restarts it) and the stop.
 */
export function createExpiryWatcher(options: ExpiryWatcherOptions) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let warned = false;
  let checked = false;

  const tick = () => {
    timer = undefined;
    const expireTime = options.expireTime();
    if (expireTime === undefined || expireTime === null || expireTime === '' || expireTime === 0) return;
    const remaining = options.remainingMs(expireTime);
    if (remaining <= 0) {
      if (!checked) {
        checked = true;
        options.checkExpire();
      }
      return;
    }
    if (remaining < TEN_MINUTES && !warned) {
      warned = true;
      options.warn(Math.ceil(remaining / ONE_MINUTE_TIMEOUT));
    }
    timer = setTimeout(tick, nextExpiryCheckDelay(remaining));
  };

  const stop = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  return {
    start() {
      stop();
      warned = false;
      checked = false;
      tick();
    },
    stop,
  };
}
