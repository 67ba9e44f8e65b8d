import { randomBytes } from 'node:crypto';
import { release } from 'node:os';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import type { BridgeBoot } from '../../../shared/src/types/bridge-protocol.js';
import { WINDOW_PAGES, WindowType } from '../../../shared/src/types/window-type.js';
import { chromiumHasGpu, readGpuFacts } from '../chromium/gpu-presence.js';
import { chromiumLaunchOptions, type ScreenSize } from '../chromium/launch-options.js';
import { runWithoutNetworkDomain } from '../chromium/page-network.js';
import { mendProfileState } from '../chromium/profile-state.js';
import { fromPage, type Logger } from '../log/logger.js';
import { createLimiter } from '../preview/limiter.js';
import { isWebAddress, originOf } from '../shell/os-services.js';
import { APP_ORIGIN, type BridgeServer } from '../transport/server.js';
import type { HostWindow } from './host-window.js';
import { guardNavigation } from './navigation-guard.js';
import { createWindowFocus } from './window-focus.js';
import { centred, fitInside, readWorkArea } from './work-area.js';

export interface WindowBounds {
  left: number;
  top: number;
  width: number;
  height: number;
}

export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export interface OpenWindowOptions {
  /** Query text appended to the page address, without "?". */
  query?: string;
  /** Hash route appended to the page address, without "#". */
  hash?: string;
  bounds?: Partial<WindowBounds>;
  /**
   * Opens out of sight: the window is moved beyond every screen before its page loads and
   * stays there until `setBounds` gives it its place (a window kept ready for later use).
   */
  parked?: boolean;
  /**
   * `bounds` are the window's outer bounds, all four given: the window takes them, inside the
   * work area of the main window's screen, before its page loads (without it the popup's size
   * features set its page area and Chromium picks the rest).
   */
  exact?: boolean;
}

export interface WindowManagerOptions {
  chromiumPath: string;
  profileDir: string;
  headless: boolean;
  server: BridgeServer;
  logger: Logger;
  /** The bundled bridge scripts: one for every page, one for the customer-service page. */
  bridgeScript: string;
  serviceBridgeScript: string;
  /** Environment values the bridge hands to pages. */
  env: BridgeBoot['env'];
  /** Running as root: Chromium's sandbox is unavailable. */
  asRoot?: boolean;
  /** The screen a headless Chromium has; 1920 × 1080 when not given. */
  headlessScreen?: ScreenSize;
  /** The environment Chromium runs in (the host's own when not given). */
  chromiumEnv?: NodeJS.ProcessEnv;
  /** Developer switches from the command line, passed on to Chromium. */
  chromiumSwitches?: readonly string[];
  /**
   * An address outside the client's pages that a window's page tried to go to (`from`: that
   * window; it stays where it was), or that a page opened a window for (closed at once).
   */
  onForeignAddress?(url: string, from?: HostWindow): void;
}

export interface WindowManager {
  /** Blank, with its bridge in place, until `loadMain`: the host builds what serves the pages first. */
  readonly main: HostWindow;
  /** Loads the main window's page; once. */
  loadMain(): Promise<void>;
  open(type: WindowType, options?: OpenWindowOptions): Promise<HostWindow>;
  list(type?: WindowType): HostWindow[];
  get(id: number): HostWindow | undefined;
  getBounds(window: HostWindow): Promise<WindowBounds & { state: WindowState }>;
  /** The work area of the screen the window is on. */
  workArea(window: HostWindow): Promise<WindowBounds>;
  setBounds(window: HostWindow, bounds: Partial<WindowBounds>): Promise<void>;
  setState(window: HostWindow, state: WindowState): Promise<void>;
  focus(window: HostWindow): Promise<void>;
  /** Whether the window has the focus the system's window manager gives, whatever its page says. */
  isFocused(window: HostWindow): Promise<boolean>;
  /** Chromium has no hidden window: a hidden window is minimised and marked hidden. */
  hide(window: HostWindow): Promise<void>;
  show(window: HostWindow): Promise<void>;
  /** Hidden by the client and still minimised: a window the user restored is no longer hidden. */
  isHidden(window: HostWindow): Promise<boolean>;
  close(window: HostWindow): Promise<void>;
  onOpened(listener: (window: HostWindow) => void): () => void;
  onClosed(listener: (window: HostWindow) => void): () => void;
  /** Closes every window and Chromium itself. */
  shutdown(): Promise<void>;
}

