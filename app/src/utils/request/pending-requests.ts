/** The reason every request of an ended account session is aborted with. */
export const SESSION_SWITCHED = '账号会话已切换';

export interface PendingRequest {
  id: string;
  generation: number;
  signal: AbortSignal;
}

/**
 * The page's registry of requests in flight, keyed by id, and the account-session
 * generation they were sent under.
 */
export function createPendingRequestRegistry() {
  const controllers = new Map<string, AbortController>();
  const cleanups = new Map<string, () => void>();
  let counter = 0;
  let generation = 0;

  return {
    registerPendingRequest(signal?: AbortSignal | null): PendingRequest {
      counter += 1;
      const id = `request-${counter}`;
      const controller = new AbortController();
      if (signal?.aborted) {
        controller.abort(signal.reason);
      } else if (signal) {
        const follow = () => controller.abort(signal.reason);
        signal.addEventListener('abort', follow, { once: true });
        cleanups.set(id, () => signal.removeEventListener('abort', follow));
      }
      controllers.set(id, controller);
      return { id, generation, signal: controller.signal };
    },

    /** Forgets a request that got its answer; never aborts it. */
    releasePendingRequest(id?: string | null): void {
      if (!id) return;
      cleanups.get(id)?.();
      cleanups.delete(id);
      controllers.delete(id);
    },

    abortPendingRequests(reason: string = SESSION_SWITCHED): void {
      generation += 1;
      for (const controller of controllers.values()) controller.abort(reason);
      for (const cleanup of cleanups.values()) cleanup();
      controllers.clear();
      cleanups.clear();
    },

    isPendingRequestCurrent: (requestGeneration: number): boolean => requestGeneration === generation,
    getPendingRequestGeneration: (): number => generation,
    /** Requests registered and not yet released or aborted. */
    size: (): number => controllers.size,
  };
}

export type PendingRequestRegistry = ReturnType<typeof createPendingRequestRegistry>;

/** The one registry of this page. */
export const pendingRequests = createPendingRequestRegistry();
export const {
  registerPendingRequest,
  releasePendingRequest,
  abortPendingRequests,
  isPendingRequestCurrent,
  getPendingRequestGeneration,
} = pendingRequests;
