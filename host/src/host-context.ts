import type { EventArgs, EventChannel } from '../../shared/src/types/channels.js';
import type { Logger } from './log/logger.js';
import type { IdentityState } from './identity/identity-state.js';
import type { HostPaths } from './paths.js';
import type { RevealFolders } from './shell/reveal-folders.js';
import type { ShellAdapter } from './shell/shell-adapter.js';
import type { HostStore } from './store/host-store.js';
import type { Router } from './transport/router.js';
import type { BridgeServer } from './transport/server.js';
import type { CredentialVault } from './vault/credential-vault.js';
import type { TokenKeeper } from './vault/token-keeper.js';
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
  /** Client information, secure data, server clock and streaming credentials shared by every window. */
  readonly identity: IdentityState;
  /** Protected storage for remembered passwords and account tokens. */
  readonly vault: CredentialVault;
  /** The session tokens of remembered accounts: in the vault, or in the host's own file where there is none. */
  readonly tokens: TokenKeeper;
  /** Folders whose items OPEN_FILE_PATH may show; add a save folder with `allow`. */
  readonly revealFolders: RevealFolders;
  /** The client's own static folder (the built pages and what ships beside them). */
  readonly staticDir: string;
  /** The open window manager; the main window is blank until the host has finished starting. */
  readonly windows: WindowManager;
  /** Sends a host event to one window; false when the window has no open connection. */
  emit<C extends EventChannel>(window: HostWindow, channel: C, ...args: EventArgs<C>): boolean;
  /** Runs when the host stops, newest first: release timers, sockets, workers. */
  onStop(cleanup: () => void | Promise<void>): void;
  /** Runs once the main window has loaded its page, for work that watches or talks to it. */
  onReady(listener: (windows: WindowManager) => void): void;
}

/** Sends a host event to a window the caller has chosen (the main window, one play window, …). */
export type EmitEvent = <C extends EventChannel>(channel: C, ...args: EventArgs<C>) => boolean;
