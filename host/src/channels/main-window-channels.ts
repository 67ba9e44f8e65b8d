import { CHANNELS } from '../../../shared/src/types/channels.js';
import { STORE_KEYS } from '../../../shared/src/types/store.js';
import type { EmitEvent, HostContext } from '../host-context.js';
import { bringForward } from '../shell/bring-forward.js';
import { watchWindowBounds } from '../shell/main-window-watch.js';
import type { HostWindow } from '../windows/host-window.js';
import type { WindowBounds } from '../windows/window-manager.js';
import { centred, fitInside } from '../windows/work-area.js';

/** Host store key of the close-to-tray setting used by "closeWindow". */
export const CLOSE_TO_TRAY_KEY = STORE_KEYS.CLOSE_TO_TRAY;
/** The main window's working size when it has never had another. */
export const MAIN_WORKING_SIZE = { width: 1280, height: 800 } as const;

const MIN_SIDE = 200;
const MAX_SIDE = 10_000;

function sizeOf(arg: unknown): { width: number; height: number } | undefined {
  const { width, height } = (arg ?? {}) as { width?: unknown; height?: unknown };
  const ok = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= MIN_SIDE && v <= MAX_SIDE;
  return ok(width) && ok(height) ? { width: Math.round(width), height: Math.round(height) } : undefined;
}

/**
 * The main window's frame: size, fixed size, focus, maximise and minimise, closing to the
 * tray or quitting, and the events the page draws its own title bar from.
 */
export function registerMainWindowChannels(context: HostContext): void {
  const { router, store, shell, logger } = context;
  const main = () => context.windows.main;
  const emitMain: EmitEvent = (channel, ...args) => context.emit(main(), channel, ...args);

  /** Where and how large the window was before a page fixed a smaller one (sign-in pages). */
  let workingBounds: WindowBounds | undefined;
  /** While resizing is forbidden, the size the window is held at. */
  let heldSize: { width: number; height: number } | undefined;
  let resizable = true;
  let watch: ReturnType<typeof watchWindowBounds> | undefined;

  /** Page content size → window size: the frame around the page is added. */
  async function outerSize(window: HostWindow, size: { width: number; height: number }) {
    const [frameWidth, frameHeight] = (await window.page.evaluate('[outerWidth - innerWidth, outerHeight - innerHeight]')) as number[];
    return { width: size.width + Math.max(0, frameWidth || 0), height: size.height + Math.max(0, frameHeight || 0) };
  }

  async function holdCurrentSize(): Promise<void> {
    const { width, height } = await context.windows.getBounds(main());
    heldSize = { width, height };
  }

  async function applySize(size: { width: number; height: number }, centre = false): Promise<void> {
    await applyBounds(centre ? centred(size, await context.windows.workArea(main())) : size);
  }

  async function applyBounds(bounds: { width: number; height: number } & Partial<WindowBounds>): Promise<void> {
    // Held at the new size while it is applied, so the bounds watch does not put the window
    // back to the size it is leaving.
    if (!resizable) heldSize = { width: bounds.width, height: bounds.height };
    await context.windows.setBounds(main(), bounds);
    // Held at what the window really got: the screen may have clamped it.
    if (!resizable) await holdCurrentSize();
    await watch?.check();
  }

  const showMain = () => bringForward(context.windows, main());

  router.handle(CHANNELS.SET_MAIN_WINDOW_SIZE, async (_call, arg) => {
    const content = sizeOf(arg);
    if (!content) return logger.warn('【SET_MAIN_WINDOW_SIZE】尺寸无效，已忽略');
    // Leaving the working size for a sign-in page: the small window comes up centred on the
    // screen; between sign-in pages it stays where the user put it.
    const entering = !workingBounds;
    if (!workingBounds) {
      const current = await context.windows.getBounds(main());
      if (current.state === 'normal') workingBounds = current;
    }
    await applySize(await outerSize(main(), content), entering);
  });
  router.handle(CHANNELS.SET_MAIN_WINDOW_DEFAULT_SIZE, async () => {
    const back = workingBounds;
    workingBounds = undefined;
    // Back from a sign-in page: where the window was, as large as it was, inside the work
    // area of the screen it is on now (growing from the small window's corner would push it
    // past the screen's edge).
    if (back) return applyBounds(fitInside(back, await context.windows.workArea(main())));
    await applySize(MAIN_WORKING_SIZE);
  });
  router.handle(CHANNELS.SET_MAIN_WINDOW_RESIZABLE, async (_call, on) => {
    resizable = on !== false;
    if (resizable) heldSize = undefined;
    else await holdCurrentSize();
  });
  router.handle(CHANNELS.SET_MAIN_WINDOW_FOCUS, showMain);
  router.handle(CHANNELS.MAIN_WINDOW_FOCUS, showMain);
  router.handle(CHANNELS.IS_MAIN_WINDOW_FOCUS, () => shell.isFocused(main()));
  router.handle(CHANNELS.TOGGLE_MAIN_WINDOW_MAXIMIZE, async () => {
    const windows = context.windows;
    const { state } = await windows.getBounds(main());
    await windows.setState(main(), state === 'maximized' ? 'normal' : 'maximized');
    await watch?.check();
  });
  router.handle(CHANNELS.minWindow, () => context.windows.setState(main(), 'minimized'));
  router.handle(CHANNELS.closeWindow, async () => {
    const windows = context.windows;
    emitMain(CHANNELS['main-window-close']);
    if (store.get(CLOSE_TO_TRAY_KEY) !== false) {
      await windows.hide(main());
      shell.showTray('Nubiva', () => void showMain().catch((err: unknown) => logger.error('【托盘】显示主窗口失败', err)));
      return;
    }
    logger.info('【closeWindow】退出客户端');
    await windows.close(main());
  });
  router.handle(CHANNELS['get-close-to-tray'], () => store.get(CLOSE_TO_TRAY_KEY) !== false);
  router.handle(CHANNELS['set-close-to-tray'], (_call, on) => {
    if (typeof on !== 'boolean') return logger.warn('【set-close-to-tray】值不是布尔值，已忽略');
    store.set(CLOSE_TO_TRAY_KEY, on);
  });

  context.onReady((windows) => {
    const window = windows.main;
    watch = watchWindowBounds(windows, window, (change) => {
      if (heldSize && (change.bounds.width !== heldSize.width || change.bounds.height !== heldSize.height) && change.bounds.state === 'normal') {
        // Resizing is forbidden: put the window back to its held size, unless it was
        // minimised or hidden meanwhile (new bounds would bring it back up).
        const size = heldSize;
        void windows
          .getBounds(window)
          .then(async ({ state }) => {
            // A size applied meanwhile replaces the held one: only the one still held is restored.
            if (state === 'normal' && heldSize === size && !(await windows.isHidden(window))) await windows.setBounds(window, size);
          })
          .catch(() => undefined);
        return;
      }
      if (change.maximized !== undefined) emitMain(change.maximized ? CHANNELS.MAIN_WINDOW_MAXIMIZED : CHANNELS.MAIN_WINDOW_UNMAXIMIZED);
      if (change.resized) emitMain(CHANNELS['main-window-resized']);
    });
    const stopFocus = shell.watchFocus(window, (focused) => {
      if (focused) emitMain(CHANNELS.MAIN_WINDOW_FOCUS);
    });
    const stopPower = shell.onPowerChange((state) => emitMain(CHANNELS.WIN_SLEEP, state));
    context.onStop(() => {
      watch?.stop();
      stopFocus();
      stopPower();
    });
  });
}
