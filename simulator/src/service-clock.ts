/**
 * The service's own clock: the computer's, moved by an offset a test sets to play a service
 * whose clock differs. Every answer's `ts`, the secure data's `serverTime` and the pay windows
 * read it, so the service never disagrees with itself about the time.
 */
export interface ServiceClock {
  offsetMs: number;
  now(): number;
}

export function createServiceClock(): ServiceClock {
  const clock: ServiceClock = { offsetMs: 0, now: () => Date.now() + clock.offsetMs };
  return clock;
}
