import type { PreviewDevice, PreviewFallbackReason, PreviewTransportMode } from '@shared/types/preview';

/** What the wall asks the host for: the arguments of `preview.start`. */
export interface PreviewStartArgs {
  devices: PreviewDevice[];
  intervalMs: number;
  transportMode: PreviewTransportMode;
  fallbackReason: PreviewFallbackReason | null;
  totalDeviceCount: number;
}

/** A start this soon after the last one is held… */
export const START_QUIET_MS = 200;
/** …but a held start goes out at most this long after the first one held. */
export const START_MAX_HOLD_MS = 800;

const keyOf = (args: PreviewStartArgs): string => JSON.stringify(args);

/**
 * Paces the wall's start requests. A start identical to the last one sent (and needing no first
 * frame) sends nothing. An empty set, a forced start, a device needing its first frame, or a
 * start 200 ms or more after the last one goes at once; others are held and sent forced, with
 * the list as it is then, 200 ms after the latest hold but at most 800 ms after the first.
 */
export function createPreviewStartSender(build: () => PreviewStartArgs, send: (args: PreviewStartArgs) => void, now: () => number = Date.now) {
  let lastKey: string | null = null;
  let lastSentAt = -Infinity;
  let pendingKey: string | null = null;
  let heldSince = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const dropPending = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    pendingKey = null;
  };

  function sendNow(args: PreviewStartArgs): void {
    dropPending();
    lastKey = keyOf(args);
    lastSentAt = now();
    send(args);
  }

  function request(force = false): void {
    const args = build();
    const key = keyOf(args);
    const needsFirstFrame = args.devices.some((d) => d.isInitial);
    if (!needsFirstFrame && key === lastKey) {
      // What is wanted is what the host already has: a held start is void.
      dropPending();
      return;
    }
    const at = now();
    if (args.devices.length === 0 || force || needsFirstFrame || (!timer && at - lastSentAt >= START_QUIET_MS)) {
      sendNow(args);
      return;
    }
    if (timer && key === pendingKey) return;
    if (!timer) heldSince = at;
    else clearTimeout(timer);
    pendingKey = key;
    const wait = Math.min(START_QUIET_MS, Math.max(0, START_MAX_HOLD_MS - (at - heldSince)));
    timer = setTimeout(() => {
      timer = null;
      pendingKey = null;
      request(true);
    }, wait);
  }

  return {
    request,
    /** Sends the given start at once (the page hiding sends an empty set this way). */
    sendNow,
    /** Forgets a held start. */
    dropPending,
    /** Back to the initial state: the next start is sent whatever the last one was. */
    reset(): void {
      dropPending();
      lastKey = null;
      lastSentAt = -Infinity;
    },
  };
}

export const BURST_QUIET_MS = 80;
export const BURST_MAX_MS = 800;

/**
 * Coalesces a burst of list changes: the first change after a quiet 80 ms runs at once; during
 * a burst the run follows 80 ms after the latest change, never later than 800 ms after the
 * burst began.
 */
export function createChangeBurst(run: () => void, now: () => number = Date.now) {
  let burstStart: number | undefined;
  let lastRun = -Infinity;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const fire = () => {
    timer = undefined;
    burstStart = undefined;
    lastRun = now();
    run();
  };

  return {
    change(): void {
      const at = now();
      if (burstStart === undefined && at - lastRun >= BURST_QUIET_MS) {
        lastRun = at;
        run();
        return;
      }
      burstStart ??= at;
      clearTimeout(timer);
      timer = setTimeout(fire, Math.max(0, Math.min(at + BURST_QUIET_MS, burstStart + BURST_MAX_MS) - at));
    },
    stop(): void {
      clearTimeout(timer);
      timer = undefined;
      burstStart = undefined;
    },
  };
}