const DEFAULT_SIZE: Readonly<Record<WindowType, { width: number; height: number }>> = {
  main: { width: 1280, height: 800 },
  play: { width: 420, height: 820 },
  dialog: { width: 900, height: 600 },
  service: { width: 900, height: 700 },
  screenshot: { width: 640, height: 480 },
};

const POPUP_TIMEOUT_MS = 10_000;

/**
 * Windows opening at once, from the popup's creation to its page's first parse. The main
 * window's page creates every popup and waits for the browser while it does; a crowd of
 * openings would freeze it (and slow every other window's calls) for seconds.
 */
export const OPENING_AT_ONCE = 4;

/**
 * Where a parked window waits: far beyond any screen arrangement, yet inside the 16-bit
 * window coordinates X11 allows, and not Windows' own -32000 mark of a minimised window.
 */
export const PARKED_AT = { left: -30_000, top: -30_000 } as const;

function pageUrl(type: WindowType, options: OpenWindowOptions = {}): string {
  const query = options.query ? `?${options.query}` : '';
  const hash = options.hash ? `#${options.hash}` : '';
  return `${APP_ORIGIN}/${WINDOW_PAGES[type]}${query}${hash}`;
}

/** The bridge runs only in the top frame of our own origin: embedded and foreign pages get none. */
function initScript(bundle: string, boot: BridgeBoot): string {
  return `(function (__BRIDGE_BOOT__) {
if (window.top !== window || location.origin !== ${JSON.stringify(APP_ORIGIN)}) return;
${bundle}
})(${JSON.stringify(boot)});`;
}

const secret = () => randomBytes(24).toString('base64url');

/**
 * Owns every page window: Chromium is launched once with the main window as its app
 * window; every other window is a popup opened from the main window, so it has no
 * browser chrome. No window's page can leave the client's own origin. Bounds and states
 * go through the DevTools protocol, which also works headless.
 */
