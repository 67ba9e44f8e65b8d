import { setsPerSignal } from './signal-sets.js';

/** A counting gate: at most `max` holders at once, the others wait in arrival order. */
export interface Limiter {
  /** Resolves with the release function once a slot is free; rejects if the signal aborts first. */
  acquire(signal?: AbortSignal): Promise<() => void>;
  readonly active: number;
  readonly waiting: number;
}

interface Waiter {
  grant(): void;
  reject(reason: unknown): void;
}

export function createLimiter(max: number): Limiter {
  let active = 0;
  const queue: Waiter[] = [];
  // The waiters of each signal, rejected together when it aborts.
  const waitersOf = setsPerSignal<Waiter>((waiters, signal) => {
    for (const gone of waiters) {
      const at = queue.indexOf(gone);
      if (at >= 0) queue.splice(at, 1);
      gone.reject(signal.reason);
    }
    waiters.clear();
  });

  const releaser = () => {
    let released = false;
    return () => {
      if (released) return;
      released = true;
      active--;
      const next = queue.shift();
      if (next) next.grant();
    };
  };

  return {
    acquire(signal) {
      if (signal?.aborted) return Promise.reject(signal.reason);
      if (active < max) {
        active++;
        return Promise.resolve(releaser());
      }
      return new Promise((resolve, reject) => {
        let waiters: Set<Waiter> | undefined;
        const waiter: Waiter = {
          grant: () => {
            waiters?.delete(waiter);
            active++;
            resolve(releaser());
          },
          reject,
        };
        if (signal) {
          waiters = waitersOf(signal);
          waiters.add(waiter);
        }
        queue.push(waiter);
      });
    },
    get active() {
      return active;
    },
    get waiting() {
      return queue.length;
    },
  };
}
