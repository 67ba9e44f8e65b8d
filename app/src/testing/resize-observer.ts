import { vi } from 'vitest';

/**
 * A ResizeObserver for page tests (happy-dom's never reports): `deliver()` hands each
 * observer the elements observed since its last delivery, as a page does after a layout.
 */
export function fakeResizeObserver() {
  const observers = new Set<{ callback: ResizeObserverCallback; pending: Set<Element>; self: ResizeObserver }>();
  class FakeResizeObserver {
    private readonly entry;
    constructor(callback: ResizeObserverCallback) {
      this.entry = { callback, pending: new Set<Element>(), self: this as unknown as ResizeObserver };
      observers.add(this.entry);
    }
    observe(element: Element): void {
      this.entry.pending.add(element);
    }
    unobserve(element: Element): void {
      this.entry.pending.delete(element);
    }
    disconnect(): void {
      this.entry.pending.clear();
    }
  }
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  return {
    deliver(): void {
      for (const { callback, pending, self } of observers) {
        const targets = [...pending];
        pending.clear();
        if (targets.length) callback(targets.map((target) => ({ target }) as ResizeObserverEntry), self);
      }
    },
  };
}