export async function launchWindowManager(options: WindowManagerOptions): Promise<WindowManager> {
  const { server, logger } = options;
  if (mendProfileState(options.profileDir) === 'mended') logger.info('【窗口】上次未正常退出，已修复浏览器配置的退出状态');
  const context: BrowserContext = await chromium.launchPersistentContext(
    options.profileDir,
    chromiumLaunchOptions({
      executablePath: options.chromiumPath,
      headless: options.headless,
      serverPort: server.port,
      asRoot: options.asRoot,
      gpu: chromiumHasGpu(readGpuFacts(options.headless, options.chromiumEnv ?? process.env)),
      headlessScreen: options.headlessScreen,
      env: options.chromiumEnv,
      switches: options.chromiumSwitches,
    }),
  );

  const windows = new Map<number, HostWindow>();
  const sessions = new Map<HostWindow, Promise<CDPSession>>();
  const hidden = new Set<HostWindow>();
  const openedListeners = new Set<(w: HostWindow) => void>();
  const closedListeners = new Set<(w: HostWindow) => void>();
  const waitingPopups = new Map<string, (page: Page) => void>();
  let nextId = 1;
  let shuttingDown = false;
  const opening = createLimiter(OPENING_AT_ONCE);
  const focus = createWindowFocus({ headless: options.headless, session });

  /** Every listener hears of it, whatever an earlier one does. */
  function notify(listeners: Set<(w: HostWindow) => void>, window: HostWindow, what: string): void {
    for (const listener of listeners) {
      try {
        listener(window);
      } catch (err) {
        logger.error(`【窗口】窗口 ${window.id} ${what} 的监听器失败`, err);
      }
    }
  }

  /** `place`: outer bounds the window takes before its page loads. */
  async function adopt(page: Page, type: WindowType, openOptions: OpenWindowOptions, load = true, place?: WindowBounds): Promise<HostWindow> {
    const window: HostWindow = { id: nextId++, type, secret: secret(), page, createdAt: Date.now(), closed: false };
    windows.set(window.id, window);
    server.admit(window);
    page.on('close', () => {
      if (window.closed) return;
      window.closed = true;
      windows.delete(window.id);
      sessions.delete(window);
      hidden.delete(window);
      focus.left(window);
      server.revoke(window);
      notify(closedListeners, window, 'closed');
    });
    page.on('console', (message) => {
      if (message.type() === 'error') logger.write('warn', `【页面】窗口 ${window.id} (${type}): ${message.text()}`, undefined, fromPage(window.id));
    });
    page.on('pageerror', (err) => logger.write('error', `【页面】窗口 ${window.id} (${type}) 未捕获的错误: ${err.message}`, undefined, fromPage(window.id)));
    const boot: BridgeBoot = {
      secret: window.secret,
      platform: process.platform,
      release: release(),
      arch: process.arch,
      env: options.env,
    };
    const bundle = type === WindowType.SERVICE ? options.serviceBridgeScript : options.bridgeScript;
    try {
      runWithoutNetworkDomain(page);
      // Chromium opens every popup inside the screen: a parked one leaves before its page draws.
      // The window moves while the page's guard and bridge go in: both are done before it loads.
      const placing = openOptions.parked ? { ...PARKED_AT } : place && { ...place };
      await Promise.all([
        placing && setWindowBounds(window, placing),
        (async () => {
          await guardNavigation({
            page,
            cdp: await session(window),
            origin: APP_ORIGIN,
            onRefused: (url) => options.onForeignAddress?.(url, window),
          });
          await page.addInitScript({ content: initScript(bundle, boot) });
        })(),
      ]);
      page.on('domcontentloaded', () => void focus.follow(window).catch(() => undefined));
      if (load) await loadPage(window, openOptions);
    } catch (err) {
      // A window whose page did not load is not kept: its secret goes with it.
      await page.close().catch(() => undefined);
      throw err;
    }
    return window;
  }

  async function loadPage(window: HostWindow, openOptions: OpenWindowOptions): Promise<void> {
    await window.page.goto(pageUrl(window.type, openOptions), { waitUntil: 'domcontentloaded' });
    notify(openedListeners, window, 'opened');
  }

  function session(window: HostWindow): Promise<CDPSession> {
    let s = sessions.get(window);
    if (!s) {
      s = context.newCDPSession(window.page);
      sessions.set(window, s);
    }
    return s;
  }

  async function windowId(window: HostWindow): Promise<{ cdp: CDPSession; windowId: number }> {
    const cdp = await session(window);
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    return { cdp, windowId };
  }

  async function setWindowBounds(window: HostWindow, bounds: Record<string, unknown>): Promise<void> {
    const { cdp, windowId: id } = await windowId(window);
    await cdp.send('Browser.setWindowBounds', { windowId: id, bounds });
  }

  /** A start that fails once Chromium runs must not leave Chromium behind. */
  const orClose = async <T>(step: Promise<T>): Promise<T> => {
    try {
      return await step;
    } catch (err) {
      shuttingDown = true;
      await context.close().catch(() => undefined);
      throw err;
    }
  };

  const mainPage = context.pages()[0] ?? (await orClose(context.waitForEvent('page')));
  // A page not ours may already show an error (its address unreachable): the address it was
  // opened for is then the one its history holds.
  const addressOf = async (page: Page): Promise<string> => {
    if (isWebAddress(page.url())) return page.url();
    try {
      const session = await context.newCDPSession(page);
      const { entries, currentIndex } = await session.send('Page.getNavigationHistory');
      await session.detach().catch(() => undefined);
      return entries[currentIndex]?.url ?? page.url();
    } catch {
      return page.url();
    }
  };
  const closeForeign = async (page: Page) => {
    logger.warn('【窗口】关闭了非客户端打开的页面');
    const url = await addressOf(page);
    if (originOf(url) !== APP_ORIGIN) options.onForeignAddress?.(url);
    await page.close().catch(() => undefined);
  };
  // Popups we asked for are matched by their window name; any other page is not ours, also
  // one whose name cannot be read (an error page).
  context.on('page', (page) => {
    void page
      .evaluate('window.name')
      .catch(() => undefined)
      .then((name) => {
        const claim = name === undefined ? undefined : waitingPopups.get(String(name));
        if (claim) {
          waitingPopups.delete(String(name));
          claim(page);
        } else if (!shuttingDown) {
          void closeForeign(page);
        }
      });
  });

  /** Opens a blank popup from `from`'s page and waits for the context to hand it over. */
  async function openPopup(from: Page, features: string, what: string): Promise<Page> {
    const name = `w${secret()}`;
    const popup = new Promise<Page>((resolve, reject) => {
      const timer = setTimeout(() => {
        waitingPopups.delete(name);
        reject(new Error(`window ${what} did not open`));
      }, POPUP_TIMEOUT_MS);
      waitingPopups.set(name, (page) => {
        clearTimeout(timer);
        resolve(page);
      });
    });
    await from.evaluate(`void window.open('about:blank', ${JSON.stringify(name)}, ${JSON.stringify(features)})`);
    return popup;
  }

  /**
   * The page every other window is opened from: a blank popup of the main window, parked
   * beyond every screen for good. Creating a popup holds its opener's thread until the
   * browser has made the window (50–150 ms, more under load), so the main window's page
   * opens this one once and is never held by an opening again. A popup of a popup is a
   * window without browser chrome, as one of the main window is; a closed opener is
   * replaced at the next opening, and the main window's page serves where none can be made.
   */
  let openerPage: Promise<Page> | undefined;
  function opener(focusBack?: HostWindow): Promise<Page> {
    if (openerPage) return openerPage;
    const making = (async () => {
      const hadFocus = options.headless ? undefined : (focusBack ?? (await focusedWindow()));
      const page = await openPopup(main.page, 'popup,noopener,width=200,height=200', 'opener');
      page.on('close', () => {
        if (openerPage === making) openerPage = undefined;
      });
      try {
        const cdp = await context.newCDPSession(page);
        const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
        await cdp.send('Browser.setWindowBounds', { windowId, bounds: { ...PARKED_AT } });
        await cdp.detach();
      } catch (err) {
        await page.close().catch(() => undefined);
        throw err;
      }
      // The new popup took the focus Chromium gives it: the window that had it gets it back.
      if (hadFocus && !hadFocus.closed) await hadFocus.page.bringToFront().catch(() => undefined);
      return page;
    })().catch((err: unknown) => {
      if (openerPage === making) openerPage = undefined;
      if (main.closed) throw err;
      logger.warn(`【窗口】无法创建用于打开窗口的页面: ${(err as Error).message}`);
      return main.page;
    });
    openerPage = making;
    return making;
  }

  // The main window opens at its working size, centred on the screen's work area and never beyond it.
  const mainArea = await readWorkArea(mainPage);
  const main = await orClose(adopt(mainPage, WindowType.MAIN, {}, false));
  focus.fronted(main);
  await orClose(setWindowBounds(main, { ...fitInside(centred(DEFAULT_SIZE.main, mainArea), mainArea) }));
  // Made while the main window is still blank, which it keeps in front.
  await opener(main);

  // Changes of one window's bounds and state run one after another: a show still under way
  // must not undo a hide that was asked after it.
  const chains = new WeakMap<HostWindow, Promise<unknown>>();
  function inOrder<T>(window: HostWindow, op: () => Promise<T>): Promise<T> {
    const run = (chains.get(window) ?? Promise.resolve()).then(op, op);
    chains.set(window, run.catch(() => undefined));
    return run;
  }

  /** New bounds stay inside the work area: a window that grows near an edge moves in. */
  async function applyBounds(window: HostWindow, bounds: Partial<WindowBounds>): Promise<void> {
    const current = await manager.getBounds(window);
    // Chromium refuses new bounds for a minimised or maximised window.
    if (current.state !== 'normal') await setWindowBounds(window, { windowState: 'normal' });
    const next: WindowBounds = { left: current.left, top: current.top, width: current.width, height: current.height };
    for (const key of ['left', 'top', 'width', 'height'] as const) {
      const value = bounds[key];
      if (typeof value === 'number' && Number.isFinite(value)) next[key] = Math.round(value);
    }
    await setWindowBounds(window, { ...fitInside(next, await readWorkArea(window.page)) });
  }

  /** Chromium places a popup where it likes: one that reaches past the work area is moved in. */
  async function fitInWorkArea(window: HostWindow): Promise<void> {
    const { state, ...bounds } = await manager.getBounds(window);
    if (state !== 'normal') return;
    const fitted = fitInside(bounds, await readWorkArea(window.page));
    if ((['left', 'top', 'width', 'height'] as const).some((key) => fitted[key] !== bounds[key])) await setWindowBounds(window, { ...fitted });
  }

  async function applyState(window: HostWindow, state: WindowState): Promise<void> {
    const current = await manager.getBounds(window);
    if (current.state === state) return;
    if (current.state !== 'normal' && state !== 'normal') await setWindowBounds(window, { windowState: 'normal' });
    if (state === 'minimized') focus.left(window);
    await setWindowBounds(window, { windowState: state });
  }

  /** Chromium applies a state change a moment after it answers: wait, briefly, until it reads back. */
  async function stateSettled(window: HostWindow, done: (state: WindowState) => boolean): Promise<void> {
    for (let read = 0; read < 40; read++) {
      const state = await manager.getBounds(window).then((b) => b.state, () => undefined);
      if (state === undefined || done(state)) return;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }

  async function focusedWindow(): Promise<HostWindow | undefined> {
    for (const window of windows.values()) if (await focus.has(window)) return window;
    return undefined;
  }

  async function applyFocus(window: HostWindow): Promise<void> {
    await applyState(window, 'normal').catch(() => undefined);
    await window.page.bringToFront();
    focus.fronted(window);
  }

  let mainLoading: Promise<void> | undefined;
  const manager: WindowManager = {
    main,
    loadMain() {
      mainLoading ??= orClose(loadPage(main, {}));
      return mainLoading;
    },
    async open(type, openOptions = {}) {
      if (main.closed) throw new Error('the main window is closed');
      if (type === WindowType.MAIN) throw new Error('the main window is opened once, at start');
      // Asked bounds are kept inside the work area; without a position Chromium places the popup.
      const asked = { ...DEFAULT_SIZE[type], ...openOptions.bounds };
      const exact = openOptions.exact === true && !openOptions.parked && asked.left !== undefined && asked.top !== undefined;
      const area = await readWorkArea(main.page);
      const fitted = fitInside({ ...asked, left: asked.left ?? area.left, top: asked.top ?? area.top }, area);
      const features = [
        'popup',
        'noopener',
        `width=${fitted.width}`,
        `height=${fitted.height}`,
        ...(asked.left !== undefined ? [`left=${fitted.left}`] : []),
        ...(asked.top !== undefined ? [`top=${fitted.top}`] : []),
      ].join(',');
      const done = await opening.acquire();
      let window: HostWindow;
      let hadFocus: HostWindow | undefined;
      try {
        // A parked window must not keep the focus Chromium gives a new popup: it goes back.
        hadFocus = openOptions.parked ? await focusedWindow() : undefined;
        const popup = await openPopup(await opener(), features, type);
        window = await adopt(popup, type, openOptions, true, exact ? fitted : undefined);
      } finally {
        done();
      }
      if (openOptions.parked) {
        if (hadFocus && !hadFocus.closed) await hadFocus.page.bringToFront().catch(() => undefined);
      } else {
        // Placed before its page loaded, or moved in now if Chromium put it past the work area.
        if (!exact) await fitInWorkArea(window);
        // A popup opens in front of the window that opened it.
        focus.fronted(window);
      }
      logger.info(`【窗口】已打开 ${type} 窗口 ${window.id}`);
      return window;
    },
    list(type) {
      const all = [...windows.values()];
      return type ? all.filter((w) => w.type === type) : all;
    },
    get(id) {
      return windows.get(id);
    },
    workArea: (window) => readWorkArea(window.page),
    async getBounds(window) {
      const { cdp, windowId: id } = await windowId(window);
      const { bounds } = (await cdp.send('Browser.getWindowBounds', { windowId: id })) as {
        bounds: WindowBounds & { windowState: WindowState };
      };
      return { left: bounds.left, top: bounds.top, width: bounds.width, height: bounds.height, state: bounds.windowState };
    },
    setBounds: (window, bounds) => inOrder(window, () => applyBounds(window, bounds)),
    setState: (window, state) => inOrder(window, () => applyState(window, state)),
    focus: (window) => inOrder(window, () => applyFocus(window)),
    isFocused: (window) => focus.has(window),
    hide: (window) =>
      inOrder(window, async () => {
        hidden.add(window);
        await applyState(window, 'minimized');
        await stateSettled(window, (state) => state === 'minimized');
      }),
    show: (window) =>
      inOrder(window, async () => {
        hidden.delete(window);
        await applyFocus(window);
        // A hide right after must find the window restored, not still minimised.
        await stateSettled(window, (state) => state !== 'minimized');
      }),
    isHidden: (window) =>
      inOrder(window, async () => {
        if (!hidden.has(window)) return false;
        const { state } = await manager.getBounds(window).catch(() => ({ state: 'minimized' as const }));
        if (state !== 'minimized') hidden.delete(window);
        return hidden.has(window);
      }),
    async close(window) {
      if (window.closed) return;
      await window.page.close().catch(() => undefined);
    },
    onOpened(listener) {
      openedListeners.add(listener);
      return () => openedListeners.delete(listener);
    },
    onClosed(listener) {
      closedListeners.add(listener);
      return () => closedListeners.delete(listener);
    },
    async shutdown() {
      if (shuttingDown) return;
      shuttingDown = true;
      await context.close().catch(() => undefined);
    },
  };
  return manager;
}
