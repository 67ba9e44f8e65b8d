import type { HostWindow } from '../windows/host-window.js';

export interface OsNotification {
  title: string;
  /** Plain text. */
  body: string;
}

/**
 * The desktop services of the operating system the host uses beside its windows: tray,
 * badge, notifications, global shortcuts, clipboard, the system browser and file manager,
 * the installer hand-over, power and focus events.
 */
export interface OsServices {
  /** Shows the tray icon; activating it calls `onActivate`. */
  showTray(tooltip: string, onActivate: () => void): void;
  /** 0 clears the badge. */
  setBadgeCount(count: number): void;
  /** Resolves whether the notification could be shown; `onClick` runs when the user clicks it. */
  showNotification(note: OsNotification, onClick: () => void): Promise<boolean>;
  closeNotifications(): void;
  /** False where the platform gives no global shortcuts at all: every registration is then refused. */
  readonly globalShortcuts: boolean;
  /** False when the platform refuses the shortcut (held by another program, or no global shortcuts). */
  registerShortcut(accelerator: string, onPress: () => void): boolean;
  unregisterShortcut(accelerator: string): void;
  writeClipboard(text: string): Promise<void>;
  /** Opens an http(s) address in the system's browser; refuses every other scheme. */
  openExternal(url: string): Promise<void>;
  /** Shows a folder, or the folder holding a file, in the file manager; never runs the file. */
  revealInFolder(path: string): Promise<void>;
  openAdminTerminal(): Promise<void>;
  /** Hands a checked update package to the platform's installer. */
  runInstaller(packageFile: string): Promise<void>;
  /** Power changes: 0 when the system has resumed, 1 when it goes to sleep. */
  onPowerChange(listener: (state: number) => void): () => void;
  /** Focus changes of one window, until the returned function is called. */
  watchFocus(window: HostWindow, listener: (focused: boolean) => void): () => void;
  isFocused(window: HostWindow): Promise<boolean>;
  /** Releases every shortcut, notification, watcher and timer. */
  disposeOs(): void;
}

/** The controls a test uses to raise the operating system's side. */
export interface RecordingOsControls {
  readonly notifications: readonly RecordedNotification[];
  readonly shortcuts: readonly string[];
  readonly clipboardText: string | undefined;
  readonly badgeCount: number;
  readonly trayShown: boolean;
  /** Clicks a shown notification (the newest by default); false when there is none. */
  clickNotification(index?: number): boolean;
  /** Presses a registered shortcut; false when it is not registered. */
  pressShortcut(accelerator: string): boolean;
  /** Makes the platform refuse this shortcut from now on, as when another program holds it. */
  holdShortcutElsewhere(accelerator: string): void;
  raisePower(state: number): void;
  raiseFocus(window: HostWindow, focused: boolean): void;
  clickTray(): void;
}

export interface RecordedNotification extends OsNotification {
  open: boolean;
}

/** True for an absolute http or https address. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const parsed = new URL(url);
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname !== '';
  } catch {
    return false;
  }
}

/** The address's origin; "null" for an address that does not parse. */
export function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}
