import type { InstalledPackage } from './app-installs.js';
import type { AppId, PhoneApp } from './phone-apps.js';

/** A rectangle in phone coordinates (pixels of the screen as it is shown, after rotation). */
export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export type NavButton = 'back' | 'home' | 'menu';

/** Where everything on a phone's screen is; the renderer draws it and taps are tested against it. */
export interface ScreenLayout {
  width: number;
  height: number;
  statusBar: Rect;
  /** The home screen's title, the phone's name. */
  title: Rect;
  navBar: Rect;
  nav: Record<NavButton, Rect>;
  /** Home screen only: one cell per installed app. */
  icons: Array<{ app: AppId; icon: Rect; label: Rect }>;
  /** Home screen only: one cell per app a push installed, after the phone's own. */
  packages: Array<{ app: InstalledPackage; icon: Rect; label: Rect }>;
  /** App screens only. */
  appBar: Rect;
  content: Rect;
  /** The open app's text field, when it has one. */
  textField: Rect | null;
  /** The notes app's button that copies the note to the phone's clipboard. */
  copyButton: Rect | null;
}

const STATUS_BAR = 48;
const NAV_BAR = 96;
const APP_BAR = 112;
const ICON = 120;
const MARGIN = 40;

export const inside = (r: Rect, x: number, y: number) => x >= r.x && x < r.x + r.w && y >= r.y && y < r.y + r.h;

/**
 * The layout of a screen of `width` × `height` showing the home screen (`app` null) or an
 * app: four icon columns upright, six on its side.
 */
export function layoutScreen(width: number, height: number, apps: readonly PhoneApp[], app: PhoneApp | null, installed: readonly InstalledPackage[] = []): ScreenLayout {
  const statusBar = { x: 0, y: 0, w: width, h: STATUS_BAR };
  const navBar = { x: 0, y: height - NAV_BAR, w: width, h: NAV_BAR };
  const third = width / 3;
  const nav = {
    back: { x: 0, y: navBar.y, w: third, h: NAV_BAR },
    home: { x: third, y: navBar.y, w: third, h: NAV_BAR },
    menu: { x: 2 * third, y: navBar.y, w: width - 2 * third, h: NAV_BAR },
  };
  const title = { x: MARGIN, y: STATUS_BAR + 24, w: width - 2 * MARGIN, h: 96 };
  const appBar = { x: 0, y: STATUS_BAR, w: width, h: APP_BAR };
  const content = { x: 0, y: STATUS_BAR + APP_BAR, w: width, h: navBar.y - STATUS_BAR - APP_BAR };

  const icons: ScreenLayout['icons'] = [];
  const packages: ScreenLayout['packages'] = [];
  if (!app) {
    const columns = width > height ? 6 : 4;
    const cell = width / columns;
    const rowHeight = ICON + 72;
    const cellAt = (i: number) => {
      const x = (i % columns) * cell + (cell - ICON) / 2;
      const y = title.y + title.h + 48 + Math.floor(i / columns) * rowHeight;
      return { icon: { x, y, w: ICON, h: ICON }, label: { x: x - 24, y: y + ICON + 8, w: ICON + 48, h: 40 } };
    };
    apps.forEach((each, i) => icons.push({ app: each.id, ...cellAt(i) }));
    installed.forEach((each, i) => packages.push({ app: each, ...cellAt(apps.length + i) }));
  }
  const fieldHeight = app?.id === 'notes' ? Math.min(400, content.h / 2) : 96;
  const textField = app?.textField ? { x: MARGIN, y: content.y + MARGIN, w: width - 2 * MARGIN, h: fieldHeight } : null;
  const copyButton = app?.id === 'notes' && textField ? { x: width - MARGIN - 200, y: textField.y + textField.h + 24, w: 200, h: 80 } : null;
  return { width, height, statusBar, title, navBar, nav, icons, packages, appBar, content, textField, copyButton };
}
