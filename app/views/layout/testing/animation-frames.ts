import { vi } from 'vitest';

/**
 * Animation frames the test steps by hand: `frame()` runs the callbacks requested before it,
 * `pending()` counts those still waiting. `restore()` puts the page's own functions back.
 */
export function stubAnimationFrames() {
  let next = 1;
  const queue = new Map<number, FrameRequestCallback>();
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    const id = next++;
    queue.set(id, callback);
    return id;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => void queue.delete(id));
  return {
    frame(): void {
      const due = [...queue.entries()];
      queue.clear();
      for (const [, callback] of due) callback(performance.now());
    },
    pending: () => queue.size,
    restore: () => vi.unstubAllGlobals(),
  };
}
