import { CHANNELS } from '@shared/types/channels';
import { ipc } from '@/ipc/ipc';

/** The sign-in pages' window: 400 × 610 and not resizable. */
export const LOGIN_WINDOW_SIZE = Object.freeze({ width: 400, height: 610 });
/** Registration with its invite field, and password recovery, are a little taller. */
export const TALL_LOGIN_WINDOW_SIZE = Object.freeze({ width: 400, height: 644 });

export function setLoginPageWindowSize(): void {
  ipc.send(CHANNELS.SET_MAIN_WINDOW_SIZE, { ...LOGIN_WINDOW_SIZE });
  ipc.send(CHANNELS.SET_MAIN_WINDOW_RESIZABLE, false);
}

/** Back to the main window's working size after a sign-in. */
export const setMainWindowDefaultSize = (): void => ipc.send(CHANNELS.SET_MAIN_WINDOW_DEFAULT_SIZE);
