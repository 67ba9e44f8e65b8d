import type { Image } from '@napi-rs/canvas';
import { userPhoneIdOf, type SimPhone, type SimPhoneStatus } from '../state.js';
import type { InstalledPackage } from './app-installs.js';
import { appsOf, type AppId, type PhoneApp } from './phone-apps.js';
import { inside, layoutScreen, type ScreenLayout } from './phone-layout.js';

/**
 * One simulated cloud phone: what its screen shows and the input that changes it. The phone
 * peer applies the play window's input through these methods; the screenshot and stream
 * endpoints draw `version`-stamped pictures of it. Every method that changes what the
 * screen shows raises `version` by one, so a picture drawn at an older version is stale.
 */
export interface PhoneModel {
  readonly userPhoneId: number;
  readonly instanceNo: string;
  /** The device record's name, shown on the home screen. */
  readonly name: string;
  /** Raised by every change; a picture of an older version is out of date. */
  readonly version: number;
  /** The screen's size upright, in pixels. */
  readonly size: Readonly<ScreenSize>;
  readonly rotation: Rotation;
  /** The screen's size as it is shown: `size`, with the sides swapped on its side. */
  readonly display: Readonly<ScreenSize>;
  readonly screen: PhoneScreen;
  readonly apps: readonly PhoneApp[];
  /** The apps pushes installed, shown on the home screen after the phone's own. */
  readonly installed: readonly InstalledPackage[];
  /** Whether the open app's text field has the focus. */
  readonly focused: boolean;
  readonly menuOpen: boolean;
  readonly clipboard: string;
  /** 0 to `MAX_VOLUME`. */
  readonly volume: number;
  readonly muted: boolean;
  /** The latest frame the computer's camera fed the phone, if any. */
  readonly camera: Readonly<CameraInput> | null;
  readonly instance: InstanceState;
  /** The live status of the device record (online, business, maintenance). */
  readonly status: Readonly<SimPhoneStatus>;
  /** The last tap, in display coordinates, drawn as a ring. */
  readonly lastTap: Readonly<{ x: number; y: number }> | null;
  /** Taps on the game's screen. */
  readonly score: number;
  /** The text in an app's text field (the open app's when none is named). */
  text(app?: AppId): string;
  layout(): ScreenLayout;

  /** A tap at display coordinates: opens an icon's app, focuses a text field, presses a navigation button. */
  tap(x: number, y: number): boolean;
  back(): boolean;
  home(): boolean;
  menu(): boolean;
  key(key: PhoneKey): boolean;
  /** Typed text, into the focused text field only. */
  inputText(text: string): boolean;
  rotate(rotation: Rotation): boolean;
  openApp(app: AppId): boolean;
  setClipboard(text: string): boolean;
  getClipboard(): string;
  setVolume(level: number): boolean;
  setMuted(muted: boolean): boolean;
  cameraFrame(frame: { width: number; height: number; picture?: Image }): boolean;
  /** The latest values of one sensor, as the computer sent them. */
  sensor(type: string, values: readonly number[]): boolean;
  /** A message from the computer to an installed app; false when no app has that package. */
  appMessage(packageName: string, message: string): boolean;
  /** The latest values of each sensor. */
  readonly sensors: Readonly<Record<string, readonly number[]>>;
  /** The latest message each app received, by app. */
  readonly messages: Readonly<Partial<Record<AppId, string>>>;
  setStatus(status: Partial<SimPhoneStatus>): boolean;
  /** The apps pushes installed now; false when the home screen already shows these. */
  setInstalled(apps: readonly InstalledPackage[]): boolean;
  /** Restarts the phone: it boots for `bootMs`, then shows its home screen; typed texts stay. */
  reboot(bootMs?: number): void;
  /** A factory reset: every text, the clipboard, the volume, the rotation, the game and the installed apps are as new; then it reboots. */
  factoryReset(bootMs?: number): void;
  setInstance(instance: InstanceState): boolean;
  /** Called after each change with what changed; returns the unsubscribe. */
  onChange(listener: (change: PhoneChange) => void): () => void;
  /** Stops the boot timer and drops the listeners. */
  dispose(): void;
}

export interface ScreenSize {
  width: number;
  height: number;
}
export type Rotation = 0 | 90 | 180 | 270;
export type PhoneScreen = { kind: 'home' } | { kind: 'app'; app: AppId };
export type InstanceState = 'running' | 'booting' | 'stopped';
export type PhoneKey = 'back' | 'home' | 'menu' | 'volumeUp' | 'volumeDown' | 'mute' | 'enter' | 'backspace';
export interface CameraInput {
  width: number;
  height: number;
  /** The latest frame as a decoded picture, when the feed sent one the phone could read. */
  picture?: Image;
  /** Frames received since the phone started. */
  count: number;
}
/** What a change touched: "screen" for anything drawn; the others also name their own kind. */
export type PhoneChange = 'screen' | 'clipboard' | 'rotation' | 'camera-open' | 'camera-close' | 'status' | 'instance';

