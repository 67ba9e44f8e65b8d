/**
 * Callbacks queued for the next animation frame run together there, in queue order, with one
 * frame request at a time; `cancel` drops the queue and its request.
 */
export function createFrameQueue(
  request: (run: () => void) => number = (run) => requestAnimationFrame(run),
  cancelRequest: (handle: number) => void = (handle) => cancelAnimationFrame(handle),
) {
  let queue: (() => void)[] = [];
  let handle: number | undefined;

  function flush(): void {
    handle = undefined;
    const due = queue;
    queue = [];
    for (const callback of due) callback();
  }

  return {
    runOnNextFrame(callback: () => void): void {
      queue.push(callback);
      if (handle === undefined) handle = request(flush);
    },
    cancel(): void {
      if (handle !== undefined) cancelRequest(handle);
      handle = undefined;
      queue = [];
    },
  };
}
