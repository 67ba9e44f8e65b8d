/*
 * Brings the whole client up in a fixed order and hands back one object to watch and stop it.
 * Store and log come first, then the Chromium lookup, the loopback server, a blank main window,
 * the channel handlers, and only then the main page. The handlers share one context, through which
 * they also register cleanups and ready listeners. A failed launch or page load and an ordinary
 * stop go through the same release routine, which takes things down in a set order.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BridgeBoot } from '../../shared/src/types/bridge-protocol.js';
import { STORE_KEYS } from '../../shared/src/types/store.js';
import { registerActivityChannels } from './channels/activity-channels.js';
import { registerGroupControlChannels } from './channels/group-control-channels.js';
import { registerPlayLifeChannels } from './channels/play-life-channels.js';
import { registerPlayWindowChannels } from './channels/play-window-channels.js';
import { registerPreviewChannels } from './channels/preview-channels.js';
import { registerIdentityChannels } from './channels/identity-channels.js';
import { registerLogChannels } from './channels/log-channels.js';
import { registerMainWindowChannels } from './channels/main-window-channels.js';
import { registerShellChannels } from './channels/shell-channels.js';
import { registerStoreChannels } from './channels/store-channels.js';
import { registerStoreSnapshotChannels } from './channels/store-snapshot-channels.js';
import { registerSystemChannels } from './channels/system-channels.js';
import { registerTransferChannels } from './channels/transfer-channels.js';
import { registerUpdateChannels } from './channels/update-channels.js';
import { chromiumInstallHint, findChromium } from './chromium/find-chromium.js';
import type { ScreenSize } from './chromium/launch-options.js';
import type { HostContext } from './host-context.js';
import { createHostIdentity } from './identity/create-identity.js';
import { pageServiceEnv } from './identity/service-address.js';
import { registerLanguageChannels } from './language/language-channels.js';
import { logExportDir } from './log/log-export.js';
import { createLogger, type Logger } from './log/logger.js';
import { hostPaths, type HostPaths } from './paths.js';
import { createRevealFolders } from './shell/reveal-folders.js';
import { isWebAddress, originOf } from './shell/os-services.js';
import { createDesktopShell, createRecordingShell, type ShellAdapter } from './shell/shell-adapter.js';
import { createPlayServices, type PlayServices } from './play/play-services.js';
import { openHostStore, type HostStore } from './store/host-store.js';
import { createRouter, type Router } from './transport/router.js';
import { startBridgeServer, type BridgeServer } from './transport/server.js';
import { createVault, type VaultChoice } from './vault/create-vault.js';
import { createTokenKeeper } from './vault/token-keeper.js';
import { launchWindowManager, type WindowManager } from './windows/window-manager.js';

/** dist/node/host/src → dist */
const DIST_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

export interface HostOptions {
  userDataDir: string;
  headless?: boolean;
  /** Folder of the built pages and bridge bundles; defaults to the build next to the host. */
  distDir?: string;
  /**
   * Read for the Chromium lookup, the identity and the values given to pages, and passed on as
   * Chromium's own environment; process.env when not given.
   */
  env?: NodeJS.ProcessEnv;
  echoLog?: boolean;
  /** "recording" for tests: OS requests are recorded and the OS side can be raised. */
  shell?: 'desktop' | 'recording';
  /** "memory" for tests: secrets are held in memory instead of the OS credential store. */
  vault?: VaultChoice;
  /** The screen a headless Chromium has (1920 × 1080 when not given). */
  headlessScreen?: ScreenSize;
  /** Developer switches from the command line, passed on to Chromium. */
  chromiumSwitches?: readonly string[];
}

/**
 * What a caller holds of a running host. The parts are the same objects the context carries, so a
 * change made through one is seen through the other.
 */
export interface Host {
  readonly context: HostContext;
  readonly paths: HostPaths;
  readonly logger: Logger;
  readonly store: HostStore;
  readonly router: Router;
  readonly server: BridgeServer;
  readonly shell: ShellAdapter;
  readonly windows: WindowManager;
  /** Settles when the host has ended, for whatever reason. */
  readonly ended: Promise<void>;
  /**
   * Can be called repeatedly: later calls get the promise of the first shutdown.
   */
  stop(): Promise<void>;
}

