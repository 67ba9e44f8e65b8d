import { CHANNELS } from '../../../shared/src/types/channels.js';
import type { EmitEvent } from '../host-context.js';
import type { PlaySwitchRequest, PlaySwitchResult } from '../../../shared/src/types/play.js';
import { recordOf } from './device-list.js';

/** The main window answers a previous/next request within this time, or the play window gets no device. */
export const SWITCH_ANSWER_TIMEOUT_MS = 5000;

const NO_DEVICE: PlaySwitchResult = { success: false };

function resultOf(value: unknown): PlaySwitchResult {
  const r = recordOf(value);
  if (r.success !== true || typeof r.device !== 'object' || r.device === null) return NO_DEVICE;
  return { success: true, device: r.device as PlaySwitchResult['device'] };
}

/**
 * Previous/next requests of play windows, answered by the main window through the host.
 * Without a main window the answer is "no device" at once, and a request the main window
 * leaves unanswered gets it after SWITCH_ANSWER_TIMEOUT_MS.
 */
export function createPlaySwitchRequests(emitMain: EmitEvent, timeoutMs = SWITCH_ANSWER_TIMEOUT_MS) {
  const pending = new Map<number, { resolve: (r: PlaySwitchResult) => void; timer: NodeJS.Timeout }>();
  let nextId = 1;

  function settle(id: number, result: PlaySwitchResult): boolean {
    const call = pending.get(id);
    if (!call) return false;
    pending.delete(id);
    clearTimeout(call.timer);
    call.resolve(result);
    return true;
  }

  return {
    ask(request: PlaySwitchRequest): Promise<PlaySwitchResult> {
      const id = nextId++;
      return new Promise<PlaySwitchResult>((resolve) => {
        pending.set(id, { resolve, timer: setTimeout(() => settle(id, NO_DEVICE), timeoutMs) });
        if (!emitMain(CHANNELS.SWITCH_PLAY_DEVICE_REQUEST, id, request)) settle(id, NO_DEVICE);
      });
    },
    /** SWITCH_PLAY_DEVICE_SUBMIT; false when no request of that id waits. */
    submit(id: unknown, result: unknown): boolean {
      const key = typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : id;
      return typeof key === 'number' && settle(key, resultOf(result));
    },
    /** Ends every waiting request with "no device" (the main window went away, the host stops). */
    cancelAll(): void {
      for (const id of [...pending.keys()]) settle(id, NO_DEVICE);
    },
  };
}
