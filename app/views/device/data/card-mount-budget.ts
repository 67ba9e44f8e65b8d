/** Cards the wall mounts at most per animation frame; the rest of the rows' tiles wait as placeholders. */
export const CARD_MOUNTS_PER_FRAME = 8;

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
