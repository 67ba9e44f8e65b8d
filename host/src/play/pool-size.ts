/** The most loaded play pages kept waiting for devices. */
export const PLAY_POOL_MAX = 32;
/** The pool follows the most play windows open at once on this many of the user's last days of use. */
export const POOL_DAYS_OF_USE = 3;
/** A day's most is forgotten after this many days, whether the client was used since or not. */
export const POOL_PEAK_MAX_AGE_DAYS = 14;

const DAY_MS = 86_400_000;

/** The most play windows open at once on one day (days counted from the epoch, UTC). */
export interface PoolPeak {
  day: number;
  most: number;
}

export const dayOf = (ms: number): number => Math.floor(ms / DAY_MS);

const clampSize = (value: number) => Math.min(PLAY_POOL_MAX, Math.max(1, Math.floor(value)));

const isPeak = (value: unknown): value is PoolPeak => {
  const peak = value as Partial<PoolPeak> | null;
  return typeof peak === 'object' && peak !== null && Number.isInteger(peak.day) && typeof peak.most === 'number' && Number.isFinite(peak.most);
};

/**
 * The remembered days still followed on `day`: the latest POOL_DAYS_OF_USE, none older than
 * POOL_PEAK_MAX_AGE_DAYS. A single number (what the client once stored: the most ever at once)
 * counts as that day's most.
 */
export function recentPeaks(stored: unknown, day: number): PoolPeak[] {
  if (typeof stored === 'number') return Number.isFinite(stored) ? [{ day, most: clampSize(stored) }] : [];
  if (!Array.isArray(stored)) return [];
  return stored
    .filter(isPeak)
    .filter((peak) => peak.day <= day && day - peak.day < POOL_PEAK_MAX_AGE_DAYS)
    .map((peak) => ({ day: peak.day, most: clampSize(peak.most) }))
    .sort((a, b) => b.day - a.day)
    .slice(0, POOL_DAYS_OF_USE);
}

/** The days with `open` windows at once on `day` counted; the same list when that is no new most. */
export function notePeak(peaks: PoolPeak[], day: number, open: number): PoolPeak[] {
  const most = clampSize(open);
  const today = peaks.find((peak) => peak.day === day);
  if (today && today.most >= most) return peaks;
  const others = peaks.filter((peak) => peak.day !== day);
  return [{ day, most }, ...others].sort((a, b) => b.day - a.day).slice(0, POOL_DAYS_OF_USE);
}

/** Ready pages kept: the most at once of the days followed, at least one. */
export const poolSizeOf = (peaks: PoolPeak[]): number => clampSize(Math.max(1, ...peaks.map((peak) => peak.most)));
