/** How long a line may wait for an idle moment before it is written all the same. */
export const IDLE_LINE_TIMEOUT_MS = 500;
/** Work a writer does per callback when the page had no idle moment in time. */
export const BUSY_WRITE_BUDGET_MS = 2;
/** An idle period ends this long before its deadline, so writing never delays the next frame. */
const IDLE_MARGIN_MS = 1;

interface IdleDeadlineLike {
  didTimeout: boolean;
  timeRemaining(): number;
}

export interface IdleScheduler {
  request(callback: (deadline: IdleDeadlineLike) => void, timeoutMs: number): number;
  cancel(handle: number): void;
}

const windowIdle = (): IdleScheduler | undefined =>
  typeof window !== 'undefined' && typeof window.requestIdleCallback === 'function'
    ? { request: (callback, timeout) => window.requestIdleCallback(callback, { timeout }), cancel: (handle) => window.cancelIdleCallback(handle) }
    : undefined;

// Without idle callbacks, a timer with a fixed slice stands in for them.
const timerIdle: IdleScheduler = {
  request: (callback) => {
    const started = performance.now();
    return setTimeout(() => callback({ didTimeout: false, timeRemaining: () => Math.max(0, BUSY_WRITE_BUDGET_MS - (performance.now() - started)) }), 0) as unknown as number;
  },
  cancel: (handle) => clearTimeout(handle),
};

/**
 * Writes log lines one call each, in the page's idle moments. Each console call costs the page a
 * fixed toll (tens of microseconds with the host's automation listening), and the inspector keeps
 * the last thousand messages whole: lines joined into one call are cheap to send but are kept
 * many to a message, lines sent one by one during a scroll eat into its frames. Written when the
 * page is idle, one per call, they cost the frames nothing and the kept history stays small.
 * Lines keep their order; a page that is never idle still gets them out within the timeout, a
 * couple of milliseconds' worth per callback.
 */
export function createIdleLineWriter(write: (line: string) => void, scheduler: IdleScheduler = windowIdle() ?? timerIdle) {
  const queue: string[] = [];
  let head = 0;
  let handle: number | undefined;

  function drain(deadline: IdleDeadlineLike): void {
    handle = undefined;
    const started = performance.now();
    const more = deadline.didTimeout ? () => performance.now() - started < BUSY_WRITE_BUDGET_MS : () => deadline.timeRemaining() > IDLE_MARGIN_MS;
    // At least one line per callback, so a page that is never idle still moves on.
    do write(queue[head++]);
    while (head < queue.length && more());
    compact();
    if (head < queue.length) schedule();
  }

  function compact(): void {
    if (head === queue.length) {
      queue.length = 0;
      head = 0;
    } else if (head > 1024) {
      queue.splice(0, head);
      head = 0;
    }
  }

  function schedule(): void {
    handle ??= scheduler.request(drain, IDLE_LINE_TIMEOUT_MS);
  }

  return {
    /** Queues one line; it is written at the next idle moment, after the lines before it. */
    write(line: string): void {
      queue.push(line);
      schedule();
    },
    /** Writes every waiting line now (the writer's owner is going away). */
    flush(): void {
      if (handle !== undefined) scheduler.cancel(handle);
      handle = undefined;
      while (head < queue.length) write(queue[head++]);
      compact();
    },
    /** Lines still waiting. */
    pending: () => queue.length - head,
  };
}
