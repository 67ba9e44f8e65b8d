/*
 * Checks the three rules that limit card mounting while the wall scrolls: which keys a plan mounts
 * within its budget, how a per-frame aim becomes whole rows, and when scrolling counts as a fling.
 * Each rule has its own table of cases. The fling watch takes its clock as an argument, so a case
 * can place events and the final question at exact milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { cardMountsPerFrame, createFlingWatch, planCardMounts } from './card-mount-budget';

describe('planCardMounts', () => {
  // Keys in window order. `inView` holds positions in this array with the end left out, so [4, 6]
  // means keys 5 and 6.
  const keys = [1, 2, 3, 4, 5, 6, 7, 8];
  // Cards kept from before cost no budget, and `waiting` is what remains of the window: with a
  // budget of 4 and nothing mounted, 8 - 4 = 4.
  it.each<{ name: string; mounted: number[]; inView: [number, number]; budget: number; fromEnd?: boolean; cards: number[]; waiting: number }>([
    { name: 'mounts the tiles in view first, then the window from the top', mounted: [], inView: [4, 6], budget: 4, cards: [5, 6, 1, 2], waiting: 4 },
    { name: 'keeps cards still in the window and drops those that left', mounted: [1, 2, 9], inView: [0, 8], budget: 0, cards: [1, 2], waiting: 6 },
    { name: 'mounts everything within the budget', mounted: [3], inView: [0, 2], budget: 10, cards: [3, 1, 2, 4, 5, 6, 7, 8], waiting: 0 },
    { name: 'a spent budget mounts nothing', mounted: [], inView: [0, 8], budget: -2, cards: [], waiting: 8 },
    { name: 'a view range past the window falls back to the window order', mounted: [], inView: [20, 30], budget: 2, cards: [1, 2], waiting: 6 },
    { name: 'a view moving down takes its lower tiles first', mounted: [], inView: [2, 6], budget: 2, fromEnd: true, cards: [5, 6], waiting: 6 },
  ])('$name', ({ mounted, inView, budget, cards, waiting, fromEnd }) => {
    const plan = planCardMounts(keys, new Set(mounted), inView, budget, fromEnd);
    // Sorting both sides compares only which cards are mounted. The priority shows in which keys a
    // small budget reaches.
    expect([...plan.mounted].sort((a, b) => Number(a) - Number(b))).toEqual([...cards].sort((a, b) => a - b));
    // Kept cards are not counted as created: with card 3 already mounted, the full window creates
    // 8 - 1 = 7.
    expect(plan.created).toBe(cards.filter((key) => !mounted.includes(key)).length);
    expect(plan.waiting).toBe(waiting);
  });
});

describe('cardMountsPerFrame', () => {
  // The expected value is the columns times the whole rows that fit the aim, but at least one row:
  // 3 columns give 2 x 3 = 6, and 11 columns give 11, above the aim of 8.
  it.each([
    { columns: 11, cards: 8, perFrame: 11, why: 'a row wider than the aim still mounts whole' },
    { columns: 7, cards: 8, perFrame: 7, why: 'no second row begun' },
    { columns: 4, cards: 8, perFrame: 8, why: 'two whole rows' },
    { columns: 3, cards: 8, perFrame: 6, why: 'as many whole rows as fit' },
    { columns: 1, cards: 8, perFrame: 8, why: 'one column: the aim itself' },
    { columns: 0, cards: 8, perFrame: 8, why: 'no columns yet count as one' },
  ])('$columns columns, aim $cards: $perFrame ($why)', ({ columns, cards, perFrame }) => {
    expect(cardMountsPerFrame(columns, cards)).toBe(perFrame);
  });
});

describe('createFlingWatch', () => {
  // Scroll events in a 600 px view: [time, distance] for the user's steps, [time] for the wall's own jumps.
  type Event = [at: number, distance?: number];
  // Direction does not matter, as 300 followed by -300 is a fling. The last two rows bracket the
  // rest time: 80 - 32 = 48 ms after the last step the fling still holds, 83 - 32 = 51 ms after it
  // is over.
  it.each<{ name: string; events: Event[]; askAt: number; flinging: boolean }>([
    { name: 'two fast steps in a row are a fling', events: [[0, 300], [16, -300]], askAt: 20, flinging: true },
    { name: 'a single jump is no fling', events: [[0, 40_000]], askAt: 5, flinging: false },
    { name: 'jumps seconds apart are no fling, however many', events: [[0, 40_000], [1500, 40_000], [3000, 40_000]], askAt: 3005, flinging: false },
    { name: 'slow steps are no fling', events: [[0, 100], [16, 100], [32, 100]], askAt: 40, flinging: false },
    { name: 'a slow step ends a fling', events: [[0, 300], [16, 300], [32, 20]], askAt: 40, flinging: false },
    { name: "the wall's own jumps are no fling", events: [[0, 300], [16], [32], [48, 300]], askAt: 50, flinging: false },
    { name: 'a fling goes on until the scroll rests', events: [[0, 300], [16, 300], [32, 300]], askAt: 80, flinging: true },
    { name: 'a rested scroll is no longer a fling, so mounting resumes', events: [[0, 300], [16, 300], [32, 300]], askAt: 83, flinging: false },
  ])('$name', ({ events, askAt, flinging }) => {
    let now = 0;
    // The watch reads `now` through this callback, so its time moves only when the test assigns
    // the variable.
    const watch = createFlingWatch(() => now);
    for (const [at, distance] of events) {
      now = at;
      if (distance === undefined) watch.ownJump();
      else watch.step(distance, 600);
    }
    // No event is sent here: the answer has to change with time alone, without another scroll
    // event to end the fling.
    now = askAt;
    expect(watch.flinging()).toBe(flinging);
  });
});
