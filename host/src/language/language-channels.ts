import { isLanguageCode } from '../../../shared/src/i18n/index.js';
import { CHANNELS } from '../../../shared/src/types/channels.js';
import { STORE_KEYS } from '../../../shared/src/types/store.js';
import { WindowType } from '../../../shared/src/types/window-type.js';
import type { HostContext } from '../host-context.js';
import type { WindowManager } from '../windows/window-manager.js';

/**
 * Tells the play windows and the dialog window of a new stored language (CHANGE_LANGUAGE);
 * the main window reloads by itself. Only a change is relayed: the windows write the same code
 * back when they follow, and those writes must not start another round.
 */
export function registerLanguageChannels(context: HostContext): void {
  const { store, logger } = context;
  // Before the windows are open there is no window to tell.
  let windows: WindowManager | undefined;
  context.onReady((ready) => (windows = ready));
  let current = store.get(STORE_KEYS.LANGUAGE);
  const stop = store.onChange((change) => {
    if ('cleared' in change) {
      current = undefined;
      return;
    }
    if (change.key !== STORE_KEYS.LANGUAGE) return;
    const value = change.deleted ? undefined : change.value;
    if (value === current) return;
    current = value;
    if (!isLanguageCode(value)) return;
    const followers = windows ? [...windows.list(WindowType.PLAY), ...windows.list(WindowType.DIALOG)] : [];
    for (const window of followers) context.emit(window, CHANNELS.CHANGE_LANGUAGE, value);
    logger.info(`[language] 语言切换为 ${value}，已通知 ${followers.length} 个窗口`);
  });
  context.onStop(stop);
}
