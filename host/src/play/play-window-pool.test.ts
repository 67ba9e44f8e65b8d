/*
 * Runs the real play window pool on fake timers, against an in-memory window manager that records
 * openings and placements and a store that reports changes. Tests take or close windows, move the
 * clock past the pool's delays and then count what was opened or is held ready. Pools built
 * through the shared helper are queued for stopping, which has to happen before the real clock
 * returns, because their refill timer and review interval belong to the fake one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STORE_KEYS } from '../../../shared/src/types/store.js';
import { quietLogger } from '../testing/quiet-logger.js';
import type { HostStore } from '../store/host-store.js';
import type { HostWindow } from '../windows/host-window.js';
import type { WindowManager } from '../windows/window-manager.js';
import { createPlayWindowPool, IDLE_TRIM_MS, REFILL_DELAY_MS, RESTING_POOL_SIZE, REVIEW_MS } from './play-window-pool.js';
import { dayOf, PLAY_POOL_MAX } from './pool-size.js';

const bounds = { left: 10, top: 20, width: 400, height: 700 };

/** Play windows that open at once; every window opened, placed and closed is recorded. */
function fakeWindows() {
  let nextId = 1;
  const all: HostWindow[] = [];
  const closedListeners = new Set<(w: HostWindow) => void>();
  const opened: { parked: boolean }[] = [];
  const placed: [number, unknown][] = [];
  const windows = {
    open: async (type: string, options: { parked?: boolean; bounds?: unknown; exact?: boolean } = {}) => {
      opened.push({ parked: options.parked === true });
      const window = { id: nextId++, type, closed: false } as unknown as HostWindow;
      all.push(window);
      // A window opened at exact bounds is placed before its page loads.
      if (options.exact) placed.push([window.id, options.bounds]);
      return window;
    },
    close: async (w: HostWindow) => {
      if (w.closed) return;
      w.closed = true;
      for (const l of closedListeners) l(w);
    },
    onClosed: (l: (w: HostWindow) => void) => (closedListeners.add(l), () => closedListeners.delete(l)),
    setBounds: async (w: HostWindow, b: unknown) => void placed.push([w.id, b]),
    show: async () => undefined,
    list: () => all.filter((w) => !w.closed),
  } as unknown as WindowManager;
  return { windows, opened, placed, open: () => all.filter((w) => !w.closed) };
}

function fakeStore(values: Record<string, unknown> = {}) {
  const data = new Map(Object.entries(values));
  const listeners = new Set<() => void>();
  return {
    data,
    get: (k: string) => data.get(k),
    // Listeners hear of every key, so the pool's own save of its window count comes back to it
    // too; it finds no page of another account then and returns without a refill.
    set: async (k: string, v: unknown) => {
      data.set(k, v);
      for (const l of listeners) l();
    },
    onChange: (l: () => void) => (listeners.add(l), () => listeners.delete(l)),
  } as unknown as Pick<HostStore, 'get' | 'set' | 'onChange'> & { data: Map<string, unknown> };
}

let fake: ReturnType<typeof fakeWindows>;
const stops: (() => void)[] = [];
beforeEach(() => {
  vi.useFakeTimers();
  fake = fakeWindows();
});
afterEach(() => {
  stops.splice(0).forEach((stop) => stop());
  vi.useRealTimers();
});
/**
 * Without a size the pool follows the count found in the store. The window manager is read from
 * `fake` at the call, so a test may swap it first to act out a second start.
 */
const pool = (store = fakeStore(), size?: number) => {
  const p = createPlayWindowPool(fake.windows, quietLogger, { store, size });
  stops.push(() => p.stop());
  return p;
};
/**
 * Advancing asynchronously also lets promises finish between timers, so pages whose loading a
 * timer started are in the pool before a test counts them.
 */
const settle = async (ms = REFILL_DELAY_MS) => {
  await vi.advanceTimersByTimeAsync(ms);
};

