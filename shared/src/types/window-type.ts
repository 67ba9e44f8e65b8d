/** The kinds of page window; values are compared exactly, case-sensitively. */
export const WindowType = Object.freeze({
  MAIN: 'main',
  PLAY: 'play',
  DIALOG: 'dialog',
  SERVICE: 'service',
  SCREENSHOT: 'screenshot',
} as const);

export type WindowType = (typeof WindowType)[keyof typeof WindowType];

/** The page file of each window type. */
export const WINDOW_PAGES: Readonly<Record<WindowType, string>> = Object.freeze({
  main: 'index.html',
  play: 'play.html',
  dialog: 'dialog.html',
  service: 'service.html',
  screenshot: 'screenshot.html',
});

const TYPES: readonly string[] = Object.values(WindowType);

export function isWindowType(value: unknown): value is WindowType {
  return typeof value === 'string' && TYPES.includes(value);
}
