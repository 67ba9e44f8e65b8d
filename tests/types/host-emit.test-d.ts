/**
 * Type test, compiled by the type check and never run: the host's event emitter takes only
 * catalogue events, with the catalogue's arguments. Every `@ts-expect-error` line must stay
 * an error; if one compiles, the check fails.
 */
import { CHANNELS } from '../../shared/src/types/channels.js';
import type { HostContext } from '../../host/src/host-context.js';
import type { HostWindow } from '../../host/src/windows/host-window.js';

export function emitterTypes(context: HostContext, window: HostWindow): void {
  context.emit(window, CHANNELS['error-close-windows'], '云手机窗口已关闭');
  context.emit(window, CHANNELS.PLAY_WINDOW_SIZE_CHANGED, { isMaximized: true });
  context.emit(window, CHANNELS.PLAY_WINDOW_LAYOUT_CHANGED);

  // @ts-expect-error a misspelt channel
  context.emit(window, 'error-close-window', 'text');
  // @ts-expect-error a wrong argument type
  context.emit(window, CHANNELS['error-close-windows'], 42);
  // @ts-expect-error a missing argument
  context.emit(window, CHANNELS.WIN_SLEEP);
  // @ts-expect-error a wrong record
  context.emit(window, CHANNELS.PLAY_WINDOW_SIZE_CHANGED, { maximized: true });
  // @ts-expect-error a page-to-host channel is no event
  context.emit(window, CHANNELS.LOGIN_SUCCESS);
}
