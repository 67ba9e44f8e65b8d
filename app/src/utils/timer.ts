/** Promise delays, a self-repeating interval and a stopwatch; stateless, shared as `timer`. */
export class Timer {
  timeout<T = undefined>(delay: number, value?: T): Promise<T | undefined> {
    return new Promise((resolve) => setTimeout(() => resolve(value), delay));
  }

  inTheEnd(): Promise<undefined> {
    return this.timeout(0);
  }

  /**
   * Runs the callback after each delay and goes on until it returns false. `then` replaces
   * the callback from the pending run on. `stop` ends it, so an owner can release it.
   */
  interval(delay: number, callback?: () => unknown) {
    let current = callback;
    let handle: ReturnType<typeof setTimeout> | undefined;
    const schedule = () => {
      handle = setTimeout(() => {
        const result = typeof current === 'function' ? current() : undefined;
        if (result !== false) schedule();
      }, delay);
    };
    schedule();
    return {
      then(next: () => unknown) {
        current = next;
        return this;
      },
      stop() {
        clearTimeout(handle);
      },
    };
  }

  start(): { stop(): number } {
    const begun = performance.now();
    return { stop: () => performance.now() - begun };
  }
}

export const timer = new Timer();
