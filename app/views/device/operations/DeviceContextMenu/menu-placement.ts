export const MENU_WIDTH = 180;
export const EDGE_MARGIN = 8;
export const BUTTON_GAP = 10;
export const MIN_LIST_HEIGHT = 40;
/** A pointer menu opened with `notFixed` starts this far below the pointer. */
export const POINTER_OFFSET = 20;

export interface WindowSize {
  width: number;
  height: number;
}
export interface Placement {
  /** For the batch list the menu's centre, else its left edge. */
  left: number;
  top: number;
  maxHeight: number;
}

const clamp = (value: number, low: number, high: number) => Math.max(low, Math.min(value, high));

/** The list's height limit under a menu whose top is at `top`. */
export const listHeightBelow = (top: number, win: WindowSize): number => clamp(win.height - top - EDGE_MARGIN, MIN_LIST_HEIGHT, win.height - 2 * EDGE_MARGIN);

/** A menu of `height` px opened at the pointer, kept inside the window. */
export function placeAtPointer(pointer: { x: number; y: number }, height: number, win: WindowSize, notFixed = false): Placement {
  let top = pointer.y + (notFixed ? POINTER_OFFSET : 0);
  let left = pointer.x;
  let maxHeight = win.height - 2 * EDGE_MARGIN;
  if (top + height > win.height - EDGE_MARGIN) {
    if (height > top - EDGE_MARGIN) top = EDGE_MARGIN;
    else top = pointer.y - height;
  }
  if (left + MENU_WIDTH > win.width - EDGE_MARGIN) left = win.width - MENU_WIDTH - EDGE_MARGIN;
  left = Math.max(left, EDGE_MARGIN);
  maxHeight = listHeightBelow(top, win);
  return { left, top, maxHeight };
}

/** The batch list under (or, without room, above) its button; `left` is the menu's centre. */
export function placeUnderButton(button: { left: number; width: number; top: number; bottom: number }, height: number, win: WindowSize): Placement {
  let top = button.bottom + BUTTON_GAP;
  if (top + height > win.height - EDGE_MARGIN) {
    top = button.top - height - BUTTON_GAP;
    if (top < EDGE_MARGIN) top = EDGE_MARGIN;
  }
  const half = MENU_WIDTH / 2 + EDGE_MARGIN;
  const left = clamp(button.left + button.width / 2, half, win.width - half);
  return { left, top, maxHeight: listHeightBelow(top, win) };
}

/** Height of the move-to-group submenu's list for `groups` rows under the page's visible height. */
export function groupListHeight(groups: number, visibleHeight: number): number {
  if (groups === 0) return 56;
  if (groups === 1) return 96;
  const height = groups * 40 + 16 + 40;
  return height > visibleHeight ? visibleHeight - 80 : height;
}
