/** Address life in seconds when neither the request nor the server configuration gives one. */
export const DEFAULT_SCREENSHOT_EXPIRE_SECONDS = 600;

const positive = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) && n > 0 ? n : null;
};

/**
 * Seconds until the screenshot addresses must be renewed, sent on
 * "REFRESH_SCREENSHOT_SCHEDULED_TASK_TIME" after an automatic address request: the life E
 * (the request's, else the configured one, else 600) less a margin of min(10, 10 % of E)
 * less the seconds the request took, at least 1.
 */
export function screenshotRefreshDelaySeconds(requestExpire: unknown, configuredExpire: unknown, elapsedSeconds: number): number {
  const life = positive(requestExpire) ?? positive(configuredExpire) ?? DEFAULT_SCREENSHOT_EXPIRE_SECONDS;
  const margin = Math.min(10, 0.1 * life);
  const elapsed = Number.isFinite(elapsedSeconds) && elapsedSeconds > 0 ? elapsedSeconds : 0;
  return Math.max(1, life - margin - elapsed);
}
