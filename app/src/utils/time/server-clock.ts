/**
 * The service's clock in this page: anchored on the server time of each answer and
 * advanced with the monotonic timer, which changing the computer's clock does not move.
 */

let anchorServerTime = 0;
let anchorMonoTime = 0;
let calibrated = false;

/** Page-relative elapsed ms with fractions; the wall clock where no monotonic timer exists. */
export function getMonoNow(): number {
  return typeof performance !== 'undefined' && typeof performance.now === 'function' ? performance.now() : Date.now();
}

export const isValidServerTs = (ts: unknown): ts is number => typeof ts === 'number' && Number.isFinite(ts) && ts > 0;

/** Every valid time replaces the previous anchor, earlier or not. */
export function syncFromServerTs(ts: unknown): void {
  if (!isValidServerTs(ts)) return;
  anchorServerTime = ts;
  anchorMonoTime = getMonoNow();
  calibrated = true;
}

export const isCalibrated = (): boolean => calibrated;

export function getServerNow(): number {
  return calibrated ? anchorServerTime + (getMonoNow() - anchorMonoTime) : Date.now();
}

/** A number is taken as ms; anything else is parsed as a date text (NaN when unreadable). */
export function toExpireMs(expire: unknown): number {
  if (typeof expire === 'number') return expire;
  return new Date(String(expire)).getTime();
}

/** Ms left until `expire`; `now` lets a loop over many expiries read the clock once. */
export function getRemainingMs(expire: unknown, now = getServerNow()): number {
  const ms = toExpireMs(expire);
  return Number.isFinite(ms) ? ms - now : 0;
}

export const getRemainingSeconds = (expire: unknown): number => Math.floor(getRemainingMs(expire) / 1000);

export function resetServerClock(): void {
  anchorServerTime = 0;
  anchorMonoTime = 0;
  calibrated = false;
}

export const serverClock = Object.freeze({
  syncFromServerTs,
  isCalibrated,
  getServerNow,
  toExpireMs,
  getRemainingMs,
  resetServerClock,
});
