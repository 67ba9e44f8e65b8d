import type { PreviewDevice, PreviewFallbackReason, PreviewTransportMode } from '@shared/types/preview';

/** What the wall asks the host for: the arguments of `preview.start`. */
export interface PreviewStartArgs {
  devices: PreviewDevice[];
  intervalMs: number;
  transportMode: PreviewTransportMode;
  fallbackReason: PreviewFallbackReason | null;
  totalDeviceCount: number;
}

/** A changed request waits this long for the next change… */
export const START_QUIET_MS = 200;
/** …but never longer than this in all. */
export const START_MAX_HOLD_MS = 800;

const keyOf = (args: PreviewStartArgs): string => JSON.stringify(args);

/**
 * Paces the wall's start requests: an identical request is not repeated (unless a device
 * still lacks its first frame); an empty set, a device needing its first frame or a forced
 * request go at once; other changes wait for 200 ms of quiet, at most 800 ms in all.
 */
export function createPreviewStartSender(send: (args: PreviewStartArgs) => void) {
  let lastKey: string | null = null;
  let pending: PreviewStartArgs | null = null;
  let heldSince = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const clearTimer = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };

  function flush(): void {
    clearTimer();
    const args = pending;
    pending = null;
    if (!args) return;
    lastKey = keyOf(args);
    send(args);
  }

  return {
    request(args: PreviewStartArgs, force = false): void {
      const key = keyOf(args);
      const needsFirstFrame = args.devices.some((d) => d.isInitial);
      if (!force && !needsFirstFrame && key === lastKey) {
        // What is wanted is what the host already has: a held change is void.
        pending = null;
        clearTimer();
        return;
      }
      const now = Date.now();
      if (!pending) heldSince = now;
      pending = args;
      if (force || needsFirstFrame || args.devices.length === 0) {
        flush();
        return;
      }
      clearTimer();
      const at = Math.min(now + START_QUIET_MS, heldSince + START_MAX_HOLD_MS);
      timer = setTimeout(flush, Math.max(0, at - now));
    },
    /** Forgets a held request (the page is being hidden and sends its own empty start). */
    dropPending(): void {
      pending = null;
      clearTimer();
    },
    /** Back to the initial state: the next request is sent whatever the last one was. */
    reset(): void {
      pending = null;
      lastKey = null;
      clearTimer();
    },
  };
}