describe('play window pool', () => {
  it('keeps as many ready windows as were open at once before, remembered in the store', async () => {
    const store = fakeStore();
    const p = pool(store);
    // Nothing ready yet: four openings get new windows, placed where they were asked.
    const taken = await Promise.all([1, 2, 3, 4].map(() => p.take(bounds)));
    expect(taken.map((t) => t.pooled)).toEqual([false, false, false, false]);
    expect(fake.placed).toEqual(taken.map(({ window }) => [window.id, bounds]));
    expect(store.data.get(STORE_KEYS.PLAY_WINDOW_POOL_SIZE)).toEqual([{ day: dayOf(Date.now()), most: 4 }]);
    // While they start only one is made; once they close, the pool makes up all four.
    await settle();
    // Each take asks for one ready page, and the four requests share one timer and the largest
    // goal among them, so a single page is made although four are now wanted.
    expect(fake.opened.filter((o) => o.parked)).toHaveLength(1);
    await Promise.all(taken.map(({ window }) => fake.windows.close(window)));
    await settle();
    // Each close asks for the full four; one page is ready already, so three more are opened,
    // making four parked openings in all.
    expect(fake.opened.filter((o) => o.parked)).toHaveLength(4);
    // The next four come from loaded pages, each placed and shown at its own bounds.
    const again = await Promise.all([1, 2, 3, 4].map(() => p.take({ ...bounds, left: 99 })));
    expect(again.map((t) => t.pooled)).toEqual([true, true, true, true]);
    expect(fake.placed.slice(-4).map(([, b]) => b)).toEqual(Array(4).fill({ ...bounds, left: 99 }));

    // A later start begins with that many.
    fake = fakeWindows();
    pool(fakeStore({ [STORE_KEYS.PLAY_WINDOW_POOL_SIZE]: 4 })).fill(0);
    await settle(0);
    expect(fake.opened).toEqual(Array(4).fill({ parked: true }));
  });

  // Each row gives the stored value and the number of pages expected: 2.7 is cut to 2, and of two
  // days with 3 and 6 windows the larger one decides.
  it.each([
    ['none remembered', undefined, 1],
    ['a fraction', 2.7, 2],
    ['more than the most', 500, PLAY_POOL_MAX],
    ['not a number', 'many', 1],
    ['the days of use', [{ day: dayOf(Date.now()), most: 3 }, { day: dayOf(Date.now()) - 1, most: 6 }], 6],
  ])('sizes the pool from the remembered count: %s', async (_, remembered, ready) => {
    pool(fakeStore({ [STORE_KEYS.PLAY_WINDOW_POOL_SIZE]: remembered })).fill(0);
    await settle(0);
    expect(fake.opened).toHaveLength(ready);
  });

  it('makes up for a closed play window, and a ready window closed elsewhere is not offered', async () => {
    const p = pool(fakeStore({ [STORE_KEYS.PLAY_WINDOW_POOL_SIZE]: 2 }));
    p.fill(0);
    await settle(0);
    const [first, second] = fake.open();
    expect(p.holds(first) && p.holds(second)).toBe(true);
    await fake.windows.close(first);
    expect(p.holds(first)).toBe(false);
    const { window } = await p.take(bounds);
    expect(window).toBe(second);
    await fake.windows.close(window);
    await settle();
    expect(fake.open().filter((w) => p.holds(w))).toHaveLength(2);
  });

  it('replaces ready pages when another account signs in, and keeps them for the same one', async () => {
    const store = fakeStore({ [STORE_KEYS.ACCOUNT_ID]: 'a', [STORE_KEYS.PLAY_WINDOW_POOL_SIZE]: 2 });
    const p = pool(store);
    p.fill(0);
    await settle(0);
    const before = fake.open();
    // Signed out, then the same account again: the pages stay.
    await store.set(STORE_KEYS.ACCOUNT_ID, '');
    await store.set(STORE_KEYS.ACCOUNT_ID, 'a');
    // An empty account id matches every page, so signing out closes nothing, and the return to 'a'
    // finds pages made for 'a'.
    expect(before.every((w) => !w.closed && p.holds(w))).toBe(true);
    await store.set(STORE_KEYS.ACCOUNT_ID, 'b');
    // No time passes before this check: stale pages close during the store's change notice, and
    // only their replacements wait for the refill delay.
    expect(before.every((w) => w.closed)).toBe(true);
    await settle();
    const after = fake.open();
    expect(after).toHaveLength(2);
    expect((await p.take(bounds)).pooled).toBe(true);
  });

  it('follows the last days of use: a larger day is forgotten after three days with fewer windows', async () => {
    const store = fakeStore({ [STORE_KEYS.PLAY_WINDOW_POOL_SIZE]: [{ day: dayOf(Date.now()) - 1, most: 8 }] });
    const p = pool(store);
    p.fill(0);
    await settle(0);
    const ready = () => fake.open().filter((w) => p.holds(w));
    expect(ready()).toHaveLength(8);
    for (let day = 0; day < 3; day++) {
      // Moves the date without running the timers due in between, so no review sees a day without
      // windows.
      if (day > 0) vi.setSystemTime(Date.now() + 86_400_000);
      const taken = await Promise.all([1, 2].map(() => p.take(bounds)));
      // One review falls in this span. On the first two days the peak is still 8, so 8 - 2 taken =
      // 6 stay; on the third the peaks are 2, 2 and 2.
      await settle(REVIEW_MS);
      // While the larger day is still followed its pages stay; then only two wait besides the two open.
      expect(ready()).toHaveLength(day < 2 ? 6 : 2);
      await Promise.all(taken.map(({ window }) => fake.windows.close(window)));
      await settle();
    }
    expect(ready()).toHaveLength(2);
    const today = dayOf(Date.now());
    expect(store.data.get(STORE_KEYS.PLAY_WINDOW_POOL_SIZE)).toEqual([0, 1, 2].map((back) => ({ day: today - back, most: 2 })));
  });

  it('keeps a few ready pages through a rest of play windows and grows back when windows are used again', async () => {
    const p = pool(fakeStore({ [STORE_KEYS.PLAY_WINDOW_POOL_SIZE]: 8 }));
    p.fill(0);
    await settle(0);
    const ready = () => fake.open().filter((w) => p.holds(w));
    const firstPages = ready();
    await settle(IDLE_TRIM_MS - REVIEW_MS);
    // Nine minutes are one review short of a rest; the tenth review, at exactly ten minutes, meets
    // the limit because the comparison includes it.
    expect(ready()).toHaveLength(8);
    await settle(REVIEW_MS);
    // The pages kept are the ones loaded first; the others are closed, not left behind.
    expect(ready()).toEqual(firstPages.slice(0, RESTING_POOL_SIZE));
    expect(firstPages.slice(RESTING_POOL_SIZE).every((w) => w.closed)).toBe(true);
    // The next openings come from the pages kept; when they close the pool makes up all eight.
    const taken = await Promise.all([1, 2].map(() => p.take(bounds)));
    expect(taken.every((t) => t.pooled)).toBe(true);
    await Promise.all(taken.map(({ window }) => fake.windows.close(window)));
    await settle();
    expect(ready()).toHaveLength(8);
    // A sign-in after a rest makes them all as well.
    await settle(IDLE_TRIM_MS);
    // The rest counts from the last close, 1.5 seconds before this wait began, so the review
    // twenty minutes into the test finds exactly ten minutes passed and trims again.
    expect(ready()).toHaveLength(RESTING_POOL_SIZE);
    // Filling restarts the rest period; otherwise the pool would still cap itself at the resting
    // size and load nothing.
    p.fill(0);
    await settle(0);
    expect(ready()).toHaveLength(8);
  });

  it('a fixed size is kept whatever was open', async () => {
    const store = fakeStore();
    const p = pool(store, 0);
    await Promise.all([1, 2, 3].map(() => p.take(bounds)));
    await settle();
    // Each take still asks for one page, but the goal is capped by the fixed size: min(1, 0) = 0.
    expect(fake.opened.filter((o) => o.parked)).toEqual([]);
    expect(store.data.has(STORE_KEYS.PLAY_WINDOW_POOL_SIZE)).toBe(false);
  });
});
