/*
 * Checks which cards one mounting step keeps, adds and leaves waiting, over a window of eight keys
 * with varying view ranges and budgets.
 */
import { describe, expect, it } from 'vitest';
import { planCardMounts } from './card-mount-budget';

describe('planCardMounts', () => {
  const keys = [1, 2, 3, 4, 5, 6, 7, 8];
  // `inView` holds positions, not keys: [4, 6] covers positions 4 and 5, which are keys 5 and 6. A
  // budget of 4 then leaves two mounts for keys 1 and 2.
  it.each<{ name: string; mounted: number[]; inView: [number, number]; budget: number; fromEnd?: boolean; cards: number[]; waiting: number }>([
    { name: 'mounts the tiles in view first, then the window from the top', mounted: [], inView: [4, 6], budget: 4, cards: [5, 6, 1, 2], waiting: 4 },
    { name: 'keeps cards still in the window and drops those that left', mounted: [1, 2, 9], inView: [0, 8], budget: 0, cards: [1, 2], waiting: 6 },
    { name: 'mounts everything within the budget', mounted: [3], inView: [0, 2], budget: 10, cards: [3, 1, 2, 4, 5, 6, 7, 8], waiting: 0 },
    { name: 'a spent budget mounts nothing', mounted: [], inView: [0, 8], budget: -2, cards: [], waiting: 8 },
    { name: 'a view range past the window falls back to the window order', mounted: [], inView: [20, 30], budget: 2, cards: [1, 2], waiting: 6 },
    { name: 'a view moving down takes its lower tiles first', mounted: [], inView: [2, 6], budget: 2, fromEnd: true, cards: [5, 6], waiting: 6 },
  ])('$name', ({ mounted, inView, budget, cards, waiting, fromEnd }) => {
    const plan = planCardMounts(keys, new Set(mounted), inView, budget, fromEnd);
    // Both sides are sorted, so this compares which cards were chosen and not their order. Key 9
    // must be gone, since it is no longer in the window.
    expect([...plan.mounted].sort((a, b) => Number(a) - Number(b))).toEqual([...cards].sort((a, b) => a - b));
    expect(plan.created).toBe(cards.filter((key) => !mounted.includes(key)).length);
    expect(plan.waiting).toBe(waiting);
  });
});
