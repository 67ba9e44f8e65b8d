/** Lets a call through at most once per `intervalMs`; calls in between are dropped. */
export function leadingThrottle(intervalMs: number, now: () => number = Date.now) {
  let last = -Infinity;
  return (): boolean => {
    const t = now();
    if (t - last < intervalMs) return false;
    last = t;
    return true;
  };
}
