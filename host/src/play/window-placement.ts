import { STORE_KEYS } from '../../../shared/src/types/store.js';
import type { HostContext } from '../host-context.js';
import type { WindowBounds } from '../windows/window-manager.js';
import { FALLBACK_WORK_AREA, readWorkArea } from '../windows/work-area.js';
import { fixedWindowSize, placementSetting, placeNewWindow, type Area } from './placement.js';
import type { PlayWindowEntry } from './play-registry.js';

/** Host-only store key: bounds of the play window placed or closed last. */
export const LAST_BOUNDS_KEY = STORE_KEYS.PLAY_WINDOW_LAST_BOUNDS;

/** Where new play windows go: the screen's work area, the user's placement settings, the last window's bounds. */
export function createWindowPlacement({ windows, store }: Pick<HostContext, 'windows' | 'store'>) {
  /** The work area of the screen the main window is on. */
  const screenArea = (): Promise<Area> => (windows.main.closed ? Promise.resolve(FALLBACK_WORK_AREA) : readWorkArea(windows.main.page));

  function lastBounds(): WindowBounds | undefined {
    const value = store.get(LAST_BOUNDS_KEY) as Partial<WindowBounds> | undefined;
    const ok = value && (['left', 'top', 'width', 'height'] as const).every((k) => typeof value[k] === 'number');
    return ok ? (value as WindowBounds) : undefined;
  }

  return {
    screenArea,
    async placementFor(isLandScreen: boolean): Promise<WindowBounds> {
      return placeNewWindow({
        setting: placementSetting(store.get(STORE_KEYS.CLOUD_PHONE_SETTING)),
        fixedSize: fixedWindowSize(store.get(STORE_KEYS.CLOUD_PHONE_WINDOW_SIZE)),
        last: lastBounds(),
        isLandScreen,
        area: await screenArea(),
      });
    },
    /** Remembers where a play window is, for "where it was last" and "size as last". */
    async rememberBounds(entry: PlayWindowEntry): Promise<void> {
      if (!entry.window || entry.window.closed) return;
      try {
        const { left, top, width, height, state } = await windows.getBounds(entry.window);
        if (state === 'normal' && !entry.folded) store.set(LAST_BOUNDS_KEY, { left, top, width, height });
      } catch {
        // The window went away meanwhile: keep the last known bounds.
      }
    },
  };
}
