import type { QrCaptureImage } from '../../../shared/src/types/play.js';
import type { HostWindow } from '../windows/host-window.js';
import { createDesktopOsServices } from './desktop-os-services.js';
import { confirmWithOsDialog, type ConfirmOptions } from './confirm-dialog.js';
import { chooseFolderWithOsDialog, type ChooseFolderOptions } from './folder-dialog.js';
import type { OsServices, RecordingOsControls } from './os-services.js';
import { createRecordingOsServices } from './recording-os-services.js';

/**
 * What the host asks of the operating system beyond Chromium's own windows. One interface,
 * two implementations: the desktop one does what the platform allows, the recording one
 * (tests) records every request and lets a test raise the OS side.
 */
export interface ShellAdapter extends OsServices {
  readonly kind: 'desktop' | 'recording';
  /** Chromium has no always-on-top window: the request is kept and reported back. */
  setAlwaysOnTop(window: HostWindow, on: boolean): void;
  isAlwaysOnTop(window: HostWindow): boolean;
  /** Chromium has no frameless popup: the request is recorded. */
  setFrameless(window: HostWindow, on: boolean): void;
  /** Forgets a closed window's properties. */
  forget(window: HostWindow): void;
  /** The screen's pixels in an area (the scan window's QR feed); undefined where the platform gives none. */
  captureScreenArea(area: { left: number; top: number; width: number; height: number }): Promise<QrCaptureImage | undefined>;
  /** The OS folder picker (Chromium has none that gives a path); undefined when cancelled. */
  chooseFolder(options?: ChooseFolderOptions): Promise<string | undefined>;
  /**
   * The OS's own yes-or-no question, which no page can answer or dismiss: true only when the
   * user confirmed (cancelled, closed or unavailable: false).
   */
  confirm(options: ConfirmOptions): Promise<boolean>;
}

export interface ShellCall {
  method: string;
  windowId?: number;
  args: unknown[];
}

export interface RecordingShell extends ShellAdapter, RecordingOsControls {
  readonly kind: 'recording';
  readonly calls: ShellCall[];
  /** What the next screen captures give (undefined: nothing). */
  setScreenImage(image: QrCaptureImage | undefined): void;
  /** What the next folder pickers answer (undefined: the user cancels). */
  setChosenFolder(folder: string | undefined): void;
  /** What the next questions answer (false until set: the user does not confirm). */
  setConfirmAnswer(answer: boolean): void;
}

function windowProperties() {
  const onTop = new Set<number>();
  return {
    setAlwaysOnTop: (window: HostWindow, on: boolean) => void (on ? onTop.add(window.id) : onTop.delete(window.id)),
    isAlwaysOnTop: (window: HostWindow) => onTop.has(window.id),
    forget: (window: HostWindow) => void onTop.delete(window.id),
  };
}

export function createDesktopShell(): ShellAdapter {
  const props = windowProperties();
  return {
    kind: 'desktop',
    ...props,
    ...createDesktopOsServices(),
    setFrameless: () => undefined,
    // Chromium's popups are opaque: the scan window covers what lies under it, so there is nothing to capture.
    captureScreenArea: async () => undefined,
    chooseFolder: (options) => chooseFolderWithOsDialog(options),
    confirm: (options) => confirmWithOsDialog(options),
  };
}

export function createRecordingShell(): RecordingShell {
  const props = windowProperties();
  const calls: ShellCall[] = [];
  const record = (method: string, window: HostWindow | undefined, ...args: unknown[]) =>
    calls.push({ method, windowId: window?.id, args });
  // The OS side's controls are live getters: the window properties are added onto it.
  const os = createRecordingOsServices(record);
  let chosenFolder: string | undefined;
  let confirmAnswer = false;
  let screenImage: QrCaptureImage | undefined;
  const own: Omit<RecordingShell, keyof typeof os> = {
    kind: 'recording',
    calls,
    setAlwaysOnTop(window, on) {
      record('setAlwaysOnTop', window, on);
      props.setAlwaysOnTop(window, on);
    },
    isAlwaysOnTop: props.isAlwaysOnTop,
    setFrameless(window, on) {
      record('setFrameless', window, on);
    },
    forget: props.forget,
    async captureScreenArea(area) {
      record('captureScreenArea', undefined, area);
      return screenImage;
    },
    setScreenImage(image) {
      screenImage = image;
    },
    async chooseFolder(options) {
      record('chooseFolder', undefined, options);
      return chosenFolder;
    },
    setChosenFolder(folder) {
      chosenFolder = folder;
    },
    async confirm(options) {
      record('confirm', undefined, options);
      return confirmAnswer;
    },
    setConfirmAnswer(answer) {
      confirmAnswer = answer;
    },
  };
  return Object.assign(os, own);
}
