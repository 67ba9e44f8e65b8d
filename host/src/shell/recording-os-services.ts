/*
 * Stands in for the desktop in tests by keeping its state in memory inside one closure. Calls from
 * the host go to the `record` callback and update that state; the test then reads it through
 * getters or triggers the stored callbacks with the click, press and raise controls. Callbacks run
 * synchronously inside those controls, so their effects are visible once the control returns.
 * Subscribing to power or focus changes and asking for focus are not recorded.
 */
import type { HostWindow } from '../windows/host-window.js';
import { parseAccelerator } from './accelerator.js';
import { isWebAddress, type OsServices, type RecordedNotification, type RecordingOsControls } from './os-services.js';

/**
 * Hides TypeScript's built-in `Record` type within this module.
 */
type Record = (method: string, window: HostWindow | undefined, ...args: unknown[]) => void;

/**
 * The operating system as tests see it: every request is recorded, nothing leaves the
 * process, and the test raises what the user or the system would do (a click on a
 * notification or the tray, a shortcut press, sleep and resume, focus changes).
 */
export function createRecordingOsServices(record: Record): OsServices & RecordingOsControls {
  const notifications: (RecordedNotification & { onClick: () => void })[] = [];
  const shortcuts = new Map<string, () => void>();
  const heldElsewhere = new Set<string>();
  const powerListeners = new Set<(state: number) => void>();
  const focusListeners = new Map<number, Set<(focused: boolean) => void>>();
  // Last focus state raised per window id; a window with no entry counts as unfocused.
  const focused = new Map<number, boolean>();
  let clipboardText: string | undefined;
  let badgeCount = 0;
  let tray: (() => void) | undefined;

  return {
    get notifications() {
      // Builds fresh objects without the click handler, so a list read earlier does not change
      // when a notification closes later.
      return notifications.map(({ title, body, open }) => ({ title, body, open }));
    },
    get shortcuts() {
      return [...shortcuts.keys()];
    },
    get clipboardText() {
      return clipboardText;
    },
    get badgeCount() {
      return badgeCount;
    },
    get trayShown() {
      return tray !== undefined;
    },
    showTray(tooltip, onActivate) {
      record('showTray', undefined, tooltip);
      tray = onActivate;
    },
    setBadgeCount(count) {
      record('setBadgeCount', undefined, count);
      badgeCount = count;
    },
    async showNotification(note, onClick) {
      record('showNotification', undefined, note.title, note.body);
      notifications.push({ ...note, open: true, onClick });
      return true;
    },
    closeNotifications() {
      record('closeNotifications', undefined);
      // Entries are marked closed but stay in the list, which keeps the indexes used by
      // `clickNotification` stable.
      for (const n of notifications) n.open = false;
    },
    globalShortcuts: true,
    registerShortcut(accelerator, onPress) {
      // Recorded before the checks, so refused attempts show up too.
      record('registerShortcut', undefined, accelerator);
      // As on a desktop: a shortcut already taken, by this client or another program, is refused.
      if (!parseAccelerator(accelerator) || heldElsewhere.has(accelerator) || shortcuts.has(accelerator)) return false;
      shortcuts.set(accelerator, onPress);
      return true;
    },
    unregisterShortcut(accelerator) {
      record('unregisterShortcut', undefined, accelerator);
      shortcuts.delete(accelerator);
    },
    async writeClipboard(text) {
      record('writeClipboard', undefined, text);
      clipboardText = text;
    },
    async openExternal(url) {
      // Checked before recording: a refused address rejects the promise and leaves no record.
      if (!isWebAddress(url)) throw new Error('only http and https addresses are opened');
      record('openExternal', undefined, url);
    },
    async revealInFolder(path) {
      record('revealInFolder', undefined, path);
    },
    async openAdminTerminal() {
      record('openAdminTerminal', undefined);
    },
    async runInstaller(packageFile) {
      record('runInstaller', undefined, packageFile);
    },
    onPowerChange(listener) {
      powerListeners.add(listener);
      return () => void powerListeners.delete(listener);
    },
    watchFocus(window, listener) {
      // Listeners of one window share a set, so the returned function removes just its own.
      const set = focusListeners.get(window.id) ?? new Set();
      set.add(listener);
      focusListeners.set(window.id, set);
      return () => void set.delete(listener);
    },
    async isFocused(window) {
      return focused.get(window.id) ?? false;
    },
    disposeOs() {
      shortcuts.clear();
      powerListeners.clear();
      focusListeners.clear();
      tray = undefined;
    },
    // With three notifications the default index is 2; with none it is -1, which finds no entry
    // and gives false. A closed newest one also gives false, without falling back to an older one.
    clickNotification(index = notifications.length - 1) {
      const note = notifications[index];
      if (!note?.open) return false;
      // Closed before the handler runs, so a repeated click from inside it is refused.
      note.open = false;
      note.onClick();
      return true;
    },
    pressShortcut(accelerator) {
      const onPress = shortcuts.get(accelerator);
      onPress?.();
      return onPress !== undefined;
    },
    holdShortcutElsewhere(accelerator) {
      // Affects later registrations only; one already made can still be pressed.
      heldElsewhere.add(accelerator);
    },
    raisePower(state) {
      for (const listener of powerListeners) listener(state);
    },
    raiseFocus(window, isFocused) {
      // Stored before the listeners run, so `isFocused` called from a listener already gives the
      // new state.
      focused.set(window.id, isFocused);
      for (const listener of focusListeners.get(window.id) ?? []) listener(isFocused);
    },
    clickTray() {
      tray?.();
    },
  };
}
