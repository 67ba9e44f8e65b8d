import { useWallStore } from '../list/wall-store';

// Where the wall was scrolled when the page was last left, and in which device-list session.
let remembered: { session: number; scrollTop: number } | undefined;

/** Keeps the wall's scroll position for the next visit of this device-list session. */
export function rememberGridScroll(scrollTop: number): void {
  const wall = useWallStore();
  remembered = { session: wall.getDeviceListSession(), scrollTop };
}

/** The position to restore: only one kept in the current device-list session. */
export function recallGridScroll(): number | undefined {
  const wall = useWallStore();
  return remembered && wall.isCurrentDeviceListSession(remembered.session) ? remembered.scrollTop : undefined;
}
