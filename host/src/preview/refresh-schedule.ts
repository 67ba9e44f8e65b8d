/** setTimeout's longest delay. */
const MAX_DELAY_MS = 2_147_483_647;

export interface RefreshSchedule {
  /** Arms the single timer; a new delay replaces a pending one. False for a delay that is not a number. */
  schedule(delaySeconds: unknown): boolean;
  cancel(): void;
  readonly pending: boolean;
}

/** The screenshot-address renewal timer: fires once, `delaySeconds` (at least 1) after the last schedule. */
export function createRefreshSchedule(fire: () => void): RefreshSchedule {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  return {
    schedule(delaySeconds) {
      const seconds = typeof delaySeconds === 'number' ? delaySeconds : Number.NaN;
      if (!Number.isFinite(seconds)) return false;
      cancel();
      timer = setTimeout(() => {
        timer = null;
        fire();
      }, Math.min(MAX_DELAY_MS, Math.max(1, seconds) * 1000));
      return true;
    },
    cancel,
    get pending() {
      return timer !== null;
    },
  };
}