/**
 * Thrown before the server or a window exists. It has its own type so that runClientProcess can
 * print the install hint alone, without its general start-failure wording.
 */
export class ChromiumMissingError extends Error {
  constructor(storeFile: string) {
    super(chromiumInstallHint(storeFile));
  }
}

/**
 * Picks named variables instead of passing on the whole environment. An unset NODE_ENV becomes
 * "production", and values from pageServiceEnv win over the ones above because they are spread
 * last.
 */
function bridgeEnv(env: NodeJS.ProcessEnv): BridgeBoot['env'] {
  return {
    WIN_CLIENT_NO: env.WIN_CLIENT_NO,
    MAC_CLIENT_NO: env.MAC_CLIENT_NO,
    SCREENSHOT_TRACE: env.SCREENSHOT_TRACE,
    NODE_ENV: env.NODE_ENV ?? 'production',
    ...pageServiceEnv(env),
  };
}

/** Every channel group of the host, registered before the main window loads its page. */
const CHANNEL_GROUPS: ((context: HostContext, play: PlayServices) => void)[] = [
  registerStoreChannels,
  registerStoreSnapshotChannels,
  registerSystemChannels,
  registerLanguageChannels,
  registerPreviewChannels,
  registerMainWindowChannels,
  registerShellChannels,
  registerIdentityChannels,
  registerLogChannels,
  registerUpdateChannels,
  registerTransferChannels,
  registerActivityChannels,
  registerPlayWindowChannels,
  registerPlayLifeChannels,
  registerGroupControlChannels,
];