export const MAX_VOLUME = 15;
export const DEFAULT_SCREEN: Readonly<ScreenSize> = { width: 720, height: 1280 };
const DEFAULT_BOOT_MS = 2000;
const DEFAULT_VOLUME = 8;
const ROTATIONS: readonly Rotation[] = [0, 90, 180, 270];
/** How far a touch may travel and still be a tap. */
const TAP_SLOP = 24;

/** A touch released at `up` after going down at `down` is a tap at `down`; one that travelled further is a swipe. */
export const isTap = (down: Readonly<{ x: number; y: number }>, up: Readonly<{ x: number; y: number }>): boolean =>
  Math.hypot(up.x - down.x, up.y - down.y) <= TAP_SLOP;


export function createPhoneModel(record: SimPhone, size: ScreenSize = DEFAULT_SCREEN): PhoneModel {
  const userPhoneId = userPhoneIdOf(record.instanceNo);
  const apps = appsOf(userPhoneId);
  const listeners = new Set<(change: PhoneChange) => void>();
  const texts = new Map<AppId, string>();
  let version = 1;
  let rotation: Rotation = 0;
  let screen: PhoneScreen = { kind: 'home' };
  let focused = false;
  let menuOpen = false;
  let clipboard = '';
  let volume = DEFAULT_VOLUME;
  let muted = false;
  let camera: CameraInput | null = null;
  let instance: InstanceState = 'running';
  let lastTap: { x: number; y: number } | null = null;
  let score = 0;
  let installed: readonly InstalledPackage[] = [];
  let bootTimer: ReturnType<typeof setTimeout> | undefined;
  const sensors: Record<string, readonly number[]> = {};
  const messages: Partial<Record<AppId, string>> = {};

  const changed = (...kinds: PhoneChange[]) => {
    version++;
    for (const kind of ['screen', ...kinds] as PhoneChange[]) for (const listener of [...listeners]) listener(kind);
    return true;
  };
  const openAppOf = () => (screen.kind === 'app' ? apps.find((a) => a.id === (screen as { app: AppId }).app)! : null);
  const display = () => (rotation % 180 === 0 ? { ...size } : { width: size.height, height: size.width });
  const layout = () => {
    const { width, height } = display();
    return layoutScreen(width, height, apps, openAppOf(), installed);
  };
  const running = () => instance === 'running';

  const show = (next: PhoneScreen) => {
    const wasCamera = openAppOf()?.id === 'camera';
    screen = next;
    focused = false;
    menuOpen = false;
    const isCamera = openAppOf()?.id === 'camera';
    const cameraChange: PhoneChange[] = wasCamera === isCamera ? [] : [isCamera ? 'camera-open' : 'camera-close'];
    return changed(...cameraChange);
  };

  const model: PhoneModel = {
    userPhoneId,
    instanceNo: record.instanceNo,
    get name() {
      return record.name;
    },
    get version() {
      return version;
    },
    size,
    get rotation() {
      return rotation;
    },
    get display() {
      return display();
    },
    get screen() {
      return screen;
    },
    apps,
    get installed() {
      return installed;
    },
    get focused() {
      return focused;
    },
    get menuOpen() {
      return menuOpen;
    },
    get clipboard() {
      return clipboard;
    },
    get volume() {
      return volume;
    },
    get muted() {
      return muted;
    },
    get camera() {
      return camera;
    },
    get instance() {
      return instance;
    },
    get status() {
      return record.status;
    },
    get lastTap() {
      return lastTap;
    },
    get score() {
      return score;
    },
    sensors,
    messages,
    text: (app) => texts.get(app ?? openAppOf()?.id ?? 'browser') ?? '',
    layout,

    tap(x, y) {
      if (!running() || !Number.isFinite(x) || !Number.isFinite(y)) return false;
      const { width, height } = display();
      if (x < 0 || y < 0 || x >= width || y >= height) return false;
      lastTap = { x, y };
      const where = layout();
      if (inside(where.navBar, x, y)) {
        if (inside(where.nav.back, x, y)) return model.back() || changed();
        if (inside(where.nav.home, x, y)) return model.home() || changed();
        return model.menu() || changed();
      }
      if (menuOpen) {
        menuOpen = false;
        return changed();
      }
      const app = openAppOf();
      if (!app) {
        const hit = where.icons.find((cell) => inside(cell.icon, x, y) || inside(cell.label, x, y));
        return hit ? model.openApp(hit.app) : changed();
      }
      if (where.copyButton && inside(where.copyButton, x, y)) {
        clipboard = model.text();
        return changed('clipboard');
      }
      if (where.textField) {
        focused = inside(where.textField, x, y);
        return changed();
      }
      if (app.id === 'game' && inside(where.content, x, y)) score++;
      return changed();
    },
    back() {
      if (!running()) return false;
      if (menuOpen) {
        menuOpen = false;
        return changed();
      }
      return screen.kind === 'app' ? show({ kind: 'home' }) : false;
    },
    home() {
      if (!running()) return false;
      return screen.kind === 'app' || menuOpen ? show({ kind: 'home' }) : false;
    },
    menu() {
      if (!running()) return false;
      menuOpen = !menuOpen;
      return changed();
    },
    key(key) {
      switch (key) {
        case 'back':
          return model.back();
        case 'home':
          return model.home();
        case 'menu':
          return model.menu();
        case 'volumeUp':
          return model.setVolume(volume + 1);
        case 'volumeDown':
          return model.setVolume(volume - 1);
        case 'mute':
          return model.setMuted(!muted);
        case 'enter':
          return openAppOf()?.id === 'notes' ? model.inputText('\n') : false;
        case 'backspace': {
          const app = openAppOf();
          const text = app ? (texts.get(app.id) ?? '') : '';
          if (!running() || !focused || !app || !text) return false;
          texts.set(app.id, [...text].slice(0, -1).join(''));
          return changed();
        }
        default:
          return false;
      }
    },
    inputText(text) {
      const app = openAppOf();
      if (!running() || !focused || !app || typeof text !== 'string' || text === '') return false;
      // The address bar is one line; the note keeps its line breaks.
      const typed = app.id === 'notes' ? text : text.replace(/[\r\n]+/g, ' ');
      texts.set(app.id, (texts.get(app.id) ?? '') + typed);
      return changed();
    },
    rotate(next) {
      if (!ROTATIONS.includes(next) || next === rotation) return false;
      rotation = next;
      lastTap = null;
      return changed('rotation');
    },
    openApp(id) {
      if (!running() || !apps.some((a) => a.id === id)) return false;
      if (screen.kind === 'app' && screen.app === id) return false;
      return show({ kind: 'app', app: id });
    },
    setClipboard(text) {
      if (typeof text !== 'string' || text === clipboard) return false;
      clipboard = text;
      return changed('clipboard');
    },
    getClipboard: () => clipboard,
    setVolume(level) {
      const next = Math.max(0, Math.min(MAX_VOLUME, Math.round(level)));
      if (!Number.isFinite(next) || next === volume) return false;
      volume = next;
      return changed();
    },
    setMuted(flag) {
      if (flag === muted) return false;
      muted = flag;
      return changed();
    },
    cameraFrame(frame) {
      if (!(frame.width > 0 && frame.height > 0)) return false;
      camera = { width: frame.width, height: frame.height, count: (camera?.count ?? 0) + 1, ...(frame.picture ? { picture: frame.picture } : {}) };
      return changed();
    },
    sensor(type, values) {
      if (typeof type !== 'string' || !type || !Array.isArray(values) || !values.every(Number.isFinite)) return false;
      sensors[type] = [...values];
      return changed();
    },
    appMessage(packageName, message) {
      const app = apps.find((a) => a.appPackage === packageName);
      if (!app || typeof message !== 'string') return false;
      messages[app.id] = message;
      return changed();
    },
    setStatus(status) {
      const next = { ...record.status, ...status };
      if (Object.entries(next).every(([key, value]) => record.status[key as keyof SimPhoneStatus] === value)) return false;
      record.status = next;
      return changed('status');
    },
    setInstalled(next) {
      const key = (list: readonly InstalledPackage[]) => list.map((a) => `${a.appPackage}:${a.appName}`).join('\n');
      if (key(next) === key(installed)) return false;
      installed = next.map((a) => ({ ...a }));
      return changed();
    },
    reboot(bootMs = DEFAULT_BOOT_MS) {
      clearTimeout(bootTimer);
      screen = { kind: 'home' };
      focused = false;
      menuOpen = false;
      lastTap = null;
      instance = 'booting';
      changed('instance');
      bootTimer = setTimeout(() => model.setInstance('running'), bootMs);
      bootTimer.unref?.();
    },
    factoryReset(bootMs) {
      texts.clear();
      clipboard = '';
      volume = DEFAULT_VOLUME;
      muted = false;
      rotation = 0;
      camera = null;
      score = 0;
      installed = [];
      model.reboot(bootMs);
    },
    setInstance(next) {
      if (next === instance) return false;
      clearTimeout(bootTimer);
      instance = next;
      return changed('instance');
    },
    onChange(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    dispose() {
      clearTimeout(bootTimer);
      listeners.clear();
    },
  };
  return model;
}
