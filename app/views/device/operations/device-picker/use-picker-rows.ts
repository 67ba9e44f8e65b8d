import { computed, onScopeDispose, ref, watch, type Ref } from 'vue';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import type { PickerGroup } from './picker-rules';

/** Heights of the tree's rows, in px: they are fixed so that the rows can be placed without measuring. */
export const PICKER_ROW_HEIGHTS = Object.freeze({ group: 38, device: 34, empty: 32 });
/** Rows rendered above and below the viewport. */
const OVERSCAN_ROWS = 8;
/** The list's height before the first measurement (the dialog's list box). */
const DEFAULT_VIEWPORT = 360;

export type PickerRow =
  | { kind: 'group'; key: string; group: PickerGroup; top: number }
  | { kind: 'device'; key: string; group: PickerGroup; device: DeviceItemInfo; top: number }
  | { kind: 'empty'; key: string; group: PickerGroup; top: number };

/** The tree as one list of rows: each group's head, then its phones (or the empty line) when it is open. */
export function flattenPickerTree(tree: readonly PickerGroup[], expanded: ReadonlySet<number>): PickerRow[] {
  const rows: PickerRow[] = [];
  let top = 0;
  for (const group of tree) {
    rows.push({ kind: 'group', key: `g${group.id}`, group, top });
    top += PICKER_ROW_HEIGHTS.group;
    if (!expanded.has(group.id)) continue;
    if (group.children.length === 0) {
      rows.push({ kind: 'empty', key: `e${group.id}`, group, top });
      top += PICKER_ROW_HEIGHTS.empty;
      continue;
    }
    for (const device of group.children) {
      rows.push({ kind: 'device', key: `d${group.id}:${device.id}`, group, device, top });
      top += PICKER_ROW_HEIGHTS.device;
    }
  }
  return rows;
}

const heightOf = (row: PickerRow) => PICKER_ROW_HEIGHTS[row.kind];

/** Index of the last row that starts at or above `y` (rows are in ascending `top`). */
function rowAt(rows: readonly PickerRow[], y: number): number {
  let low = 0;
  let high = rows.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (rows[mid].top <= y) low = mid;
    else high = mid - 1;
  }
  return low;
}

/** The rows that meet the band [scrollTop, scrollTop + viewport], with `overscan` rows either side. */
export function visiblePickerRows(rows: readonly PickerRow[], scrollTop: number, viewport: number, overscan = OVERSCAN_ROWS): PickerRow[] {
  if (rows.length === 0) return [];
  const first = Math.max(0, rowAt(rows, Math.max(0, scrollTop)) - overscan);
  const last = Math.min(rows.length - 1, rowAt(rows, scrollTop + viewport) + overscan);
  return rows.slice(first, last + 1);
}

/**
 * Windowed rendering of the picker's tree: an open group of thousands of phones (the first entry
 * holds every phone of the account) costs the rows of one screen. The scroller is the element of
 * `scrollerRef`; its scroll and size are followed until the owner's scope ends.
 */
export function usePickerRows(
  tree: () => readonly PickerGroup[],
  expanded: () => ReadonlySet<number>,
  scrollerRef: Readonly<Ref<HTMLElement | undefined>>,
) {
  const scrollTop = ref(0);
  const viewport = ref(DEFAULT_VIEWPORT);
  const rows = computed(() => flattenPickerTree(tree(), expanded()));
  const totalHeight = computed(() => {
    const list = rows.value;
    const last = list[list.length - 1];
    return last === undefined ? 0 : last.top + heightOf(last);
  });
  const shownRows = computed(() => visiblePickerRows(rows.value, scrollTop.value, viewport.value));

  let frame = 0;
  function measure(): void {
    frame = 0;
    const scroller = scrollerRef.value;
    if (!scroller) return;
    scrollTop.value = scroller.scrollTop;
    if (scroller.clientHeight > 0) viewport.value = scroller.clientHeight;
  }
  // One measurement per animation frame however many scroll events arrive.
  function onScroll(): void {
    if (frame === 0) frame = requestAnimationFrame(measure);
  }
  const resizeObserver = typeof ResizeObserver === 'function' ? new ResizeObserver(() => onScroll()) : undefined;
  let observed: HTMLElement | undefined;
  function attach(scroller: HTMLElement | undefined): void {
    if (observed === scroller) return;
    observed?.removeEventListener('scroll', onScroll);
    if (observed) resizeObserver?.unobserve(observed);
    observed = scroller;
    if (!scroller) return;
    scroller.addEventListener('scroll', onScroll, { passive: true });
    resizeObserver?.observe(scroller);
    measure();
  }
  watch(scrollerRef, attach, { immediate: true, flush: 'post' });
  onScopeDispose(() => {
    attach(undefined);
    resizeObserver?.disconnect();
    if (frame !== 0) cancelAnimationFrame(frame);
  });

  return { rows, shownRows, totalHeight, heightOf };
}
