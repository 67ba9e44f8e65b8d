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
  // The waiters of each signal. A signal is listened to once, however often it waits: a
  // device's signal lives for many downloads, and each listener added and removed costs more
  // than the wait's own bookkeeping.
  const waitersOf = new WeakMap<AbortSignal, Set<Waiter>>();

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

  function watch(signal: AbortSignal, waiter: Waiter): Set<Waiter> {
    let waiters = waitersOf.get(signal);
    if (!waiters) {
      const set = new Set<Waiter>();
      waiters = set;
      waitersOf.set(signal, set);
      signal.addEventListener(
        'abort',
        () => {
          for (const gone of set) {
            const at = queue.indexOf(gone);
            if (at >= 0) queue.splice(at, 1);
            gone.reject(signal.reason);
          }
          set.clear();
        },
        { once: true },
      );
    }
    waiters.add(waiter);
    return waiters;
  }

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
        if (signal) waiters = watch(signal, waiter);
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
