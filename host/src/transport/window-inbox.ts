/**
 * Fair share of the host for one window: everything the window sends (messages on its
 * sockets, synchronous calls) runs through its inbox, in arrival order, at most
 * `ratePerSecond` items a second after a first `burst`, and never for longer than
 * `sliceMs` at a stretch, so that a window flooding the host delays itself, not the
 * others. Whether a handler answers at once or later makes no difference to the count.
 */
export interface InboxOptions {
  ratePerSecond: number;
  burst: number;
  sliceMs: number;
  /** At this many waiting items the window's sockets stop being read; reading resumes at `lowWater`. */
  highWater: number;
  lowWater: number;
  /** Beyond this many waiting items `push` refuses. */
  capacity: number;
  onPressure(paused: boolean): void;
  onError(err: unknown): void;
  now?: () => number;
}

export interface Inbox {
  /** Runs the item in its turn; false when the inbox is full (or closed) and the item was not taken. */
  push(item: () => void): boolean;
  readonly waiting: number;
  /** Drops what is waiting and stops the timers. */
  close(): void;
}

export const WINDOW_INBOX = Object.freeze({
  ratePerSecond: 5000,
  burst: 5000,
  sliceMs: 4,
  highWater: 256,
  lowWater: 64,
  capacity: 20_000,
});

export function createInbox(options: InboxOptions): Inbox {
  const { ratePerSecond, burst, sliceMs, highWater, lowWater, capacity, onPressure, onError } = options;
  const now = options.now ?? (() => performance.now());
  let queue: (() => void)[] = [];
  let head = 0;
  let tokens = burst;
  let refilled = now();
  let paused = false;
  let closed = false;
  /** When the running stretch began; items pushed past its end wait for a later turn. */
  let sliceStart: number | undefined;
  let turn: NodeJS.Immediate | undefined;
  let wait: NodeJS.Timeout | undefined;

  const waiting = () => queue.length - head;

  function refill(): void {
    const t = now();
    tokens = Math.min(burst, tokens + ((t - refilled) * ratePerSecond) / 1000);
    refilled = t;
  }

  function run(item: () => void): void {
    tokens -= 1;
    try {
      item();
    } catch (err) {
      onError(err);
    }
  }

  /** Starts a stretch of work in this turn; the next turn begins a new one. */
  function inSlice(): boolean {
    const t = now();
    if (sliceStart === undefined) {
      sliceStart = t;
      turn ??= setImmediate(drain);
    }
    return t - sliceStart < sliceMs;
  }

  function schedule(): void {
    if (closed || waiting() === 0 || turn || wait) return;
    refill();
    if (tokens >= 1) turn = setImmediate(drain);
    else wait = setTimeout(drain, Math.ceil(((1 - tokens) * 1000) / ratePerSecond));
  }

  function drain(): void {
    turn = undefined;
    wait = undefined;
    sliceStart = undefined;
    if (closed) return;
    refill();
    while (waiting() > 0 && tokens >= 1 && inSlice()) {
      const item = queue[head];
      head++;
      run(item);
    }
    if (head > 1024 && head * 2 > queue.length) {
      queue = queue.slice(head);
      head = 0;
    }
    if (paused && waiting() <= lowWater) {
      paused = false;
      onPressure(false);
    }
    schedule();
  }

  return {
    push(item) {
      if (closed || waiting() >= capacity) return false;
      refill();
      if (waiting() === 0 && tokens >= 1 && inSlice()) {
        run(item);
        return true;
      }
      queue.push(item);
      if (!paused && waiting() >= highWater) {
        paused = true;
        onPressure(true);
      }
      schedule();
      return true;
    },
    get waiting() {
      return waiting();
    },
    close() {
      closed = true;
      queue = [];
      head = 0;
      clearImmediate(turn);
      clearTimeout(wait);
      turn = undefined;
      wait = undefined;
    },
  };
}
