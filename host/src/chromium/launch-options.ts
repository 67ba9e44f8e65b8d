import { APP_HOST } from '../transport/server.js';

type PersistentContextOptions = NonNullable<Parameters<typeof import('playwright-core').chromium.launchPersistentContext>[1]>;

/** The screen a headless Chromium pretends to have (there is no real one to read). */
export interface ScreenSize {
  width: number;
  height: number;
}

export interface ChromiumLaunchInput {
  executablePath: string;
  headless: boolean;
  /** The loopback port the app's origin is mapped to. */
  serverPort: number;
  /** Running as root: Chromium's sandbox is unavailable. */
  asRoot?: boolean;
  /** Chromium can draw with a graphics processor here (see `chromiumHasGpu`). */
  gpu: boolean;
  /** Headless only; 1920 × 1080 when not given. */
  headlessScreen?: ScreenSize;
  env?: NodeJS.ProcessEnv;
  /** Developer switches from the command line (see `developerSwitches`), added last. */
  switches?: readonly string[];
}

export const DEFAULT_HEADLESS_SCREEN: ScreenSize = { width: 1920, height: 1080 };

/**
 * The blank page the main window starts on. It must be an address Chromium accepts for an
 * app window ("about:blank" is not one: Chromium then opens a tabbed browser window).
 */
export const APP_START_PAGE = 'data:text/html,';

/**
 * Everything Chromium is started with, in one place: an app window (no tab strip, address
 * bar or browser menu), none of the browser's own prompts, and signals left to the host so
 * that every way out ends Chromium gracefully.
 */
export function chromiumLaunchOptions(input: ChromiumLaunchInput): PersistentContextOptions {
  const args = [
    `--host-resolver-rules=MAP ${APP_HOST} 127.0.0.1:${input.serverPort}`,
    `--app=${APP_START_PAGE}`,
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-quic',
    // The host mends the profile's exit state before each start; this keeps the restore
    // bubble away even when that state could not be written.
    '--hide-crash-restore-bubble',
  ];
  // Without a GPU Chromium's GPU process would emulate one: canvas encoding then takes up to a second.
  if (!input.gpu) args.push('--disable-gpu');
  if (input.headless) {
    const screen = input.headlessScreen ?? DEFAULT_HEADLESS_SCREEN;
    args.push(`--screen-info={${Math.round(screen.width)}x${Math.round(screen.height)}}`);
  }
  if (input.asRoot) args.push('--test-type');
  args.push(...(input.switches ?? []));
  return {
    executablePath: input.executablePath,
    headless: input.headless,
    viewport: null,
    chromiumSandbox: !input.asRoot,
    args,
    ignoreDefaultArgs: ['--enable-automation'],
    // Playwright would kill Chromium on these and end the process with 130; the host ends
    // Chromium gracefully itself.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    ...(input.env ? { env: input.env } : {}),
  };
}
