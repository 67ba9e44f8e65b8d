import { WindowType } from '../../../shared/src/types/window-type.js';
import type { HostContext } from '../host-context.js';
import { createDialogWindow, type DialogWindow } from './dialog-window.js';
import { createMainSwitch, type MainSwitch } from './main-switch.js';
import { createPlayWindowPool, type PlayWindowPool } from './play-window-pool.js';
import { createPlayWindows, type PlayWindows } from './play-windows.js';
import { createScanWindow, type ScanWindow } from './scan-window.js';
import { createServiceWindow, type ServiceWindow } from './service-window.js';

/** Every window the play area owns, and the main-control switch between them. */
export interface PlayServices {
  playWindows: PlayWindows;
  pool: PlayWindowPool;
  dialog: DialogWindow;
  scan: ScanWindow;
  serviceWindow: ServiceWindow;
  mainSwitch: MainSwitch;
}

export interface PlayServicesOptions {
  /** Processor load in percent; the OS counters by default. */
  cpuLoad?: () => Promise<number>;
  /** Ready play windows kept loaded. */
  poolSize?: number;
}

/** Ready play windows start loading this long after a sign-in. */
const SIGN_IN_FILL_DELAY_MS = 5000;

/** These pages draw their own title bar and close mark. */
const FRAMELESS_TYPES: readonly WindowType[] = [WindowType.PLAY, WindowType.DIALOG, WindowType.SCREENSHOT, WindowType.SERVICE];

/**
 * Builds the play area against the open window manager, before the main window loads its
 * page; everything it starts stops with the host.
 */
export function createPlayServices(context: HostContext, options: PlayServicesOptions = {}): PlayServices {
  const { windows, logger } = context;
  const pool = createPlayWindowPool(windows, logger, { size: options.poolSize, store: context.store });
  // Ready windows are made once the signed-in screens have had their start.
  const stopFilling = context.identity.onSignIn(() => pool.fill(SIGN_IN_FILL_DELAY_MS));
  const playWindows = createPlayWindows({ ...context, pool, cpuLoad: options.cpuLoad });
  const mainSwitch = createMainSwitch({
    registry: playWindows.registry,
    logger,
    emitMain: playWindows.emitMain,
    emitTo: playWindows.emitTo,
  });
  // A window that closes during its switch ends the switch before its release is reported.
  playWindows.onEntryClosed((entry) => mainSwitch.windowClosed(entry));
  const dialog = createDialogWindow(context);
  const scan = createScanWindow({ ...context, screenArea: playWindows.screenArea });
  const serviceWindow = createServiceWindow(context);
  const stopFraming = windows.onOpened((window) => {
    if (FRAMELESS_TYPES.includes(window.type)) context.shell.setFrameless(window, true);
  });

  context.onStop(() => {
    stopFraming();
    stopFilling();
    for (const part of [pool, playWindows, mainSwitch, dialog, scan, serviceWindow]) part.stop();
  });
  return { playWindows, pool, dialog, scan, serviceWindow, mainSwitch };
}
