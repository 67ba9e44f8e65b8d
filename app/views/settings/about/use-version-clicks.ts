/** Clicks on the version that allow updates on Windows 7, and the time they must fall within. */
export const WIN7_CLICKS = 5;
export const WIN7_SERIES_MS = 2000;

/**
 * Counts clicks on the version line: a click with no series running, or more than 2 s after
 * the running series began, starts a new one; the fifth click of a series calls `onSeries`
 * and ends it.
 */
export function createVersionClicks(onSeries: () => void, now: () => number = Date.now) {
  let startedAt: number | undefined;
  let count = 0;
  return function click(): void {
    const at = now();
    if (startedAt === undefined || at - startedAt > WIN7_SERIES_MS) {
      startedAt = at;
      count = 1;
      return;
    }
    count += 1;
    if (count < WIN7_CLICKS) return;
    startedAt = undefined;
    count = 0;
    onSeries();
  };
}