/** Starts the host: store, log, loopback server, channel handlers, Chromium and the main window. */
export async function startHost(options: HostOptions): Promise<Host> {
  const env = options.env ?? process.env;
  const distDir = options.distDir ?? DIST_DIR;
  const paths = hostPaths(options.userDataDir);
  const logger = createLogger({ dir: paths.logDir, echo: options.echoLog });
  // Must be open before Chromium is looked for, since the user's path setting is kept in it.
  const store = openHostStore(paths.storeFile, logger);

  const setting = store.get(STORE_KEYS.CHROMIUM_PATH);
  // A stored value that is not a string counts as no setting, and the search goes on without it.
  const chromiumPath = findChromium(typeof setting === 'string' ? setting : undefined, env);
  if (!chromiumPath) {
    await logger.close();
    throw new ChromiumMissingError(paths.storeFile);
  }

  const router = createRouter(logger);
  // The stamp is passed as a function, so the store's current version is read at each call rather
  // than fixed at start.
  const server = await startBridgeServer({ router, logger, pagesDir: join(distDir, 'app'), syncStamp: () => store.version() });
  const shell = options.shell === 'recording' ? createRecordingShell() : createDesktopShell();
  const identity = createHostIdentity(paths.userData, env, (err) => logger.error('[identity] 登录状态监听失败', err));
  const vault = createVault(options.vault ?? 'keyring', logger);
  // Kept newest first: after onStop(a) and onStop(b) the list is b, a, so something built on an
  // earlier part is released before that part.
  const cleanups: (() => void | Promise<void>)[] = [];
  const runCleanups = async () => {
    // Taking the entries out of the list as the loop begins means a second run does not repeat
    // them. They are awaited one at a time, and one that fails is logged without holding up the
    // rest.
    for (const cleanup of cleanups.splice(0)) {
      try {
        await cleanup();
      } catch (err) {
        logger.error('[host] 退出时清理失败', err);
      }
    }
  };
  /** Releases what the host started, for a stop or a failed start (`started`: the windows, once Chromium is up). */
  const release = async (started?: WindowManager) => {
    // The order matters: cleanups run while windows, server and store are still up and usable, and
    // the logger closes last because the steps before it may still write to it.
    await runCleanups();
    shell.disposeOs();
    // Skipped when Chromium never came up, as there is no window manager then.
    await started?.shutdown();
    await server.close();
    await store.close();
    await logger.close();
  };
  const readyListeners: ((windows: WindowManager) => void)[] = [];
  let windows: WindowManager;
  try {
    // The main window starts blank: its page loads once everything that serves it is in place.
    windows = await launchWindowManager({
      chromiumPath,
      profileDir: paths.profileDir,
      headless: options.headless ?? false,
      server,
      logger,
      bridgeScript: readFileSync(join(distDir, 'bridge', 'bridge.js'), 'utf8'),
      serviceBridgeScript: readFileSync(join(distDir, 'bridge', 'service-bridge.js'), 'utf8'),
      env: bridgeEnv(env),
      asRoot: process.getuid?.() === 0,
      headlessScreen: options.headlessScreen,
      chromiumEnv: env,
      chromiumSwitches: options.chromiumSwitches,
      // Called with an address outside the client's pages. Without a source window nothing is
      // logged about a refusal, but a web address is still opened in the system browser.
      onForeignAddress: (url, from) => {
        // Only the origin goes to the log: the address may carry tokens in its query.
        if (from) logger.warn(`【窗口】窗口 ${from.id} 不能离开客户端页面，已拒绝前往 ${originOf(url)}`);
        // Other kinds of address are dropped here. The opening is not awaited, so its failure is
        // caught and logged on the spot.
        if (isWebAddress(url)) void shell.openExternal(url).catch((err: unknown) => logger.error('【窗口】在系统浏览器中打开失败', err));
      },
    });
  } catch (err) {
    // No manager is passed because the launch failed, and the cleanup list is still empty since no
    // context has been given out yet.
    await release();
    throw err;
  }
  // Built only after the launch, because it carries the window manager.
  const context: HostContext = {
    paths,
    env,
    logger,
    store,
    router,
    server,
    shell,
    identity,
    vault,
    tokens: createTokenKeeper(vault, paths.tokenFile, logger),
    revealFolders: createRevealFolders([paths.logDir, logExportDir(paths)]),
    staticDir: join(distDir, 'app'),
    windows,
    emit: (window, channel, ...args) => server.emit(window, channel, args),
    // Adding at the front is what gives the newest-first order; void drops the new length that
    // unshift returns.
    onStop: (cleanup) => void cleanups.unshift(cleanup),
    // Listeners run in the order they were added, and must be added before the pass over them
    // further down.
    onReady: (listener) => void readyListeners.push(listener),
  };
  try {
    const play = createPlayServices(context);
    // Handlers have to be in place before loadMain, because the page may call them as soon as it
    // runs.
    for (const register of CHANNEL_GROUPS) register(context, play);
    await windows.loadMain();
  } catch (err) {
    // Chromium is running by now, so its manager is passed along, and cleanups registered before
    // the failure run too.
    await release(windows);
    throw err;
  }
  const manager = windows;
  // Applies to every window, so the shell keeps nothing for one that has closed.
  manager.onClosed((window) => shell.forget(window));
  logger.info(`[host] 已启动, Chromium: ${chromiumPath}`);
  for (const ready of readyListeners) {
    // A listener that throws is logged and the others still run; by this point the client is up
    // and stays up.
    try {
      ready(manager);
    } catch (err) {
      logger.error('[host] 启动后的初始化失败', err);
    }
  }

  // Holds the one shutdown, unset until stop is first called.
  let stopping: Promise<void> | undefined;
  // The empty function only satisfies the type checker. The promise below runs its callback at
  // once, so the real resolver is in place before anything can call stop.
  let markEnded: () => void = () => {};
  const ended = new Promise<void>((resolve) => (markEnded = resolve));

  const host: Host = {
    context,
    paths,
    logger,
    store,
    router,
    server,
    shell,
    windows: manager,
    ended,
    stop() {
      // A signal and the closing of the main window may both ask for a stop. The first call starts
      // the release, and the second receives the same promise instead of releasing everything
      // twice.
      stopping ??= (async () => {
        logger.info('[host] 正在退出');
        await release(manager);
        // Comes after the release because runClientProcess exits the process once ended settles;
        // marking it earlier could cut the closing of store and log short.
        markEnded();
      })();
      return stopping;
    },
  };
  // Closing the main window ends the client.
  manager.onClosed((window) => {
    // Closing another window leaves the host running. If the main window closes as part of a stop
    // already under way, this call merely joins it.
    if (window === manager.main) void host.stop();
  });
  return host;
}
