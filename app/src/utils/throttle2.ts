export interface Throttle2Options {
  /** Run the first call of a burst at once (default true). */
  leading?: boolean;
  /** Fold later calls of the window into one call at its end (default true). */
  trailing?: boolean;
}

export type Throttled<F extends (...args: never[]) => unknown> = ((
  this: unknown,
  ...args: Parameters<F>
) => ReturnType<F> | undefined) & { cancel(): void };

/**
 * Rate-limits `func` to one call per `wait` ms, with a leading call and a trailing
 * call that carries the arguments of the latest call of the window.
 */
export function throttle2<F extends (...args: never[]) => unknown>(
  func: F,
  wait: number,
  options: Throttle2Options = {},
): Throttled<F> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let savedThis: unknown;
  let savedArgs: Parameters<F> | undefined;
  let result: ReturnType<F> | undefined;
  let previous = 0;

  const invoke = (): void => {
    const args = savedArgs as Parameters<F>;
    result = func.apply(savedThis, args) as ReturnType<F>;
    // A call made from inside func may have started a new window with its own arguments.
    if (!timer) {
      savedThis = undefined;
      savedArgs = undefined;
    }
  };

  const later = (): void => {
    previous = options.leading === false ? 0 : Date.now();
    timer = undefined;
    invoke();
  };

  const throttled = function (this: unknown, ...args: Parameters<F>): ReturnType<F> | undefined {
    const now = Date.now();
    if (!previous && options.leading === false) previous = now;
    const remaining = wait - (now - previous);
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- a trailing call runs with the receiver of the last call
    savedThis = this;
    savedArgs = args;
    if (remaining <= 0 || remaining > wait) {
      if (timer) {
        clearTimeout(timer);
        timer = undefined;
      }
      previous = now;
      invoke();
    } else if (!timer && options.trailing !== false) {
      timer = setTimeout(later, remaining);
    }
    return result;
  } as Throttled<F>;

  throttled.cancel = () => {
    if (timer) clearTimeout(timer);
    previous = 0;
    timer = undefined;
    savedThis = undefined;
    savedArgs = undefined;
  };
  return throttled;
}
