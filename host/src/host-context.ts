import type { Logger } from './log/logger.js';
import type { HostPaths } from './paths.js';
import type { ShellAdapter } from './shell/shell-adapter.js';
import type { HostStore } from './store/host-store.js';
import type { Router } from './transport/router.js';
import type { BridgeServer } from './transport/server.js';
import type { HostWindow } from './windows/host-window.js';
import type { WindowManager } from './windows/window-manager.js';

/** What every channel group of the host is given when it registers its handlers. */
export interface HostContext {
  readonly paths: HostPaths;
  readonly env: NodeJS.ProcessEnv;
  readonly logger: Logger;
  readonly store: HostStore;
  readonly router: Router;
  readonly server: BridgeServer;
  readonly shell: ShellAdapter;
  /** Available once Chromium is up; handlers only reach it while answering a page. */
  readonly windows: WindowManager;
  /** Sends a host event to one window. */
  emit(window: HostWindow, channel: string, ...args: unknown[]): boolean;
  /** Runs when the host stops, newest first: release timers, sockets, workers. */
  onStop(cleanup: () => void | Promise<void>): void;
}
