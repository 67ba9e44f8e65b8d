/** Cards the wall aims to mount per animation frame; the rest of the rows' tiles wait as placeholders. */
export const CARD_MOUNTS_PER_FRAME = 8;

/**
 * The cards one frame may mount in a grid of `columns`: whole rows, as many as fit in `cards`, and
 * at least one. Each frame that mounts cards also costs the page a pass over every card shown
 * (the new list reaches the previews and the canvases are looked up again), so a row entering the
 * window gets all its cards in one frame rather than in two.
 */
export function cardMountsPerFrame(columns: number, cards: number = CARD_MOUNTS_PER_FRAME): number {
  const perRow = Math.max(1, Math.floor(columns));
  return perRow * Math.max(1, Math.floor(cards / perRow));
}

export type CardKey = number | string;

export interface MountPlan {
  /** The keys that have a card after this step, a subset of the window's keys. */
  mounted: Set<CardKey>;
  /** How many cards this step mounts. */
  created: number;
  /** Tiles of the window still waiting for their card. */
  waiting: number;
}

/**
 * Which tiles of the row window get their card now. Tiles that already have one keep it, tiles
 * that left the window lose it, and at most `budget` new cards are mounted: those in view first
 * (`inView`, positions in `keys`, end excluded), then the rest of the window from the top. While
 * the view moves down (`fromEnd`) the view's lower tiles come first, as they stay in view longest.
 */
export function planCardMounts(keys: readonly CardKey[], mounted: ReadonlySet<CardKey>, inView: readonly [number, number], budget: number, fromEnd = false): MountPlan {
  const next = new Set<CardKey>();
  const waiting: number[] = [];
  keys.forEach((key, position) => {
    if (mounted.has(key)) next.add(key);
    else waiting.push(position);
  });
  const [from, to] = inView;
  const visible = waiting.filter((p) => p >= from && p < to);
  if (fromEnd) visible.reverse();
  const visibleFirst = [...visible, ...waiting.filter((p) => p < from || p >= to)];
  const allowed = Math.max(0, Math.min(budget, visibleFirst.length));
  for (const position of visibleFirst.slice(0, allowed)) next.add(keys[position]);
  return { mounted: next, created: allowed, waiting: visibleFirst.length - allowed };
}

/** A fling counts as over once no scroll came for this long (a few frames). */
export const FLING_REST_MS = 50;
/** Steps of at least this share of the view height pass a card through the view in fewer than four frames. */
export const FLING_STEP_OF_VIEW = 1 / 4;

/**
 * Tells a fling from a jump. A fling is two or more fast scroll steps, each following the last
 * within `FLING_REST_MS`: cards mounted meanwhile would leave the view before being seen. A single
 * jump (a tree click, a scroll bar click) is no fling, nor are jumps the wall makes itself (keeping
 * the top phone across a zoom or a turn, back to the top); such a jump also ends a fling, as its
 * new window is where the view will rest. A fling is over `FLING_REST_MS` after its last step.
 */
export function createFlingWatch(now: () => number = () => performance.now()) {
  let fastSteps = 0;
  let lastStepAt = Number.NEGATIVE_INFINITY;

  return {
    /** The user's scroll moved the view by `distance` pixels in a view `viewHeight` tall. */
    step(distance: number, viewHeight: number): void {
      const at = now();
      const fast = Math.abs(distance) >= viewHeight * FLING_STEP_OF_VIEW;
      fastSteps = !fast ? 0 : at - lastStepAt < FLING_REST_MS ? fastSteps + 1 : 1;
      lastStepAt = at;
    },
    /** The wall moved the view itself. */
    ownJump(): void {
      fastSteps = 0;
    },
    flinging(): boolean {
      return fastSteps >= 2 && now() - lastStepAt < FLING_REST_MS;
    },
  };
}

export type FlingWatch = ReturnType<typeof createFlingWatch>;
