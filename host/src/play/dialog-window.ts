import { CHANNELS } from '../../../shared/src/types/channels.js';
import type { EventArgs, EventChannel } from '../../../shared/src/types/channels.js';
import { DialogTypes, type DialogType } from '../../../shared/src/types/play.js';
import { WindowType } from '../../../shared/src/types/window-type.js';
import type { HostWindow } from '../windows/host-window.js';
import type { WindowKindDeps } from './window-kind.js';

const DIALOG_NAMES: readonly string[] = Object.values(DialogTypes);

/** A "show_dialog" request of a play window: [dialogName, data, instanceNo]. */
export function parseShowDialog(value: unknown): { dialogName: DialogType; data: unknown } | undefined {
  if (!Array.isArray(value) || typeof value[0] !== 'string' || !DIALOG_NAMES.includes(value[0])) return undefined;
  return { dialogName: value[0] as DialogType, data: value[1] };
}

/** The one shared dialog window of the play windows. */
export interface DialogWindow {
  /** Shows the dialog window (creating it on first use) and hands it the request once its page is ready. */
  show(dialogName: DialogType, data: unknown): Promise<void>;
  /** The dialog page said "init-dialog-success": what waited for it is delivered, in order. */
  ready(from: HostWindow): void;
  hide(): Promise<void>;
  /** Sends an event to the dialog page once it is ready; false when there is none. */
  emit<C extends EventChannel>(channel: C, ...args: EventArgs<C>): boolean;
  stop(): void;
}

/**
 * Created on first use, reused, hidden on "close_dialog". Requests that arrive before its
 * page said "init-dialog-success" wait and are delivered once, in order, after it.
 */
export function createDialogWindow({ windows, emit, logger }: WindowKindDeps): DialogWindow {
  let window: HostWindow | undefined;
  let opening: Promise<HostWindow | undefined> | undefined;
  let ready = false;
  // The page can say it is ready before the window's opening has finished here.
  let readyEarly: HostWindow | undefined;
  const queue: [DialogType, unknown][] = [];

  function flush(): void {
    if (!window || !ready) return;
    for (const [name, data] of queue.splice(0)) emit(window, CHANNELS.show_dialog, name, data);
  }

  async function ensureWindow(): Promise<HostWindow | undefined> {
    if (window && !window.closed) {
      await windows.show(window);
      return window;
    }
    opening ??= windows
      .open(WindowType.DIALOG)
      .then((opened) => {
        window = opened;
        ready = readyEarly === opened;
        readyEarly = undefined;
        return opened;
      })
      .catch((err: unknown) => {
        logger.error('【弹窗】弹窗窗口创建失败', err);
        return undefined;
      })
      .finally(() => (opening = undefined));
    return opening;
  }

  const stopFollowing = windows.onClosed((closed) => {
    if (closed !== window) return;
    window = undefined;
    ready = false;
  });

  return {
    async show(dialogName, data) {
      queue.push([dialogName, data]);
      // Without a window the requests waiting for it cannot be shown: they are dropped, not shown with a later one.
      if (!(await ensureWindow())) return void queue.splice(0);
      flush();
    },
    ready(from) {
      if (opening && from !== window) readyEarly = from;
      if (from !== window) return;
      ready = true;
      flush();
    },
    async hide() {
      if (window && !window.closed) await windows.hide(window);
    },
    emit(channel, ...args) {
      return window && ready && !window.closed ? emit(window, channel, ...args) : false;
    },
    stop: stopFollowing,
  };
}
