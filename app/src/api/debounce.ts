/**
 * Runs `fn` once, `wait` ms after the last call, with that call's arguments. Each call
 * returns a promise of that run; promises of superseded calls never settle.
 */
export function debounce<A extends unknown[], R>(fn: (...args: A) => R, wait = 300): (...args: A) => Promise<Awaited<R>> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return (...args: A) =>
    new Promise<Awaited<R>>((resolve, reject) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timer = undefined;
        try {
          Promise.resolve(fn(...args)).then(resolve, reject);
        } catch (err) {
          reject(err);
        }
      }, wait);
    });
}
